/*
 * Covers the way out from shell to page: the JSON form of a message, the script that carries it,
 * the conditions for sending, the observer and the origin comparison behind the trust check. The
 * module under test keeps the web view, trusted base, page address and observer in module
 * variables, so these tests share state. They set what they depend on before sending, and clear
 * the view and the observer afterwards. Plain objects that collect injected scripts stand in for
 * the web view.
 */
import {
  HIDDEN_DATA,
  outgoingJson,
  receiveMessageScript,
  sendMessageToWebView,
  setMainPageUrl,
  setMainWebView,
  setOutgoingObserver,
  setTrustedPageBase,
} from './sendMessage';
import { isSameOrigin, originOf } from './pageOrigin';

describe('outgoing form', () => {
  // Undefined counts as no data and drops the key, while null is a value and is kept. Inside an
  // object, JSON.stringify drops undefined members itself, so b disappears.
  it.each<[unknown[], string]>([
    [[], '{"type":"goBack"}'],
    [[undefined], '{"type":"goBack"}'],
    [[null], '{"type":"goBack","data":null}'],
    [[{ a: 1, b: undefined }], '{"type":"goBack","data":{"a":1}}'],
    [['42.9.4'], '{"type":"goBack","data":"42.9.4"}'],
  ])('data %j → %s', (data, json) => expect(outgoingJson('goBack', ...(data as [unknown]))).toBe(json));

  // Each character alone too: the script is written as it comes when none of them is in the text.
  it.each(['</script><script>alert(1)</script>\u2028', 'a</script>', 'line\u2028break', 'para\u2029graph', 'plain'])(
    'delivers %j to receiveMessage, with nothing in the script that could end it',
    (text) => {
      const json = outgoingJson('regist_serial', text);
      const received: unknown[] = [];
      const script = receiveMessageScript(json);
      // Runs the script for real with a fake window. The return takes the value of the wrapping
      // function's call, so true shows that receiveMessage was reached and did not throw.
      const result = new Function('window', `return ${script}`)({ receiveMessage: (m: unknown) => received.push(m) });
      expect(result).toBe(true);
      expect(received).toEqual([{ type: 'regist_serial', data: text }]);
      expect(script).not.toMatch(/[<\u2028\u2029]/);
    },
  );
});

describe('sendMessageToWebView', () => {
  const scripts: string[] = [];
  const view = { injectJavaScript: (s: string) => scripts.push(s), reload: () => {} };
  beforeEach(() => {
    // Emptied in place, since view's injectJavaScript holds on to this same array.
    scripts.length = 0;
    setTrustedPageBase('https://app.example.test/');
    // A null address counts as trusted, so in the next test the missing view alone is what stops
    // the message.
    setMainPageUrl(null);
  });
  afterAll(() => setMainWebView(null));

  it('drops messages while there is no web view', () => {
    setMainWebView(null);
    sendMessageToWebView('goBack');
    expect(scripts).toEqual([]);
  });

  // Case and the default port 443 do not change the origin, so the second address is accepted.
  // Another scheme, a host that merely begins with the trusted name, and an address without a host
  // are refused.
  it.each([
    ['https://app.example.test/albums?x=1', 1],
    ['https://APP.example.test:443/', 1],
    ['https://evil.test/', 0],
    ['http://app.example.test/', 0],
    ['https://app.example.test.evil.test/', 0],
    ['about:blank', 0],
  ])('into a page at %s: %i scripts', (url, count) => {
    setMainWebView(view);
    setMainPageUrl(url);
    sendMessageToWebView('app_version', '42.9.4');
    expect(scripts).toHaveLength(count);
  });
});

describe('outgoing observer', () => {
  it('sees every message but never the sign-in answer', () => {
    const scripts: string[] = [];
    const seen: string[] = [];
    setTrustedPageBase('https://app.example.test/');
    setMainPageUrl(null);
    setMainWebView({ injectJavaScript: (s) => scripts.push(s), reload: () => {} });
    setOutgoingObserver((_type, json) => seen.push(json));
    sendMessageToWebView('authResponse', 'token=secret&state=1');
    sendMessageToWebView('app_version', '42.9.4');
    setOutgoingObserver(null);
    setMainWebView(null);
    expect(scripts[0]).toContain('token=secret');
    // The page's script holds the real answer while the observer gets the same message type with a
    // placeholder as data; the other message reaches it unaltered.
    expect(seen).toEqual([JSON.stringify({ type: 'authResponse', data: HIDDEN_DATA }), '{"type":"app_version","data":"42.9.4"}']);
  });
});

describe('originOf', () => {
  it.each([
    ['http://127.0.0.1:8082', 'http://127.0.0.1:8082'],
    ['http://127.0.0.1:80/x', 'http://127.0.0.1'],
    ['https://user:pw@Host.test/p', 'https://host.test'],
    ['https://host.test@evil.test/', 'https://evil.test'],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    // as a browser reads them
    ['https://evil.test\\@app.example.test/', 'https://evil.test'],
    ['https://a@b@evil.test/', 'https://evil.test'],
    ['https://app.example.test\\evil.test', 'https://app.example.test'],
    ['https:\\\\app.example.test/x', 'https://app.example.test'],
    ['https://app.exa\tmple.test\n/', 'https://app.example.test'],
  ])('%s → %s', (url, origin) => expect(originOf(url)).toBe(origin));

  it('compares origins', () => {
    expect(isSameOrigin('http://a.test/x', 'http://a.test:80')).toBe(true);
    // An address without an origin equals nothing: isSameOrigin tests for null first, so two
    // unreadable addresses would not match either.
    expect(isSameOrigin('not a url', 'http://a.test')).toBe(false);
  });
});
