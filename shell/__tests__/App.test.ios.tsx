/*
 * Renders the root screen with iOS behaviour and checks its frame, the keyboard padding, the back
 * swipe and the handling of load reports. Events are fed in by hand: keyboard events through
 * DeviceEventEmitter, touches and load reports by calling the handler props of the rendered views.
 * What the app sends to the page is read from the scripts passed to a substitute web view. The
 * shell is shared by the tests, so the swipe and load groups reset its root state first.
 */
import React from 'react';
import { DeviceEventEmitter, KeyboardAvoidingView, StatusBar, StyleSheet, useColorScheme } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import App from '../App';
import { shell } from '../../app/services';
import { sendMessageToWebView, setMainPageUrl, setMainWebView } from '../sendMessage';
import { WebView as RNWebView } from 'react-native-webview';
import { captureLogs } from '../../platform/testing/captureLogs';

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: jest.fn() }));
jest.useFakeTimers();

type Element = ReturnType<typeof screen.getByTestId>;

/** The view that lays an element out: its closest ancestor that is drawn. */
function nearestHostParent(el: Element): Element | null {
  // Drawn (host) elements have a string type such as "View", while composite components have a
  // function or object there and are skipped. The result is null when the root is passed without a
  // match.
  let p = el.parent;
  while (p && typeof p.type !== 'string') p = p.parent;
  return p;
}

describe('root screen frame on iOS', () => {
  it.each([
    ['dark', 'light-content', '#000000'],
    ['light', 'dark-content', '#ffffff'],
  ] as const)('in the %s scheme shows %s status-bar text, keeps only the top inset and leaves room for the keyboard below', (scheme, barStyle, background) => {
    // The hook's module is mocked at the top of the file, so the scheme has to be set before the
    // render that reads it.
    jest.mocked(useColorScheme).mockReturnValue(scheme);
    render(<App />);
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe(barStyle);
    expect(StyleSheet.flatten(screen.getByTestId('app-root').props.style).backgroundColor).toBe(background);
    // The bottom edge is off because the layers' frame reaches the screen's bottom; the keyboard
    // sum below relies on that.
    expect(screen.getByTestId('app-root').props.edges).toEqual({ top: 'additive', bottom: 'off', left: 'off', right: 'off' });
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.behavior).toBe('padding');
  });
});

describe('layers and the keyboard on iOS', () => {
  // An iPhone 844 high with a top inset of 47: the frame below the inset reaches the screen's bottom, and a keyboard
  // 336 high starts at 508.
  const layout = { nativeEvent: { layout: { x: 0, y: 47, width: 390, height: 797 } }, persist: () => {} };
  const keyboard = (screenY: number, height: number) => ({ endCoordinates: { screenX: 0, screenY, width: 390, height }, startCoordinates: { screenX: 0, screenY: 844, width: 390, height }, duration: 0, easing: 'keyboard', isEventFromThisApp: true });
  const frame = () => StyleSheet.flatten(screen.getByTestId('keyboard-frame').props.style);

  it('leaves the keyboard free below the layers: they stand in a view that the padding shrinks, as an absolutely placed layer would ignore it', async () => {
    render(<App />);
    // KeyboardAvoidingView works from its own measured frame. Without this layout event it has no
    // frame to compare with the keyboard and the padding would stay 0.
    await act(async () => {
      fireEvent(screen.getByTestId('keyboard-frame'), 'layout', layout);
    });
    await act(async () => {
      DeviceEventEmitter.emit('keyboardWillShow', keyboard(508, 336));
    });
    // The frame's bottom is 47 + 797 = 844 and the keyboard's top is 508, so they overlap by 844 -
    // 508 = 336.
    expect(frame().paddingBottom).toBe(336);
    const inner = screen.getByTestId('layers-frame', { includeHiddenElements: true });
    expect(nearestHostParent(inner)?.props.testID).toBe('keyboard-frame');
    expect(StyleSheet.flatten(inner.props.style)).toEqual({ flex: 1 });
    expect(nearestHostParent(screen.getByTestId('page-layer', { includeHiddenElements: true }))?.props.testID).toBe('layers-frame');
    await act(async () => {
      // With the keyboard's top at 844, the frame's bottom, the overlap is 0.
      DeviceEventEmitter.emit('keyboardWillHide', keyboard(844, 336));
    });
    expect(frame().paddingBottom).toBe(0);
  });
});

describe('iOS back swipe on the page', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => {
    logs = captureLogs();
    shell.rootState.reset();
  });
  afterEach(() => logs.restore());

  /** One finger at y 300, from `from` to `to`, reported at `at` ms after the move before it. */
  const touches = (start: number, from: number, to: number, before: number, at: number) => ({
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: at,
    touchBank: [
      { touchActive: true, startPageX: start, startPageY: 300, startTimeStamp: 0, currentPageX: to, currentPageY: 300, currentTimeStamp: at, previousPageX: from, previousPageY: 300, previousTimeStamp: before },
    ],
  });

  // In the first two rows the finger goes from 20 over 60 to 120, 100 points in all. The last
  // stretch of 60 points takes 100 ms (0.6 points per ms) or 400 ms (0.15), so only the speed
  // differs. The third row has the distance and speed of the first but starts at 80, outside the
  // 50-point edge.
  it.each([
    ['from the edge, far and fast enough', true, 20, [60, 120], 100],
    ['from the edge, but slowly', false, 20, [60, 120], 400],
    ['from further in than the edge', false, 80, [120, 180], 100],
  ] as const)('a swipe %s: back %s', (_name, back, start, [middle, end], ms) => {
    const scripts: string[] = [];
    render(<App />);
    setMainWebView({ injectJavaScript: (s) => scripts.push(s), reload: () => {} });
    const layer = () => screen.getByTestId('page-layer', { includeHiddenElements: true }).props;
    const startEvent = { nativeEvent: { pageX: start, touches: [{}] }, touchHistory: touches(start, start, start, 0, 0) };
    // The order is that of a real touch. PanResponder clears its gesture state in the capture call
    // when the event has exactly one touch, which is why startEvent carries a list of one. Speed
    // comes from the last move, so two moves are needed to set distance and speed apart.
    act(() => {
      layer().onStartShouldSetResponderCapture(startEvent);
      // A touch that starts at the edge is claimed at once.
      expect(layer().onStartShouldSetResponder(startEvent)).toBe(start <= 50);
      layer().onResponderGrant(startEvent);
      layer().onResponderMove({ nativeEvent: {}, touchHistory: touches(start, start, middle, 0, 1000) });
      layer().onResponderMove({ nativeEvent: {}, touchHistory: touches(start, middle, end, 1000, 1000 + ms) });
      layer().onResponderRelease({ nativeEvent: {}, touchHistory: touches(start, end, end, 1000 + ms, 1000 + ms) });
    });
    expect(logs.has('iOS back swipe triggered!')).toBe(back);
    expect(scripts.filter((s) => s.includes('{"type":"goBack"}'))).toHaveLength(back ? 1 : 0);
  });
});

describe('main page load reports on iOS', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => {
    logs = captureLogs();
    shell.rootState.reset();
  });
  afterEach(() => logs.restore());

  // react-native-webview reports the page's history.pushState as a finished load on iOS.
  it('"test_offline" while connected stays when the hidden page then changes its address within its document', async () => {
    render(<App />);
    // The load handlers are taken from the library's own component, so the reports pass through
    // the app's adapter as they would on a device.
    const main = screen.UNSAFE_getAllByType(RNWebView).find((view) => view.props.testID === 'main-webview')!.props;
    const finished = (url: string) => {
      const event = { nativeEvent: { url, loading: false, navigationType: 'other' } };
      main.onLoad(event);
      main.onLoadEnd(event);
    };
    act(() => {
      main.onLoadStart({ nativeEvent: { url: 'http://127.0.0.1:8082/', loading: true, navigationType: 'other' } });
      finished('http://127.0.0.1:8082/');
    });
    await act(async () => {
      await shell.handleWebViewMessage(JSON.stringify({ type: 'test_offline' }));
    });
    // No load start precedes this report. The log count below stays at 1, which shows that it was
    // not handled as a new page load; otherwise it would have ended offline mode.
    act(() => finished('http://127.0.0.1:8082/album/7'));
    expect(screen.getByTestId('offline-player-layer')).toBeTruthy();
    expect(logs.find('WebView loaded successfully - clearing offline mode')).toHaveLength(1);
  });

  // iOS reports a load start when it decides to go, while the page before is still shown: messages for the app's
  // page went into another site's page until the new page came.
  it("sends no message into another site's page while the way back to the app's page loads", () => {
    render(<App />);
    const main = screen.UNSAFE_getAllByType(RNWebView).find((view) => view.props.testID === 'main-webview')!.props;
    const scripts: string[] = [];
    // The page address is module state of the sender, so it is cleared before this test builds its
    // own sequence of loads.
    setMainPageUrl(null);
    setMainWebView({ injectJavaScript: (s) => scripts.push(s), reload: () => {} });
    const sent = () => {
      sendMessageToWebView('app_version', '42.9.4');
      // splice(0) empties the list while counting it, so each call counts only the message it has
      // just sent.
      return scripts.splice(0).length;
    };
    const start = (url: string) => act(() => main.onLoadStart({ nativeEvent: { url, loading: true, navigationType: 'click' } }));
    const finished = (url: string) =>
      act(() => {
        const event = { nativeEvent: { url, loading: false, navigationType: 'other' } };
        main.onLoad(event);
        main.onLoadEnd(event);
      });
    start('http://127.0.0.1:8082/');
    finished('http://127.0.0.1:8082/');
    expect(sent()).toBe(1);
    start('https://shop.example.test/item');
    // Sending stops as soon as the load of the other site starts, before it finishes.
    expect(sent()).toBe(0);
    finished('https://shop.example.test/item');
    start('http://127.0.0.1:8082/albums');
    // A start alone does not reopen the way to the page, even with the app's own address. Only the
    // finished load further down does.
    expect(sent()).toBe(0);
    finished('http://127.0.0.1:8082/albums');
    expect(sent()).toBe(1);
  });
});
