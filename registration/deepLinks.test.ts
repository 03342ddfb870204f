/*
 * Runs DeepLinkHandler over a fake linking module and records each message it sends as a pair of
 * type and data. Addresses arrive in two ways: as the launch address, queried at start and again
 * at the first page load, and as events delivered while the app runs. Most tests open a
 * hand-operated gate to say when the page has loaded, and one uses the real Connectivity instead.
 * The log is checked as closely as the messages, since sign-in answers must not appear in it.
 */
import { DeepLinkHandler, type PageLoadedGate } from './deepLinks';
import { FakeLinking } from '../platform/testing/FakeLinking';
import { FakeTimers, flushPromises } from '../platform/testing/FakeTimers';
import { captureLogs } from '../platform/testing/captureLogs';
import { Connectivity } from '../shell/connectivity';
import { FakeAlerts } from '../platform/testing/FakeAlerts';
import { FakeToasts } from '../platform/testing/FakeToasts';
import { FakeNetworkMonitor } from '../platform/testing/FakeNetworkMonitor';

/**
 * Lets a test decide when the page counts as loaded. Once it has loaded it stays so, and a
 * listener is called at most once per registration.
 */
class Gate implements PageLoadedGate {
  loaded = false;
  private waiting: (() => void)[] = [];
  isPageLoaded = () => this.loaded;
  onPageLoaded(listener: () => void) {
    // After the load a new listener runs at once, within the registration call, and there is
    // nothing left to remove.
    if (this.loaded) {
      listener();
      return () => {};
    }
    this.waiting.push(listener);
    return () => {
      this.waiting = this.waiting.filter((l) => l !== listener);
    };
  }
  /** The page reports a load; only the first one counts. */
  load() {
    if (this.loaded) return;
    this.loaded = true;
    // The list is emptied before the listeners run, so one that unsubscribes during the load
    // changes the new list and not the one being walked.
    const w = this.waiting;
    this.waiting = [];
    w.forEach((l) => l());
  }
}

/**
 * The launch address is in place before the handler exists, because start queries it straight
 * away. Null means the app was opened without an address.
 */
function setup(initialURL: string | null = null) {
  const linking = new FakeLinking();
  linking.initialURL = initialURL;
  const gate = new Gate();
  const sent: [string, unknown][] = [];
  const handler = new DeepLinkHandler(linking, gate, ((type: string, data: unknown) => sent.push([type, data])) as never);
  return { linking, gate, sent, handler };
}

describe('DeepLinkHandler', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => logs.restore());

  it('hands the launch address\'s serial over exactly once, right after the page first loads, however late', async () => {
    const { gate, sent, handler, linking } = setup('tavlo://open?serial_no=AB12');
    handler.start();
    await flushPromises();
    // The launch address has been read and logged by now, but its serial waits for the page.
    expect(sent).toEqual([]);
    expect(logs.find('App opened with initial URL:')).toHaveLength(1);
    gate.load();
    await flushPromises();
    expect(sent).toEqual([['regist_serial', 'AB12']]);
    // The gate ignores a second load, so the handler is not called again and the serial is not
    // repeated.
    gate.load();
    await flushPromises();
    expect(sent).toHaveLength(1);
    // One query at start and one at the load. Only the second leads to a handover, which is why
    // the opening line appears twice in the log below and the lines after it once.
    expect(linking.initialURLCalls).toBe(2);
    expect(logs.texts()).toEqual([
      'App opened with initial URL:',
      'App opened with initial URL:',
      'Received deeplink:',
      'Serial number from deeplink:',
    ]);
  });

  it('a launch address without serial_no sends nothing after the load', async () => {
    const { gate, sent, handler } = setup('tavlo://open?x=1');
    handler.start();
    gate.load();
    await flushPromises();
    expect(sent).toEqual([]);
    expect(logs.has('No serial_no found in deeplink')).toBe(true);
  });

  it('drops address events before the first load and hands over every later one, duplicates included', async () => {
    const { gate, sent, handler, linking } = setup();
    handler.start();
    // An event before the load is dropped, not queued: nothing has been sent even after the gate
    // opens.
    linking.deliver('https://x/?serial_no=EARLY');
    expect(logs.has('WebView not loaded yet, ignoring deeplink')).toBe(true);
    gate.load();
    await flushPromises();
    expect(sent).toEqual([]);
    // %26 is an encoded ampersand, so it belongs to the value and does not end it; the page
    // receives A&B.
    linking.deliver('https://x/?serial_no=A%26B');
    linking.deliver('https://x/?serial_no=A%26B');
    expect(sent).toEqual([
      ['regist_serial', 'A&B'],
      ['regist_serial', 'A&B'],
    ]);
    // The early event is logged as received too, although it was then ignored.
    expect(logs.find('Runtime deeplink received:').map((e) => e.values[0])).toEqual([
      'https://x/?serial_no=EARLY',
      'https://x/?serial_no=A%26B',
      'https://x/?serial_no=A%26B',
    ]);
  });

  it('a failing launch-address query is logged as an error and address events still work', async () => {
    const { gate, sent, handler, linking } = setup();
    linking.initialURLError = new Error('boom');
    handler.start();
    gate.load();
    await flushPromises();
    // The error hits both queries, the one at start and the one at the load, and neither stops the
    // handler.
    expect(logs.find('Error getting initial URL:')).toHaveLength(2);
    expect(logs.find('Error getting initial URL:')[0].level).toBe('error');
    linking.deliver('x?serial_no=Q');
    expect(sent).toEqual([['regist_serial', 'Q']]);
  });

  // On Android the sign-in callback reaches the app as an address event (and as the launch address when the app
  // ended during the sign-in); a serial in its answer belongs to the sign-in, not to a registration.
  it('a sign-in callback, at launch or as an event, is logged without its answer and never hands over a serial', async () => {
    const answer = 'code=SECRET-42&serial_no=AB12&state=s';
    const { gate, linking, handler, sent } = setup(`com.fernwick.auth://close?${answer}`);
    handler.start();
    // Delivered before the load, this event is ignored like any other early one, so it adds
    // nothing to the three callback lines counted below.
    linking.deliver(`com.fernwick.auth://close?${answer}`);
    gate.load();
    await flushPromises();
    linking.deliver(`com.fernwick.auth://close?${answer}`);
    // Here the serial sits in the fragment instead of the query, and it must be held back just the
    // same.
    linking.deliver(`com.fernwick.auth://close#serial_no=AB12`);
    // A registration link that only carries the callback address in a parameter is still a
    // registration, so its serial goes out.
    linking.deliver('tavloalbum://open?serial_no=REG1&next=com.fernwick.auth://close?code=1');
    expect(sent).toEqual([['regist_serial', 'REG1']]);
    // One for the launch address handled at the load and two for the events delivered after it.
    expect(logs.find('Sign-in callback, not a registration link')).toHaveLength(3);
    const lines = logs.entries.filter((e) => ['App opened with initial URL:', 'Received deeplink:', 'Runtime deeplink received:'].includes(e.text));
    // Without enough matching lines the check with every at the end could pass on an empty list.
    expect(lines.length).toBeGreaterThanOrEqual(4);
    const logged = JSON.stringify(logs.entries);
    for (const secret of ['SECRET-42', 'AB12']) expect(logged).not.toContain(secret);
    // The registration link is left out because it is logged with its serial. In the other lines
    // the answer must be replaced by the marker; the question mark is optional in the pattern
    // because one callback has a fragment and no query.
    expect(lines.filter((e) => !JSON.stringify(e).includes('REG1')).every((e) => /com\.fernwick\.auth:\/\/close\??\(hidden: sign-in answer\)/.test(JSON.stringify(e)))).toBe(true);
  });

  it('a first load that failed on the server gets no launch serial; the next load that shows the page gets it once', async () => {
    const linking = new FakeLinking();
    linking.initialURL = 'tavlo://open?serial_no=LATE1';
    // The real Connectivity serves as the gate here, because the case depends on how it judges
    // failed loads.
    const connectivity = new Connectivity({
      network: new FakeNetworkMonitor(),
      alerts: new FakeAlerts(),
      toasts: new FakeToasts(),
      timers: new FakeTimers(),
      reload: () => {},
      hasWebView: () => true,
    });
    const sent: [string, unknown][] = [];
    new DeepLinkHandler(linking, connectivity, ((type: string, data: unknown) => sent.push([type, data])) as never).start();
    const url = 'http://page/';
    connectivity.onLoadStart();
    // The first attempt fails on the network, before any page arrives.
    connectivity.onLoadError({ url, description: 'net::ERR_CONNECTION_REFUSED: network connection failed' });
    connectivity.onLoadEnd({ url, loading: false });
    connectivity.onLoadStart();
    // The second attempt gets a server error, yet the web view still reports onLoad for it.
    connectivity.onHttpError(502);
    connectivity.onLoad();
    connectivity.onLoadEnd({ url, loading: false });
    await flushPromises();
    // The page counts as loaded after the error response, but the launch serial is still held
    // back; the two must not be treated as the same condition.
    expect(connectivity.isPageLoaded()).toBe(true);
    expect(sent).toEqual([]);
    // This load has no error, so the serial goes out now, and the further load below does not send
    // it again.
    connectivity.onLoadStart();
    connectivity.onLoad();
    connectivity.onLoadEnd({ url, loading: false });
    await flushPromises();
    expect(sent).toEqual([['regist_serial', 'LATE1']]);
    connectivity.onLoadStart();
    connectivity.onLoad();
    await flushPromises();
    expect(sent).toHaveLength(1);
  });

  it('stops listening when removed, and a load after that asks nothing', async () => {
    const { gate, handler, linking } = setup('x?serial_no=1');
    const stop = handler.start();
    // Stopping comes before the load, so the only launch-address query is the one made at start;
    // the load must not cause a second.
    stop();
    expect(linking.listenerCount).toBe(0);
    gate.load();
    await flushPromises();
    expect(linking.initialURLCalls).toBe(1);
  });
});
