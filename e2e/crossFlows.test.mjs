// Flows that cross features in the browser host: overlays stacked over one another and the back key
// through them, music going on behind the camera and the compositor, the network going and coming back
// while an overlay is open, a deep link behind the music player, a batch download beside the player's own
// downloads, a save still running when the compositor closes, a reload with overlays open, and a page that
// answers the back key by going back in its own history.
import assert from 'node:assert/strict';
import { useHost as hostForThisFile, waitUntil, demoAlbumItems } from './harness.mjs';

const h = hostForThisFile({ fakeCamera: true, contextOptions: { acceptDownloads: true } });
const tid = (id) => `[data-testid="${id}"]`;

/** Empties the playlist, then pushes an album in repeat-the-list mode and waits for its first track to play. */
async function playAlbum(host, albumsId) {
  await host.post('player_init');
  await host.post('player_repeat', 1);
  const since = Date.now();
  await host.post('player_push', await demoAlbumItems(host, albumsId));
  const list = await host.waitForReceived('player_to_webview_playlist', { since, timeout: 10000, predicate: (m) => m.data?.length > 0 });
  await host.waitForReceived('player_to_webview_status', {
    since,
    timeout: 15000,
    predicate: (m) => m.data?.status === 2 && m.data?.id === list[0].id,
  });
  return list;
}

const audioPlaying = (host) =>
  host.page.evaluate(() => {
    const el = document.querySelector('audio');
    return !!el && !el.paused && el.currentTime > 0;
  });

const playtimeSince = async (host, since) => (await host.received('player_to_webview_playtime')).filter((m) => m.at >= since).length;

/**
 * Waits for two playtime reports after `since` and for the audio element playing. The demo's tracks last six
 * seconds: a look at the element just after a report can fall between two tracks, where it is paused at the end
 * of one or not yet started on the next, and on a busy machine a track change takes longer than usual.
 */
const musicGoesOn = (host, since, where) =>
  waitUntil(async () => (await playtimeSince(host, since)) >= 2 && (await audioPlaying(host)), { timeout: 12000, message: `music ${where}` });

const present = async (host, id) => (await host.page.locator(tid(id)).count()) > 0;

/** The testID of the overlay layer that takes a touch in the middle of the window. */
const layerOnTop = (host) =>
  host.page.evaluate(() => {
    const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    return hit?.closest('[data-testid$="-layer"]')?.dataset.testid ?? null;
  });

/** The selfie camera from the demo's photocards, one card picked and the picker put away. */
async function openSelfieWithOneCard(host) {
  const demo = await host.demoFrame();
  await demo.click(tid('selfie-open'));
  await host.page.waitForSelector(tid('selfie-picker'));
  await host.page.click(tid('selfie-tile-0'));
  await host.page.click(tid('selfie-confirm'));
  await host.page.waitForSelector(tid('selfie-picker'), { state: 'detached' });
  await host.page.waitForFunction(() => {
    const v = document.querySelector('[data-testid="selfie-camera-preview-video"]');
    return v && v.videoWidth > 0 && v.readyState >= 2;
  });
}

async function pressBack(host) {
  await host.page.keyboard.press('Escape');
}

/** Closes the music player on top, finds the scanner below it, and closes that too. */
async function closePlayerThenScanner(host) {
  await host.page.click(tid('music-player-close'));
  await host.page.locator(tid('music-player-layer')).waitFor({ state: 'detached' });
  await waitUntil(async () => (await layerOnTop(host)) === 'scanner-layer', { message: 'the scanner on top' });
  await host.post('registerQRclose');
  await host.page.locator(tid('scanner-screen')).waitFor({ state: 'detached' });
}

h.test('the back key closes stacked overlays in its fixed order, then tells the page; the music player stays', async (host) => {
  await host.open();
  await host.clearReceived();
  await host.post('registerQR');
  await host.post('selfie_with_poca', []);
  await host.post('open_ar', { albums_id: 7, session_str: 's' });
  await host.post('open_music_player');
  await host.page.waitForSelector(tid('ar-webview-frame'));
  await host.page.waitForSelector(tid('scanner-screen'));
  assert.equal(await layerOnTop(host), 'music-player-layer');

  await pressBack(host);
  await host.page.locator(tid('ar-layer')).waitFor({ state: 'detached' });
  assert.ok(await present(host, 'selfie-layer'));
  await pressBack(host);
  await host.page.locator(tid('selfie-layer')).waitFor({ state: 'detached' });
  assert.ok(await present(host, 'scanner-screen'));
  await pressBack(host);
  await host.page.locator(tid('scanner-screen')).waitFor({ state: 'detached' });
  assert.deepEqual(await host.received('goBack'), []);
  await pressBack(host);
  await host.waitForReceived('goBack');
  assert.ok(await host.page.locator(tid('music-player-layer')).isVisible());
  await host.page.click(tid('music-player-close'));
  await host.page.locator(tid('music-player-layer')).waitFor({ state: 'detached' });
});

h.test('music goes on behind the selfie camera, the compositor and the sign-in browser, and its reports reach the page', async (host) => {
  await host.open();
  await playAlbum(host, 102);
  await openSelfieWithOneCard(host);
  let since = Date.now();
  await musicGoesOn(host, since, 'behind the camera');

  await host.page.click(tid('selfie-shoot'));
  await host.page.waitForSelector(tid('compositor-webview-frame'), { timeout: 15000 });
  since = Date.now();
  await musicGoesOn(host, since, 'behind the compositor');

  await host.page.click(tid('compositor-close'));
  await host.page.locator(tid('compositor-layer')).waitFor({ state: 'detached' });
  assert.equal(await present(host, 'selfie-layer'), false);
  assert.equal(await host.page.locator(tid('page-layer')).evaluate((e) => getComputedStyle(e).opacity), '1');

  const popupOpened = host.context.waitForEvent('page');
  await (await host.demoFrame()).click(tid('demo-sign-in'));
  const popup = await popupOpened;
  await popup.waitForSelector(tid('signin-submit'));
  since = Date.now();
  await musicGoesOn(host, since, 'beside the sign-in browser');
  await popup.close();
  await host.waitForAppLog('Browser closed without authentication callback', { since });
  await host.post('player_pause');
});

h.test(
  'the network gone with the selfie camera open: the offline player covers it, and back online the photo is still taken',
  async (host) => {
    await host.open();
    await openSelfieWithOneCard(host);
    await host.noteDemoDocument();
    const since = Date.now();
    await host.context.setOffline(true);
    try {
      await host.page.locator(tid('offline-player-layer')).waitFor({ state: 'visible', timeout: 10000 });
      assert.equal(await layerOnTop(host), 'offline-player-layer');
      // The camera runs on beneath it.
      const live = await host.page.evaluate(
        () => document.querySelector('[data-testid="selfie-camera-preview-video"]')?.srcObject?.getVideoTracks()[0]?.readyState,
      );
      assert.equal(live, 'live');
    } finally {
      await host.context.setOffline(false);
    }
    await host.page.locator(tid('offline-player-layer')).waitFor({ state: 'detached', timeout: 15000 });
    await host.waitForAppLog('Network restored - reloading WebView', { since });
    await host.waitForDemoReload();
    assert.equal(await layerOnTop(host), 'selfie-layer');
    await host.page.click(tid('selfie-shoot'));
    await host.page.waitForSelector(tid('compositor-screen'));
    assert.equal(await present(host, 'selfie-layer'), false);
    await pressBack(host);
    await host.page.locator(tid('compositor-layer')).waitFor({ state: 'detached' });
  },
);

h.test('the network gone with the scanner and the music player open: both are there again over the reloaded page', async (host) => {
  await host.open();
  await host.post('registerQR');
  await host.post('open_music_player');
  await host.page.waitForSelector(tid('scanner-screen'));
  await host.page.waitForSelector(tid('music-player-screen'));
  await host.noteDemoDocument();
  const since = Date.now();
  await host.context.setOffline(true);
  try {
    await host.page.locator(tid('offline-player-layer')).waitFor({ state: 'visible', timeout: 10000 });
    assert.equal(await layerOnTop(host), 'offline-player-layer');
  } finally {
    await host.context.setOffline(false);
  }
  await host.page.locator(tid('offline-player-layer')).waitFor({ state: 'detached', timeout: 15000 });
  await host.waitForAppLog('Network restored - reloading WebView', { since });
  await host.waitForDemoReload();
  assert.equal(await layerOnTop(host), 'music-player-layer');
  await closePlayerThenScanner(host);
});

h.test('behind the music player a deep link reaches the page, and the scanner opened there lies below the player', async (host) => {
  await host.open();
  await host.clearReceived();
  await host.post('open_music_player');
  await host.page.waitForSelector(tid('music-player-screen'));
  await host.page.evaluate(() => window.postMessage({ type: 'deeplink', url: 'tavlo://register?serial_no=MP%2D1' }, '*'));
  assert.equal(await host.waitForReceived('regist_serial'), 'MP-1');
  await host.post('registerQR');
  await host.page.waitForSelector(tid('scanner-screen'));
  assert.equal(await layerOnTop(host), 'music-player-layer');
  await closePlayerThenScanner(host);
});

h.test('a batch download while the player fetches its tracks: the batch is counted in full and the tracks play', async (host) => {
  await host.open();
  await host.post('player_init');
  await host.post('player_mode', 'flac');
  const since = Date.now();
  await host.post('player_push', await demoAlbumItems(host, 101));
  const demo = await host.demoFrame();
  await demo.click(tid('demo-download-batch'));
  await host.post('player_next');
  const result = await host.waitForReceived('download_comp', { since, timeout: 20000 });
  assert.deepEqual(result, { total: 7, success: 4, failed: 3, images: 2, pdfs: 1 });
  const list = await host.waitForReceived('player_to_webview_playlist', { since, predicate: (m) => m.data?.length === 3 });
  await host.waitForReceived('player_to_webview_status', {
    since,
    timeout: 15000,
    predicate: (m) => m.data?.status === 2 && m.data?.id === list[1].id,
  });
  await host.post('player_stop');
  await host.post('player_mode', 'default');
});

h.test('the compositor closed while its save waits for the picture: the save still ends with its alert', async (host) => {
  await host.open();
  await openSelfieWithOneCard(host);
  await host.page.click(tid('selfie-shoot'));
  const frameEl = await host.page.waitForSelector(tid('compositor-webview-frame'), { timeout: 15000 });
  const frame = await frameEl.contentFrame();
  await frame.waitForSelector('#canvas');
  // SAVE and the back key in one go: the compositor is gone before the page can answer.
  await host.page.evaluate(() => {
    document.querySelector('[data-testid="compositor-save"]').click();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  });
  await host.page.locator(tid('compositor-layer')).waitFor({ state: 'detached' });
  await host.page.locator(tid('alert-modal')).waitFor({ timeout: 15000 });
  assert.equal(await host.page.getByTestId('alert-title').textContent(), '저장 실패');
  assert.equal(await host.page.getByTestId('alert-message').textContent(), '사진 저장 중 오류가 발생했습니다.');
  await host.page.getByTestId('alert-button-0').click();
  await host.page.locator(tid('alert-modal')).waitFor({ state: 'detached' });
});

h.test('a reload with overlays open starts with all of them closed, and the back key tells the page again', async (host) => {
  await host.open();
  await host.post('registerQR');
  await host.post('selfie_with_poca', []);
  await host.post('open_music_player');
  await host.page.waitForSelector(tid('scanner-screen'));
  await host.page.reload({ waitUntil: 'load' });
  await host.waitForDemoReady();
  for (const id of ['scanner-screen', 'selfie-layer', 'music-player-layer', 'offline-player-layer'])
    assert.equal(await present(host, id), false, id);
  assert.equal(await host.page.locator(tid('page-layer')).evaluate((e) => getComputedStyle(e).opacity), '1');
  await pressBack(host);
  await host.waitForReceived('goBack');
});

h.test('a page that answers "goBack" with history.back(), having no history of its own, is told once for each Back press', async (host) => {
  await host.open();
  const frame = await host.demoFrame();
  await frame.evaluate(() => {
    window.__goBacks = 0;
    const receive = window.receiveMessage;
    window.receiveMessage = (m) => {
      // Bounded, so that a fault shows as a count and not as a page busy for ever.
      if (m?.type === 'goBack' && ++window.__goBacks < 20) history.back();
      return receive(m);
    };
  });
  const goBacks = () => frame.evaluate(() => window.__goBacks);
  const pressed = [() => host.page.goBack(), () => pressBack(host), () => host.page.goBack()];
  for (const [i, press] of pressed.entries()) {
    await press();
    await waitUntil(async () => (await goBacks()) > i, { message: `goBack number ${i + 1}` });
    await new Promise((r) => setTimeout(r, 500));
    assert.equal(await goBacks(), i + 1);
  }
  assert.ok(host.page.url().startsWith(host.hostUrl), 'the host stays on its page');
});
