// Push of 1,000 and 10,000 tracks into the player (entries, save of the whole list, and the playlist report
// up to the script that the main web view is given, as the root screen's forwarder sends it) against
// JSON.stringify of the same list in the same run. Goal: at most 1.5x, and growth in proportion to the
// number of tracks.
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { median } from './stats.mjs';

const require = createRequire(import.meta.url);
require('./ts-require.cjs');
const { Player } = require('../player/Player.ts');
const { DownloadManager } = require('../player/DownloadManager.ts');
const { setLogSink } = require('../shell/logger.ts');
const { sendMessageToWebView, setMainWebView } = require('../shell/sendMessage.ts');
setLogSink(() => {});

const asText = (value, text) => (text ? JSON.stringify(value) : value);
const items = (n, text) =>
  Array.from({ length: n }, (_, i) => ({
    albums_id: 100 + (i % 7),
    album_tracks_id: i,
    albums_cover_url: `http://127.0.0.1:8082/media/player/cover-${i % 7}.svg`,
    album_tracks_name: asText({ en: `Track ${i}`, ko: `트랙 ${i}` }, text),
    artists_name: asText({ en: 'Artist', ko: '아티스트' }, text),
    album_tracks_lyrics: asText([`line ${i}`], text),
    album_tracks_track_url: asText(
      {
        default: `http://127.0.0.1:8082/media/player/t${i}.wav`,
        flac: `http://127.0.0.1:8082/media/player/t${i}.flac`,
        inst: `http://127.0.0.1:8082/media/player/t${i}-inst.wav`,
      },
      text,
    ),
  }));

function makePlayer() {
  const storage = {
    value: '',
    async getItem() {
      return null;
    },
    async setItem(_k, v) {
      this.value = v;
    },
    async removeItem() {},
  };
  const fs = { documentsDir: '/documents', cacheDir: '/cache' };
  const engine = { supports: () => true, addEventListener: () => () => {} };
  let seq = 0;
  const player = new Player({
    engine,
    storage,
    downloads: new DownloadManager({ fs }),
    eqBridge: { init: async () => {}, setGains: async () => {} },
    getLanguage: () => 'en',
    timers: { now: () => 1700000000000 + seq, setInterval: () => 0, clearInterval: () => {}, setTimeout: () => 0, clearTimeout: () => {} },
    random: () => ((seq = (seq * 9301 + 49297) % 233280), seq / 233280),
  });
  let reported = null;
  let script = '';
  player.on('player_to_webview_playlist', (list) => {
    reported = list;
    sendMessageToWebView('player_to_webview_playlist', list);
  });
  setMainWebView({ injectJavaScript: (s) => (script = s), reload: () => {} });
  return { player, storage, reported: () => reported, script: () => script };
}

async function once(n, text) {
  // The dispatcher hands the push the items parsed from the page's message text: flat strings, as JSON.parse
  // makes them (template literals would give string trees, which the first stringify has to flatten).
  const list = JSON.parse(JSON.stringify(items(n, text)));
  const { player, storage, reported, script } = makePlayer();
  const t0 = performance.now();
  await player.tracks.pushTracks(list);
  const push = performance.now() - t0;
  if (reported()?.length !== n || !storage.value || !script().includes('player_to_webview_playlist')) throw new Error('push did not save and report');
  const playlist = player.getPlaylist();
  const t1 = performance.now();
  const json = JSON.stringify(playlist);
  const stringify = performance.now() - t1;
  if (json.length !== storage.value.length) throw new Error('baseline differs');
  return { push, stringify };
}

// Track items whose names, lyrics and addresses are objects, and items that give them as JSON text (which
// the store must parse: four JSON.parse calls a track).
for (const text of [false, true]) {
  const results = {};
  console.log(text ? '\nitems with JSON text fields:' : 'items with object fields:');
  for (const n of [1000, 10000]) {
    for (let i = 0; i < 3; i++) await once(n, text); // warm-up
    const runs = [];
    for (let i = 0; i < (n === 1000 ? 21 : 9); i++) runs.push(await once(n, text));
    const push = median(runs.map((r) => r.push));
    const stringify = median(runs.map((r) => r.stringify));
    results[n] = push;
    const ratio = push / stringify;
    console.log(
      `push of ${n} tracks: ${push.toFixed(2)} ms vs JSON.stringify ${stringify.toFixed(2)} ms, ratio ${ratio.toFixed(2)} (goal <= 1.5: ${ratio <= 1.5 ? 'met' : 'NOT met'})`,
    );
  }
  const growth = results[10000] / results[1000];
  console.log(`growth from 1,000 to 10,000 tracks: x${growth.toFixed(1)} (linear: about x10)`);
}
