/*
 * Runs the popup browser against a fake window that records open calls and delivers events when
 * told to. A sign-in ends through a message from the popup or through the poll that sees it
 * closed, while a plain page has only the poll. Timers are faked because that poll runs every 500
 * ms: tests set closed on the popup, then advance the clock to let it notice.
 */
import { createInAppBrowser } from './browserAdapter.web';
import type { BrowserPresentation } from './browser';

const P: BrowserPresentation = { toolbarColor: '#FFFFFF', controlsColor: '#000000', dismissButtonStyle: 'close' };
const CALLBACK = 'com.fernwick.auth://close';

function fakeWindow(blocked = false) {
  const target = new EventTarget();
  const popup = {
    closed: false,
    opener: {} as unknown,
    close() {
      this.closed = true;
    },
  };
  const opened: [string, string][] = [];
  const win = Object.assign(target, {
    open: (url: string, name: string) => {
      opened.push([url, name]);
      // A null return is how window.open reports a blocked popup.
      return blocked ? null : popup;
    },
  }) as unknown as Window;
  const post = (source: unknown, data: unknown) => target.dispatchEvent(Object.assign(new Event('message'), { source, data }));
  return { win, popup, opened, post };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('sign-in popup', () => {
  it('takes the callback address posted by the popup, ignoring other senders and other addresses', async () => {
    const w = fakeWindow();
    const onOpened = jest.fn();
    const result = createInAppBrowser(w.win).openAuthSession('http://demo.test/signin', CALLBACK, P, onOpened);
    // No await is needed before this: openAuthSession runs synchronously until its message
    // listener is in place, so the posts below are heard too.
    expect(onOpened).toHaveBeenCalledTimes(1);
    // Dropped for its source, though the address fits; the next has the right source but the wrong
    // prefix, and the plain text has no authCallback.
    w.post({}, { authCallback: `${CALLBACK}?token=forged` });
    w.post(w.popup, { authCallback: 'https://elsewhere.test/?token=x' });
    w.post(w.popup, 'text');
    w.post(w.popup, { authCallback: `${CALLBACK}?token=abc&user=1` });
    await expect(result).resolves.toEqual({ type: 'success', url: `${CALLBACK}?token=abc&user=1` });
    expect(w.popup.closed).toBe(true);
  });

  it('a popup closed by the user ends as dismissed', async () => {
    const w = fakeWindow();
    const result = createInAppBrowser(w.win).openAuthSession('http://demo.test/signin', CALLBACK, P);
    w.popup.closed = true;
    // Covers two polls of 500 ms; the first already sees the flag, stops the timer and finishes.
    jest.advanceTimersByTime(1000);
    await expect(result).resolves.toEqual({ type: 'dismiss' });
  });

  it.each([
    ['a script address', 'javascript:window.opener.document.title="x"'],
    ['a blank page', 'about:blank'],
    ['a data address', 'data:text/html,<script>opener.x=1</script>'],
    ['an address without a scheme', 'demo.test/signin'],
  ])('%s fails without opening a window that would share the app\'s origin', async (_name, url) => {
    const w = fakeWindow();
    const onOpened = jest.fn();
    const browser = createInAppBrowser(w.win);
    await expect(browser.openAuthSession(url, CALLBACK, P, onOpened)).rejects.toThrow('only web pages');
    await expect(browser.open(url, P, onOpened)).rejects.toThrow('only web pages');
    // The address is checked while the arguments of window.open are being evaluated, so the throw
    // comes before any window and surfaces as a rejection.
    expect(w.opened).toEqual([]);
    expect(onOpened).not.toHaveBeenCalled();
  });

  it('the popup closes when the app\'s window goes away, so no sign-in is completed where no one takes the answer', async () => {
    const w = fakeWindow();
    void createInAppBrowser(w.win).openAuthSession('http://demo.test/signin', CALLBACK, P);
    expect(w.popup.closed).toBe(false);
    // The pagehide listener only closes the popup; the promise would settle at the next poll,
    // which this test does not run.
    w.win.dispatchEvent(new Event('pagehide'));
    expect(w.popup.closed).toBe(true);
  });

  it('a blocked popup fails', async () => {
    const w = fakeWindow(true);
    await expect(createInAppBrowser(w.win).openAuthSession('http://demo.test/signin', CALLBACK, P)).rejects.toThrow('blocked');
  });
});

it('an outside page opens in a popup without a handle on the app and resolves when closed', async () => {
  const w = fakeWindow();
  let closed = false;
  const result = createInAppBrowser(w.win)
    .open('https://video.test/watch?v=1', P)
    .then(() => (closed = true));
  expect(w.popup.opener).toBeNull();
  jest.advanceTimersByTime(1000);
  await Promise.resolve();
  expect(closed).toBe(false);
  w.popup.closed = true;
  jest.advanceTimersByTime(1000);
  await result;
  expect(closed).toBe(true);
});
