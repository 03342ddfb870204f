/* The composition root: the long-lived single instances, built once with the real adapters. */
import { Platform as RNPlatform } from 'react-native';
import { alerts } from '../platform/alertsAdapter';
import { toasts } from '../platform/toastAdapter';
import { backKey } from '../platform/backKeyAdapter';
import { keyboard } from '../platform/keyboardAdapter';
import { appControl } from '../platform/appControlAdapter';
import { realRandom } from '../platform/timers';
import { timers } from '../platform/timersAdapter';
import type { MessageEventInfo, NavigationRequest } from '../platform/webview';
import type { OS } from '../platform/system';
import { API_BASE_URL, Envs } from './config';
import type { Platform, Services } from './services.types';
import { RootState } from '../shell/RootState';
import { createWebViewMessageHandler, reportRefusedOrigin } from '../shell/bridge';
import type { BridgeOwners } from '../shell/owners';
import { getMainWebView, mainPageIsTrusted, sendMessageToWebView, sendToPage, setTrustedPageBase } from '../shell/sendMessage';
import { isSameOrigin } from '../shell/pageOrigin';
import { buildToastRequest } from '../shell/toasts';
import { logger } from '../shell/logger';
import { Connectivity } from '../shell/connectivity';
import { networkMonitor } from '../platform/networkAdapter';
import { fileSystem } from '../platform/fsAdapter';
import { createPhotoGallery } from '../platform/galleryAdapter';
import * as cameraAdapter from '../platform/cameraAdapter';
import { linking } from '../platform/linkingAdapter';
import { nfc } from '../platform/nfcAdapter';
import { DeepLinkHandler } from '../registration/deepLinks';
import { createQRScannedHandler } from '../registration/handleQRScanned';
import { keyValueStore } from '../platform/storageAdapter';
import { audioEngine } from '../platform/audioAdapter';
import { eqModule } from '../platform/eqModuleAdapter';
import { createPlayerServices } from '../player/createPlayerServices';
import { startPlayerWiring as wirePlayer } from '../player/wiring';
import { createShareSheet } from '../platform/shareAdapter';
import { createInAppBrowser } from '../platform/browserAdapter';
import { createPushClient } from '../platform/pushAdapter';
import { createDownloadsFolder } from '../platform/downloadsFolderAdapter';
import { BatchDownloader } from '../downloads/downloadFilesToGallery';
import { ExternalPages } from '../shell/externalPages';
import { PushNotifications, createExternalCommands } from '../shell/pushNotifications';

/**
 * The gallery, the share sheet and, further down, the downloads folder are built over the same
 * fileSystem instance, so a path that one of them is given refers to the same file for the others.
 */
const platform: Platform = {
  os: RNPlatform.OS as OS,
  alerts,
  toasts,
  timers,
  random: realRandom,
  fs: fileSystem,
  gallery: createPhotoGallery(fileSystem),
  camera: cameraAdapter.cameraPermissions,
  nfc,
  share: createShareSheet(fileSystem),
  browser: createInAppBrowser(),
  push: createPushClient(),
  network: networkMonitor,
  storage: keyValueStore,
  linking,
  app: appControl,
  backKey,
  keyboard,
};

// The browser camera writes its photos into the app's files; the phone's camera library has its own.
(cameraAdapter as { setCameraFileSystem?: (fs: typeof fileSystem) => void }).setCameraFileSystem?.(fileSystem);

const player = createPlayerServices(platform, { audio: audioEngine, eqModule });

/**
 * Screens reach the same player set that the bridge owners and the player wiring below use, so a
 * command from the page and one from a screen act on one player.
 */
export const services: Services = { platform, player };

// Gives the sending side the same base address that onMainWebViewMessage compares incoming
// messages with, so both directions depend on API_BASE_URL.
setTrustedPageBase(API_BASE_URL);

/**
 * The go-back message is passed in as a callback, so RootState needs no reference to the web view.
 */
const rootState = new RootState(() => sendMessageToWebView('goBack'));
const connectivity = new Connectivity({
  network: platform.network,
  alerts: platform.alerts,
  toasts: platform.toasts,
  timers: platform.timers,
  // The web view is looked up at each call, because it can be absent or replaced while this object
  // lives on. With none mounted, reload does nothing.
  reload: () => getMainWebView()?.reload(),
  hasWebView: () => getMainWebView() !== null,
});

/**
 * The spread hands over the file system, gallery, share sheet, toasts, timers, random source and
 * OS in one go; only the downloads folder and the sender are added here.
 */
const downloader = new BatchDownloader({ ...platform, downloadsFolder: createDownloadsFolder(platform.fs), send: sendToPage });
const externalPages = new ExternalPages({ browser: platform.browser, linking: platform.linking, send: sendToPage });
const pushNotifications = new PushNotifications({
  push: platform.push,
  appId: Envs.ONESIGNAL.APP_ID,
  send: sendToPage,
  // Gives null while the main page is not trusted, so the push code sees the same thing as when no
  // web view is mounted.
  getWebView: () => (mainPageIsTrusted() ? getMainWebView() : null),
});

/**
 * Connects the operations that page messages ask for to the objects that carry them out. The
 * screen entries are closures, so state such as the network flag is read when a message arrives,
 * not when this table is built.
 */
const owners: BridgeOwners = {
  player: player.player,
  language: player.language,
  downloads: downloader,
  external: createExternalCommands(externalPages, pushNotifications),
  screen: {
    // The keyboard flag is kept current by the listeners that startRootScreen adds; before they
    // run, it still has RootState's initial value.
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
    reportRefusedOrigin(event.data, event.url);
    return;
  }
  // The result is not waited for, so a later message can start while asynchronous work of an
  // earlier one is still running.
  void handleWebViewMessage(event.data);
}

function shouldStartLoad(request: NavigationRequest): boolean {
  return externalPages.shouldStartLoad(request);
}

/** Started first after the root screen's first draw: the player wiring. Gives back what stops it. */
function startPlayerWiring(): () => void {
  return wirePlayer({ player: player.player, language: player.language, send: sendMessageToWebView });
}

/** Started after the back key: keyboard, network and push permission, deep links. Gives back what stops them. */
function startRootScreen(): () => void {
  // Each part that starts gives back its own stop function; they are collected so that one call
  // undoes them in the order they were started. The permission request adds none.
  const stops: (() => void)[] = [];
  stops.push(platform.keyboard.addListeners(() => rootState.setKeyboardVisible(true), () => rootState.setKeyboardVisible(false)));
  stops.push(connectivity.start());
  pushNotifications.requestPermission();
  // The handler is given connectivity, so it starts after connectivity does.
  stops.push(new DeepLinkHandler(platform.linking, connectivity, sendToPage).start());
  return () => stops.forEach((stop) => stop());
}

/**
 * Kept apart from the permission request in startRootScreen, so that the push client can start as
 * soon as the screen is created.
 */
function onRootScreenCreated(): void {
  pushNotifications.start();
}

/**
 * What the root screen uses of this module. handleWebViewMessage skips the frame and origin check
 * that onMainWebViewMessage makes, so its caller answers for where the text comes from.
 */
export const shell = {
  rootState,
  connectivity,
  onMainWebViewMessage,
  shouldStartLoad,
  startPlayerWiring,
  startRootScreen,
  onRootScreenCreated,
  handleWebViewMessage,
  /** The scanner's serials and texts, handed to the page. */
  onQRScanned: createQRScannedHandler(sendToPage),
};
