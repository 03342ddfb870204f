/*
 * Renders the whole root screen and drives it the way the page does, by posting JSON messages to
 * the shell, then checks which layers are mounted, touchable and visible to screen readers. Slides
 * run on Jest's fake timers, so a test has to advance the clock to reach their end. The shell and
 * the services are shared by the tests, which is why the root state is reset before each one.
 * Queries by test ID skip elements hidden from accessibility unless includeHiddenElements is
 * given, and several checks rely on that difference.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import App from '../App';
import { services, shell } from '../../app/services';
import { setMainWebView } from '../sendMessage';
import { WebView } from '../../platform/webviewAdapter';
import { WebView as RNWebView } from 'react-native-webview';
import { captureLogs } from '../../platform/testing/captureLogs';

jest.useFakeTimers();

/**
 * Sends a message as the JSON text the page would post. The act call waits for the handler and
 * applies the state changes it caused, so the caller can query the screen right away.
 */
function post(message: object) {
  return act(async () => {
    await shell.handleWebViewMessage(JSON.stringify(message));
  });
}

describe('root screen', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => {
    logs = captureLogs();
    shell.rootState.reset();
  });
  afterEach(() => logs.restore());

  it('starts with every overlay closed and offline mode off each time it is created, and logs the environment', async () => {
    const first = render(<App />);
    await post({ type: 'open_music_player' });
    await post({ type: 'registerQR' });
    await post({ type: 'open_ar', data: { albums_id: 3, session_str: 'abc' } });
    await post({ type: 'test_offline' });
    // Under the offline player, the music player is out of screen readers' reach.
    expect(screen.getByTestId('music-player-layer', { includeHiddenElements: true })).toBeTruthy();
    expect(shell.connectivity.offlineMode).toBe(true);
    // The shell outlives the screen: both renders use the same one, so the second must not show
    // what the first left open.
    first.unmount();
    // Drops the first render's log entries; the single "Environment: local" expected below then
    // belongs to the second render.
    logs.clear();

    render(<App />);
    expect(screen.queryByTestId('music-player-layer')).toBeNull();
    expect(screen.queryByTestId('ar-layer')).toBeNull();
    expect(screen.queryByTestId('scanner-screen')).toBeNull();
    expect(shell.rootState.state).toMatchObject({ scannerVisible: false, arVisible: false, arSession: { albums_id: null, session_str: null } });
    expect(logs.find('Environment: local')).toHaveLength(1);
    expect(shell.connectivity.offlineMode).toBe(false);
    expect(shell.connectivity.isPageLoaded()).toBe(false);
  });

  it('loads the main page without its cache when ENV is "local"; the AR page keeps its cache', async () => {
    render(<App />);
    await post({ type: 'open_ar', data: { albums_id: 3, session_str: 'abc' } });
    // The views come in tree order, with the main web view before the AR one. The test IDs in the
    // expectations confirm that the two were not swapped.
    const [main, ar] = screen.UNSAFE_getAllByType(WebView).map((view) => view.props);
    expect([main.testID, main.source, main.cacheEnabled]).toEqual(['main-webview', { uri: 'http://127.0.0.1:8082' }, false]);
    expect([ar.testID, ar.source, ar.cacheEnabled]).toEqual(['ar-webview', { uri: 'http://127.0.0.1:8082/ar/3?session_str=abc' }, true]);
    expect(ar.userAgent).toBe('Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/114.0.0.0 Safari/537.36');
  });

  it('gives the AR web view the main web view settings but for its own address, cache, user agent and messages', async () => {
    render(<App />);
    await post({ type: 'open_ar', data: { albums_id: 3, session_str: 'abc' } });
    // This looks up the library's component, not the app's adapter, to see the props that finally
    // reach the native view, defaults filled in by the adapter included.
    const [main, ar] = screen.UNSAFE_getAllByType(RNWebView).map((view) => view.props);
    const both = {
      javaScriptEnabled: true,
      domStorageEnabled: true,
      sharedCookiesEnabled: true,
      thirdPartyCookiesEnabled: true,
      allowsFullscreenVideo: true,
      mediaPlaybackRequiresUserAction: false,
      allowsInlineMediaPlayback: true,
      allowsProtectedMedia: true,
      setSupportMultipleWindows: false,
      pullToRefreshEnabled: false,
      bounces: false,
      overScrollMode: 'never',
      showsHorizontalScrollIndicator: false,
      showsVerticalScrollIndicator: false,
      geolocationEnabled: true,
      limitsNavigationsToAppBoundDomains: true,
      webviewDebuggingEnabled: true,
    };
    expect(main).toMatchObject(both);
    expect(ar).toMatchObject(both);
    // Only the main web view is hardened: no file access, no mixed content.
    expect([main.allowFileAccess, main.mixedContentMode]).toEqual([false, 'never']);
    expect([ar.allowFileAccess, ar.allowFileAccessFromFileURLs, ar.allowUniversalAccessFromFileURLs, ar.mixedContentMode]).toEqual([true, true, true, 'always']);
    // The AR view gets no load-end or error handlers, so trouble on the AR page is not reported
    // through these props as it is for the main page.
    expect([main.onShouldStartLoadWithRequest, ar.onLoadEnd, ar.onError, ar.onHttpError]).toEqual([expect.any(Function), undefined, undefined, undefined]);
    // The AR web view has no filter of the app's own: it loads every web address, video watch links too.
    for (const url of ['https://clipverse.tv/watch?v=1', 'https://ar.fernwick.test/next']) {
      expect(ar.onShouldStartLoadWithRequest({ url, isTopFrame: true })).toBe(true);
    }
  });

  it('an "open_ar" while the AR page is open keeps it open and loads the new address', async () => {
    render(<App />);
    await post({ type: 'open_ar', data: { albums_id: 3, session_str: 'abc' } });
    await post({ type: 'open_ar', data: { albums_id: 4, session_str: 'def' } });
    // One layer must be left, now with album 4 and session "def": the second request replaces the
    // first and does not stack on it.
    expect(screen.getAllByTestId('ar-layer')).toHaveLength(1);
    const ar = screen.UNSAFE_getAllByType(WebView).map((view) => view.props).find((props) => props.testID === 'ar-webview');
    expect(ar?.source).toEqual({ uri: 'http://127.0.0.1:8082/ar/4?session_str=def' });
  });

  it('places a page toast by the keyboard: at the top while it is shown, else at the bottom', async () => {
    let keyboard!: { show: () => void; hide: () => void };
    // Captures the two callbacks the app registers, so the test can raise and lower the keyboard
    // itself. The spy has to be in place before the render, or the callbacks would go to the real
    // keyboard service.
    const listening = jest.spyOn(services.platform.keyboard, 'addListeners').mockImplementation((show, hide) => {
      keyboard = { show, hide };
      return () => {};
    });
    const shown = jest.spyOn(services.platform.toasts, 'show').mockImplementation(() => {});
    render(<App />);
    act(() => keyboard.show());
    await post({ type: 'toast', data: 'up' });
    act(() => keyboard.hide());
    await post({ type: 'toast', data: 'down' });
    // Only the position follows the keyboard; the offset is 100 at either end.
    expect(shown.mock.calls.map(([r]) => [r.text1, r.position, r.offset])).toEqual([
      ['up', 'top', 100],
      ['down', 'bottom', 100],
    ]);
    // The services object is shared, so a spy left on it would reach the tests that follow.
    listening.mockRestore();
    shown.mockRestore();
  });

  it('slides the scanner in and out in 300 ms and unmounts it only at the end of the slide-out', async () => {
    render(<App />);
    expect(screen.queryByTestId('scanner-screen')).toBeNull();
    // Parked and empty, the layer is not displayed at all.
    expect(screen.queryByTestId('scanner-layer')).toBeNull();
    expect(screen.getByTestId('scanner-layer', { includeHiddenElements: true }).props.pointerEvents).toBe('none');

    await post({ type: 'registerQR' });
    // Advancing by 0 ms runs what is already due without moving the slide along.
    await act(async () => jest.advanceTimersByTime(0));
    expect(screen.getByTestId('scanner-screen')).toBeTruthy();
    expect(screen.getByTestId('scanner-layer').props.pointerEvents).toBe('auto');
    await act(async () => jest.advanceTimersByTime(350));

    await post({ type: 'registerQRclose' });
    // Directly after the close request the screen is still mounted so that it can be seen sliding
    // out, but the layer already lets touches through.
    expect(screen.getByTestId('scanner-screen')).toBeTruthy();
    expect(screen.getByTestId('scanner-layer').props.pointerEvents).toBe('none');
    // 400 ms is past the 300 ms slide, so its end has run and the screen is gone.
    await act(async () => jest.advanceTimersByTime(400));
    expect(screen.queryByTestId('scanner-screen')).toBeNull();
  });

  it('keeps the scanner screen when it is opened again during the slide-out', async () => {
    render(<App />);
    await post({ type: 'registerQR' });
    await act(async () => jest.advanceTimersByTime(350));
    await post({ type: 'registerQRclose' });
    // The slide-out is stopped 100 ms into its 300. The 500 ms after reopening cover the 200 that
    // were left, so an end callback of the old slide that still unmounted the screen would show up
    // here.
    await act(async () => jest.advanceTimersByTime(100));
    await post({ type: 'registerQR' });
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.getByTestId('scanner-screen')).toBeTruthy();
  });

  // Each row gives the messages in opening order, the test ID of the lower layer, that of the
  // upper one, and how to close the upper one.
  it.each<[string, object[], string, string, () => void]>([
    ['the offline player over the music player', [{ type: 'open_music_player' }, { type: 'test_offline' }], 'music-player-layer', 'offline-player-layer', () => shell.connectivity.requestOfflineClose()],
    ['the music player over the AR page', [{ type: 'open_ar', data: { albums_id: 3, session_str: 'abc' } }, { type: 'open_music_player' }], 'ar-layer', 'music-player-layer', () => shell.rootState.closeMusicPlayer()],
    ['the AR page over the scanner', [{ type: 'registerQR' }, { type: 'open_ar', data: { albums_id: 3, session_str: 'abc' } }], 'scanner-layer', 'ar-layer', () => shell.rootState.closeAR()],
  ])('screen readers leave out an overlay under another: %s', async (_n, messages, below, above, closeAbove) => {
    render(<App />);
    // Closing the offline player while connected also asks for a reload, so the web view set here
    // has one that does nothing.
    setMainWebView({ injectJavaScript: () => {}, reload: () => {} });
    for (const message of messages) await post(message);
    expect(screen.getByTestId(above)).toBeTruthy();
    // The lower layer is out of reach for an ordinary query but found with includeHiddenElements:
    // it is covered, not unmounted, and comes back when the upper one closes.
    expect(screen.queryByTestId(below)).toBeNull();
    expect(screen.getByTestId(below, { includeHiddenElements: true })).toBeTruthy();
    await act(async () => closeAbove());
    expect(screen.queryByTestId(above)).toBeNull();
    expect(screen.getByTestId(below)).toBeTruthy();
  });

  it('hides the page behind overlays and sends goBack on a back press that no overlay takes', async () => {
    const scripts: string[] = [];
    const handlers: (() => boolean | null | undefined)[] = [];
    // Keeps the registered handlers in order, and the returned remover takes its own handler out
    // again, so the list mirrors what is subscribed at the moment.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    // React Native asks the handler registered last first, so a press goes to the end of the list.
    // It does not go on to earlier handlers.
    const pressBack = () => act(() => void handlers[handlers.length - 1]());
    render(<App />);
    setMainWebView({ injectJavaScript: (s) => scripts.push(s), reload: () => {} });
    await post({ type: 'open_ar', data: { albums_id: 3, session_str: 'abc' } });
    const pageLayer = screen.getByTestId('page-layer', { includeHiddenElements: true });
    // The page is made transparent and not unmounted, so the web view is still there when the
    // overlay closes.
    expect(pageLayer.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ opacity: 0 })]));
    expect(pageLayer.props.pointerEvents).toBe('none');
    // Screen readers leave the covered page out.
    expect(screen.queryByTestId('main-webview')).toBeNull();
    expect(screen.getByTestId('ar-layer')).toBeTruthy();

    pressBack();
    expect(screen.queryByTestId('ar-layer')).toBeNull();
    expect(screen.getByTestId('main-webview')).toBeTruthy();
    expect(screen.getByTestId('page-layer').props.pointerEvents).toBe('auto');
    // One handler must be left once the AR page has closed; the next press goes to it and becomes
    // the goBack message.
    expect(handlers).toHaveLength(1);
    pressBack();
    expect(scripts.some((s) => s.includes('{"type":"goBack"}'))).toBe(true);
  });
});
