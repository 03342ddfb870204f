/*
 * Drives the sign-in browser, the video-link filter and the system hand-over against fakes and
 * checks three outputs: what the browser or system was asked to open, what was sent to the page,
 * and what was logged. Tests that need an ExternalPages call setup, then script the fakes before
 * acting. The log is checked as closely as the messages, because a sign-in answer may reach the
 * page but must stay out of the log. Work started without being awaited is let finish with
 * flushPromises before the assertions.
 */
import { AUTH_CALLBACK_URL, BROWSER_PRESENTATION, ExternalPages, isVideoWatchLink, signInAnswer } from './externalPages';
import { VIDEO_LINK_HOSTS } from '../app/settings';
import { captureLogs } from '../platform/testing/captureLogs';
import { flushPromises } from '../platform/testing/FakeTimers';
import { FakeInAppBrowser } from '../platform/testing/FakeInAppBrowser';
import type { AuthSessionResult } from '../platform/browser';
import type { SendToPage } from './sendMessage';

/**
 * The cases are built from the configured hosts, so they follow the setting; it has to hold at
 * least two entries.
 */
const [MAIN, SHORT] = VIDEO_LINK_HOSTS;
/**
 * Several parts and an escaped space, so that splitting, decoding or re-encoding the answer on its
 * way to the page would change it and fail the comparison.
 */
const TOKEN = 'access_token=eyJhbGciOi.secret-part&refresh_token=r3fr3sh&state=a%20b';

function setup() {
  const logs = captureLogs();
  const browser = new FakeInAppBrowser();
  // The closures below read this object at call time, so a test can change `canOpen` or `fail`
  // after setup has built the instance.
  const linking = { canOpen: true, opened: [] as string[], fail: null as Error | null };
  const sent: [string, unknown][] = [];
  // Keeps the type and the first data argument only; a message sent without data is recorded with
  // undefined.
  const send = ((type: string, ...data: unknown[]) => sent.push([type, data[0]])) as SendToPage;
  const pages = new ExternalPages({
    browser,
    send,
    linking: {
      canOpenURL: async () => {
        // Checked before `canOpen`, so a set `fail` wins and the query rejects.
        if (linking.fail) throw linking.fail;
        return linking.canOpen;
      },
      openURL: async (url) => {
        linking.opened.push(url);
      },
    },
  });
  return { logs, browser, linking, sent, pages };
}
let t: ReturnType<typeof setup>;
// Optional because some tests never call setup: run on its own, such a test leaves `t` undefined.
afterEach(() => t?.logs.restore());

/** Every logged text and value, flattened, for looking for a secret. */
const everythingLogged = (logs: ReturnType<typeof captureLogs>) =>
  JSON.stringify(logs.entries.map((e) => [e.text, ...e.values.map(String)]));

describe('sign-in browser', () => {
  it.each([
    ['a query of several parts', `${AUTH_CALLBACK_URL}?${TOKEN}`, TOKEN],
    ['nothing after the callback', AUTH_CALLBACK_URL, AUTH_CALLBACK_URL],
    ['a path after the callback', `${AUTH_CALLBACK_URL}/done?${TOKEN}`, `${AUTH_CALLBACK_URL}/done?${TOKEN}`],
    ['an empty query', `${AUTH_CALLBACK_URL}?`, ''],
  ])('%s: the page gets the answer unchanged and the log never holds it', async (_, endUrl, answer) => {
    t = setup();
    // Set after setup and before the call; the session then ends at this address at once.
    t.browser.authResult = async () => ({ type: 'success', url: endUrl });
    await t.pages.openSignInBrowser('https://login.test/authorize?client=tavlo');
    expect(t.browser.auth).toEqual([
      { url: 'https://login.test/authorize?client=tavlo', redirectUrl: AUTH_CALLBACK_URL, presentation: BROWSER_PRESENTATION },
    ]);
    // Only the exact text "callback plus ?" is cut off, so "…close?a=1" gives "a=1", while a bare
    // callback or one followed by a path goes through whole. An empty query gives '', which is
    // still an answer and is sent, because only null means there is none.
    expect(t.sent).toEqual([['authResponse', answer]]);
    expect(t.logs.texts()).toContain('Browser opened for authentication');
    const logged = everythingLogged(t.logs);
    // The token is searched for in pieces, so a log that held just a part of it would fail too.
    for (const secret of ['eyJhbGciOi', 'secret-part', 'r3fr3sh']) expect(logged).not.toContain(secret);
  });

  it.each([
    ['the user closed it', { type: 'cancel' } as AuthSessionResult, undefined],
    ['it was dismissed', { type: 'dismiss' } as AuthSessionResult, undefined],
    ['it ended elsewhere', { type: 'success', url: 'https://login.test/error' } as AuthSessionResult, 'https://login.test/error'],
  ])('%s: only a log, nothing for the page', async (_, result, reported) => {
    t = setup();
    t.browser.authResult = async () => result;
    await t.pages.openSignInBrowser('https://login.test/');
    expect(t.sent).toEqual([]);
    // A cancelled or dismissed session carries no address, so undefined is logged. A success that
    // ended elsewhere is no answer either, and there the address itself is logged.
    expect(t.logs.find('Browser closed without authentication callback')[0].values).toEqual([reported]);
  });

  it('a browser that cannot open logs the error and sends nothing', async () => {
    t = setup();
    const error = new Error('no browser');
    // Replaces the whole method, so the "opened" callback is not run and the error is the single
    // log entry.
    t.browser.openAuthSession = async () => {
      throw error;
    };
    await t.pages.openSignInBrowser('https://login.test/');
    expect(t.logs.entries).toEqual([{ level: 'error', text: 'Error opening browser:', values: [error] }]);
    expect(t.sent).toEqual([]);
  });

  it('the presentation: close button, white toolbar, black controls', () => {
    expect(BROWSER_PRESENTATION).toEqual({ toolbarColor: '#FFFFFF', controlsColor: '#000000', dismissButtonStyle: 'close' });
  });

  it.each([
    [`${AUTH_CALLBACK_URL}?a=1&b=2`, 'a=1&b=2'],
    ['com.fernwick.auth://closed?x', 'com.fernwick.auth://closed?x'],
    ['https://login.test/?r=com.fernwick.auth://close?a', null],
    [undefined, null],
  ])('signInAnswer(%s) is %j', (url, answer) => {
    // The callback counts only at the very start of the address: one carried inside another
    // address's query gives null, as does a missing address.
    expect(signInAnswer(url)).toBe(answer);
  });
});

describe('video-link filter', () => {
  it.each([
    `https://www.${MAIN}/watch?v=abc123`,
    `${MAIN}/watch?v=abc`,
    `${SHORT}/watch?v=abc`,
    `http://${SHORT}/watch?v=x&t=10`,
    `https://${MAIN}/watch?v=`,
    `www.${SHORT}/watch?v=1`,
  ])('%s opens in the in-app browser', async (url) => {
    t = setup();
    expect(isVideoWatchLink(url)).toBe(true);
    // The verdict comes back synchronously while the in-app browser opens in a promise nobody
    // awaits, hence the flush before looking at what was opened.
    expect(t.pages.shouldStartLoad({ url })).toBe(false);
    await flushPromises();
    expect(t.browser.opened).toEqual([{ url, presentation: BROWSER_PRESENTATION }]);
    // The exact order matters: the request is logged first, the opening by the browser's callback,
    // the closing once the open promise resolves.
    expect(t.logs.texts()).toEqual(['Navigation requested:', 'Browser opened for video link:', 'Video link browser closed']);
  });

  it.each([
    `https://m.${MAIN}/watch?v=abc`,
    `https://${SHORT}/abc123`,
    `https://${MAIN}/`,
    `https://${MAIN}/embed/abc`,
    `https://${MAIN}:443/watch?v=abc`,
    `https://www.${MAIN.toUpperCase()}/watch?v=abc`,
    `https://${MAIN}/Watch?v=abc`,
    `ftp://${MAIN}/watch?v=abc`,
    `https://${MAIN}.evil.test/watch?v=abc`,
    `https://evil.test/${MAIN}/watch?v=abc`,
    `https://x${MAIN}/watch?v=abc`,
    'https://album.test/page?next=watch?v=1',
    'about:blank',
  ])('%s is loaded by the main web view', async (url) => {
    t = setup();
    // These addresses miss the pattern by one detail each, such as another subdomain, a port,
    // upper case or a host that merely contains the configured one. The anchor at the start and
    // the "/watch?v=" straight after the host are what reject them.
    expect(isVideoWatchLink(url)).toBe(false);
    // Passes the bare string where the test above passes a request object; both forms are
    // accepted.
    expect(t.pages.shouldStartLoad(url)).toBe(true);
    // Without the flush, a browser opened late by mistake would go unnoticed.
    await flushPromises();
    expect(t.browser.opened).toEqual([]);
    expect(t.logs.find('Navigation requested:')[0].values).toEqual([url]);
  });

  it('a move of the main web view to the sign-in callback is loaded, and its answer stays out of the log', () => {
    t = setup();
    // The callback is not a watch link, so it loads like any page; only its logged form has the
    // part after the callback replaced by a placeholder.
    expect(t.pages.shouldStartLoad(`${AUTH_CALLBACK_URL}?${TOKEN}`)).toBe(true);
    expect(t.logs.texts()).toEqual(['Navigation requested:']);
    expect(everythingLogged(t.logs)).not.toContain('secret-part');
    expect(everythingLogged(t.logs)).not.toContain('r3fr3sh');
  });

  it('the host names are matched literally (a dot is not any character)', () => {
    // Swaps the first dot for an "x". If the hosts went into the pattern unescaped, the dot would
    // match that "x" and this would be true.
    expect(isVideoWatchLink(`https://${MAIN.replace('.', 'x')}/watch?v=1`)).toBe(false);
  });

  it('a watch link whose browser fails to open stays off the main web view and logs the error', async () => {
    t = setup();
    const error = new Error('blocked');
    t.browser.open = async () => {
      throw error;
    };
    // False is returned before the browser has had a chance to fail, so the later error can only
    // be logged, not turned back into a navigation.
    expect(t.pages.shouldStartLoad(`https://${MAIN}/watch?v=1`)).toBe(false);
    await flushPromises();
    expect(t.logs.find('Error opening browser:')[0]).toEqual({ level: 'error', text: 'Error opening browser:', values: [error] });
  });
});

describe('open_url', () => {
  it('opens an address the system can open', async () => {
    t = setup();
    await t.pages.openUrl('https://shop.test/item');
    expect(t.linking.opened).toEqual(['https://shop.test/item']);
    expect(t.logs.find('URL opened successfully:')[0].values).toEqual(['https://shop.test/item']);
  });

  it('logs an address that nothing handles', async () => {
    t = setup();
    t.linking.canOpen = false;
    await t.pages.openUrl('unknown-scheme://x');
    expect(t.linking.opened).toEqual([]);
    // Comparing the whole entry list also shows that no success line was written.
    expect(t.logs.entries).toEqual([{ level: 'error', text: 'URL not supported:', values: ['unknown-scheme://x'] }]);
  });

  it.each([
    ['the system query fails', 'https://a.test', new Error('query failed')],
    ['the address is not a text', { href: 'x' }, null],
  ])('%s: the error log, and the promise still resolves', async (_, url, fail) => {
    t = setup();
    // Null for the second case: a value that is not text is rejected before the system is asked,
    // so no failure needs scripting there.
    t.linking.fail = fail;
    // Both failures are caught inside openUrl. The promise must resolve because the dispatcher
    // waits for it.
    await expect(t.pages.openUrl(url)).resolves.toBeUndefined();
    expect(t.logs.find('URL 열기 실패:')).toHaveLength(1);
    expect(t.sent).toEqual([]);
  });
});
