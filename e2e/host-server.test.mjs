// The browser host's servers: the /__fetch contract, the page proxy and its web view script (driven from
// a bare parent page in Chromium, without the app), and the demo routes.
import assert from 'node:assert/strict';
import http from 'node:http';
import zlib from 'node:zlib';
import os from 'node:os';
import path from 'node:path';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { createRequire } from 'node:module';
import { startServers } from '../web/server.mjs';
import { closedPort, setupHost } from './harness.mjs';

/**
 * The page script module is loaded through require() from this ES module. The last test uses it to
 * build an inline document without going through the proxy.
 */
const { injectIntoHtml, webViewPageScriptTag } = createRequire(import.meta.url)('../platform/webviewPageScript.js');

/**
 * Plain http.get lets the tests set Host, Origin and the Sec-Fetch headers themselves, and it does
 * not follow redirects, so a 302 can be inspected. Any HTTP status resolves; only a failed request
 * rejects.
 */
function get(url, headers = {}) {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      // The chunks are joined before decoding, so a multi-byte character split between two of them
      // stays whole.
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
  });
}

describe('/__fetch', () => {
  let servers;
  before(async () => {
    // Port 0 lets the system pick free ports, so these servers can run beside those of the other
    // suites.
    servers = await startServers({ port: 0, demoPort: 0, pagePort: 0, log: () => {} });
  });
  after(() => servers.close());
  // Encoding keeps the target's own "?" and "&" inside the url parameter, while query is appended
  // for the endpoint itself, as with "&readTimeout=300". The servers are read when the function is
  // called, since they do not exist until the before hook has run.
  const fetchUrl = (target, query = '') => `${servers.hostUrl}/__fetch?url=${encodeURIComponent(target)}${query}`;

  test('the app\'s own fetch() is served', async () => {
    // These are the headers a browser sends with a same-origin fetch(). The refused frame and
    // window requests further down are same-origin too and differ in mode and destination.
    const r = await get(fetchUrl(`${servers.demoUrl}/empty`), { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' });
    assert.deepEqual([r.status, r.headers['x-fetch-status']], [200, '200']);
  });

  test('sends the given headers upstream and answers 200 with the upstream body', async () => {
    // The prefix marks headers meant for the upstream request: x-fetch-header-user-agent has to
    // arrive there as user-agent.
    const r = await get(fetchUrl(`${servers.demoUrl}/echo-headers`), { 'x-fetch-header-user-agent': 'TavloTest/1.0', 'x-fetch-header-accept': 'image/*' });
    assert.equal(r.status, 200);
    assert.equal(r.headers['x-fetch-status'], '200');
    const echoed = JSON.parse(r.body);
    assert.equal(echoed['user-agent'], 'TavloTest/1.0');
    assert.equal(echoed.accept, 'image/*');
    // The prefixed name itself must not be passed on.
    assert.equal(echoed['x-fetch-header-user-agent'], undefined);
  });

  // Each row pairs a demo route with the status expected from it, as a string because it is read
  // from a response header.
  const statusCases = [
    ['/missing.png', '404'],
    ['/status/500', '500'],
    ['/empty', '200'],
  ];
  for (const [route, status] of statusCases) {
    test(`reports upstream status ${status} for ${route} in x-fetch-status`, async () => {
      const r = await get(fetchUrl(servers.demoUrl + route));
      // The endpoint's own 200 says that the upstream answered at all, even with a 404 or 500.
      // Getting no answer is a 502, as the next two tests show.
      assert.equal(r.status, 200);
      assert.equal(r.headers['x-fetch-status'], status);
    });
  }

  test('a read time-out is a 502 whose x-fetch-error says "timeout"', async () => {
    const started = Date.now();
    const r = await get(fetchUrl(`${servers.demoUrl}/slow?ms=3000`, '&readTimeout=300'));
    assert.equal(r.status, 502);
    assert.match(r.headers['x-fetch-error'], /timeout/);
    // The upstream is asked to take 3000 ms and the limit is 300 ms, so finishing within 2500 ms
    // shows that the limit ended the request and not a late answer.
    assert.ok(Date.now() - started < 2500);
  });

  test('a refused connection is a 502 with x-fetch-error', async () => {
    // closedPort() opens a listener and closes it again, which gives a port number that was free a
    // moment ago and so refuses the connection.
    const r = await get(fetchUrl(`http://127.0.0.1:${await closedPort()}/x`));
    assert.equal(r.status, 502);
    assert.match(r.headers['x-fetch-error'], /ECONNREFUSED/);
  });

  test('addresses of the shown web application at the page proxy are fetched from the web application', async () => {
    // The request names the page proxy's origin, yet the content has to be that of the web
    // application behind it.
    const r = await get(fetchUrl(`${servers.pageOrigin}/sections.json`));
    assert.equal(r.headers['x-fetch-status'], '200');
    assert.ok(JSON.parse(r.body).includes('sections/playground.js'));
    // A path with two slashes stays a path of the web application.
    const doubled = await get(fetchUrl(`${servers.pageOrigin}//media/x.png`));
    // The x-fetch-url header shows the address that was fetched: the proxy's origin is swapped for
    // the demo's and both slashes stay. Resolved as a relative reference, "//media/x.png" would
    // name a host called "media".
    assert.equal(doubled.headers['x-fetch-url'], `${servers.demoUrl}//media/x.png`);
  });

  // Each row holds a name, a function giving the address, the request headers and the expected
  // status. The addresses are functions because the table is built while the tests are being
  // registered, before the servers have started.
  const refusals = [
    ['a file address', () => fetchUrl('file:///etc/passwd'), {}, 400],
    ['a request from another origin', () => fetchUrl(`${servers.demoUrl}/empty`), { origin: 'http://127.0.0.1:1', 'sec-fetch-site': 'cross-site' }, 403],
    ['a request from the page', () => fetchUrl(`${servers.demoUrl}/empty`), { 'sec-fetch-site': 'same-site' }, 403],
    ['a foreign Host header', () => fetchUrl(`${servers.demoUrl}/empty`), { host: 'tavlo.example' }, 403],
    // The app moving the web view's frame there, as the page can ask it to.
    ['a frame the app sends there', () => fetchUrl(`${servers.demoUrl}/outside.html`), { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' }, 403],
    ['a window of the app', () => fetchUrl(`${servers.demoUrl}/outside.html`), { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' }, 403],
  ];
  for (const [name, url, headers, status] of refusals) {
    test(`refuses ${name}`, async () => {
      const r = await get(url(), headers);
      assert.equal(r.status, status);
      // A refusal also carries x-fetch-error, so a caller can tell it from an upstream 403, which
      // would come as a 200 with x-fetch-status.
      assert.ok(r.headers['x-fetch-error']);
    });
  }
});

describe('the app page', () => {
  test('is served only while the build in its folder is for the API_URL the host shows', async () => {
    // A temporary folder with a minimal index.html and a stamp takes the place of a real build.
    const dist = mkdtempSync(path.join(os.tmpdir(), 'host-dist-'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><html><head></head><body>app</body></html>');
    const stamp = (apiUrl) => writeFileSync(path.join(dist, 'build-stamp.json'), JSON.stringify({ settings: { API_URL: apiUrl } }));
    // This address differs from the demo's, which is the one the host shows, so the first request
    // has to be answered with 503.
    stamp('http://127.0.0.1:1');
    const s = await startServers({ port: 0, demoPort: 0, pagePort: 0, distDir: dist, log: () => {} });
    try {
      const stale = await get(`${s.hostUrl}/`);
      assert.equal(stale.status, 503);
      // The error page must name both the address in the stamp and the one being shown. The body
      // is passed as the assertion message, so a failure prints it.
      assert.ok(stale.body.includes('http://127.0.0.1:1') && stale.body.includes(s.demoUrl), stale.body);
      // The stamp is rewritten while the server runs, so it has to be looked at again for the
      // second request. The added slash checks that a trailing slash does not count as a
      // difference.
      stamp(`${s.demoUrl}/`);
      const fresh = await get(`${s.hostUrl}/`);
      assert.equal(fresh.status, 200);
      // The index.html written above has no such text, so finding it shows that the host adds it
      // while serving the page.
      assert.ok(fresh.body.includes('__BROWSER_HOST__'));
    } finally {
      await s.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('page proxy', () => {
  let servers;
  before(async () => {
    servers = await startServers({ port: 0, demoPort: 0, pagePort: 0, log: () => {} });
  });
  after(() => servers.close());

  test('puts the web view script before the page scripts of every HTML document, and only there', async () => {
    // This header marks the request as one for a frame's document, which is how the app loads the
    // page.
    const page = await get(`${servers.pageOrigin}/`, { 'sec-fetch-dest': 'iframe' });
    assert.equal(page.status, 200);
    const script = page.body.indexOf('window.ReactNativeWebView = bridge');
    // indexOf gives -1 for missing text, hence the check above zero. The bridge has to stand
    // before the first module script, because page scripts may use it as soon as they run.
    assert.ok(script > 0 && script < page.body.indexOf('<script type="module"'));
    const js = await get(`${servers.pageOrigin}/bridge.js`, { 'sec-fetch-dest': 'script' });
    assert.ok(!js.body.includes('ReactNativeWebView = bridge'));
  });

  test('rewrites redirects and cookies for the proxy origin, and drops framing rules', async () => {
    const upstream = http.createServer((req, res) => {
      if (req.url === '/go') {
        // The redirect names the upstream's own absolute address. Passed on unchanged, it would
        // take the frame away from the proxy's origin.
        res.writeHead(302, { location: `http://127.0.0.1:${upstream.address().port}/there` });
        return res.end();
      }
      // The first two rules would keep the page out of any iframe, and a browser would reject the
      // cookie on a loopback address because its Domain names another host.
      res.writeHead(200, { 'content-type': 'text/html', 'x-frame-options': 'DENY', 'content-security-policy': "frame-ancestors 'none'", 'set-cookie': 'sid=1; Domain=tavlo.example; Path=/; Secure; SameSite=None' });
      res.end(`<html><a href="http://127.0.0.1:${upstream.address().port}/x">x</a></html>`);
    });
    await new Promise((r) => upstream.listen(0, '127.0.0.1', r));
    const s = await startServers({ port: 0, demoPort: 0, pagePort: 0, apiUrl: `http://127.0.0.1:${upstream.address().port}`, log: () => {} });
    try {
      const redirect = await get(`${s.pageOrigin}/go`);
      assert.equal(redirect.headers.location, `${s.pageOrigin}/there`);
      const page = await get(`${s.pageOrigin}/`, { 'sec-fetch-dest': 'iframe' });
      assert.equal(page.headers['x-frame-options'], undefined);
      assert.equal(page.headers['content-security-policy'], undefined);
      // Domain and Secure are dropped. SameSite=None is accepted by browsers only together with
      // Secure, so it has to become Lax.
      assert.deepEqual(page.headers['set-cookie'], ['sid=1; Path=/; SameSite=Lax']);
      // Absolute links to the web application inside the HTML are moved to the proxy's origin as
      // well.
      assert.ok(page.body.includes(`href="${s.pageOrigin}/x"`));
    } finally {
      await s.close();
      await new Promise((r) => upstream.close(r));
    }
  });

  test('a path that starts with two slashes goes to the web application as it is, never to another host', async () => {
    // The two servers log the addresses they receive in separate lists, so a request that went to
    // the wrong one can be seen.
    const seen = { app: [], other: [] };
    const serve = (list) => (req, res) => {
      list.push(req.url);
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end('ok');
    };
    const app = http.createServer(serve(seen.app));
    const other = http.createServer(serve(seen.other));
    await Promise.all([app, other].map((srv) => new Promise((r) => srv.listen(0, '127.0.0.1', r))));
    const s = await startServers({ port: 0, demoPort: 0, pagePort: 0, apiUrl: `http://127.0.0.1:${app.address().port}`, log: () => {} });
    try {
      // An API_URL that ends in a slash gives the AR page such an address.
      const ar = await get(`${s.pageOrigin}//ar/7?session_str=abc`);
      // Resolved as a relative reference, this path would name the second server as its host. It
      // has to reach the web application as a plain path instead.
      const elsewhere = await get(`${s.pageOrigin}//127.0.0.1:${other.address().port}/secret`);
      // Both servers answer 200 to everything, so the statuses alone would not tell them apart;
      // the two lists below do.
      assert.deepEqual([ar.status, elsewhere.status], [200, 200]);
      assert.deepEqual(seen.app, ['//ar/7?session_str=abc', `//127.0.0.1:${other.address().port}/secret`]);
      assert.deepEqual(seen.other, []);
    } finally {
      await s.close();
      await Promise.all([app, other].map((srv) => new Promise((r) => srv.close(r))));
    }
  });
});

describe('page proxy: who may use it', () => {
  test('answers requests under its own names only; another name never reaches the web application', async () => {
    const seen = [];
    const app = http.createServer((req, res) => {
      seen.push(req.url);
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end('app');
    });
    await new Promise((r) => app.listen(0, '127.0.0.1', r));
    const s = await startServers({ port: 0, demoPort: 0, pagePort: 0, apiUrl: `http://127.0.0.1:${app.address().port}`, log: () => {} });
    try {
      const port = new URL(s.pageOrigin).port;
      // Each row pairs a Host header with its expected status. The last name merely begins with
      // the loopback address, so a comparison by prefix would wrongly accept it.
      const cases = [
        [`127.0.0.1:${port}`, 200],
        [`localhost:${port}`, 200],
        [`rebound.example:${port}`, 403],
        [`127.0.0.1.rebound.example:${port}`, 403],
      ];
      const got = [];
      // The connection goes to the proxy's real address whatever the Host header says. The path is
      // built before the push, so got.length is the row number, from /via-0 to /via-3.
      for (const [host] of cases) got.push([host, (await get(`${s.pageOrigin}/via-${got.length}`, { host })).status]);
      assert.deepEqual(got, cases);
      // Only the first two rows may show up here: a refused request has to be stopped before
      // anything is sent upstream.
      assert.deepEqual(seen, ['/via-0', '/via-1']);
    } finally {
      await s.close();
      await new Promise((r) => app.close(r));
    }
  });
});

describe('page proxy: bytes of the page', () => {
  test('a compressed page in another charset keeps its bytes; only the script is added', async () => {
    // "한글" in EUC-KR, which is not valid UTF-8.
    const page = Buffer.concat([Buffer.from('<!doctype html><html><body>'), Buffer.from([0xc7, 0xd1, 0xb1, 0xdb]), Buffer.from('</body></html>')]);
    const upstream = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=euc-kr', 'content-encoding': 'gzip' });
      // Compression forces the proxy to unpack the page before it can insert the script.
      res.end(zlib.gzipSync(page));
    });
    await new Promise((r) => upstream.listen(0, '127.0.0.1', r));
    const s = await startServers({ port: 0, demoPort: 0, pagePort: 0, apiUrl: `http://127.0.0.1:${upstream.address().port}`, log: () => {} });
    try {
      // The helper get() decodes as UTF-8, which would replace the invalid bytes, so this request
      // keeps the raw buffer.
      const body = await new Promise((resolve, reject) => {
        http.get(`${s.pageOrigin}/`, { headers: { 'sec-fetch-dest': 'iframe' } }, (res) => {
          const chunks = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }));
        }).on('error', reject);
      });
      // The altered page is sent uncompressed, so the encoding header must be gone, while the
      // charset stays as the upstream declared it.
      assert.equal(body.headers['content-encoding'], undefined);
      assert.equal(body.headers['content-type'], 'text/html; charset=euc-kr');
      // Latin-1 maps each byte to one character and back without loss, so the script can be cut
      // out as text and the remainder compared byte for byte.
      const text = body.bytes.toString('latin1');
      // The page has no script of its own, so the first script element found is the inserted one.
      const withoutScript = text.replace(/<script>[\s\S]*?<\/script>/, '');
      assert.deepEqual(Buffer.from(withoutScript, 'latin1'), page);
    } finally {
      await s.close();
      await new Promise((r) => upstream.close(r));
    }
  });
});

describe('web view script in Chromium', () => {
  // Called inside describe, the hooks belong to this suite, so its browser starts and stops with
  // it.
  const h = setupHost();

  /** Opens the host's page (the app is not needed) and puts a bare iframe of `path` at the page proxy into it. */
  async function frameAt(host, path, pageOrigin = host.pageOrigin) {
    await host.page.goto(`${host.hostUrl}/__blank`);
    // The listener is in place before the iframe is added, so the document's first report cannot
    // be missed.
    await host.page.evaluate(
      ({ src, origin }) => {
        window.__reports = [];
        window.addEventListener('message', (e) => {
          if (e.origin !== origin || !e.data || e.data.__rnwv !== 1) return;
          const top = e.source === document.querySelector('iframe').contentWindow;
          // Ports are not part of the message data, so a handed-over port is recorded as a flag;
          // the "doc" report is expected to have one.
          window.__reports.push({ ...e.data, top, port: e.ports.length === 1 });
          // The top document's later reports come through the port it hands over.
          if (top && e.ports[0]) e.ports[0].onmessage = (m) => window.__reports.push({ ...m.data, top, via: 'port' });
        });
        const f = document.createElement('iframe');
        f.src = src;
        document.body.append(f);
      },
      { src: pageOrigin + path, origin: pageOrigin },
    );
  }
  // Without a kind the filter lets every report through.
  const reports = (host, kind) => host.page.evaluate((k) => window.__reports.filter((r) => !k || r.kind === k), kind);
  // Functions cannot be passed into the page, so the predicate travels as source text and is
  // rebuilt there. It may therefore use nothing but its argument r. The result is a handle to the
  // matching report, which callers turn into a plain object with jsonValue().
  const waitReport = (host, kind, pred = () => true) =>
    host.page.waitForFunction(({ k, p }) => window.__reports.find((r) => r.kind === k && new Function('r', `return ${p}`)(r)), { k: kind, p: `(${pred})(r)` }, { timeout: 5000 });

  h.test('the page has the bridge at its first script; its messages and the document report carry its real address', async (host) => {
    await frameAt(host, '/?q=1');
    await waitReport(host, 'doc');
    const frame = await host.demoFrame();
    await frame.waitForSelector('[data-testid="bridge-state"][data-available="true"]');
    await frame.evaluate(() => window.ReactNativeWebView.postMessage('{"type":"log","msg":"hi"}'));
    await waitReport(host, 'message', (r) => r.data === '{"type":"log","msg":"hi"}');
    const [doc] = await reports(host, 'doc');
    // The page is loaded from the proxy, but the report has to give the address the app believes
    // it shows: API_URL without its trailing slash, followed by "/?q=1".
    assert.equal(doc.url, `${host.settings.API_URL.replace(/\/$/, '')}/?q=1`);
    assert.equal(doc.status, 200);
    assert.equal(doc.port, true);
    // The demo's sections post their own requests too.
    const msg = (await reports(host, 'message')).find((r) => r.data === '{"type":"log","msg":"hi"}');
    // "port" shows that the message came through the channel handed over with the document report
    // and not as a window message.
    assert.deepEqual([msg.data, msg.url, msg.via], ['{"type":"log","msg":"hi"}', doc.url, 'port']);
  });

  h.test('scripts from the app window are evaluated in the page; posts from other windows are ignored', async (host) => {
    await frameAt(host, '/');
    await waitReport(host, 'doc');
    await host.page.evaluate((origin) => {
      const w = document.querySelector('iframe').contentWindow;
      // The script adds one to a counter, so a second evaluation would leave 2 and not pass
      // unnoticed.
      w.postMessage({ __rnwv: 1, kind: 'eval', script: 'window.__evaluated = (window.__evaluated || 0) + 1' }, origin);
    }, host.pageOrigin);
    const frame = await host.demoFrame();
    await frame.waitForFunction(() => window.__evaluated === 1);
    // The page posting to itself cannot make the script run anything.
    await frame.evaluate(() => window.postMessage({ __rnwv: 1, kind: 'eval', script: 'window.__evaluated = 99' }, '*'));
    // That nothing happens cannot be waited for, so the page gets 200 ms in which a wrongly
    // accepted script would set the value to 99.
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(await frame.evaluate(() => window.__evaluated), 1);
  });

  h.test('navigations of the page are asked for before they happen and do not happen by themselves', async (host) => {
    await frameAt(host, '/');
    await waitReport(host, 'doc');
    const frame = await host.demoFrame();
    await frame.evaluate(() => {
      // The mark lives on the window object and would be lost if any of the three navigations
      // replaced the document.
      window.__stillHere = true;
      location.href = '/empty?from=assign';
    });
    // Waiting for the first request before making the next ones keeps the order of the reports
    // fixed for the comparison below.
    await waitReport(host, 'navigate');
    await frame.evaluate(() => window.open('/empty?from=open'));
    await frame.evaluate(() => {
      const a = document.createElement('a');
      a.href = '/empty?from=link';
      a.textContent = 'link';
      document.body.append(a);
      a.click();
    });
    await host.page.waitForFunction(() => window.__reports.filter((r) => r.kind === 'navigate').length === 3);
    // The scheme and host are cut off, leaving for example "/empty?from=open".
    const asked = (await reports(host, 'navigate')).map((r) => r.url.replace(/^https?:\/\/[^/]+/, ''));
    assert.deepEqual(asked, ['/empty?from=assign', '/empty?from=open', '/empty?from=link']);
    assert.equal(await frame.evaluate(() => window.__stillHere), true);
  });

  // The status is a number here, because it comes from the page's own report and not from a
  // response header.
  const statusCases = [
    ['/status/500', 500],
    ['/missing.png', 404],
  ];
  for (const [path, status] of statusCases) {
    h.test(`a document answered with ${status} reports that status (${path})`, async (host) => {
      await frameAt(host, path);
      const doc = await (await waitReport(host, 'doc')).jsonValue();
      assert.equal(doc.status, status);
      // An HTTP error status is still a loaded document; the error field is for pages that could
      // not be fetched at all, as in the next test.
      assert.equal(doc.error, null);
    });
  }

  h.test('a web application that cannot be reached gives a network-related load error', async (host) => {
    // This test needs a second set of servers whose web application address leads to a port where
    // nothing listens.
    const s = await startServers({ port: 0, demoPort: 0, pagePort: 0, apiUrl: `http://127.0.0.1:${await closedPort()}`, log: () => {} });
    try {
      // That proxy's pages report to its own host, so the bare page is opened there.
      await host.page.goto(`${s.hostUrl}/__blank`);
      await host.page.evaluate((src) => {
        window.__reports = [];
        window.addEventListener('message', (e) => e.data && e.data.__rnwv === 1 && window.__reports.push(e.data));
        const f = document.createElement('iframe');
        f.src = src;
        document.body.append(f);
      }, s.pageOrigin + '/');
      // waitReport still works on this page because the listener above fills the same
      // window.__reports array.
      const doc = await (await waitReport(host, 'doc')).jsonValue();
      assert.match(doc.error, /network|connection/);
      assert.match(doc.error, /ERR_CONNECTION_REFUSED/);
    } finally {
      await s.close();
    }
  });

  h.test('an inline document gets the same bridge, reports its given address and runs scripts sent through its port', async (host) => {
    await host.page.goto(`${host.hostUrl}/__blank`);
    // The document is built here, with the bridge script put in directly and a fixed address for
    // it to report.
    const html = injectIntoHtml(
      '<!doctype html><html><body><script>window.receiveMessage = (m) => window.ReactNativeWebView.postMessage("got " + m.type);</script></body></html>',
      webViewPageScriptTag({ hostOrigin: host.hostUrl, fixedUrl: 'about:blank' }),
    );
    const answer = await host.page.evaluate(
      (srcdoc) =>
        new Promise((resolve, reject) => {
          const f = document.createElement('iframe');
          window.addEventListener('message', (e) => {
            // The sender is recognised by its window, and only its document report brings the port
            // needed to go on.
            if (e.source !== f.contentWindow || e.data?.kind !== 'doc') return;
            const [port] = e.ports;
            port.onmessage = (m) => resolve({ doc: e.data, reply: m.data });
            // The script calls the page's receiveMessage, which posts "got app_version" through
            // the bridge. That text comes back on the same port and settles the promise.
            port.postMessage({ __rnwv: 1, kind: 'eval', script: '(function(){window.receiveMessage({"type":"app_version","data":"42.9.4"});return true;})();true;' });
          });
          // A missing reply then fails with a clear message. Once the promise is resolved, this
          // late rejection has no effect.
          setTimeout(() => reject(new Error('no answer from the inline document')), 3000);
          f.srcdoc = srcdoc;
          document.body.append(f);
        }),
      html,
    );
    assert.equal(answer.doc.url, 'about:blank');
    assert.deepEqual([answer.reply.kind, answer.reply.data, answer.reply.url], ['message', 'got app_version', 'about:blank']);
  });
});
