/* The composition root: the long-lived single instances, built once with the real adapters. */
import { Platform as RNPlatform } from 'react-native';
import { alerts } from '../platform/alertsAdapter';
import { toasts } from '../platform/toastAdapter';
import { backKey } from '../platform/backKeyAdapter';
import { keyboard } from '../platform/keyboardAdapter';
import { appControl } from '../platform/appControlAdapter';
import { realRandom, realTimers } from '../platform/timers';
import type { MessageEventInfo, NavigationRequest } from '../platform/webview';
import type { OS } from '../platform/system';
import { API_BASE_URL } from './config';
import type { Platform, Services } from './services.types';
import { RootState } from '../shell/RootState';
import { createWebViewMessageHandler } from '../shell/bridge';
import type { BridgeOwners } from '../shell/owners';
import { getMainWebView, sendMessageToWebView, setTrustedPageBase } from '../shell/sendMessage';
import { isSameOrigin } from '../shell/pageOrigin';
import { buildToastRequest } from '../shell/toasts';
import { logger } from '../shell/logger';
import { Connectivity } from '../shell/connectivity';
import { networkMonitor } from '../platform/networkAdapter';
import { fileSystem } from '../platform/fsAdapter';
import { createPhotoGallery } from '../platform/galleryAdapter';

/** A facility whose adapter is not part of the app yet: every use fails with a clear error. */
function unavailable<T extends object>(kind: string): T {
  return new Proxy({} as T, {
    get: (_t, prop) => {
      if (prop === 'then') return undefined;
      return () => {
        throw new Error(`${kind} is not available in this build`);
      };
    },
  });
}

const platform: Platform = {
  os: RNPlatform.OS as OS,
  alerts,
  toasts,
  timers: realTimers,
  random: realRandom,
  fs: fileSystem,
  gallery: createPhotoGallery(fileSystem),
  camera: unavailable('camera'),
  share: unavailable('share sheet'),
  browser: unavailable('in-app browser'),
  push: unavailable('push client'),
  network: networkMonitor,
  storage: unavailable('key-value store'),
  linking: unavailable('address opener'),
  app: appControl,
  backKey,
  keyboard,
};

export const services: Services = { platform };

setTrustedPageBase(API_BASE_URL);

const rootState = new RootState(() => sendMessageToWebView('goBack'));
const connectivity = new Connectivity({
  network: platform.network,
  alerts: platform.alerts,
  toasts: platform.toasts,
  timers: platform.timers,
  reload: () => getMainWebView()?.reload(),
  hasWebView: () => getMainWebView() !== null,
});

const notYet = (what: string) =>
  new Proxy({} as never, {
    get: () => () => logger.warn(`${what} is not available in this build`),
  });

const owners: BridgeOwners = {
  player: notYet('The music player'),
  language: notYet('The language setting'),
  downloads: { downloadFilesToGallery: async () => logger.warn('Downloads are not available in this build') },
  external: notYet('Outside pages'),
  screen: {
    showToast: (data) => platform.toasts.show(buildToastRequest(data, rootState.state.keyboardVisible)),
    exitApp: () => platform.app.exit(),
    openScanner: () => rootState.openScanner(),
    closeScanner: () => rootState.closeScanner(),
    openSelfie: (data) => rootState.openSelfie(data),
    openAR: (albumsId, sessionStr) => rootState.openAR(albumsId, sessionStr),
    openMusicPlayer: () => rootState.openMusicPlayer(),
    switchToOfflineMode: () => connectivity.switchToOfflineMode(),
    isNetworkConnected: () => connectivity.networkConnected,
  },
};

const handleWebViewMessage = createWebViewMessageHandler({ owners, send: sendMessageToWebView });

/** Messages count only from the main frame of a page on the web app's origin. */
function onMainWebViewMessage(event: MessageEventInfo): void {
  if (!event.isTopFrame || !isSameOrigin(event.url, API_BASE_URL)) {
    logger.warn('Ignored WebView message from an untrusted page:', event.url);
    return;
  }
  void handleWebViewMessage(event.data);
}

function shouldStartLoad(_request: NavigationRequest): boolean {
  return true;
}

/** Started first after the root screen's first draw: the player wiring. Gives back what stops it. */
function startPlayerWiring(): () => void {
  return () => {};
}

/** Started after the back key: keyboard, network and push permission, deep links. Gives back what stops them. */
function startRootScreen(): () => void {
  const stops: (() => void)[] = [];
  stops.push(platform.keyboard.addListeners(() => rootState.setKeyboardVisible(true), () => rootState.setKeyboardVisible(false)));
  stops.push(connectivity.start());
  return () => stops.forEach((stop) => stop());
}

function onRootScreenCreated(): void {
  // The push client starts here.
}

export const shell = {
  rootState,
  connectivity,
  onMainWebViewMessage,
  shouldStartLoad,
  startPlayerWiring,
  startRootScreen,
  onRootScreenCreated,
  handleWebViewMessage,
};
