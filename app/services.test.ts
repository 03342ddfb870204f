/*
 * Drives the real composition root to check which pages may send messages to the app. A fake web
 * view records the injected scripts, and get_version is the probe because a handled one is
 * answered with one script. A refused message must leave no script and one warning with the page's
 * address.
 */
import { shell } from './services';
import { setMainPageUrl, setMainWebView } from '../shell/sendMessage';
import { captureLogs } from '../platform/testing/captureLogs';

describe('messages of the main web view', () => {
  const scripts: string[] = [];
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => {
    scripts.length = 0;
    logs = captureLogs();
    // The page address and the web view are state held by the sendMessage module, so they are set
    // afresh before each case.
    setMainPageUrl(null);
    setMainWebView({ injectJavaScript: (s) => scripts.push(s), reload: () => {} });
  });
  afterEach(() => {
    logs.restore();
    setMainWebView(null);
  });

  // The configured web application is http://127.0.0.1:8082.
  it.each([
    ['http://127.0.0.1:8082/albums?x=1', true, true],
    ['http://127.0.0.1:8082', true, true],
    ['http://127.0.0.1:8082/', false, false],
    ['http://127.0.0.1:8083/', true, false],
    ['https://127.0.0.1:8082/', true, false],
    ['http://127.0.0.1:8082.evil.test/', true, false],
    ['http://evil.test/?http://127.0.0.1:8082', true, false],
    ['about:blank', true, false],
  ])('from %s (main frame %s) are handled: %s', (url, isTopFrame, handled) => {
    shell.onMainWebViewMessage({ data: JSON.stringify({ type: 'get_version' }), url, isTopFrame });
    expect(scripts).toHaveLength(handled ? 1 : 0);
    expect(logs.entries).toEqual(handled ? [] : [{ level: 'warn', text: 'Ignored WebView message from an untrusted page:', values: [url] }]);
  });
});
