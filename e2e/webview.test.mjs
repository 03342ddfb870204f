// The iframe web view inside the app: load reports with real page addresses, HTTP status, network
// failures, navigation, sub-frames, inline documents.
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { closedPort, setupHost, startHost, waitUntil, withScreenshot } from './harness.mjs';
import { test } from 'node:test';

/**
 * Tests made with h.test are handed a host by this setup. The plain tests further down need
 * another web application behind the app, so each starts a host of its own with that address and
 * closes it in its finally block.
 */
const h = setupHost();

h.test('a page load is reported as start, load and load end with the real page address', async (host) => {
  // Taken before the page is opened, so that log lines written earlier can satisfy neither the
  // waits nor the order check below.
  const since = Date.now();
  await host.open();
  await host.waitForAppLog('WebView loaded successfully', { since });
  const ended = await host.waitForAppLog('WebView load ended:', { since });
  // The setting may end in a slash and the logged address may not, so the slash is cut off before
  // the two are compared.
  const api = host.settings.API_URL.replace(/\/$/, '');
  assert.ok(ended.text.includes(api), ended.text);
  assert.ok(!host.appLogs().some((l) => l.includes(host.pageOrigin)), 'no proxy address reaches the app');
  const order = host.consoleLines.filter((l) => l.at >= since && l.origin === 'app').map((l) => l.text);
  const i = (s) => order.findIndex((t) => t.startsWith(s));
  assert.ok(i('WebView load started') < i('WebView loaded successfully') && i('WebView loaded successfully') < i('WebView load ended:'));
});

h.test('a navigation of the page to a failing address reports its HTTP status and keeps the bridge', async (host) => {
  await host.open();
  const since = Date.now();
  const frame = await host.demoFrame();
  await frame.evaluate(() => {
    location.href = '/status/500';
  });
  const line = await host.waitForAppLog('WebView HTTP error: ', { since });
  assert.match(line.text, /500/);
  await host.waitForAppLog('HTTP error detected, checking network status', { since });
  // The log lines alone do not say which document the frame shows by now, so the frame is asked
  // for again and its address polled before the bridge is looked for in it.
  const shown = await host.demoFrame();
  await waitUntil(() => shown.url().endsWith('/status/500'), { message: 'the frame at /status/500' });
  assert.ok(await shown.evaluate(() => typeof window.ReactNativeWebView.postMessage === 'function'));
});

h.test('a reload shows the address the page moved to within its document (history entry, hash)', async (host) => {
  await host.open();
  const frame = await host.demoFrame();
  await frame.evaluate(() => {
    // Neither step loads a document: the address becomes /?album=7#tracks while the window stays
    // the same. A reload that went back to the address first opened would lose both parts.
    history.pushState({}, '', '/?album=7');
    location.hash = 'tracks';
  });
  // The offline player's retry, connected, reloads the page.
  await host.post('test_offline');
  const layer = host.page.locator('[data-testid="offline-player-layer"]');
  // A property set on the window lives as long as its document. Reading undefined after the retry
  // proves that the page was really loaded again and not merely uncovered when the offline layer
  // went away.
  await frame.evaluate(() => {
    window.beforeReload = true;
  });
  const since = Date.now();
  await layer.locator('[data-testid="music-player-retry"]').click();
  await layer.waitFor({ state: 'detached' });
  await host.waitForAppLog('WebView load ended:', { since });
  await host.waitForDemoReady();
  const shown = await host.demoFrame();
  assert.equal(shown.url(), `${host.pageOrigin}/?album=7#tracks`);
  assert.equal(await shown.evaluate(() => window.beforeReload), undefined, 'a new document');
});

h.test('messages from a sub-frame of the page are not taken as the page\'s', async (host) => {
  await host.open();
  // The test ends by expecting no app_version at all, so answers received earlier have to be
  // dropped first.
  await host.clearReceived();
  const since = Date.now();
  const frame = await host.demoFrame();
  // The promise resolves at the sub-frame's load event, so by the next step the frame is listed
  // among the children and its contentDocument is the one of /empty.
  await frame.evaluate(
    () =>
      new Promise((resolve) => {
        const inner = document.createElement('iframe');
        inner.src = '/empty';
        inner.onload = () => resolve();
        document.body.append(inner);
      }),
  );
  const inner = frame.childFrames()[0];
  await inner.evaluate(() => new Promise((r) => setTimeout(r, 50)));
  // /empty is no HTML document: it has no bridge, so it posts through its parent's window.top route.
  await frame.evaluate(() => {
    // The script element is created in and appended to the sub-frame's document, so it runs there
    // and the message has the sub-frame as its source. It asks for get_version, which the app
    // answers with app_version when the page itself asks; an answer would therefore show that the
    // message had been taken.
    const f = document.querySelector('iframe');
    const doc = f.contentDocument;
    const s = doc.createElement('script');
    s.textContent = 'window.top.postMessage({ __rnwv: 1, kind: "message", data: \'{"type":"get_version"}\', url: "x" }, "*")';
    doc.body.append(s);
  });
  await host.waitForAppLog('Ignored WebView message from an untrusted page', { since });
  // An answer that must not come cannot be waited for, so a short pause gives a wrong one time to
  // arrive before the list is compared.
  await new Promise((r) => setTimeout(r, 300));
  assert.deepEqual(await host.received('app_version'), []);
});

h.test('a field in a sub-frame of the page\'s origin has the keyboard: a toast then shows at the top, and Escape puts it away', async (host) => {
  await host.open();
  const { page } = host;
  // Posts a toast and tells which half of the window it starts in: in a window 800 high, a box at
  // y 60 is 'top' and one at y 700 is 'bottom'. Each call needs a text of its own, because the
  // exact match could otherwise find an earlier toast that is still shown.
  const toastAt = async (text) => {
    await host.post('toast', text);
    const box = await waitUntil(() => page.getByText(text, { exact: true }).boundingBox(), { message: `the toast ${text}` });
    return box.y < page.viewportSize().height / 2 ? 'top' : 'bottom';
  };
  const frame = await host.demoFrame();
  await frame.evaluate(
    () =>
      new Promise((resolve) => {
        const inner = document.createElement('iframe');
        // A srcdoc document takes the origin of the page around it. The nested frame's srcdoc
        // already stands in double quotes, so the attribute of its field goes without any.
        inner.srcdoc = '<input data-testid="inner-field"><button data-testid="inner-button">ok</button><iframe srcdoc="<input data-testid=nested-field>"></iframe>';
        // The load event of a frame waits for the frames inside it, so the nested one exists too
        // when this resolves.
        inner.onload = () => resolve();
        document.body.prepend(inner);
      }),
  );
  const inner = frame.childFrames()[0];
  await inner.click('[data-testid="inner-field"]');
  assert.equal(await toastAt('typing in a sub-frame'), 'top');
  // Escape, the back key, puts that keyboard away first, and is a back press after that.
  await host.clearReceived();
  // The first press may only take the keyboard away. The toast that follows gives a mistaken
  // goBack time to arrive before the empty list is checked; the second press, with no field
  // focused, has to send one.
  await page.keyboard.press('Escape');
  assert.equal(await toastAt('the sub-frame\'s field left by Escape'), 'bottom');
  assert.deepEqual(await host.received('goBack'), []);
  await page.keyboard.press('Escape');
  await host.waitForReceived('goBack');
  await inner.click('[data-testid="inner-field"]');
  await inner.click('[data-testid="inner-button"]');
  assert.equal(await toastAt('a button in the sub-frame'), 'bottom');
  // Two frames deep, the focused element of the page is merely the outer iframe, so the app has to
  // learn of the field through both levels.
  await inner.childFrames()[0].click('[data-testid="nested-field"]');
  assert.equal(await toastAt('typing in a frame in the sub-frame'), 'top');
  await frame.click('[data-testid="version-button"]');
  assert.equal(await toastAt('a button of the page'), 'bottom');
  await frame.evaluate(() => document.querySelector('iframe').remove());
});

h.test('messages to a page that reloaded itself offline onto the browser\'s error page are lost without a console error', async (host) => {
  await host.open();
  // The sleep timer tells the page of every tick, whatever the page shows.
  await host.post('player_timer_start', { duration: 60 });
  // Waiting for a first status proves that ticks reach the page before the connection is cut;
  // without it, the absence of complaints later could simply mean that nothing was being sent.
  await host.waitForReceived('player_to_webview_timer_status');
  await host.context.setOffline(true);
  try {
    await host.page.locator('[data-testid="offline-player-layer"]').waitFor({ timeout: 10000 });
    const frame = await host.demoFrame();
    const since = Date.now();
    // Reloading without a connection puts the browser's own chrome-error: document in the frame.
    // Its origin is not the page's, and the browser logs a console error for a postMessage aimed
    // at an origin the document does not have, which is the text filtered for below.
    await frame.evaluate(() => location.reload());
    await waitUntil(() => host.page.frames().some((f) => f.url().startsWith('chrome-error:')), { message: 'the error page' });
    await new Promise((r) => setTimeout(r, 2500));
    const complaints = host.consoleLines.filter((l) => l.at >= since && l.text.includes("Failed to execute 'postMessage'"));
    assert.deepEqual(complaints.map((l) => l.text), []);
  } finally {
    // Runs even when an assertion fails, so the context is not left offline. The steps after it
    // need the connection as well: the layer goes away and the page gets ready only once it is
    // back.
    await host.context.setOffline(false);
  }
  await host.page.locator('[data-testid="offline-player-layer"]').waitFor({ state: 'detached', timeout: 15000 });
  await host.waitForDemoReady();
  await host.post('player_timer_stop');
});

h.test('the page cannot have the app show a document of the app\'s own origin in its frame through the fetch route', async (host) => {
  const asked = [];
  // Keeps a record of the requests it gets and serves a script that writes to the top window,
  // which works only in a document of the app's own origin. The test can thus tell two things
  // apart: whether the address was fetched at all, and whether its script reached the app.
  const outside = http.createServer((req, res) => {
    asked.push(req.url);
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<script>top.__reachedApp = typeof top.__fileSystem;</script>');
  });
  await new Promise((r) => outside.listen(0, '127.0.0.1', r));
  try {
    await host.open();
    const frame = await host.demoFrame();
    // The inner address is encoded so that it stays a single query value: its colons become %3A
    // and its slashes %2F.
    const target = `${host.hostUrl}/__fetch?url=${encodeURIComponent(`http://127.0.0.1:${outside.address().port}/x`)}`;
    // The page asks the app to move the web view there.
    await frame.evaluate((t) => window.open(t), target);
    // The frame must really have arrived at the route and finished loading. Otherwise the two
    // checks below would also pass if the move had never happened.
    const moved = await waitUntil(() => host.page.frames().find((f) => f.url() === target), { message: 'the frame at the fetch route' });
    await moved.waitForLoadState('load');
    assert.equal(await host.page.evaluate(() => window.__reachedApp), undefined);
    assert.deepEqual(asked, []);
  } finally {
    await new Promise((r) => outside.close(r));
  }
});

// The page holds a port to the app. Sent on from a worker while the frame moves to a document of the app's origin,
// a script address handed over to the frame ran there, as the app, and reached into the app's window.
h.test("a script address from the page never runs in a document of the app's origin that the frame moves to", async (host) => {
  await host.open();
  const frame = await host.demoFrame();
  await frame.evaluate(() => {
    let port = null;
    // The bridge sends through a MessagePort that the page has no name for. For the length of one
    // noop message the prototype's method is replaced, and its this value is kept as the port; the
    // original is put back before the worker is made.
    const post = MessagePort.prototype.postMessage;
    MessagePort.prototype.postMessage = function (...args) {
      port = port || this;
      return post.apply(this, args);
    };
    window.ReactNativeWebView.postMessage('{"type":"noop"}');
    MessagePort.prototype.postMessage = post;
    // The worker first asks for a move to the app's blank page, then sends script addresses in
    // rounds of 20 for 2500 ms, so that some fall in the moment the document changes. The app's
    // origin comes from ancestorOrigins[0], the frame's direct parent, and is written into the
    // source as a string literal. Each script that ran would add one to top.__reached; void 0
    // makes it return nothing that could replace the document.
    const source = `onmessage = (e) => {
      const p = e.data;
      p.postMessage({ __rnwv: 1, kind: 'navigate', url: ${JSON.stringify(location.ancestorOrigins[0] + '/__blank')} });
      const end = Date.now() + 2500;
      (function again() {
        for (let i = 0; i < 20; i++) p.postMessage({ __rnwv: 1, kind: 'navigate', url: 'javascript:top.__reached=(top.__reached||0)+1;void 0' });
        if (Date.now() < end) setTimeout(again, 1);
      })();
    };`;
    const worker = new Worker(URL.createObjectURL(new Blob([source])));
    // A port can only be handed over by transfer, hence the second argument; from here on the
    // worker holds it and the page can no longer send through it.
    worker.postMessage(port, [port]);
  });
  await waitUntil(() => host.page.frames().some((f) => f.url() === host.hostUrl + '/__blank'), { message: 'the frame on the blank page' });
  // Longer than the 2500 ms the worker may go on sending, so the counter is read after the last
  // attempt.
  await new Promise((r) => setTimeout(r, 3000));
  assert.equal(await host.page.evaluate(() => window.__reached ?? 0), 0);
});

h.test('a script injected by the app runs in the page shown', async (host) => {
  await host.open();
  await host.post('get_version');
  // The same version string is expected in the test of the tel: and mailto: links, so the two
  // change together.
  assert.equal(await host.waitForReceived('app_version'), '42.9.4');
});

h.test('the page cannot open a window of its own, not even an empty one', async (host) => {
  await host.open();
  const frame = await host.demoFrame();
  const opened = [];
  const onPage = (p) => opened.push(p.url());
  host.context.on('page', onPage);
  try {
    // Window handles cannot be returned from evaluate, so each result is turned into a boolean
    // inside the page: true where the call gave null.
    const answers = await frame.evaluate(() => [window.open(), window.open(''), window.open('', 'named')].map((w) => w === null));
    await new Promise((r) => setTimeout(r, 300));
    assert.deepEqual(answers, [true, true, true]);
    assert.deepEqual(opened, []);
  } finally {
    // Takes the listener off again even after a failure, so it does not stay on the context.
    host.context.off('page', onPage);
  }
});

h.test('links that show no new document (tel:, mailto:, a hash of the page in a new window) keep the bridge both ways', async (host) => {
  await host.open();
  for (const [href, target] of [
    ['tel:+821012345678', ''],
    ['mailto:help@tavlo.example?subject=album', ''],
    ['#tracks', '_blank'],
  ]) {
    const frame = await host.demoFrame();
    // Marks the document anew for each link; had the click loaded another one, the mark would read
    // undefined below.
    await frame.evaluate(() => {
      window.sameDocument = true;
    });
    const since = Date.now();
    await frame.evaluate(
      ([h, t]) => {
        const a = document.createElement('a');
        a.href = h;
        if (t) a.target = t;
        document.body.prepend(a);
        a.click();
        a.remove();
      },
      [href, target],
    );
    await host.waitForAppLog('Navigation requested:', { since });
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(await frame.evaluate(() => window.sameDocument), true, `${href}: the page stays`);
    // The question goes from page to app and the answer comes back, so one exchange tests both
    // directions. The since of this round keeps the previous link's answer from counting.
    await host.post('get_version');
    assert.equal(await host.waitForReceived('app_version', { since }), '42.9.4', `${href}: the page is still answered`);
  }
});

test('a web application that cannot be reached is a network-related load error of the web view', async () => {
  const host = await startHost({ apiUrl: `http://127.0.0.1:${await closedPort()}` });
  try {
    await withScreenshot(host, 'unreachable web application', async () => {
      const since = Date.now();
      // No demo page can come from a port nobody listens on, so open must not wait for one; the
      // error in the log is waited for instead.
      await host.open('', { waitForDemo: false });
      const error = await host.waitForAppLog('WebView error: ', { since, timeout: 8000 });
      assert.match(error.text, /ERR_CONNECTION_REFUSED|network/);
      await host.waitForAppLog('Network-related WebView error detected', { since });
    });
  } finally {
    await host.close();
  }
});

test('a page whose server drops the connection halfway is a network-related load error, not a load', async () => {
  const cut = http.createServer((_req, res) => {
    // Promises 100000 bytes, of which only a few dozen are sent. The connection is dropped 50 ms
    // after they are written, so the load begins with a proper status 200 and fails in the body.
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': '100000' });
    res.write('<!doctype html><html><body><h1>half a pa', () => setTimeout(() => res.destroy(), 50));
  });
  await new Promise((r) => cut.listen(0, '127.0.0.1', r));
  const host = await startHost({ apiUrl: `http://127.0.0.1:${cut.address().port}` });
  try {
    await withScreenshot(host, 'page cut off halfway', async () => {
      const since = Date.now();
      await host.open('', { waitForDemo: false });
      const error = await host.waitForAppLog('WebView error: ', { since, timeout: 8000 });
      assert.match(error.text, /ERR_CONNECTION_RESET/);
      await host.waitForAppLog('Network-related WebView error detected', { since });
      assert.equal(host.appLogs().some((l) => l.startsWith('WebView loaded successfully')), false);
    });
  } finally {
    await host.close();
    // The callback of close waits for connections still open, so these are ended first, after the
    // host that made them is gone.
    cut.closeAllConnections();
    await new Promise((r) => cut.close(r));
  }
});

test('a server that answers no HTTP shows the server alert; its button starts offline mode', async () => {
  // A plain net server has no closeAllConnections, so its sockets are collected here and destroyed
  // at the end; close could otherwise wait for one that stays open.
  const sockets = new Set();
  const garbage = net.createServer((socket) => {
    sockets.add(socket);
    socket.end('this is not HTTP\r\n\r\n');
  });
  await new Promise((r) => garbage.listen(0, '127.0.0.1', r));
  const host = await startHost({ apiUrl: `http://127.0.0.1:${garbage.address().port}` });
  try {
    await withScreenshot(host, 'server alert', async () => {
      const since = Date.now();
      await host.open('', { waitForDemo: false });
      const { page } = host;
      const error = await host.waitForAppLog('WebView error: ', { since, timeout: 8000 });
      assert.match(error.text, /ERR_INVALID_HTTP_RESPONSE/);
      await page.locator('[data-testid="alert-modal"]').waitFor({ timeout: 8000 });
      assert.equal(await page.getByTestId('alert-title').textContent(), '네트워크 연결 오류');
      assert.equal(await page.getByTestId('alert-message').textContent(), '서버 연결에 실패했습니다.\n오프라인 모드로 전환합니다.');
      // Offline mode has not begun while the alert is up; it is the button pressed below that
      // brings the layer.
      assert.equal(await page.locator('[data-testid="offline-player-layer"]').count(), 0);
      // Only its button closes it.
      await page.keyboard.press('Escape');
      assert.equal(await page.locator('[data-testid="alert-modal"]').count(), 1);
      await page.getByTestId('alert-button-0').click();
      await page.locator('[data-testid="offline-player-layer"]').waitFor({ timeout: 3000 });
      assert.equal(await page.locator('[data-testid="alert-modal"]').count(), 0);
    });
  } finally {
    await host.close();
    sockets.forEach((s) => s.destroy());
    await new Promise((r) => garbage.close(r));
  }
});

test('messages sent while the frame still shows its first, empty document are lost without a console error', async () => {
  // A web application that is slow to answer: the app's start-up announcements go while the frame is still empty.
  const slow = http.createServer((_req, res) => {
    // The delay leaves the frame on its empty document for at least 1500 ms, the time in which the
    // messages in question are sent.
    setTimeout(() => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><html><body><p>slow page</p></body></html>');
    }, 1500);
  });
  await new Promise((r) => slow.listen(0, '127.0.0.1', r));
  const host = await startHost({ apiUrl: `http://127.0.0.1:${slow.address().port}` });
  try {
    await withScreenshot(host, 'slow first page', async () => {
      const since = Date.now();
      await host.open('', { waitForDemo: false });
      await host.waitForAppLog('WebView loaded successfully', { since, timeout: 8000 });
      // Needs no since: this host was started for this test, so its console lines cover the whole
      // wait on the empty document up to the successful load.
      const complaints = host.consoleLines.filter((l) => l.text.includes("Failed to execute 'postMessage'"));
      assert.deepEqual(complaints.map((l) => l.text), []);
    });
  } finally {
    await host.close();
    slow.closeAllConnections();
    await new Promise((r) => slow.close(r));
  }
});

test('a page that cannot be decoded is a load error of the web view, not a load', async () => {
  const broken = http.createServer((_req, res) => {
    // The header announces gzip while the body is plain text, so the answer looks like a success
    // until its content is decoded.
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-encoding': 'gzip' });
    res.end('<!doctype html><p>not gzip at all</p>');
  });
  await new Promise((r) => broken.listen(0, '127.0.0.1', r));
  const host = await startHost({ apiUrl: `http://127.0.0.1:${broken.address().port}` });
  try {
    await withScreenshot(host, 'page that cannot be decoded', async () => {
      const since = Date.now();
      await host.open('', { waitForDemo: false });
      const error = await host.waitForAppLog('WebView error: ', { since, timeout: 8000 });
      assert.match(error.text, /ERR_CONTENT_DECODING_FAILED/);
      await host.page.locator('[data-testid="alert-modal"]').waitFor({ timeout: 8000 });
      assert.equal(await host.page.getByTestId('alert-title').textContent(), '네트워크 연결 오류');
      // Checked after the alert is up, so a success reported between the error and the alert would
      // be caught too.
      assert.equal(host.appLogs().some((l) => l.startsWith('WebView loaded successfully')), false);
    });
  } finally {
    await host.close();
    await new Promise((r) => broken.close(r));
  }
});
