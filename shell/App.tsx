import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Dimensions,
  Easing,
  Keyboard,
  KeyboardAvoidingView,
  PanResponder,
  StatusBar,
  Platform as RNPlatform,
  StyleSheet,
  View,
  useColorScheme,
} from 'react-native';
import { SafeAreaProvider, SafeAreaView, initialWindowMetrics } from 'react-native-safe-area-context';
import { WebView } from '../platform/webviewAdapter';
import { AlertHost } from '../platform/alertsAdapter';
import { ToastHost } from '../platform/toastAdapter';
import type { WebViewHandle } from '../platform/webview';
import { API_BASE_URL, Envs } from '../app/config';
import { services, shell } from '../app/services';
import { ServicesProvider } from './ServicesContext';
import MusicPlayerScreen from '../player/MusicPlayerScreen';
import { arPageUrl, handleARWebViewMessage } from './RootState';
import { claimsMove, claimsStart, isBackSwipe } from './backSwipe';
import { logger } from './logger';
import { setMainPageUrl, setMainWebView } from './sendMessage';
import { isSameOrigin } from './pageOrigin';
import { BridgeInspector } from './inspector/BridgeInspector';
import QRScannerScreen from '../registration/QRScannerScreen';
import SelfieWithPocaScreen from '../selfie/SelfieWithPocaScreen';
import CapturedPhotoScreen from '../selfie/CapturedPhotoScreen';

/** Read once when the code loads; the closed scanner layer lies this far below the screen. */
const WINDOW_HEIGHT = Dimensions.get('window').height;

/** What the page layer's effect uses of the element a view is drawn as in a browser. */
interface DomNode {
  inert: boolean;
  contains(other: unknown): boolean;
  ownerDocument: { activeElement: { blur(): void; focus(): void; isConnected?: boolean; closest?(selector: string): unknown } | null; body: unknown };
}

/** A layer that a later overlay draws over takes no keyboard stops, and screen readers leave it out. */
function coveredLayer(covered: boolean): object {
  if (RNPlatform.OS === 'web') return covered ? { inert: true } : {};
  return { importantForAccessibility: covered ? 'no-hide-descendants' : 'auto', accessibilityElementsHidden: covered };
}

export const AR_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/114.0.0.0 Safari/537.36';

const COLORS = {
  dark: { background: '#000000', statusBar: '#1c1c1e' },
  light: { background: '#ffffff', statusBar: '#f2f2f7' },
};

export default function App() {
  // Until the safe-area insets are known (in a browser, after the first draw) the provider draws none of the layers.
  const background = COLORS[useColorScheme() === 'dark' ? 'dark' : 'light'].background;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics} style={{ backgroundColor: background }}>
      <ServicesProvider services={services}>
        <RootScreen />
      </ServicesProvider>
    </SafeAreaProvider>
  );
}

function RootScreen() {
  const { rootState, connectivity, onMainWebViewMessage, startPlayerWiring, startRootScreen, shouldStartLoad } = shell;
  // Once, when the root screen is created. Its state starts afresh: on Android the process can outlive
  // an earlier root screen (the app was closed with "exit" and opened again).
  useState(() => {
    rootState.reset();
    connectivity.reset();
    logger.log(`Environment: ${Envs.ENV}`);
    shell.onRootScreenCreated();
    return true;
  });
  const state = useSyncExternalStore(rootState.subscribe, rootState.getSnapshot);
  const net = useSyncExternalStore(
    (listener) => connectivity.subscribe(listener),
    () => connectivity.getState(),
  );
  const scheme = useColorScheme() === 'dark' ? 'dark' : 'light';
  const colors = COLORS[scheme];
  const webViewRef = useRef<WebViewHandle>(null);
  const pageLayerRef = useRef<View>(null);
  /** What in the page layer had the focus when an overlay covered it. */
  const focusedBeforeCover = useRef<{ focus(): void; isConnected?: boolean } | null>(null);
  const scannerLayerRef = useRef<View>(null);
  const [scannerOffset] = useState(() => new Animated.Value(WINDOW_HEIGHT));

  // After the first draw, in order: the player wiring, the back key (below), then keyboard, network and
  // push permission, deep links, and the placing of the scanner layer.
  useEffect(() => {
    setMainWebView({
      injectJavaScript: (script) => webViewRef.current?.injectJavaScript(script),
      reload: () => webViewRef.current?.reload(),
    });
    const stop = startPlayerWiring();
    return () => {
      stop();
      setMainWebView(null);
    };
  }, [startPlayerWiring]);

  // The back handler is registered again whenever an overlay flag changes.
  useEffect(() => {
    return services.platform.backKey.addListener(rootState.backAction);
  }, [
    rootState,
    state.scannerVisible,
    state.selfieVisible,
    state.capturedPhotoVisible,
    state.arVisible,
    state.musicPlayerVisible,
    net.offlineMode,
  ]);

  useEffect(() => startRootScreen(), [startRootScreen]);

  // Scanner slide, also once at first showing (placing the layer below the screen).
  useEffect(() => {
    const towardsOpen = state.scannerVisible;
    Animated.timing(scannerOffset, {
      toValue: towardsOpen ? 0 : WINDOW_HEIGHT,
      duration: 300,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: RNPlatform.OS !== 'web',
    }).start(() => rootState.scannerSlideEnded(towardsOpen));
  }, [state.scannerVisible, scannerOffset, rootState]);

  // The swipe detector is built on every draw so that it always runs the current back action.
  const swipe =
    RNPlatform.OS === 'ios'
      ? PanResponder.create({
          onStartShouldSetPanResponder: (e) => claimsStart(e.nativeEvent.pageX),
          onMoveShouldSetPanResponder: (_e, g) => claimsMove(g),
          onPanResponderRelease: (_e, g) => {
            if (isBackSwipe(g)) {
              logger.log('iOS back swipe triggered!');
              rootState.backAction();
            }
          },
        })
      : null;

  const pageHidden = rootState.hidesPage(net.offlineMode);
  const pageCovered = pageHidden || state.scannerVisible;
  // The overlays in their order, each drawn over the ones before it.
  const overMusicPlayer = net.offlineMode;
  const overAR = state.musicPlayerVisible || overMusicPlayer;
  const overScanner = state.arVisible || overAR;
  const overSelfie = state.scannerVisible || overScanner;
  const overCompositor = state.selfieVisible || overSelfie;
  // A covered page must not keep the keyboard focus: in a browser a key would still press its buttons or type
  // into its fields. Screen readers leave it out too.
  useEffect(() => {
    if (RNPlatform.OS !== 'web') return;
    const node = pageLayerRef.current as unknown as DomNode | null;
    if (!node) return;
    node.inert = pageCovered;
    // Chromium leaves the focus in a frame that has become inert.
    const focused = node.ownerDocument.activeElement;
    if (pageCovered && focused && node.contains(focused)) {
      focusedBeforeCover.current = focused;
      focused.blur();
    }
    // The scanner slides away for a moment after it closes: its controls take no focus meanwhile.
    const scanner = scannerLayerRef.current as unknown as DomNode | null;
    if (scanner) scanner.inert = !state.scannerVisible || overScanner;
    // Uncovered again, a focus that went away with the closed overlay goes back to the page; otherwise the next
    // Tab would leave the app.
    if (!pageCovered) {
      const before = focusedBeforeCover.current;
      focusedBeforeCover.current = null;
      const now = node.ownerDocument.activeElement;
      const lost = now === null || now === node.ownerDocument.body || (scanner?.contains(now) ?? false);
      if (before?.isConnected && lost) before.focus();
    }
  }, [pageCovered, state.scannerVisible, overScanner]);
  // Chromium leaves the focus in a frame (the AR page, the compositor's canvas) whose layer has become inert.
  useEffect(() => {
    if (RNPlatform.OS !== 'web') return;
    const focused = (pageLayerRef.current as unknown as DomNode | null)?.ownerDocument.activeElement;
    if (focused?.closest?.('[inert]')) focused.blur();
  }, [overCompositor, overSelfie, overScanner, overAR, overMusicPlayer]);
  const edges = RNPlatform.OS === 'ios' ? (['top'] as const) : (['top', 'bottom'] as const);
  // Android draws the app under its status bar and ignores a status-bar background: the inset areas around the
  // layers show the root's own colour instead.
  const rootColor = RNPlatform.OS === 'android' ? colors.statusBar : colors.background;

  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: rootColor }]} edges={edges} testID="app-root">
      <StatusBar barStyle={scheme === 'dark' ? 'light-content' : 'dark-content'} backgroundColor={colors.statusBar} />
      <KeyboardFrame backgroundColor={colors.background}>
        <View
          ref={pageLayerRef}
          style={[styles.layer, { opacity: pageHidden ? 0 : 1 }]}
          pointerEvents={pageHidden ? 'none' : 'auto'}
          {...(RNPlatform.OS === 'web' ? {} : { importantForAccessibility: pageCovered ? 'no-hide-descendants' : 'auto', accessibilityElementsHidden: pageCovered })}
          testID="page-layer"
          {...(swipe?.panHandlers ?? {})}
        >
          <WebView
            ref={webViewRef}
            testID="main-webview"
            accessibilityLabel="page"
            source={{ uri: API_BASE_URL }}
            style={styles.fill}
            hardened
            limitsToBoundDomains
            cacheEnabled={Envs.ENV !== 'local'}
            originWhitelist={['*']}
            onMessage={onMainWebViewMessage}
            onShouldStartLoad={shouldStartLoad}
            onLoadStart={(e) => {
              // The page shown stays until the new one comes: a load that starts for another site stops the
              // messages at once, one for the app's own site lets them go only when its page has come.
              if (!isSameOrigin(e.url, API_BASE_URL)) setMainPageUrl(e.url);
              connectivity.onLoadStart();
            }}
            onLoad={(e) => {
              setMainPageUrl(e.url);
              connectivity.onLoad();
            }}
            onLoadEnd={(e) => {
              if (!e.loading) setMainPageUrl(e.url);
              connectivity.onLoadEnd(e);
            }}
            onError={(e) => connectivity.onLoadError(e)}
            onHttpError={(e) => connectivity.onHttpError(e.statusCode)}
            onRenderProcessGone={() => connectivity.onRenderProcessGone()}
            onContentProcessDidTerminate={() => connectivity.onContentProcessTerminated()}
            renderError={(domain, code, description) => {
              connectivity.onErrorView(domain, code, description);
              // Drawn over the web view, which keeps its own error page (the phone's web view lays this view out after
              // itself, a browser leaves its error page in the frame below).
              return <View style={[styles.layer, { backgroundColor: colors.background }]} testID="webview-error-view" />;
            }}
          />
        </View>

        {state.capturedPhotoVisible && (
          <View style={styles.layer} {...coveredLayer(overCompositor)} testID="compositor-layer">
            <CapturedPhotoScreen photoUri={state.photoUri} selectedPocaData={state.selectedPocaData} onClose={rootState.handleCloseCapturedPhoto} />
          </View>
        )}
        {state.selfieVisible && (
          <View style={styles.layer} {...coveredLayer(overSelfie)} testID="selfie-layer">
            <SelfieWithPocaScreen pocaData={state.pocaData} onClose={rootState.handleCloseSelfieWithPoca} onPhotoCapture={rootState.handlePhotoCapture} />
          </View>
        )}
        <Animated.View
          style={[styles.layer, { transform: [{ translateY: scannerOffset }] }, !state.scannerMounted && styles.parked]}
          ref={scannerLayerRef}
          pointerEvents={state.scannerVisible ? 'auto' : 'none'}
          {...(RNPlatform.OS === 'web' ? {} : coveredLayer(overScanner))}
          testID="scanner-layer"
        >
          {state.scannerMounted && <QRScannerScreen visible={state.scannerVisible} onClose={rootState.handleQRScannerClose} onQRScanned={shell.onQRScanned} />}
        </Animated.View>
        {state.arVisible && (
          <View style={styles.layer} {...coveredLayer(overAR)} testID="ar-layer">
            <WebView
              testID="ar-webview"
              accessibilityLabel="AR page"
              source={{ uri: arPageUrl(API_BASE_URL, state.arSession) }}
              style={styles.fill}
              limitsToBoundDomains
              cacheEnabled
              userAgent={AR_USER_AGENT}
              originWhitelist={['*']}
              onMessage={(e) => handleARWebViewMessage(e.data, rootState.closeAR)}
            />
          </View>
        )}
        {state.musicPlayerVisible && (
          <View style={styles.layer} {...coveredLayer(overMusicPlayer)} testID="music-player-layer">
            <MusicPlayerScreen isOfflineMode={false} onClose={() => rootState.closeMusicPlayer()} />
          </View>
        )}
        {net.offlineMode && (
          <View style={styles.layer} testID="offline-player-layer">
            <MusicPlayerScreen isOfflineMode onClose={() => connectivity.requestOfflineClose()} />
          </View>
        )}
      </KeyboardFrame>
      {/* The browser host's inspector panel lies over the app, below its toasts and alerts. */}
      <BridgeInspector />
      <ToastHost />
      <AlertHost />
    </SafeAreaView>
  );
}

/** How much of the layers' frame the on-screen keyboard covers, on Android. The app is drawn edge to edge there,
    so the system no longer resizes it for the keyboard. The keyboard-shown event's height is the part of the
    keyboard above the navigation bar, which the frame already leaves free. (React Native's KeyboardAvoidingView
    gets this wrong there: after the keyboard hides, it measures the frame against the height of the visible area
    rather than its bottom, and keeps the layers short by the status bar's height.) */
function useAndroidKeyboardCover(): number {
  const [cover, setCover] = useState(0);
  useEffect(() => {
    if (RNPlatform.OS !== 'android') return;
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setCover(Math.max(e.endCoordinates.height, 0)));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setCover(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return cover;
}

/** The frame the layers stand in: it leaves the keyboard's room free at its bottom. The layers are drawn over one
    another with absolute positions, which ignore a padding of the view they are placed in, so they stand in an
    inner view that the padding does shrink. */
function KeyboardFrame({ backgroundColor, children }: { backgroundColor: string; children: React.ReactNode }) {
  const androidCover = useAndroidKeyboardCover();
  const layers = (
    <View style={styles.fill} testID="layers-frame">
      {children}
    </View>
  );
  if (RNPlatform.OS === 'ios') {
    return (
      <KeyboardAvoidingView style={[styles.fill, { backgroundColor }]} behavior="padding" testID="keyboard-frame">
        {layers}
      </KeyboardAvoidingView>
    );
  }
  return (
    <View style={[styles.fill, { backgroundColor, paddingBottom: androidCover }]} testID="keyboard-frame">
      {layers}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: StyleSheet.absoluteFill,
  // Empty below the bottom edge, the scanner layer would still give the browser's document room to scroll.
  parked: { display: 'none' },
});

