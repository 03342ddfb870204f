// Dispatch throughput of handleWebViewMessage in Node against JSON.parse of the same texts.
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { median, report } from './stats.mjs';

const require = createRequire(import.meta.url);
// Has to run before the requires below, which load .ts files directly.
require('./ts-require.cjs');
const { createWebViewMessageHandler } = require('../shell/bridge.ts');
const { setLogSink } = require('../shell/logger.ts');
const { INBOUND_TYPES } = require('../shell/protocol.ts');

// Drops log lines, so that writing them is not part of the measured time.
setLogSink(() => {});
const noop = () => undefined;
// Owners are plain objects of do-nothing operations, so that the bench measures the dispatcher alone.
// The names are learnt from one pass through a recording stand-in.
const used = { player: new Set(), language: new Set(), screen: new Set(), downloads: new Set(), external: new Set() };
const recorder = Object.fromEntries(
  Object.keys(used).map((k) => [k, new Proxy({}, { get: (_t, prop) => (used[k].add(prop), prop === 'isNetworkConnected' ? () => true : async () => undefined) })]),
);
/**
 * Builds an owner from the learnt names without a proxy, whose traps would add to the measured
 * time. Operations of downloads, setMode and openExternalUrl give a promise; the others return
 * plainly.
 */
const plain = (k) => Object.fromEntries([...used[k]].map((name) => [name, name === 'isNetworkConnected' ? () => true : k === 'downloads' || name === 'setMode' || name === 'openExternalUrl' ? async () => undefined : noop]));

const sample = {
  set_lang: 'en',
  toast: { type: 'info', text1: 'Hello', text2: 'there' },
  player_push: [{ album_tracks_id: 1, album_tracks_name: '{"en":"One"}', album_tracks_track_url: '{"default":"https://x/1.mp3"}' }],
  player_seek: { seek: 30 },
  player_play_track: { id: 'abc' },
  player_repeat: 1,
  player_mode: 'flac',
  player_timer_start: { duration: 600 },
  download: ['https://x/a.png'],
};
const texts = [];
for (let i = 0; i < 10000; i++) {
  // One text in ten has an unknown type: i = 9 gives unknown_2 and i = 19 gives unknown_5. The
  // rest take the known types in turn.
  const type = i % 10 === 9 ? `unknown_${i % 7}` : INBOUND_TYPES[i % INBOUND_TYPES.length];
  // The playground sends nothing for waited rows here: their promises resolve at once with these owners.
  texts.push(JSON.stringify(sample[type] === undefined ? { type } : { type, data: sample[type] }));
}

createWebViewMessageHandler({ owners: recorder, send: noop });
// This pass fills the sets, so it must come before the owners are built from them.
for (const t of texts) createWebViewMessageHandler({ owners: recorder, send: noop })(t);
const owners = Object.fromEntries(Object.keys(used).map((k) => [k, plain(k)]));
const handle = createWebViewMessageHandler({ owners, send: noop });

function timeOnce(fn) {
  const t0 = performance.now();
  for (let i = 0; i < texts.length; i++) fn(texts[i]);
  return performance.now() - t0;
}

/**
 * Counting the parsed results keeps the engine from discarding the parse as unused work.
 */
let sink = 0;
const parseOnly = (t) => {
  sink += JSON.parse(t) ? 1 : 0;
};
// Unrecorded rounds, so that both paths are warmed up before measuring.
for (let i = 0; i < 20; i++) {
  timeOnce(handle);
  timeOnce(parseOnly);
}
const dispatchTimes = [];
const parseTimes = [];
// The two are timed in alternation, so that a slow spell of the machine affects both.
for (let round = 0; round < 40; round++) {
  dispatchTimes.push(timeOnce(handle));
  parseTimes.push(timeOnce(parseOnly));
}
/**
 * Turns milliseconds per round into microseconds per message: 15 ms over 10,000 texts is 1.5 µs.
 */
const perMessage = (ms) => (ms / texts.length) * 1000;
report('dispatch of handleWebViewMessage vs JSON.parse (µs per message, median of 40 rounds of 10,000 texts)', {
  subject: perMessage(median(dispatchTimes)),
  baseline: perMessage(median(parseTimes)),
  unit: 'µs',
  goal: 2,
});
// The count only grows from 0, so this prints nothing; it merely keeps sink in use.
if (sink < 0) console.log(sink);
