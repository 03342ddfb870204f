// The foundation end to end in the browser host: the demo page in the app's main web view talks to the
// shell, toasts show, the scanner layer slides, the browser's Back button reaches the page.
import assert from 'node:assert/strict';
import { setupHost, waitUntil } from './harness.mjs';

// A camera, so that the scanner screen has one and stays open.
const h = setupHost({ fakeCamera: true });

/** The scanner layer's vertical offset in px (0 = open, the window height = closed), also while it is not displayed. */
async function scannerOffset(page) {
  return page.$eval('[data-testid="scanner-layer"]', (el) => {
    const m = new DOMMatrixReadOnly(el.style.transform || getComputedStyle(el).transform);
    return m.m42;
  });
}

h.test('the page asks "get_version" and shows "42.9.4"', async (host) => {
  await host.open();
  const frame = await host.demoFrame();
  await frame.click('[data-testid="version-button"]');
  await frame.waitForFunction(() => document.querySelector('[data-testid="version-value"]').textContent === '42.9.4');
  const received = await host.received('app_version');
  assert.deepEqual(received.at(-1).message, { type: 'app_version', data: '42.9.4' });
});

/** Whether the element is on screen (the toast library slides hidden toasts out of the window). */
async function onScreen(page, locator) {
  if ((await locator.count()) === 0 || !(await locator.first().isVisible())) return false;
  const box = await locator.first().boundingBox();
  const { width, height } = page.viewportSize();
  return !!box && box.y < height && box.y + box.height > 0 && box.x < width && box.x + box.width > 0;
}

h.test('a toast appears and disappears', async (host) => {
  await host.open();
  const { page } = host;
  // The page itself notes, frame by frame, when the toast is first and last on screen: polls from here
  // start late on a busy machine and would shorten the time seen.
  await page.evaluate(() => {
    const seen = (window.__toastSeen = { first: null, last: null });
    const onScreen = () => {
      const el = [...document.querySelectorAll('div')].find((d) => d.textContent === 'All done' && d.childElementCount === 0);
      const box = el?.getBoundingClientRect();
      return !!box && box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
    };
    const frame = () => {
      if (onScreen()) {
        seen.first ??= performance.now();
        seen.last = performance.now();
      }
      if (!seen.done) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await host.post('toast', { type: 'success', text1: 'Saved', text2: 'All done' });
  const text2 = page.getByText('All done');
  await waitUntil(() => onScreen(page, text2), { timeout: 3000, message: 'the toast on screen' });
  assert.ok(await onScreen(page, page.getByText('Saved')));
  await waitUntil(async () => !(await onScreen(page, text2)), { timeout: 6000, message: 'the toast gone' });
  const seen = await page.evaluate(() => Object.assign(window.__toastSeen, { done: true }));
  assert.ok(seen.first !== null && seen.last - seen.first > 2000, `the toast stayed for its display time (on screen ${JSON.stringify(seen)})`);
});

h.test('a toast shows at the top while a field of a page has the keyboard, and at the bottom again once that page is gone', async (host) => {
  await host.open();
  const { page } = host;
  const toastY = async (text) => {
    await host.post('toast', text);
    const box = await waitUntil(() => page.getByText(text, { exact: true }).boundingBox(), { message: `the toast ${text}` });
    return box.y < page.viewportSize().height / 2 ? 'top' : 'bottom';
  };
  await (await host.demoFrame()).click('[data-testid="playground-raw"]');
  assert.equal(await toastY('typing in the page'), 'top');
  // The network goes and comes back: the page reloads, and its field with it.
  const layer = page.locator('[data-testid="offline-player-layer"]');
  await host.noteDemoDocument();
  await host.context.setOffline(true);
  try {
    await layer.waitFor({ state: 'visible', timeout: 10000 });
  } finally {
    await host.context.setOffline(false);
  }
  await layer.waitFor({ state: 'detached', timeout: 15000 });
  await host.waitForDemoReload();
  assert.equal(await toastY('page reloaded'), 'bottom');
  // A field of the AR page, closed by the back key.
  await host.post('open_ar', { albums_id: 7, session_str: 's' });
  const ar = await (await page.waitForSelector('[data-testid="ar-webview-frame"]')).contentFrame();
  await ar.waitForSelector('[data-testid="ar-back"]');
  await ar.evaluate(() => document.body.appendChild(document.createElement('input')).focus());
  assert.equal(await toastY('typing in the AR page'), 'top');
  await page.goBack();
  await page.locator('[data-testid="ar-layer"]').waitFor({ state: 'detached' });
  assert.equal(await toastY('AR page closed'), 'bottom');
});

/**
 * Has the page note, at every frame from now on, the scanner layer's offset and whether its screen is there, until
 * the layer is at the top ("open") or the screen has gone ("gone"). A slide of 300 ms can pass between two polls from
 * here on a busy machine.
 */
async function recordScannerFrames(page, until) {
  await page.evaluate((end) => {
    const done = (entry) => (end === 'open' ? entry.y === 0 : !entry.mounted);
    const frames = [];
    window.__scannerFrames = null;
    const frame = () => {
      const el = document.querySelector('[data-testid="scanner-layer"]');
      const entry = {
        at: Date.now(),
        y: el ? new DOMMatrixReadOnly(el.style.transform || getComputedStyle(el).transform).m42 : null,
        mounted: !!document.querySelector('[data-testid="scanner-screen"]'),
      };
      frames.push(entry);
      if (done(entry)) window.__scannerFrames = frames;
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, until);
}

/** The frames noted once the recording has ended. */
const recordedFrames = (page) =>
  waitUntil(() => page.evaluate(() => window.__scannerFrames), { timeout: 2000, message: 'the end of the slide recorded' });

/** Posts a message from the demo page; gives the time just before it was posted. */
async function postedAt(host, type) {
  const frame = await host.demoFrame();
  return frame.evaluate((t) => {
    const at = Date.now();
    window.ReactNativeWebView.postMessage(JSON.stringify({ type: t }));
    return at;
  }, type);
}

/** From the request to the first frame that shows the layer where the slide ends (the slide eases in and out, so only
    its end stands exactly there). A late frame of a busy machine can only lengthen it. */
const slideTime = (frames, to, since) => frames.find((f) => f.y === to).at - since;

h.test('"registerQR" slides the scanner layer in and "registerQRclose" out in 300 ms, the screen there until the end', async (host) => {
  await host.open();
  const { page } = host;
  const height = page.viewportSize().height;
  await waitUntil(async () => (await scannerOffset(page)) >= height - 1, { message: 'the scanner layer below the screen' });
  assert.equal(await page.locator('[data-testid="scanner-screen"]').count(), 0);

  await recordScannerFrames(page, 'open');
  const opened = await postedAt(host, 'registerQR');
  await page.locator('[data-testid="scanner-screen"]').waitFor({ state: 'attached', timeout: 2000 });
  await waitUntil(async () => (await scannerOffset(page)) === 0, { timeout: 2000, interval: 10, message: 'the scanner layer at the top' });
  const slideIn = await recordedFrames(page);
  assert.ok(slideIn.some((f) => f.y > 0 && f.y < height), `the layer slid (offsets seen: ${slideIn.slice(0, 5).map((f) => f.y).join(', ')}…)`);
  const timeIn = slideTime(slideIn, 0, opened);
  assert.ok(timeIn >= 300 && timeIn <= 700, `the slide in took about 300 ms (${timeIn} ms)`);

  await recordScannerFrames(page, 'gone');
  const closed = await postedAt(host, 'registerQRclose');
  await waitUntil(async () => (await scannerOffset(page)) >= height - 1, { timeout: 2000, message: 'the scanner layer back below' });
  await waitUntil(async () => (await page.locator('[data-testid="scanner-screen"]').count()) === 0, { timeout: 1000, message: 'the scanner screen gone' });
  const slideOut = await recordedFrames(page);
  const unmountedEarly = slideOut.filter((f) => !f.mounted && f.y !== height);
  assert.deepEqual(unmountedEarly, [], 'the scanner screen stays while its layer is still on its way down');
  const timeOut = slideTime(slideOut, height, closed);
  assert.ok(timeOut >= 300 && timeOut <= 700, `the slide out took about 300 ms (${timeOut} ms)`);
});

h.test('the browser\'s Back button sends "goBack" to the page', async (host) => {
  await host.open();
  const since = Date.now();
  await host.page.goBack();
  const data = await host.waitForReceived('goBack', { since });
  assert.equal(data, undefined);
  const [entry] = (await host.received('goBack')).filter((e) => e.at >= since);
  assert.deepEqual(entry.message, { type: 'goBack' });
  assert.ok(host.page.url().startsWith(host.hostUrl), 'the host stays on its page');
  // Escape is a back press too, also while the page has the focus.
  const sinceEscape = Date.now();
  await host.page.keyboard.press('Escape');
  await host.waitForReceived('goBack', { since: sinceEscape });
  // In a text field of the page it first puts the keyboard away, as the back key does on a phone.
  const frame = await host.demoFrame();
  await frame.fill('[data-testid="playground-raw"]', 'typed');
  const sinceInField = Date.now();
  await host.page.keyboard.press('Escape');
  await waitUntil(() => frame.evaluate(() => document.activeElement?.dataset?.testid !== 'playground-raw'), { message: 'the field blurred' });
  await new Promise((r) => setTimeout(r, 300));
  assert.deepEqual((await host.received('goBack')).filter((e) => e.at >= sinceInField), []);
  assert.equal(await frame.inputValue('[data-testid="playground-raw"]'), 'typed');
  // The keyboard is away: a toast shows at the bottom again.
  await host.post('toast', 'keyboard away');
  const toast = await waitUntil(() => host.page.getByText('keyboard away', { exact: true }).boundingBox(), { message: 'the toast' });
  assert.ok(toast.y > host.page.viewportSize().height / 2, `the toast at the bottom (y ${toast.y})`);
  const sinceInPage = Date.now();
  await host.page.keyboard.press('Escape');
  await host.waitForReceived('goBack', { since: sinceInPage });
  assert.equal((await host.received('goBack')).filter((e) => e.at >= sinceInPage).length, 1);
});

h.test('posting "{" is logged and nothing else happens while online', async (host) => {
  await host.open();
  const since = Date.now();
  await host.clearReceived();
  await host.postRaw('{');
  await host.waitForAppLog('Error handling WebView message:', { since });
  await new Promise((r) => setTimeout(r, 500));
  assert.deepEqual(await host.received(), []);
  assert.equal(await host.page.locator('[data-testid="offline-player-layer"]').count(), 0);
  assert.equal(await host.page.locator('[data-testid="alert-modal"]').count(), 0);
  assert.ok(await host.page.locator('[data-testid="main-webview"]').isVisible());
});

h.test('posting "{" without network also logs the switch to offline mode, which stays on', async (host) => {
  await host.open();
  const { page } = host;
  const layer = page.locator('[data-testid="offline-player-layer"]');
  await host.noteDemoDocument();
  await host.context.setOffline(true);
  try {
    await layer.waitFor({ state: 'visible', timeout: 10000 });
    const since = Date.now();
    await host.postRaw('{');
    await host.waitForAppLog('Error handling WebView message:', { since });
    await host.waitForAppLog('WebView message error due to network - switching to offline mode', { since });
    assert.equal(await layer.count(), 1);
    assert.equal(await page.locator('[data-testid="alert-modal"]').count(), 0);
  } finally {
    await host.context.setOffline(false);
  }
  await layer.waitFor({ state: 'detached', timeout: 15000 });
  await host.waitForDemoReload();
});

h.test('"open_ar" shows the AR page for the album over the main page; its "goBack" closes it', async (host) => {
  await host.open();
  await host.post('open_ar', { albums_id: 7, session_str: 'a b&c' });
  const frameEl = await host.page.waitForSelector('[data-testid="ar-webview-frame"]');
  const frame = await frameEl.contentFrame();
  await frame.waitForSelector('[data-testid="ar-back"]');
  assert.equal(await frame.textContent('[data-testid="ar-album"]'), '7');
  assert.equal(await frame.textContent('[data-testid="ar-session"]'), 'a b&c');
  assert.ok(frame.url().endsWith('/ar/7?session_str=a%20b%26c'), frame.url());
  await frame.click('[data-testid="ar-back"]');
  await host.page.locator('[data-testid="ar-layer"]').waitFor({ state: 'detached' });
  assert.ok(await host.page.locator('[data-testid="main-webview"]').isVisible());
});

h.test('the page\'s receiveMessage gets each message as an object, texts that could end a script or a line unchanged', async (host) => {
  await host.open();
  const frame = await host.demoFrame();
  await host.post('player_init');
  await frame.evaluate(() => {
    const got = (window.__got = []);
    const receive = window.receiveMessage;
    window.receiveMessage = (m) => {
      got.push({ kind: typeof m, message: m });
      return receive(m);
    };
  });
  const tricky = '</script><script>window.__broken=1</script><!-- \u2028\u2029 "q" \\b\\ \'s\' ${x} 한국어 😀';
  await host.post('player_push', [
    { albums_id: 1, album_tracks_id: 1, album_tracks_name: { en: tricky }, artists_name: { [tricky]: tricky }, album_tracks_track_url: `${host.demoUrl}/missing.mp3` },
  ]);
  await host.post('get_version');
  await host.post('player_status');
  await host.page.goBack();
  const got = await waitUntil(async () => {
    const list = await frame.evaluate(() => window.__got);
    // The answers come as their work ends, not in the order asked: the status may come after the goBack.
    const types = new Set(list.map((e) => e.message?.type));
    return ['goBack', 'app_version', 'player_to_webview_status'].every((t) => types.has(t)) && list;
  }, { message: 'the messages in the page' });
  assert.ok(got.every((e) => e.kind === 'object'), JSON.stringify(got));
  // The empty list of the first player_init may be announced after the hook is in place.
  const list = got.filter((e) => e.message.type === 'player_to_webview_playlist' && e.message.data.length > 0).at(-1)?.message.data;
  assert.ok(list, JSON.stringify(got));
  assert.deepEqual([list[0].album_tracks_name, list[0].artists_name], [{ en: tricky }, { [tricky]: tricky }]);
  const last = (type) => got.filter((e) => e.message.type === type).at(-1).message;
  assert.deepEqual(last('app_version'), { type: 'app_version', data: '42.9.4' });
  assert.deepEqual(last('player_to_webview_status'), { type: 'player_to_webview_status', data: { status: 0 } });
  assert.deepEqual(last('goBack'), { type: 'goBack' });
  assert.equal(Object.hasOwn(last('goBack'), 'data'), false);
  assert.equal(await frame.evaluate(() => window.__broken), undefined);
  await host.post('player_init');
});
