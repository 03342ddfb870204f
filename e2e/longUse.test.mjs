// Long use of the browser host: overlays opened and closed again and again, and a long listen, leave nothing
// behind that grows with each round: documents, as the browser counts them after a garbage collection, photos
// kept in the memory of the cache folder, audio elements, Web Audio nodes, repeating timers and track files.
import assert from 'node:assert/strict';
import { useHost as hostForThisFile, demoAlbumItems } from './harness.mjs';

const h = hostForThisFile({ fakeCamera: true });
const tid = (id) => `[data-testid="${id}"]`;

/** Documents, DOM nodes and JS event listeners alive in the whole tab after a full garbage collection. */
async function counters(host) {
  const cdp = await host.context.newCDPSession(host.page);
  try {
    await cdp.send('HeapProfiler.enable');
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    return await cdp.send('Memory.getDOMCounters');
  } finally {
    await cdp.detach();
  }
}

h.test('the AR view opened and closed again and again leaves no document of its own behind', async (host) => {
  const { page } = host;
  await host.open();
  const round = async () => {
    await host.post('open_ar', { albums_id: 7, session_str: 's' });
    await page.locator(tid('ar-webview-frame')).waitFor();
    await page.frameLocator(tid('ar-webview-frame')).locator('body').waitFor();
    await page.keyboard.press('Escape');
    await page.locator(tid('ar-layer')).waitFor({ state: 'detached' });
  };
  for (let i = 0; i < 2; i++) await round();
  const before = await counters(host);
  for (let i = 0; i < 8; i++) await round();
  const after = await counters(host);
  // A closed view's document that stays reachable stays for good: eight rounds would leave eight of them.
  assert.ok(after.documents - before.documents < 3, `documents went from ${before.documents} to ${after.documents}`);
});

h.test('photos taken one after another in the selfie camera leave one photo in the cache folder, not one for each', async (host) => {
  const { page } = host;
  await host.open();
  const cachedPhotos = () => page.evaluate(async () => (await window.__fileSystem.list('/cache')).filter((name) => name.endsWith('.jpg')));
  for (let i = 0; i < 3; i++) {
    await (await host.demoFrame()).click(tid('selfie-open'));
    await page.locator(tid('selfie-tile-0')).click();
    await page.locator(tid('selfie-confirm')).click();
    await page.waitForFunction(() => document.querySelector('[data-testid="selfie-camera-preview-video"]')?.videoWidth > 0);
    await page.locator(tid('selfie-shoot')).click();
    await page.locator(tid('compositor-webview-frame')).waitFor({ timeout: 15000 });
    // The composed picture holds the photo just taken, read from its file.
    await page.frameLocator(tid('compositor-webview-frame')).locator('canvas').waitFor();
    await page.locator(tid('compositor-close')).click();
    await page.locator(tid('compositor-screen')).waitFor({ state: 'detached' });
  }
  assert.equal((await cachedPhotos()).length, 1);
});

/** Counts, in the app's own document, the media sources and filters made in Web Audio and the repeating timers
    alive now. */
function countAudioGraphAndTimers() {
  if (window.top !== window) return;
  const made = { sources: 0, filters: 0, contexts: 0 };
  const live = new Set();
  const setInterval = window.setInterval.bind(window);
  const clearInterval = window.clearInterval.bind(window);
  window.setInterval = (...args) => {
    const id = setInterval(...args);
    live.add(id);
    return id;
  };
  window.clearInterval = (id) => {
    live.delete(id);
    clearInterval(id);
  };
  const Context = window.AudioContext;
  if (Context) {
    window.AudioContext = class extends Context {
      constructor(...args) {
        super(...args);
        made.contexts++;
      }
    };
    const source = Context.prototype.createMediaElementSource;
    Context.prototype.createMediaElementSource = function (...args) {
      made.sources++;
      return source.apply(this, args);
    };
    const filter = Context.prototype.createBiquadFilter;
    Context.prototype.createBiquadFilter = function (...args) {
      made.filters++;
      return filter.apply(this, args);
    };
  }
  window.__longListen = () => ({ ...made, intervals: live.size, audioElements: document.querySelectorAll('audio, video').length });
}

h.test('a long listen: many track changes, quality and preset switches, sleep timers and the player screen leave one audio chain, one playtime beat and one file per track and quality', async (host) => {
  const { page } = host;
  await host.context.addInitScript(countAudioGraphAndTimers);
  await host.open();
  await host.post('player_init');
  await host.post('player_repeat', 0);
  await host.post('player_shuffle', false);
  const album = [...(await demoAlbumItems(host, 101)), ...(await demoAlbumItems(host, 102)), ...(await demoAlbumItems(host, 103))];
  // Tracks of their own (a file each), over the seven demo recordings.
  const items = Array.from({ length: 28 }, (_, i) => ({ ...album[i % album.length], album_tracks_id: `${album[i % album.length].album_tracks_id}x${i}` }));
  const statusOf = (since, id) => host.waitForReceived('player_to_webview_status', { since, timeout: 15000, predicate: (m) => m.data?.status === 2 && m.data?.id === id });
  let since = Date.now();
  await host.post('player_push', items);
  const ids = (await host.waitForReceived('player_to_webview_playlist', { since, timeout: 10000, predicate: (m) => m.data?.length === items.length })).map((t) => t.id);
  await statusOf(since, ids[0]);
  const storedLength = await page.evaluate(() => localStorage.getItem('player_playlist').length);

  const qualities = ['flac', 'inst', 'default'];
  const presets = ['bass_boost', 'clear', 'vocal_boost'];
  let current = 0;
  for (let round = 0; round < 15; round++) {
    if (round % 5 === 4) {
      const quality = qualities[(round / 5) | 0];
      since = Date.now();
      await host.post('player_mode', quality);
      await host.waitForReceived('player_to_webview_mode', { since, timeout: 8000, predicate: (m) => m.data === quality });
      await host.post('player_eq_mode', presets[(round / 5) | 0]);
      await host.post('player_timer_start', { duration: 60 });
      await host.post('open_music_player');
      await page.locator(tid('music-player-layer')).waitFor({ state: 'visible' });
      await page.locator(tid('music-player-close')).click();
      await page.locator(tid('music-player-layer')).waitFor({ state: 'detached' });
      await host.post('player_timer_stop');
    }
    // Near the end of the track: the engine moves on to the next one itself.
    since = Date.now();
    await host.post('player_seek', { seek: 5.8 });
    current += 1;
    await statusOf(since, ids[current]);
  }

  await host.clearReceived();
  const t0 = Date.now();
  await page.waitForTimeout(3200);
  const beats = (await host.received('player_to_webview_playtime')).filter((m) => m.at >= t0).length;
  assert.ok(beats >= 2 && beats <= 4, `${beats} playtime reports in 3.2 s`);
  // One element, one source and one chain of ten filters; the playtime beat is the one repeating timer left.
  assert.deepEqual(await page.evaluate(() => window.__longListen()), { sources: 1, filters: 10, contexts: 1, intervals: 1, audioElements: 1 });

  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('player_playlist')));
  assert.equal(JSON.stringify(stored).length, storedLength);
  assert.deepEqual(stored.map((t) => t.id), ids);
  const files = (await page.evaluate(() => window.__fileSystem.list('/documents/tracks'))).sort();
  const recorded = new Set(stored.flatMap((t) => Object.values(t.local_path).map((p) => p.slice(p.lastIndexOf('/') + 1))));
  // Every file is one an entry points at, and no track has two files of one quality.
  assert.deepEqual(files.filter((name) => !recorded.has(name)), []);
  const kinds = files.map((name) => name.split('_').slice(0, 2).join('_'));
  assert.equal(new Set(kinds).size, kinds.length, files.join(' '));
  assert.ok(files.length >= 16, `${files.length} track files`);
});
