/*
 * Drives a Connectivity object with web view reports, network reports and user requests, and
 * checks the three flags it keeps: networkConnected, offlineMode and pageLoaded. The network,
 * alerts, toasts and timers given to it record what was asked of them, and time moves only when a
 * test advances it. A delayed check is therefore first seen as a pending timer and becomes a
 * network query once 1500 ms have passed. Log texts are compared as well, so a reworded message
 * breaks tests here.
 */
import { ALERT_BUTTON, Connectivity, NO_INTERNET_ALERT, SERVER_ALERT, type ConnectivityState } from '../connectivity';
import { FakeAlerts } from '../../platform/testing/FakeAlerts';
import { FakeToasts } from '../../platform/testing/FakeToasts';
import { FakeTimers, flushPromises } from '../../platform/testing/FakeTimers';
import { captureLogs } from '../../platform/testing/captureLogs';
import { CONNECTED, DISCONNECTED, FakeNetworkMonitor, NO_INTERNET, UNKNOWN } from '../../platform/testing/FakeNetworkMonitor';
import type { NetworkReport } from '../../platform/network';
import { HIDDEN_DATA } from '../sendMessage';

type Flags = { connected: boolean; offline: boolean; loaded: boolean };

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/** Builds a Connectivity and brings it into the given flags through its own events. */
function make(flags: Flags, hasWebView = true) {
  const network = new FakeNetworkMonitor();
  const alerts = new FakeAlerts();
  const toasts = new FakeToasts();
  const timers = new FakeTimers();
  const reload = jest.fn();
  // hasWebView is a function, so Connectivity can ask at the moment it wants to reload and need
  // not remember an answer.
  const c = new Connectivity({ network, alerts, toasts, timers, reload, hasWebView: () => hasWebView });
  // The order of these three steps matters. A disconnect after the first load would switch to
  // offline mode by itself, so it comes before the load. A load while connected clears offline
  // mode, so that flag is set last.
  if (!flags.connected) c.onNetworkChange(DISCONNECTED);
  if (flags.loaded) c.onLoad();
  if (flags.offline) c.switchToOfflineMode();
  // Guards the setup itself: if the events no longer lead to the wanted flags, the test fails here
  // and not with a confusing result later.
  expect(c.getState()).toEqual({ networkConnected: flags.connected, offlineMode: flags.offline, pageLoaded: flags.loaded });
  // The setup steps write log entries too; without this they would appear in the lists the rows
  // compare.
  logs.clear();
  return { c, network, alerts, toasts, timers, reload };
}

const on: Flags = { connected: true, offline: false, loaded: true };
/**
 * Starts from the ordinary state (connected, online, page loaded), so a row names only the flags
 * in which it differs.
 */
const flags = (f: Partial<Flags>): Flags => ({ ...on, ...f });

describe('web view reports', () => {
  // `after` names just the flags expected to change; the others must keep their values. `checks`
  // counts delayed network checks and `reloads` calls to reload, both 0 when left out. Without
  // `alert` no alert may appear.
  type Row = {
    name: string;
    before: Flags;
    act: (c: Connectivity) => void;
    after: Partial<ConnectivityState>;
    logs: string[];
    checks?: number;
    reloads?: number;
    alert?: { title: string; message: string };
  };
  // A load start or success clears offline mode only while connected, though the log text is the
  // same either way. The search for network words in a load error is case-sensitive: "timeout"
  // starts a check, while "Timeout" and "timed out" lead to an alert. For HTTP errors the border
  // is 400: 399 is only logged, 400 and 404 start a check. With offline mode already on, errors
  // that would start a check are only logged.
  const rows: Row[] = [
    { name: 'load start while connected clears offline', before: flags({ offline: true }), act: (c) => c.onLoadStart(), after: { offlineMode: false }, logs: ['WebView load started - clearing offline mode'] },
    { name: 'load start while disconnected only logs', before: flags({ connected: false, offline: true }), act: (c) => c.onLoadStart(), after: { offlineMode: true }, logs: ['WebView load started - clearing offline mode'] },
    { name: 'load success sets loaded and clears offline', before: flags({ loaded: false, offline: true }), act: (c) => c.onLoad(), after: { pageLoaded: true, offlineMode: false }, logs: ['WebView loaded successfully - clearing offline mode'] },
    { name: 'load success while disconnected keeps offline', before: flags({ connected: false, loaded: false, offline: true }), act: (c) => c.onLoad(), after: { pageLoaded: true, offlineMode: true }, logs: ['WebView loaded successfully - clearing offline mode'] },
    { name: 'load end still loading does nothing', before: flags({ loaded: false }), act: (c) => c.onLoadEnd({ url: 'about:blank', loading: true }), after: { pageLoaded: false }, logs: ['WebView load ended:'] },
    { name: 'load end in offline mode while connected sets loaded', before: flags({ loaded: false, offline: true }), act: (c) => c.onLoadEnd({ url: 'http://x/', loading: false }), after: { pageLoaded: true, offlineMode: true }, logs: ['WebView load ended:'] },
    { name: 'load end in offline mode while disconnected does nothing', before: flags({ connected: false, loaded: false, offline: true }), act: (c) => c.onLoadEnd({ url: 'http://x/', loading: false }), after: { pageLoaded: false }, logs: ['WebView load ended:'] },
    { name: 'load end of about:blank checks', before: flags({ loaded: false }), act: (c) => c.onLoadEnd({ url: 'about:blank', loading: false }), after: { pageLoaded: false }, logs: ['WebView load ended:', 'WebView failed to load, checking network status'], checks: 1 },
    { name: 'load end while disconnected checks', before: flags({ connected: false, loaded: false }), act: (c) => c.onLoadEnd({ url: 'http://x/', loading: false }), after: { pageLoaded: false }, logs: ['WebView load ended:', 'WebView failed to load, checking network status'], checks: 1 },
    { name: 'load end of a page while connected sets loaded', before: flags({ loaded: false }), act: (c) => c.onLoadEnd({ url: 'http://x/', loading: false }), after: { pageLoaded: true }, logs: ['WebView load ended:'] },
    { name: 'network-related load error checks', before: on, act: (c) => c.onLoadError({ description: 'net::ERR_connection refused' }), after: {}, logs: ['WebView error: ', 'Network-related WebView error detected'], checks: 1 },
    { name: 'timeout load error checks', before: on, act: (c) => c.onLoadError({ description: 'The request timeout' }), after: {}, logs: ['WebView error: ', 'Network-related WebView error detected'], checks: 1 },
    { name: 'network-related load error while offline does nothing', before: flags({ offline: true }), act: (c) => c.onLoadError({ description: 'no internet' }), after: { offlineMode: true }, logs: ['WebView error: '] },
    { name: 'capitalised word is not network-related: server alert', before: on, act: (c) => c.onLoadError({ description: 'Timeout' }), after: {}, logs: ['WebView error: '], alert: SERVER_ALERT },
    { name: '"timed out" while disconnected: no-internet alert', before: flags({ connected: false, offline: true }), act: (c) => c.onLoadError({ description: 'timed out' }), after: {}, logs: ['WebView error: '], alert: NO_INTERNET_ALERT },
    { name: 'load error without description: server alert', before: on, act: (c) => c.onLoadError({}), after: {}, logs: ['WebView error: '], alert: SERVER_ALERT },
    { name: 'HTTP 404 checks', before: on, act: (c) => c.onHttpError(404), after: {}, logs: ['WebView HTTP error: ', 'HTTP error detected, checking network status'], checks: 1 },
    { name: 'HTTP 400 checks', before: on, act: (c) => c.onHttpError(400), after: {}, logs: ['WebView HTTP error: ', 'HTTP error detected, checking network status'], checks: 1 },
    { name: 'HTTP 399 only logs', before: on, act: (c) => c.onHttpError(399), after: {}, logs: ['WebView HTTP error: '] },
    { name: 'HTTP 500 while offline only logs', before: flags({ offline: true }), act: (c) => c.onHttpError(500), after: {}, logs: ['WebView HTTP error: '] },
    { name: 'error view checks', before: on, act: (c) => c.onErrorView('NSURLErrorDomain', -1009, 'x'), after: {}, logs: ['WebView render error:'], checks: 1 },
    { name: 'error view while offline only logs', before: flags({ offline: true }), act: (c) => c.onErrorView(undefined, 0, 'x'), after: {}, logs: ['WebView render error:'] },
    { name: 'render process gone while connected reloads', before: flags({ offline: true }), act: (c) => c.onRenderProcessGone(), after: { offlineMode: true }, logs: ['WebView render process gone - checking network and reloading'], reloads: 1 },
    { name: 'render process gone while disconnected checks', before: flags({ connected: false, loaded: false }), act: (c) => c.onRenderProcessGone(), after: {}, logs: ['WebView render process gone - checking network and reloading'], checks: 1 },
    { name: 'render process gone while disconnected and offline only logs', before: flags({ connected: false, offline: true }), act: (c) => c.onRenderProcessGone(), after: {}, logs: ['WebView render process gone - checking network and reloading'] },
    { name: 'content process ended while connected reloads', before: on, act: (c) => c.onContentProcessTerminated(), after: { offlineMode: false }, logs: ['WebView content process terminated - checking network and reloading'], reloads: 1 },
    { name: 'content process ended while disconnected and offline only logs', before: flags({ connected: false, offline: true }), act: (c) => c.onContentProcessTerminated(), after: {}, logs: ['WebView content process terminated - checking network and reloading'] },
  ];

  it.each(rows)('$name', async (row) => {
    const { c, alerts, timers, reload, network } = make(row.before);
    const before = c.getState();
    row.act(c);
    await flushPromises();
    // Laying the row's changes over the state from before also catches a flag that changed without
    // being named.
    expect(c.getState()).toEqual({ ...before, ...row.after });
    expect(logs.texts()).toEqual(row.logs);
    expect(timers.pending).toBe(row.checks ?? 0);
    expect(reload).toHaveBeenCalledTimes(row.reloads ?? 0);
    // A check started in these rows is still waiting for its timer, so the network must not have
    // been asked yet.
    expect(network.queries).toBe(0);
    if (row.alert) {
      // One button and not cancelable: the alert can only be left by pressing the button, which is
      // what starts offline mode.
      expect(alerts.shown).toEqual([{ title: row.alert.title, message: row.alert.message, buttons: [expect.objectContaining({ text: ALERT_BUTTON })], options: { cancelable: false } }]);
    } else {
      expect(alerts.shown).toEqual([]);
    }
  });

  it.each([
    ['server', true],
    ['no-internet', false],
  ])('the %s alert starts offline mode only when its button is pressed, also when already offline', (_name, connected) => {
    // The no-internet case begins in offline mode, as a disconnected app with a loaded page would.
    // The server case begins online, so the switch made by the button can be seen there.
    const { c, alerts } = make(flags({ connected, offline: !connected }));
    c.onLoadError({ description: 'boom' });
    c.onLoadError({ description: 'boom' });
    // Alerts are not merged: two errors give two alerts, even when they have the same text.
    expect(alerts.shown).toHaveLength(2);
    if (connected) expect(c.offlineMode).toBe(false);
    alerts.press(ALERT_BUTTON);
    expect(c.offlineMode).toBe(true);
  });

  // Offline mode stays clear when the check finds the network back, so no network change would reload the view.
  it.each([
    ['connected', CONNECTED, ['Network is available, trying to reload'], 1, false],
    ['not connected', NO_INTERNET, ['Network disconnection confirmed - switching to offline mode'], 0, true],
  ])('render process gone while disconnected checks after 1500 ms: %s', async (_n, answer, extra, reloads, offline) => {
    // Offline mode is clear here although the network flag is down. That is the state in which
    // this report starts a check; with offline mode on it would only be logged.
    const { c, network, reload, timers } = make(flags({ connected: false, loaded: false }));
    network.answer = answer;
    c.onRenderProcessGone();
    await timers.advanceAsync(1500);
    expect(network.queries).toBe(1);
    expect(logs.texts()).toEqual(['WebView render process gone - checking network and reloading', ...extra]);
    // Unlike confirmNetworkStatus, this check reloads the view when the network is back, because
    // the page's process is gone and nothing else would bring it back.
    expect(reload).toHaveBeenCalledTimes(reloads);
    expect(c.offlineMode).toBe(offline);
  });

  it.each([
    ['connected', CONNECTED, ['Network is available, trying to reload'], 1, false],
    ['not connected', NO_INTERNET, ['Network confirmed down - switching to offline mode'], 0, true],
  ])('content process ended while disconnected queries at once: %s', async (_n, answer, extra, reloads, offline) => {
    const { c, network, reload, timers } = make(flags({ connected: false, loaded: false }));
    network.answer = answer;
    c.onContentProcessTerminated();
    // No timer is started: the end of the content process asks the network straight away, where
    // the render process case waits 1500 ms. The log text for a confirmed loss differs between the
    // two as well.
    expect(timers.pending).toBe(0);
    await flushPromises();
    expect(network.queries).toBe(1);
    expect(logs.texts()).toEqual(['WebView content process terminated - checking network and reloading', ...extra]);
    expect(reload).toHaveBeenCalledTimes(reloads);
    expect(c.offlineMode).toBe(offline);
  });

  // For the sign-in callback the address up to the "?" stays readable, and everything after it is
  // replaced by HIDDEN_DATA. Other addresses and error details are logged unchanged.
  it.each([
    ['load end', (c: Connectivity) => c.onLoadEnd({ url: 'http://x/', loading: false }), 'WebView load ended:', [{ url: 'http://x/', loading: false }]],
    ['load error', (c: Connectivity) => c.onLoadError({ description: 'boom', code: -6 }), 'WebView error: ', [{ description: 'boom', code: -6 }]],
    // The main web view sent to the sign-in callback: its answer stays out of the log.
    ['load end of the sign-in callback', (c: Connectivity) => c.onLoadEnd({ url: 'com.fernwick.auth://close?token=T0P', loading: false }), 'WebView load ended:', [{ url: `com.fernwick.auth://close?${HIDDEN_DATA}`, loading: false }]],
    ['load error of the sign-in callback', (c: Connectivity) => c.onLoadError({ url: 'com.fernwick.auth://close?token=T0P', description: 'net::ERR_UNKNOWN_URL_SCHEME' }), 'WebView error: ', [{ url: `com.fernwick.auth://close?${HIDDEN_DATA}`, description: 'net::ERR_UNKNOWN_URL_SCHEME' }]],
    ['HTTP error', (c: Connectivity) => c.onHttpError(503), 'WebView HTTP error: ', [503]],
    ['error view', (c: Connectivity) => c.onErrorView('NSURLErrorDomain', -1009, 'offline'), 'WebView render error:', ['NSURLErrorDomain', -1009, 'offline']],
  ])('the %s log carries what was reported', (_n, act, text, values) => {
    const { c } = make(on);
    act(c);
    expect(logs.entries[0]).toMatchObject({ level: 'log', text, values });
  });

  it('every error view request that finds offline mode clear starts its own check', () => {
    const { c, timers } = make(on);
    c.onErrorView('d', 1, 'x');
    c.onErrorView('d', 1, 'x');
    // Nothing merges checks that are already waiting. Requests stop starting new ones only when
    // offline mode has come on.
    expect(timers.pending).toBe(2);
  });
});

describe('network change', () => {
  type Row = {
    name: string;
    before: Flags;
    report: NetworkReport;
    hasWebView?: boolean;
    after: Partial<ConnectivityState>;
    logs: string[];
    reloads?: number;
    checks?: number;
  };
  const changed = 'Network state changed:';
  // Connected with unknown or missing internet access lowers the flag but waits for a check,
  // whereas a plain disconnect or an unknown connection switches to offline mode at once. Both
  // need a loaded page and a network that was up before: a repeated report is only logged. When
  // the network returns, offline mode ends only together with a reload, so without a web view it
  // stays on.
  const rows: Row[] = [
    { name: 'restored while offline reloads', before: flags({ connected: false, offline: true }), report: CONNECTED, after: { networkConnected: true, offlineMode: false }, logs: [changed, 'Network restored - reloading WebView'], reloads: 1 },
    { name: 'restored while offline without web view only sets the flag', before: flags({ connected: false, offline: true }), report: CONNECTED, hasWebView: false, after: { networkConnected: true }, logs: [changed] },
    { name: 'restored while online only sets the flag', before: flags({ connected: false, loaded: false }), report: CONNECTED, after: { networkConnected: true }, logs: [changed] },
    { name: 'dropped after the first load switches at once', before: on, report: DISCONNECTED, after: { networkConnected: false, offlineMode: true }, logs: [changed, 'Network disconnected - switching to offline mode'] },
    { name: 'connected value unknown counts as disconnected', before: on, report: { isConnected: null, isInternetReachable: null }, after: { networkConnected: false, offlineMode: true }, logs: [changed, 'Network disconnected - switching to offline mode'] },
    { name: 'connected without internet waits for a check', before: on, report: NO_INTERNET, after: { networkConnected: false }, logs: [changed, 'Network connected but internet not reachable - waiting before switching to offline mode'], checks: 1 },
    { name: 'reachability not yet known waits for a check', before: on, report: UNKNOWN, after: { networkConnected: false }, logs: [changed, 'Network connected but internet not reachable - waiting before switching to offline mode'], checks: 1 },
    { name: 'dropped before the first load only sets the flag', before: flags({ loaded: false }), report: DISCONNECTED, after: { networkConnected: false }, logs: [changed] },
    { name: 'still disconnected does nothing more', before: flags({ connected: false, offline: true }), report: NO_INTERNET, after: {}, logs: [changed] },
    { name: 'still connected does nothing more', before: flags({ offline: true }), report: CONNECTED, after: {}, logs: [changed] },
  ];

  it.each(rows)('$name', (row) => {
    const { c, reload, timers } = make(row.before, row.hasWebView ?? true);
    const before = c.getState();
    // The flags and reloads follow within the call itself, so this test does not wait; only the
    // check is put off.
    c.onNetworkChange(row.report);
    expect(c.getState()).toEqual({ ...before, ...row.after });
    expect(logs.texts()).toEqual(row.logs);
    // The report is logged as it came in, with nulls, not as the yes or no derived from it.
    expect(logs.entries[0].values).toEqual([row.report]);
    expect(reload).toHaveBeenCalledTimes(row.reloads ?? 0);
    expect(timers.pending).toBe(row.checks ?? 0);
  });

  it('start registers the listener once and its remover removes it', () => {
    const { c, network } = make(on);
    const stop = c.start();
    // The second start must not add another listener, or each network change would be handled
    // twice.
    c.start();
    expect(network.listenerCount).toBe(1);
    network.emit(DISCONNECTED);
    expect(c.offlineMode).toBe(true);
    stop();
    expect(network.listenerCount).toBe(0);
  });
});

describe('confirmNetworkStatus', () => {
  // The columns are: offline mode before, the network's answer, offline mode after, and the log
  // text or null. Only a contradiction acts: no connection while online, or a connection while
  // offline. When the answer agrees with the mode, nothing is changed or logged.
  it.each([
    ['not connected, was online', false, NO_INTERNET, true, 'Network disconnection confirmed - switching to offline mode'],
    ['connected, was offline', true, CONNECTED, false, 'Network connection confirmed - switching to online mode'],
    ['connected, was online', false, CONNECTED, false, null],
    ['not connected, was offline', true, DISCONNECTED, true, null],
  ])('%s', async (_name, offline, answer, offlineAfter, log) => {
    const { c, network, timers, reload } = make(flags({ offline }));
    network.answer = answer;
    c.confirmNetworkStatus();
    // Stopping at 1499 ms with no query and then adding 1 ms pins the delay to exactly 1500.
    await timers.advanceAsync(1499);
    expect(network.queries).toBe(0);
    await timers.advanceAsync(1);
    expect(network.queries).toBe(1);
    expect(c.offlineMode).toBe(offlineAfter);
    expect(logs.texts()).toEqual(log ? [log] : []);
    // The answer decides offline mode only. The networkConnected flag stays true even after "not
    // connected"; it changes through network reports, not through this query.
    expect(c.networkConnected).toBe(true);
    expect(reload).not.toHaveBeenCalled();
  });

  it('acts on the offline mode noted at its call, each check on its own', async () => {
    // In time from the first call: at 0 the first check notes "online"; at 500 offline mode comes
    // on and the second check notes "offline". At 1500 the first check finds a connection, which
    // agrees with its note, and does nothing. At 2000 the second finds one too, contradicts its
    // note and ends offline mode. Reading the flag when the timer fires would already end it at
    // 1500.
    const { c, network, timers } = make(on);
    network.answer = CONNECTED;
    c.confirmNetworkStatus(); // noted online
    await timers.advanceAsync(500);
    c.switchToOfflineMode();
    c.confirmNetworkStatus(); // noted offline
    await timers.advanceAsync(1000);
    // the first check finds a connection and noted online: nothing, although offline mode is on now
    expect(network.queries).toBe(1);
    expect(c.offlineMode).toBe(true);
    await timers.advanceAsync(500);
    expect(network.queries).toBe(2);
    expect(c.offlineMode).toBe(false);
  });

  it('a failed query is logged and changes nothing', async () => {
    const { c, network, timers } = make(on);
    // Makes the query itself reject. The error has to be caught inside, as the check runs from a
    // timer and no caller is left to receive it.
    network.fetch = () => Promise.reject(new Error('gone'));
    c.confirmNetworkStatus();
    await timers.advanceAsync(1500);
    expect(logs.texts()).toEqual(['Failed to check network status:']);
    expect(c.offlineMode).toBe(false);
  });

  it('a 404 leads to one query after 1500 ms and offline mode when it answers not connected', async () => {
    const { c, network, timers } = make(on);
    network.answer = DISCONNECTED;
    // Follows the whole path that the tables above cover in pieces: the error starts the timer,
    // the timer asks the network, and the answer switches the mode.
    c.onHttpError(404);
    await timers.advanceAsync(1500);
    expect(network.queries).toBe(1);
    expect(c.offlineMode).toBe(true);
  });
});

describe('test_offline and the offline close request', () => {
  it('test_offline while connected shows offline mode and no check ends it', async () => {
    const { c, timers } = make(on);
    c.switchToOfflineMode();
    // Ten seconds is well past the 1500 ms of a check, so a check started by the switch would have
    // found the network and ended offline mode by now.
    await timers.advanceAsync(10_000);
    expect(c.offlineMode).toBe(true);
  });

  it('close request while connected clears offline mode and reloads', () => {
    const { c, reload, toasts } = make(flags({ offline: true }));
    // The decision rests on the networkConnected flag from the last report; the network is not
    // asked again for it.
    c.requestOfflineClose();
    expect(c.offlineMode).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(toasts.shown).toEqual([]);
  });

  it('close request while disconnected shows the toast and stays offline', () => {
    const { c, reload, toasts } = make(flags({ connected: false, offline: true }));
    c.requestOfflineClose();
    // Offline mode stays on because there is nothing to reload from; the toast is the only answer
    // the user gets.
    expect(c.offlineMode).toBe(true);
    expect(reload).not.toHaveBeenCalled();
    expect(toasts.shown).toEqual([
      { type: 'error', text1: 'Network Unavailable', text2: 'Please check your internet connection', position: 'bottom', offset: 100, visibilityTime: 3000 },
    ]);
  });
});

describe('listeners', () => {
  it('subscribers hear every flag change and nothing else', () => {
    const { c } = make(flags({ loaded: false }));
    const seen: ConnectivityState[] = [];
    const stop = c.subscribe((s) => seen.push(s));
    // The four steps give two entries: the load start finds offline mode already clear, and the
    // second switch finds it already on. Each entry holds all three flags, not just the changed
    // one.
    c.onLoadStart(); // offline already clear: no change
    c.onLoad();
    c.switchToOfflineMode();
    c.switchToOfflineMode();
    stop();
    // This does clear offline mode, but it comes after stop(), so it must not appear in the list.
    c.onLoadStart();
    expect(seen).toEqual([
      { networkConnected: true, offlineMode: false, pageLoaded: true },
      { networkConnected: true, offlineMode: true, pageLoaded: true },
    ]);
  });

  it('page-loaded listeners run once at the first load, or at once when it has happened', () => {
    const { c } = make(flags({ loaded: false }));
    const early = jest.fn();
    const removed = jest.fn();
    c.onPageLoaded(early);
    // onPageLoaded returns its own remover, which is called at once here, so this listener must
    // miss the load that follows.
    c.onPageLoaded(removed)();
    // Either report can be the first load. Here the load end comes first and runs the listeners,
    // and the success after it must not run them again.
    c.onLoadEnd({ url: 'http://x/', loading: false });
    c.onLoad();
    expect(early).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
    const late = jest.fn();
    // The page has loaded, so the listener runs inside this very call; a caller must be ready for
    // that.
    c.onPageLoaded(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  // A first load that failed may set the page-loaded flag, but what it shows is an error page: the listeners wait
  // for a load without an error report, and the failure of one load does not carry over to the next.
  const URL = 'http://x/';
  // `loaded` is the flag after the first load, `shown` whether the listeners ran. They part where
  // a load failed but still ended while connected: the flag is set, yet the listeners wait. An
  // HTTP 500 withholds them even though a success report follows it, while a 399 does not count as
  // a failure.
  const loads: { name: string; load: (c: Connectivity) => void; loaded: boolean; shown: boolean }[] = [
    { name: 'a successful load', load: (c) => (c.onLoadStart(), c.onLoad(), c.onLoadEnd({ url: URL, loading: false })), loaded: true, shown: true },
    { name: 'a load end without a load report', load: (c) => (c.onLoadStart(), c.onLoadEnd({ url: URL, loading: false })), loaded: true, shown: true },
    {
      name: 'a network-related load error',
      // The error also starts a delayed check, but its timer never fires in this test, so the
      // flags come from the load reports alone.
      load: (c) => (c.onLoadStart(), c.onLoadError({ description: 'net::ERR_CONNECTION_REFUSED: network connection failed' }), c.onLoadEnd({ url: URL, loading: false })),
      loaded: true,
      shown: false,
    },
    { name: 'a load error with the server alert', load: (c) => (c.onLoadStart(), c.onLoadError({ description: 'boom' }), c.onLoadEnd({ url: URL, loading: false })), loaded: true, shown: false },
    { name: 'an HTTP 500 page', load: (c) => (c.onLoadStart(), c.onHttpError(500), c.onLoad(), c.onLoadEnd({ url: URL, loading: false })), loaded: true, shown: false },
    { name: 'an HTTP 399 page', load: (c) => (c.onLoadStart(), c.onHttpError(399), c.onLoad(), c.onLoadEnd({ url: URL, loading: false })), loaded: true, shown: true },
    { name: 'a failed load ended while disconnected', load: (c) => (c.onNetworkChange(DISCONNECTED), c.onLoadStart(), c.onLoadError({ description: 'timed out' }), c.onLoadEnd({ url: URL, loading: false })), loaded: false, shown: false },
  ];
  it.each(loads)('page-loaded listeners after $name as the first load, then a successful one', ({ load, loaded, shown }) => {
    const { c } = make(flags({ loaded: false }));
    const listener = jest.fn();
    c.onPageLoaded(listener);
    load(c);
    expect(c.isPageLoaded()).toBe(loaded);
    expect(listener).toHaveBeenCalledTimes(shown ? 1 : 0);
    // Brings the network back for the row that went offline; for the others this repeats the
    // current state and changes nothing.
    c.onNetworkChange(CONNECTED);
    // The new load start makes the earlier failure count no longer; without that, the success
    // below would be held back as well.
    c.onLoadStart();
    c.onLoad();
    c.onLoadEnd({ url: URL, loading: false });
    expect(c.isPageLoaded()).toBe(true);
    // The total is one in every row: listeners that ran at the first load stay quiet now, and
    // those held back run here.
    expect(listener).toHaveBeenCalledTimes(1);
    const late = jest.fn();
    c.onPageLoaded(late);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
