// Offline mode and the music player screen in the browser host.
import assert from 'node:assert/strict';
import { closedPort, iconsDrawn, startHost, useHost as hostForThisFile, waitUntil, withScreenshot } from './harness.mjs';

const h = hostForThisFile();
const tid = (id) => `[data-testid="${id}"]`;
/**
 * The ids of a row's title and artist begin with the same prefix as the row's own id, so the
 * prefix match alone would count one track three times. It is one compound selector without a
 * comma, which lets a further attribute test be appended to it.
 */
const ROWS = '[data-testid^="music-player-row-"]:not([data-testid^="music-player-row-title-"]):not([data-testid^="music-player-row-artist-"])';

/** A track item served by the demo; `n` keeps the addresses of several tones apart. */
function tone(host, n, names = { ko: '오프라인 톤', en: 'Offline tone' }) {
  // Names and track addresses travel as JSON text inside the item, not as objects. With `n` = 2
  // the item gets `album_tracks_id` 900102 and an address ending in `?n=2`, so two tones differ in
  // both id and address.
  return {
    albums_id: 9001,
    album_tracks_id: 900100 + n,
    albums_cover_url: '',
    album_tracks_name: JSON.stringify(names),
    artists_name: JSON.stringify({ ko: '데모', en: 'Demo' }),
    album_tracks_track_url: JSON.stringify({ default: `${host.settings.API_URL}/media/offline/tone.wav?n=${n}` }),
  };
}

/**
 * Gives the track ids in document order by cutting the prefix off each row's test id.
 * `evaluateAll` does not wait for elements, so a layer without rows gives an empty array; callers
 * first wait until the rows they expect are there.
 */
async function rowIds(layer) {
  return layer.locator(ROWS).evaluateAll((els) => els.map((e) => e.dataset.testid.replace('music-player-row-', '')));
}

/**
 * The computed value is a string, so the tests compare it with '0' and '1', not with numbers. The
 * page layer stays in the document while a player covers it; only its opacity tells the two states
 * apart.
 */
async function pageOpacity(host) {
  return host.page.locator(tid('page-layer')).evaluate((e) => getComputedStyle(e).opacity);
}

/** The distinct colours drawn over the element's box, read from a screenshot of it. */
async function coloursIn(page, selector) {
  // A screenshot holds what is painted in the box, including whatever lies on top of it, so a
  // covering element has to be hidden before the call. The PNG goes into the page as base64
  // because the pixels are read there with a canvas.
  const png = await page.locator(selector).screenshot();
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    // Width and height are known only once the image is decoded; without the wait the canvas could
    // be sized 0 by 0 and `getImageData` would throw.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d');
    ctx.drawImage(img, 0, 0);
    const data = ctx.getImageData(0, 0, img.width, img.height).data;
    const seen = new Set();
    // Each pixel takes four bytes, and the fourth, alpha, is left out. The text has the form in
    // which `getComputedStyle` gives an opaque colour: bytes 255, 0, 0, 255 become `rgb(255, 0,
    // 0)`, so the two can be compared as strings.
    for (let i = 0; i < data.length; i += 4) seen.add(`rgb(${data[i]}, ${data[i + 1]}, ${data[i + 2]})`);
    return [...seen];
  }, png.toString('base64'));
}

// First in this file: once the screen has been drawn online, the browser keeps its icons.
h.test('the offline player draws its controls when the network goes before any player screen was shown', async (host) => {
  await host.open();
  await host.context.setOffline(true);
  try {
    const layer = host.page.locator(tid('offline-player-layer'));
    await layer.waitFor({ state: 'visible', timeout: 10000 });
    const ids = ['music-player-retry-icon', 'music-player-shuffle-icon', 'music-player-prev-icon', 'music-player-play-icon', 'music-player-next-icon', 'music-player-repeat-icon'];
    const all = Object.fromEntries(ids.map((id) => [id, true]));
    let drawn;
    // The comparison is by JSON text, so the keys must come back in the order of `ids`. A timeout
    // is swallowed on purpose: `drawn` keeps the last answer, and the assertion below then shows
    // which icon is missing.
    await waitUntil(async () => JSON.stringify((drawn = await iconsDrawn(layer, ids))) === JSON.stringify(all), { timeout: 3000 }).catch(() => {});
    assert.deepEqual(drawn, all);
  } finally {
    // Runs after a failed assertion too, so the context is not left offline. On success it is also
    // what makes the layer awaited below go away.
    await host.context.setOffline(false);
  }
  await host.page.locator(tid('offline-player-layer')).waitFor({ state: 'detached', timeout: 15000 });
});

h.test('"test_offline" shows the offline player while online, and it stays', async (host) => {
  await host.open();
  await host.post('test_offline');
  const layer = host.page.locator(tid('offline-player-layer'));
  await layer.waitFor({ state: 'visible' });
  // The title and the retry button tell this screen from the online player, whose title is 'Music
  // Player'.
  assert.equal(await layer.locator(tid('music-player-title')).textContent(), 'Offline');
  assert.equal(await layer.locator(tid('music-player-retry')).count(), 1);
  assert.equal(await pageOpacity(host), '0');
  // Nothing is expected to happen here, so there is no event to wait for; only time passing can
  // show that the layer stays. `isVisible` answers at once, without waiting.
  await host.page.waitForTimeout(3000);
  assert.ok(await layer.isVisible());
  // Connected: retry leaves offline mode and reloads the page.
  await host.noteDemoDocument();
  // Taken before the click, so that a load start logged when the host was opened cannot satisfy
  // the wait below.
  const since = Date.now();
  await layer.locator(tid('music-player-retry')).click();
  await layer.waitFor({ state: 'detached' });
  await host.waitForAppLog('WebView load started - clearing offline mode', { since });
  await host.waitForDemoReload();
  assert.equal(await pageOpacity(host), '1');
});

h.test('a page answering 500 leads to a network check 1.5 s later', async (host) => {
  await host.open();
  const frame = await host.demoFrame();
  // The browser's network query restarts NetInfo's probe of the host's root: that request marks the check.
  const probes = [];
  // Only a HEAD request for exactly the host's root counts; other traffic of the page is ignored.
  // The times are kept because the test measures a delay, not just the presence of a check.
  const onRequest = (r) => {
    if (r.method() === 'HEAD' && r.url() === host.hostUrl + '/') probes.push(Date.now());
  };
  host.page.on('request', onRequest);
  try {
    const since = Date.now();
    // The path resolves against the frame's own origin, so it is the framed page that gets the
    // 500, while the host page around it stays loaded.
    await frame.evaluate(() => location.assign('/status/500'));
    await host.waitForAppLog('WebView HTTP error:', { since, timeout: 10000 });
    const line = await host.waitForAppLog('HTTP error detected, checking network status', { since });
    // Probes sent before the log line belong to something else, so the first one after it is
    // taken.
    const probe = await waitUntil(() => probes.find((t) => t > line.at), { timeout: 5000, message: 'the network check' });
    const delay = probe - line.at;
    // The bounds leave 100 ms below and just under a second above the expected 1.5 s. A line at
    // 10000 and a probe at 11520 give 1520, which passes; a check made at once would give nearly 0
    // and fail.
    assert.ok(delay >= 1400 && delay < 2500, `check after ${delay} ms`);
    // Gives the outcome of the check time to show, since `count` does not wait.
    await host.page.waitForTimeout(300);
    assert.equal(await host.page.locator(tid('offline-player-layer')).count(), 0, 'still online');
    // The page stays; its link leads back to the demo.
    await (await host.demoFrame()).click(tid('status-back'));
    await host.waitForDemoReady();
  } finally {
    // The listener would otherwise stay on the page and go on filling this test's list.
    host.page.off('request', onRequest);
  }
});

h.test('offline: the offline player lists only the downloaded track and plays it; back online the page reloads', async (host) => {
  await host.open();
  // The waits below pass no `since`, so messages from before the push must be gone or they could
  // match.
  await host.clearReceived();
  await host.post('player_push', [tone(host, 1), tone(host, 2, { en: 'Never downloaded' })]);
  const playlist = await host.waitForReceived('player_to_webview_playlist', { timeout: 10000, predicate: (m) => m.data?.length === 2 });
  const [first, second] = playlist.map((item) => item.id);
  // The first track has to reach playback while there is still a network, because the offline list
  // is later expected to hold it and nothing else.
  await host.waitForReceived('player_to_webview_status', { timeout: 15000, predicate: (m) => m.data?.status === 2 && m.data?.id === first });
  // A tone is only three seconds long. Pausing keeps the player from running on to the second
  // track, which must stay without a file.
  await host.post('player_pause');
  await host.waitForReceived('player_to_webview_status', { timeout: 5000, predicate: (m) => m.data?.status === 1 });

  // The document is noted before the step that leads to a reload, and `waitForDemoReload` comes
  // after it; the other tests here keep the same order.
  await host.noteDemoDocument();
  const since = Date.now();
  await host.context.setOffline(true);
  try {
    await offlineAndBack(host, since, first, second);
  } finally {
    // The helper has already gone back online when it succeeds, and setting it again changes
    // nothing; this covers a failure halfway through.
    await host.context.setOffline(false);
  }
});

/**
 * Expects the context to be offline already, the demo document noted, `first` played once and
 * paused, and `second` never fetched. `since` must date from before the network went. It leaves
 * the context online, the page reloaded and the player paused.
 */
async function offlineAndBack(host, since, first, second) {
  const layer = host.page.locator(tid('offline-player-layer'));
  await layer.waitFor({ state: 'visible', timeout: 10000 });
  await host.waitForAppLog('Network disconnected - switching to offline mode', { since });
  assert.equal(await layer.locator(tid('music-player-title')).textContent(), 'Offline');
  // The layer can be visible before its rows are filled in. Waiting for any row and then comparing
  // the whole list makes an extra row fail the test with both lists shown.
  await waitUntil(async () => (await rowIds(layer)).length > 0, { message: 'the offline rows' });
  assert.deepEqual(await rowIds(layer), [first]);
  assert.equal(await layer.locator(tid(`music-player-row-title-${first}`)).textContent(), 'Offline tone');
  assert.equal(await layer.locator(tid(`music-player-row-${second}`)).count(), 0);
  assert.equal(await layer.locator(tid(`music-player-row-${first}`)).getAttribute('aria-selected'), 'true');

  // Without network the downloaded file plays.
  await layer.locator(tid(`music-player-row-${first}`)).click();
  // The button's label names what a press would do, so 'Pause' means that the track is playing.
  await waitUntil(async () => (await layer.locator(tid('music-player-play')).getAttribute('aria-label')) === 'Pause', {
    timeout: 10000,
    message: 'the offline track playing',
  });
  // The label alone shows only the state; an elapsed time that has left 0:00 shows that playback
  // really advances.
  await waitUntil(async () => (await layer.locator(tid('music-player-elapsed')).textContent()) !== '0:00', { timeout: 5000, message: 'progress' });

  // Retry without network: a toast, and the offline player stays.
  await layer.locator(tid('music-player-retry')).click();
  await host.page.getByText('Network Unavailable').waitFor({ timeout: 5000 });
  assert.ok(await host.page.getByText('Please check your internet connection').isVisible());
  assert.ok(await layer.isVisible());

  // A new starting time, so that the restore line has to come from this return of the network.
  const back = Date.now();
  await host.context.setOffline(false);
  await layer.waitFor({ state: 'detached', timeout: 15000 });
  await host.waitForAppLog('Network restored - reloading WebView', { since: back });
  await host.waitForDemoReload();
  assert.equal(await pageOpacity(host), '1');
  await host.post('player_pause');
}

h.test('two rounds offline with the music player open: each offline list holds what is on the device and marks the current track', async (host) => {
  await host.open();
  await host.post('player_init');
  // The current track goes round by itself and stays current while the network comes and goes.
  await host.post('player_repeat', 2);
  // From here both player layers can be in the document at once, with rows of the same ids, so
  // each lookup below goes through `online` or `offline`.
  await host.post('open_music_player');
  const online = host.page.locator(tid('music-player-layer'));
  const offline = host.page.locator(tid('offline-player-layer'));
  await host.post('player_push', [tone(host, 11, { en: 'Round one' }), tone(host, 12, { en: 'Never fetched' }), tone(host, 13, { en: 'Round two' })]);
  await waitUntil(async () => (await rowIds(online)).length === 3, { timeout: 10000, message: 'the pushed rows' });
  const all = await rowIds(online);
  const [first, , third] = all;
  // Returns a list rather than one id, so comparing it with `[current]` also proves that no second
  // row is marked.
  const marked = async (layer) => layer.locator(`${ROWS}[aria-selected="true"]`).evaluateAll((els) => els.map((e) => e.dataset.testid.replace('music-player-row-', '')));
  const playing = (layer) => waitUntil(async () => (await layer.locator(tid('music-player-play')).getAttribute('aria-label')) === 'Pause', { timeout: 15000, message: 'playing' });
  await waitUntil(async () => (await marked(online))[0] === first, { timeout: 15000, message: 'the first track current' });
  // The first round relies on this: the first track has been played, so it is on the device when
  // the network goes.
  await playing(online);

  // One trip offline and back. `listed` is the exact offline list in playlist order and `current`
  // the one marked row. The first round expects `[first]`; the third track is played in between,
  // so the second expects `[first, third]`, while the online list holds all three after both.
  const round = async (listed, current) => {
    await host.noteDemoDocument();
    const since = Date.now();
    await host.context.setOffline(true);
    try {
      await offline.waitFor({ state: 'visible', timeout: 10000 });
      await waitUntil(async () => (await rowIds(offline)).length === listed.length, { message: 'the offline rows' });
      assert.deepEqual(await rowIds(offline), listed);
      assert.deepEqual(await marked(offline), [current]);
      assert.equal(await offline.locator(tid('music-player-empty')).count(), 0);
      // The music goes on, and the offline player offers to pause it.
      assert.equal(await offline.locator(tid('music-player-play')).getAttribute('aria-label'), 'Pause');
    } finally {
      // Returning online is also the trigger for everything awaited below, so those waits must
      // stay after this block.
      await host.context.setOffline(false);
    }
    await offline.waitFor({ state: 'detached', timeout: 15000 });
    // `since` is set anew in each round, so the second round cannot be satisfied by the restore
    // line of the first.
    await host.waitForAppLog('Network restored - reloading WebView', { since });
    await host.waitForDemoReload();
    // The player below went on hearing the reports.
    assert.deepEqual(await rowIds(online), all);
    assert.deepEqual(await marked(online), [current]);
  };
  await round([first], first);
  // Picking the row while online is what brings the third track onto the device. The second one is
  // skipped over and so remains missing from the next offline list.
  await online.locator(tid(`music-player-row-${third}`)).click();
  await waitUntil(async () => (await marked(online))[0] === third, { timeout: 15000, message: 'the third track current' });
  await playing(online);
  await round([first, third], third);

  // With the repeat mode set above the track would keep going round after the test.
  await host.post('player_pause');
  await online.locator(tid('music-player-close')).click();
  await online.waitFor({ state: 'detached' });
});

h.test('the online player opens on "open_music_player", follows the player and closes with its chevron', async (host) => {
  await host.open();
  await host.post('player_init');
  await host.post('open_music_player');
  const layer = host.page.locator(tid('music-player-layer'));
  await layer.waitFor({ state: 'visible' });
  assert.equal(await layer.locator(tid('music-player-title')).textContent(), 'Music Player');
  assert.equal(await pageOpacity(host), '0');

  // The page keeps talking to the player behind the screen; the screen follows.
  await host.post('player_push', [tone(host, 3, { en: 'Online tone' })]);
  await waitUntil(async () => (await rowIds(layer)).length === 1, { timeout: 10000, message: 'the pushed row' });
  const [id] = await rowIds(layer);
  assert.equal(await layer.locator(tid(`music-player-row-title-${id}`)).textContent(), 'Online tone');
  assert.equal(await layer.locator(tid(`music-player-row-artist-${id}`)).textContent(), 'Demo');
  // A pushed list begins to play without a press on any control: the row becomes current and the
  // button changes to 'Pause' by themselves.
  await waitUntil(async () => (await layer.locator(tid(`music-player-row-${id}`)).getAttribute('aria-selected')) === 'true', { timeout: 15000, message: 'the current row' });
  await waitUntil(async () => (await layer.locator(tid('music-player-play')).getAttribute('aria-label')) === 'Pause', { timeout: 15000, message: 'playing' });
  await waitUntil(async () => (await layer.locator(tid('music-player-duration')).textContent()) === '0:03', { timeout: 5000, message: 'the duration' });

  // Controls call the player; the page hears the result too.
  const since = Date.now();
  await layer.locator(tid('music-player-shuffle')).click();
  // The awaited value is the message's data. True is the right answer only if shuffle was off
  // before the click.
  assert.equal(await host.waitForReceived('player_to_webview_shuffle', { since }), true);
  await layer.locator(tid('music-player-play')).click();
  await waitUntil(async () => (await layer.locator(tid('music-player-play')).getAttribute('aria-label')) === 'Play', { message: 'paused' });

  await layer.locator(tid('music-player-close')).click();
  await layer.waitFor({ state: 'detached' });
  assert.equal(await pageOpacity(host), '1');
});

h.test('a web application that refuses the connection is a network-related load error and leads to a check', async () => {
  // A host of its own is needed because the address of the web application is given when the host
  // starts. It is closed in the `finally` below.
  const other = await startHost({ apiUrl: `http://127.0.0.1:${await closedPort()}` });
  try {
    await withScreenshot(other, 'refused connection', async () => {
      // The demo cannot load from a port that refuses connections, so waiting for it would only
      // run into a timeout.
      await other.open('', { waitForDemo: false });
      const line = await other.waitForAppLog('Network-related WebView error detected', { timeout: 10000 });
      assert.ok(other.appLogs().some((t) => t.startsWith('WebView error:')));
      // Connected: the check finds the network and nothing changes; no alert either.
      await other.page.waitForTimeout(Math.max(0, line.at + 2000 - Date.now()));
      assert.equal(await other.page.locator(tid('offline-player-layer')).count(), 0);
      assert.equal(await other.page.getByText('네트워크 연결 오류').count(), 0);
    });
  } finally {
    await other.close();
  }
});

h.test('the network gone during the first load: a failed load with the no-internet alert, not a successful one, and an empty view in place of the page', async () => {
  const other = await startHost();
  try {
    await withScreenshot(other, 'first load offline', async () => {
      const { page, context } = other;
      let held = null;
      // The handler neither answers nor aborts; it only keeps the route. The page's request stays
      // pending until the test decides how it ends.
      await page.route(`${other.pageOrigin}/`, (route) => {
        held = route;
      });
      const since = Date.now();
      // The framed page's request is being held, so the host page's load event would not come; the
      // navigation must be awaited only up to its commit.
      await page.goto(other.hostUrl + '/', { waitUntil: 'commit' });
      await waitUntil(() => held, { timeout: 10000, message: 'the page request' });
      // The held request is untouched by this, which fixes the order: the app notices the lost
      // network first, and the load fails afterwards.
      await context.setOffline(true);
      await other.waitForAppLog('Network state changed:', { since: Date.now() });
      // What the browser does with a document request while offline.
      await held.abort('internetdisconnected');
      const error = await other.waitForAppLog('WebView error: ', { since, timeout: 5000 });
      assert.match(error.text, /ERR_INTERNET_DISCONNECTED/);
      await page.locator(tid('alert-modal')).waitFor({ timeout: 3000 });
      assert.equal(await page.getByTestId('alert-title').textContent(), '네트워크 연결 비활성화');
      // No time limit is needed: this host was started for the test, so its whole log belongs to
      // this one load.
      assert.ok(!other.appLogs().some((t) => t.startsWith('WebView loaded successfully')));
      // Below the alert the web view's place is empty, in the root's own colour: the browser's error page with its
      // icon does not show through.
      const alert = page.locator(tid('alert-modal'));
      // Hidden by style instead of being dismissed, because pressing its button moves the app on
      // to the offline player. The alert must be out of the picture while the colours are read.
      await alert.evaluate((el) => (el.style.visibility = 'hidden'));
      const background = await page.locator(tid('keyboard-frame')).evaluate((el) => getComputedStyle(el).backgroundColor);
      // A list of exactly one colour means that every pixel of the box has the root's background;
      // any icon or text would add more.
      assert.deepEqual(await coloursIn(page, tid('page-layer')), [background]);
      // Playwright clicks only visible elements, so the alert has to be shown again before its
      // button is pressed.
      await alert.evaluate((el) => (el.style.visibility = ''));
      await page.getByTestId('alert-button-0').click();
      await page.locator(tid('offline-player-layer')).waitFor({ state: 'visible', timeout: 3000 });
      // Back online, the page reloads and loads.
      await page.unroute(`${other.pageOrigin}/`);
      await context.setOffline(false);
      await page.locator(tid('offline-player-layer')).waitFor({ state: 'detached', timeout: 15000 });
      await other.waitForDemoReady();
    });
  } finally {
    await other.close();
  }
});

h.test('the page reloads itself offline and shows the browser\'s error page: back online, the app\'s reload brings the page back', async (host) => {
  await host.open();
  const frame = await host.demoFrame();
  const layer = host.page.locator(tid('offline-player-layer'));
  await host.noteDemoDocument();
  const since = Date.now();
  await host.context.setOffline(true);
  try {
    await layer.waitFor({ state: 'visible', timeout: 10000 });
    // Separate from `since`: the log lines checked below must belong to this reload, not to the
    // first load or to the loss of the network.
    const reloaded = Date.now();
    // The timer lets `evaluate` return before the document is torn down; reloading directly could
    // destroy the context while the call is still waiting for its answer.
    await frame.evaluate(() => setTimeout(() => location.reload(), 0));
    // The web view is a frame directly below the main frame, so the parent check keeps deeper
    // frames out. Chromium gives its own error page an address beginning with `chrome-error:`.
    await waitUntil(() => host.page.frames().some((f) => f.parentFrame() === host.page.mainFrame() && f.url().startsWith('chrome-error:')), {
      message: 'the error page in the web view',
    });
    // The failed load is reported as a phone's web view reports it: a start, an error and an end. Offline mode is on
    // already, so the no-internet alert comes over the offline player, and its OK keeps offline mode.
    await host.waitForAppLog('WebView load started - clearing offline mode', { since: reloaded });
    const error = await host.waitForAppLog('WebView error: ', { since: reloaded });
    assert.match(error.text, /ERR_INTERNET_DISCONNECTED/);
    // Counting from the error's time fixes the order: the end of the load has to be reported after
    // the error.
    await host.waitForAppLog('WebView load ended:', { since: error.at });
    await host.page.locator(tid('alert-modal')).waitFor({ timeout: 3000 });
    assert.equal(await host.page.getByTestId('alert-title').textContent(), '네트워크 연결 비활성화');
    // The time filter is needed because the load made by `open` succeeded earlier and may have
    // logged this very text.
    assert.ok(!host.consoleLines.some((l) => l.origin === 'app' && l.at >= reloaded && l.text.startsWith('WebView loaded successfully')));
    await host.page.getByTestId('alert-button-0').click();
    // A second alert would need time to appear, and `count` does not wait for one.
    await host.page.waitForTimeout(300);
    assert.equal(await host.page.locator(tid('alert-modal')).count(), 0, 'one alert for the one failed load');
    assert.ok(await layer.isVisible());
  } finally {
    await host.context.setOffline(false);
  }
  await layer.waitFor({ state: 'detached', timeout: 15000 });
  await host.waitForAppLog('Network restored - reloading WebView', { since });
  await host.waitForDemoReload();
  // The final check goes through the reloaded page: it asks for the version and must hear the
  // answer, which shows that messages pass both ways again. The fresh time rules out an answer
  // from before the reload.
  const asked = Date.now();
  await host.post('get_version');
  assert.equal(await host.waitForReceived('app_version', { since: asked }), '42.9.4');
});
