/*
 * These tests run a Player against fakes for the audio engine, storage, downloader, timers and
 * equalizer, and check what it asks of the engine and what it reports to its listeners. One helper
 * builds the player with recorders on its events; another also runs setup, adds tracks without
 * playing them and empties the recordings, so a test sees just what its own actions cause. Tests
 * then set the current id and status directly, fire engine events or call methods, and compare
 * recorded calls, events and logs. Many hold a download or an engine call open with a deferred
 * promise and act in the gap, to pin down which of two overlapping requests wins. The last group
 * compares stored and injected texts character by character.
 */
import { captureLogs } from '../platform/testing/captureLogs';
import { FakeAudioEngine } from '../platform/testing/FakeAudioEngine';
import { FakeStorage } from '../platform/testing/FakeStorage';
import { FakeTimers, flushPromises } from '../platform/testing/FakeTimers';
import { FakeEQModule } from '../platform/testing/FakeEQModule';
import type { Json, PlaybackStatus, PlayerEventType } from '../shell/protocol';
import { EQBridge } from './EQBridge';
import { sendMessageToWebView, setMainWebView } from '../shell/sendMessage';
import { Player } from './Player';
import { deferred, FakeDownloader } from './testing/FakeDownloader';

/**
 * Builds a track as the page would send it. One name is an object and the other a JSON string, so
 * both input forms pass through the player, and `secret_field` is there to show that unlisted
 * fields do not reach the page. `extra` is spread last, so a caller can replace a field, for
 * example with null.
 */
const item = (n: string, extra: Record<string, Json> = {}): Json => ({
  albums_id: 1,
  album_tracks_id: n,
  album_tracks_name: { en: `Title ${n}`, ko: `제목 ${n}` },
  artists_name: '{"en":"Artist"}',
  albums_cover_url: `http://x/${n}.png`,
  album_tracks_track_url: { default: `${n}.wav`, flac: `${n}.flac` },
  secret_field: 'kept',
  ...extra,
});

/**
 * Builds a player on fresh fakes but does not call setup, so a test can still make a step fail,
 * wrap a method or seed storage first. What is returned are the very objects the player holds, so
 * changing a fake later changes what the player meets.
 */
async function make(options: { stored?: string; eqFails?: boolean; randoms?: number[] } = {}) {
  const engine = new FakeAudioEngine();
  const storage = new FakeStorage();
  // Compared with undefined rather than tested for truth, so that an empty stored text could be
  // seeded as well.
  if (options.stored !== undefined) storage.values.set('player_playlist', options.stored);
  const downloads = new FakeDownloader();
  // The clock starts at a fixed 5000, which makes generated ids repeatable: the ones in the stored
  // playlist near the end of the file begin with these digits.
  const timers = new FakeTimers(5000);
  const eqModule = new FakeEQModule();
  eqModule.failSetup = !!options.eqFails;
  // The caller's array is used itself, not a copy. Tests rely on this: they pass an empty array,
  // let the tracks be added, and push their draws afterwards.
  const randoms = options.randoms ?? [];
  let language = 'en';
  let r = 0.01;
  const player = new Player({
    engine,
    storage,
    downloads,
    eqBridge: new EQBridge(eqModule, 'ios'),
    getLanguage: () => language,
    timers,
    // Queued draws are used up first. The length is checked instead of the value, because 0 is a
    // valid draw. Once the queue is empty a fixed sequence follows, each value 0.137 above the
    // last and wrapped below 1: 0.147, then 0.284, and so on. Different draws keep the ids of
    // added tracks apart.
    random: () => (randoms.length ? randoms.shift()! : (r = (r + 0.137) % 1)),
  });
  const events: [PlayerEventType, unknown][] = [];
  // An event type missing from this list would go unrecorded, and an expectation that nothing was
  // reported for it would pass without proving anything.
  const types: PlayerEventType[] = [
    'player_to_webview_playlist',
    'player_to_webview_status',
    'player_to_webview_playtime',
    'player_to_webview_mode',
    'player_to_webview_eq_mode',
    'player_to_webview_shuffle',
    'player_to_webview_repeat',
    'player_to_webview_timer_status',
    'player_to_webview_timer_expired',
  ];
  // Subscribed before setup can run, so events sent during setup are recorded too. All types go
  // into one array, which keeps their order relative to each other.
  for (const t of types) player.on(t, (p) => events.push([t, p]));
  // Filters at the moment of the call, so it can be asked again after more events. It reads the
  // shared array, which is why tests empty that array with `length = 0` and do not replace it.
  const of = (t: PlayerEventType) => events.filter((e) => e[0] === t).map((e) => e[1]);
  const setLanguage = (l: string) => (language = l);
  return { engine, storage, downloads, timers, eqModule, player, events, of, setLanguage };
}
type Ctx = Awaited<ReturnType<typeof make>>;

/** Plays like the engine would: a play call makes it report "playing". */
function autoState(engine: FakeAudioEngine) {
  // The fake's own method is bound before it is replaced, so the call is still recorded and can
  // still fail. The state is fired after it returns; if it rejects, the await throws and no state
  // is reported.
  const play = engine.play.bind(engine);
  engine.play = async () => {
    await play();
    engine.fire('playbackState', { state: 'playing' });
  };
  const pause = engine.pause.bind(engine);
  engine.pause = async () => {
    await pause();
    engine.fire('playbackState', { state: 'paused' });
  };
}

/** As an engine does: a reloaded file is ready at its beginning, not playing. */
function reloadsAtStart(engine: FakeAudioEngine): void {
  // Resetting also zeroes the progress, so a position read after a reload has begun would be 0.
  // That lets a test tell a remembered position from one that was read again too late.
  const reset = engine.reset.bind(engine);
  engine.reset = async () => {
    await reset();
    engine.progress = { position: 0, duration: 0, buffered: 0 };
    engine.fire('playbackState', { state: 'none' });
  };
  const add = engine.add.bind(engine);
  engine.add = async (track) => {
    await add(track);
    engine.fire('playbackState', { state: 'ready' });
  };
}

/**
 * Gives a player that is set up, has the named tracks and has nothing current. The spread copies
 * references, so the engine, events and other fakes are the same ones the player uses.
 */
async function withTracks(n: string[], opts: Parameters<typeof make>[0] = {}): Promise<Ctx & { ids: string[] }> {
  const c = await make(opts);
  await c.player.setup();
  autoState(c.engine);
  // Adds through `tracks`, since the player's own `pushTracks` would also fetch and start the
  // first new track.
  await c.player.tracks.pushTracks(n.map((x) => item(x)));
  // The three recordings are emptied in place, because the player's fakes and the `of` closure
  // keep hold of these same arrays.
  c.events.length = 0;
  c.engine.calls.length = 0;
  c.downloads.calls.length = 0;
  return { ...c, ids: c.player.getPlaylist().map((t) => t.id) };
}

/**
 * Lists the ids handed to the engine with "add", in order. An id here means the track was loaded,
 * not that it was started, so tests about starting also look for a "play" call.
 */
const playedIds = (engine: FakeAudioEngine) =>
  engine.calls.filter((c) => Array.isArray(c) && c[0] === 'add').map((c) => (c[1] as { id: string }).id);

let logs: ReturnType<typeof captureLogs>;
// Each test gets a fresh capture, so an expected number of log lines counts that test's lines
// alone; restoring afterwards keeps the capture from outliving the test.
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

describe('setup', () => {
  it('sets up the engine, equalizer, options, playlist and listeners once', async () => {
    // The stored entry has a `local_path`, which the reported playlist below must leave out, while
    // `is_current` and `status` are added to it.
    const { engine, player, of } = await make({ stored: JSON.stringify([{ id: 's1', album_tracks_track_url: {}, local_path: {} }]) });
    // The second call comes before the first has finished, when a flag set at the end of setup
    // would not stop it yet. Both must still lead to one engine setup and one listener per event.
    await Promise.all([player.setup(), player.setup()]);
    expect(engine.names()).toEqual(['setupPlayer', 'updateOptions']);
    expect(engine.options).toMatchObject({
      android: { appKilledPlaybackBehavior: 'stop-playback-and-remove-notification', alwaysPauseOnInterruption: false },
      capabilities: ['play', 'pause', 'stop', 'seekTo', 'skipToNext', 'skipToPrevious'],
      compactCapabilities: ['play', 'pause', 'stop', 'skipToNext', 'skipToPrevious'],
      progressUpdateEventInterval: 1,
      forwardJumpInterval: 15,
      backwardJumpInterval: 15,
    });
    expect(of('player_to_webview_playlist')).toEqual([[{ id: 's1', is_current: false, status: 0, album_tracks_track_url: {} }]]);
    expect(engine.listenerCount('playbackState')).toBe(1);
    expect(engine.listenerCount('remoteDuck')).toBe(1);
    // A call after setup has completed takes another way out: it logs that it skips, and the
    // success line stays at one.
    await player.setup();
    expect(logs.has('Player already initialized, skipping setup')).toBe(true);
    expect(logs.find('Player successfully initialized')).toHaveLength(1);
  });

  it('registers the optional listeners only where the engine has them', async () => {
    const { engine, player } = await make();
    // Emptied before setup, because that is when the player registers its listeners. Without
    // support for them, the interruption and error listeners must be left out rather than make
    // setup fail.
    engine.supported.clear();
    await player.setup();
    expect(engine.listenerCount('remoteDuck')).toBe(0);
    expect(engine.listenerCount('playbackError')).toBe(0);
  });

  it('goes on without gains when the equalizer cannot be set up', async () => {
    const { player, eqModule, engine } = await make({ eqFails: true });
    await player.setup();
    // An equalizer failure is logged as an error but does not end setup: the options that come
    // after it are still applied and the player counts as initialized.
    expect(player.isInitialized).toBe(true);
    expect(engine.names()).toContain('updateOptions');
    autoState(engine);
    // Starting a track normally applies the gains again. After the failed setup the module must
    // receive none, and the push must still succeed.
    await player.pushTracks([item('a')]);
    expect(eqModule.bands).toEqual([]);
    expect(logs.entries.some((e) => e.level === 'error' && e.text.startsWith('Equalizer setup failed'))).toBe(true);
  });

  it('finishes with an empty list when the stored playlist is unreadable', async () => {
    const { player, storage } = await make({ stored: '[{"id":' });
    await player.setup();
    expect(player.isInitialized).toBe(true);
    expect(player.getPlaylist()).toEqual([]);
    // The text that could not be parsed is kept unchanged under a second key, so later saves of
    // the new, empty playlist do not destroy it.
    expect(storage.values.get('player_playlist_unreadable')).toBe('[{"id":');
  });

  it('sets up the engine, then the equalizer, then the options, then loads the playlist, then listens', async () => {
    const { engine, player, eqModule, storage } = await make();
    // Each wrapper notes its step and then delegates, so the order of steps across engine,
    // equalizer and storage ends up in one list while the fakes go on working as usual.
    const steps: string[] = [];
    const setupPlayer = engine.setupPlayer.bind(engine);
    engine.setupPlayer = async () => (steps.push('engine'), setupPlayer());
    const setup = eqModule.setup.bind(eqModule);
    eqModule.setup = async (id) => (steps.push('equalizer'), setup(id));
    const updateOptions = engine.updateOptions.bind(engine);
    engine.updateOptions = async (options) => (steps.push('options'), updateOptions(options));
    const getItem = storage.getItem.bind(storage);
    storage.getItem = async (key) => (steps.push(`read ${key}`), getItem(key));
    const addEventListener = engine.addEventListener.bind(engine);
    engine.addEventListener = (event, listener) => (steps.push(`listen ${event}`), addEventListener(event, listener));
    await player.setup();
    // The first five entries fix the order of the stages. Listeners come last, so no engine event
    // can reach the player before its playlist is loaded.
    expect(steps.slice(0, 5)).toEqual(['engine', 'equalizer', 'options', 'read player_playlist', 'listen playbackState']);
    // Both sides are sorted, so the whole set of listeners is checked but not the order among
    // them; the slice above fixes just that `playbackState` comes first.
    expect(steps.filter((s) => s.startsWith('listen ')).sort()).toEqual(
      [
        'playbackState',
        'playbackProgress',
        'activeTrackChanged',
        'queueEnded',
        'remotePlay',
        'remotePause',
        'remoteStop',
        'remoteNext',
        'remotePrevious',
        'remoteSeek',
        'remoteDuck',
        'playbackError',
      ]
        .map((e) => `listen ${e}`)
        .sort(),
    );
  });

  it('logs a failed step and starts again on the next call', async () => {
    const { player, engine } = await make();
    // The options step comes before the listeners, so a failure here leaves none registered and
    // the next attempt cannot register them twice.
    engine.failing.add('updateOptions');
    await player.setup();
    // The failure is logged and not thrown, and the player stays uninitialized. That is what lets
    // the second call run setup from the start instead of skipping it.
    expect(player.isInitialized).toBe(false);
    expect(logs.find('Failed to setup track player:')).toHaveLength(1);
    expect(engine.listenerCount('playbackState')).toBe(0);
    engine.failing.clear();
    await player.setup();
    expect(player.isInitialized).toBe(true);
  });
});

describe('engine events', () => {
  it.each([
    ['none', 0],
    ['stopped', 0],
    ['paused', 1],
    ['playing', 2],
    ['buffering', 2],
    ['loading', 2],
    ['connecting', 2],
    ['ready', 1],
    ['error', 0],
    ['ended', 0],
    ['something-new', 0],
    ['constructor', 0],
  ])('state %s gives status %d', async (state, status) => {
    // Unknown states must give 0. "constructor" is in the table because a plain object lookup
    // would find an inherited function under that name instead of nothing.
    const { player, engine, of } = await make();
    await player.setup();
    // Starting from 2 shows two things: a state that maps to 2 is reported even though the status
    // does not change, and the other states really replace the old value. The report has no id,
    // since nothing is current.
    player.status = 2;
    engine.fire('playbackState', { state });
    expect(of('player_to_webview_status')).toEqual([{ status }]);
  });

  it('reports a change of track as status 0 for the old one, then the new one', async () => {
    const { player, engine, of, ids } = await withTracks(['a', 'b']);
    player.currentId = ids[0];
    player.status = 2;
    engine.fire('activeTrackChanged', { track: { id: ids[1], url: '', title: '', artist: '' } });
    // The old track gets 0 first, so the page never shows two tracks as active. The new one takes
    // over the player's present status, here 2; the track change itself does not alter it.
    expect(of('player_to_webview_status')).toEqual([
      { id: ids[0], status: 0 },
      { id: ids[1], status: 2 },
    ]);
    engine.fire('activeTrackChanged', { track: null });
    expect(player.currentId).toBeUndefined();
  });

  it.each([
    ['the same track again', 0, [{ id: 0, status: 0 }, { id: 0, status: 2 }]],
    ['no track', null, [{ id: 0, status: 0 }]],
  ] as const)('a change of track to %s still reports status 0 for the current one first', async (_n, next, reports) => {
    // In the rows, `next` and the ids in the expected reports are positions in the playlist,
    // turned into real ids here because those are generated during the run.
    const { player, engine, of, ids } = await withTracks(['a']);
    player.currentId = ids[0];
    player.status = 2;
    engine.fire('activeTrackChanged', { track: next === null ? null : { id: ids[next], url: '', title: '', artist: '' } });
    expect(of('player_to_webview_status')).toEqual(reports.map((r) => ({ id: ids[r.id], status: r.status })));
  });

  it('a change of track without a current one reports only the new track, and a change to none reports nothing', async () => {
    const { player, engine, of, ids } = await withTracks(['a']);
    // With no track before it there is nothing to set to 0, so a change to none is silent, and the
    // later change to a track gives a single report with the status set here.
    player.status = 1;
    engine.fire('activeTrackChanged', { track: null });
    expect(of('player_to_webview_status')).toEqual([]);
    engine.fire('activeTrackChanged', { track: { id: ids[0], url: '', title: '', artist: '' } });
    expect(of('player_to_webview_status')).toEqual([{ status: 1, id: ids[0] }]);
    expect(player.currentId).toBe(ids[0]);
  });

  it('reports progress with the queried duration', async () => {
    const { engine, of } = await withTracks(['a']);
    // The sources disagree on purpose. The time must come from the event (3, not 9) and the
    // duration from the engine's progress (123, not 0). That query is asynchronous, hence the
    // flush before the check.
    engine.progress = { position: 9, duration: 123, buffered: 0 };
    engine.fire('playbackProgress', { position: 3, duration: 0 });
    await flushPromises();
    expect(of('player_to_webview_playtime')).toEqual([{ current_time: 3, duration: 123 }]);
  });

  it.each([
    ['permanent', { permanent: true, paused: false }, ['stop'], 'Permanent audio focus lost, stopping playback'],
    ['a pause', { permanent: false, paused: true }, ['stop'], 'Permanent audio focus lost, stopping playback'],
    ['temporary', { permanent: false, paused: false, temporary: true }, ['pause'], 'Temporary audio interruption, pausing playback'],
    ['neither', { permanent: false, paused: false }, [], undefined],
  ])('an interruption marked %s', async (_n, event, calls, line) => {
    // Either `permanent` or `paused` leads to a stop, and `temporary` counts when neither is set.
    // An event with no flag is logged and otherwise ignored, so playback goes on.
    const { engine } = await withTracks(['a']);
    engine.fire('remoteDuck', event);
    await flushPromises();
    expect(engine.names()).toEqual(calls);
    if (line) expect(logs.has(line)).toBe(true);
    expect(logs.has('Audio ducking/interruption event:')).toBe(true);
  });

  // This engine reports no state of its own on a stop: the 0 comes from the player. A pause is reported
  // by the engine's state event alone.
  it.each([
    ['permanent', { permanent: true, paused: false }, [0]],
    ['a pause', { permanent: false, paused: true }, [0]],
    ['temporary', { permanent: false, paused: false, temporary: true }, [1]],
    ['neither', { permanent: false, paused: false }, []],
  ])('an interruption marked %s while a track plays reports the statuses of the player and the engine', async (_n, event, statuses) => {
    const { engine, player, of, ids } = await withTracks(['a']);
    player.currentId = ids[0];
    player.status = 2;
    engine.fire('remoteDuck', event);
    await flushPromises();
    expect(of('player_to_webview_status')).toEqual(statuses.map((status) => ({ status, id: ids[0] })));
    // With no report expected, `at(-1)` is undefined and the status must still be the 2 set above.
    // The `??` matters: an expected 0 has to stay 0, which `||` would turn into 2.
    expect(player.status).toBe(statuses.at(-1) ?? 2);
  });

  it.each([
    ['remoteNext', 2],
    ['remotePrevious', 0],
  ] as const)('%s from the middle entry plays the entry at %d', async (event, expected) => {
    const { engine, player, ids } = await withTracks(['a', 'b', 'c']);
    // From the middle of three, next and previous lead to different entries without wrapping, so a
    // mix-up of the two events would show.
    player.currentId = ids[1];
    engine.fire(event);
    await flushPromises();
    expect(playedIds(engine)).toEqual([ids[expected]]);
  });

  it('a remote seek seeks the engine to its position', async () => {
    const { engine } = await withTracks(['a']);
    // A fractional position shows that the seconds are passed on without rounding.
    engine.fire('remoteSeek', { position: 12.5 });
    await flushPromises();
    expect(engine.calls).toEqual([['seekTo', 12.5]]);
  });

  it.each([
    ['remotePlay', 'play'],
    ['remotePause', 'pause'],
    ['remoteStop', 'stop'],
  ] as const)('%s reaches the engine', async (event, call) => {
    const { engine, player } = await withTracks(['a']);
    // Paused, so that a remote play resumes with a bare engine call. From 0 it would fetch and
    // load a track first, and from 2 it would do nothing.
    player.status = 1;
    engine.fire(event);
    await flushPromises();
    expect(engine.names()).toContain(call);
  });

  it('a playback error stops and reports 0', async () => {
    const { engine, player, of } = await withTracks(['a']);
    player.status = 2;
    // The player itself calls stop and reports 0 after an error; the fake engine reports no state
    // of its own on a stop.
    engine.fire('playbackError', { message: 'decode' });
    await flushPromises();
    expect(engine.names()).toEqual(['stop']);
    expect(of('player_to_webview_status')).toEqual([{ status: 0 }]);
    expect(logs.has('Playback error:')).toBe(true);
  });
});

describe('play', () => {
  it('push plays the first new track from its local file with the localized names and the preset', async () => {
    const c = await make();
    await c.player.setup();
    autoState(c.engine);
    // Chosen before the push, so the gains are applied twice: once on the choice and once when the
    // track starts. The choice is reported to the page just once.
    await c.player.setEQMode('bass_boost');
    // The title is expected in "ko", while the artist, which has a name in "en" alone, falls back
    // to that one.
    c.setLanguage('ko');
    c.engine.calls.length = 0;
    await c.player.pushTracks([item('a'), item('b')]);
    const a = c.player.getPlaylist()[0];
    // The order matters: the queue is emptied, the track added, then started. The url is the
    // downloaded file's path and not the page's relative one, and the track given to the engine
    // holds just these five fields.
    expect(c.engine.calls).toEqual([
      'reset',
      ['add', { id: a.id, url: 'file:///docs/a/default/a.wav', title: '제목 a', artist: 'Artist', artwork: 'http://x/a.png' }],
      'play',
    ]);
    expect(c.eqModule.bands).toEqual([
      [6, 4, 2, 0, -1, -1, 0, 0, 0, 0],
      [6, 4, 2, 0, -1, -1, 0, 0, 0, 0],
    ]);
    expect(c.player.currentId).toBe(a.id);
    expect(c.of('player_to_webview_eq_mode')).toEqual(['bass_boost']);
    const items = c.of('player_to_webview_playlist').at(-1) as Record<string, unknown>[];
    // The order of keys is checked along with the set: the player's own three come first, then the
    // page fields in a fixed order. `secret_field` and `local_path` must not appear.
    expect(Object.keys(items[0])).toEqual([
      'id',
      'is_current',
      'status',
      'albums_id',
      'album_tracks_id',
      'albums_cover_url',
      'artists_name',
      'album_tracks_name',
      'album_tracks_track_url',
    ]);
    // The artist arrived as a JSON string and is parsed when the entry is made, so the page gets
    // an object.
    expect(items[0].artists_name).toEqual({ en: 'Artist' });
  });

  it('does nothing while playing, resumes while paused, starts the current entry when stopped', async () => {
    const { player, engine, downloads, ids } = await withTracks(['a', 'b']);
    // The same call does three things depending on the status. At 2 it returns before logging, at
    // 1 it resumes with a bare engine call and no download, and at 0 it takes the full path of
    // fetching, resetting, adding and starting the current entry.
    player.status = 2;
    await player.play();
    expect(engine.calls).toEqual([]);
    expect(logs.has('Requesting audio focus and starting playback')).toBe(false);
    player.status = 1;
    await player.play();
    expect(engine.names()).toEqual(['play']);
    expect(downloads.calls).toEqual([]);
    player.status = 0;
    player.currentId = ids[1];
    engine.calls.length = 0;
    await player.play();
    expect(playedIds(engine)).toEqual([ids[1]]);
  });

  it.each(['pushTracks', 'unshiftTracks'] as const)('%s while a track plays starts the first new track at once', async (op) => {
    const { player, engine, ids } = await withTracks(['a']);
    // Something must already be playing and current, since the point is that newly added tracks
    // interrupt it. With unshift the new track comes before the old one in the list, and with push
    // after it, so it is looked up by its page id below.
    await player.playTrack(ids[0]);
    engine.calls.length = 0;
    await player[op]([item('b'), item('c')]);
    const b = player.getPlaylist().find((t) => t.album_tracks_id === 'b')!;
    expect(engine.names()).toEqual(['reset', 'add', 'play']);
    expect(playedIds(engine)).toEqual([b.id]);
    expect(player.currentId).toBe(b.id);
  });

  it('after start-up with a stored playlist plays the first entry', async () => {
    // These entries already have the stored form, with local paths and parsed names. Loading them
    // makes none current, so play has to fall back to the first.
    const stored = ['s1', 's2'].map((id) => ({ id, album_tracks_id: id, album_tracks_name: { en: id }, artists_name: { en: 'A' }, album_tracks_track_url: {}, local_path: { default: `/p/${id}` } }));
    const { player, engine } = await make({ stored: JSON.stringify(stored) });
    await player.setup();
    await player.play();
    expect(playedIds(engine)).toEqual(['s1']);
  });

  it('with an empty playlist only logs', async () => {
    const c = await make();
    await c.player.setup();
    await c.player.play();
    expect(logs.has('Requesting audio focus and starting playback')).toBe(true);
    expect(c.engine.names()).toEqual(['setupPlayer', 'updateOptions']);
  });

  it('reports status 0 when starting fails', async () => {
    const { player, engine, of } = await withTracks(['a']);
    // The failure comes in the middle of starting, after the reset. The play call must catch it,
    // log it and report 0, so the page does not go on waiting for a track that will not play.
    engine.failing.add('add');
    await player.play();
    expect(logs.has('Failed to start playback:')).toBe(true);
    expect(of('player_to_webview_status')).toEqual([{ status: 0 }]);
  });

  it('keeps the previous track when a download fails', async () => {
    const { player, engine, downloads, ids } = await withTracks(['a', 'b']);
    await player.playTrack(ids[0]);
    engine.calls.length = 0;
    downloads.answer = () => false;
    await player.playTrack(ids[1]);
    // No engine call at all: the download comes before the reset, so a failed one leaves the
    // previous track loaded and current.
    expect(engine.calls).toEqual([]);
    expect(player.currentId).toBe(ids[0]);
    expect(logs.has('Failed to download track, cannot play')).toBe(true);
  });

  it('of overlapping play requests the newest wins, whatever order their downloads end in', async () => {
    const { player, engine, downloads, ids } = await withTracks(['a', 'b']);
    // Holds the older request in its download while the newer one runs to its end. When the older
    // then resumes, it must notice that it was overtaken and leave the engine alone, or it would
    // replace the track asked for last.
    const slow = deferred<boolean>();
    downloads.answer = (id) => (id === ids[0] ? slow.promise : true);
    const first = player.playTrack(ids[0]);
    await player.playTrack(ids[1]);
    slow.resolve(true);
    await first;
    expect(playedIds(engine)).toEqual([ids[1]]);
    expect(player.currentId).toBe(ids[1]);
  });

  // Until the track on its way plays, the status is 0 (nothing yet, or the last one ended), and a user presses play.
  it.each([
    ['a track asked for while nothing is current', undefined, 'playTrack', 'play', 2],
    ['the next entry after the current one ended', 0, 'queueEnded', 'play', 1],
    ['the next entry after the current one ended, with the remote play', 0, 'queueEnded', 'remotePlay', 1],
  ] as const)('play while %s is being fetched leaves it to start', async (_n, current, request, command, expected) => {
    const { player, engine, downloads, ids } = await withTracks(['a', 'b', 'c']);
    if (current !== undefined) {
      await player.playTrack(ids[current]);
      // Brings the status to 0 while the entry stays current. A play pressed now would normally
      // start the current entry from its beginning, which would cancel the fetch of the next one.
      engine.fire('playbackState', { state: 'ended' });
    }
    engine.calls.length = 0;
    downloads.calls.length = 0;
    const slow = deferred<boolean>();
    downloads.answer = (id) => (id === ids[expected] ? slow.promise : true);
    // Firing the event returns nothing to wait for, so in that case `asked` is undefined and the
    // longer flush further down lets the fetched track start.
    const asked = request === 'playTrack' ? player.playTrack(ids[expected]) : (engine.fire('queueEnded', {}), undefined);
    await flushPromises();
    if (command === 'play') await player.play();
    else engine.fire('remotePlay');
    await flushPromises();
    expect(logs.has('Requesting audio focus and starting playback')).toBe(true);
    slow.resolve(true);
    await asked;
    await flushPromises(40);
    // One download in total: the extra play is logged but neither repeats the pending fetch nor
    // asks for a different entry.
    expect(downloads.calls.map((c) => c.entryId)).toEqual([ids[expected]]);
    expect(playedIds(engine)).toEqual([ids[expected]]);
    expect(player.currentId).toBe(ids[expected]);
  });

  it.each([
    ['a clear', (p: Player) => p.clear(), undefined],
    ['a delete of the track', (p: Player, ids: string[]) => p.deleteTrack({ id: ids[0] }), undefined],
    ['a play request for another track', (p: Player, ids: string[]) => p.playTrack(ids[1]), 1],
    ['a pause', (p: Player) => p.pause(), 0],
  ] as const)('%s while the engine starts the track: the current track is the one left afterwards', async (_n, act, current) => {
    const { player, engine, ids, of } = await withTracks(['a', 'b']);
    const play = engine.play.bind(engine);
    // Lets the action run in the first play call alone. A play request for another track calls the
    // engine's play again, and without the flag the action would repeat inside itself.
    let overtaken = false;
    engine.play = async () => {
      if (!overtaken) {
        overtaken = true;
        await act(player, ids);
      }
      await play();
    };
    await player.playTrack(ids[0]);
    expect(player.currentId).toBe(current === undefined ? undefined : ids[current]);
    // The report names the track left, or none.
    player.emitStatus();
    // After a clear or a delete the expected object has no id, so a report that still names the
    // removed track fails here. The number itself is left open, as the engine's late "playing"
    // event may have changed it.
    expect(of('player_to_webview_status').at(-1)).toEqual(current === undefined ? { status: expect.any(Number) } : expect.objectContaining({ id: ids[current] }));
  });

  it('a quality chosen while the first file is being fetched: the file of that quality is fetched and played', async () => {
    const { player, engine, downloads, ids } = await withTracks(['a']);
    const slow = deferred<boolean>();
    // Just the "default" file is held back. Nothing is current yet, so the quality change fetches
    // nothing by itself; the pending request has to compare the quality after its download and
    // fetch once more. The downloads are therefore "default", then "flac", and the first file is
    // never loaded.
    downloads.answer = (_id, quality) => (quality === 'default' ? slow.promise : true);
    const request = player.playTrack(ids[0]);
    await player.setMode('flac');
    slow.resolve(true);
    await request;
    expect(downloads.calls.map((c) => c.quality)).toEqual(['default', 'flac']);
    expect((engine.queue[0] as { url: string }).url).toBe('file:///docs/a/flac/a.flac');
    expect(engine.names()).toContain('play');
    expect(player.currentId).toBe(ids[0]);
  });

  it('a quality chosen while another track is being fetched to replace the current one: that track plays in it', async () => {
    const { player, engine, downloads, ids, of } = await withTracks(['a', 'b']);
    await player.playTrack(ids[0]);
    player.status = 2;
    engine.calls.length = 0;
    downloads.calls.length = 0;
    const slow = deferred<boolean>();
    downloads.answer = (_id, quality) => (quality === 'default' ? slow.promise : true);
    const request = player.playTrack(ids[1]);
    // Here a track is current, and a quality change would normally reload it. As it is about to be
    // replaced, the change must apply to the pending track instead: the old track is neither
    // fetched nor added again, and the quality is reported once.
    await player.setMode('flac');
    slow.resolve(true);
    await request;
    expect(downloads.calls.map((c) => [c.entryId, c.quality])).toEqual([
      [ids[1], 'default'],
      [ids[1], 'flac'],
    ]);
    expect(playedIds(engine)).toEqual([ids[1]]);
    expect((engine.queue[0] as { url: string }).url).toBe('file:///docs/b/flac/b.flac');
    expect(player.currentId).toBe(ids[1]);
    expect(of('player_to_webview_mode')).toEqual(['flac']);
  });

  it('a quality chosen while the engine starts the fetched track: it is fetched and loaded again in that quality', async () => {
    const { player, engine, downloads, ids, of } = await withTracks(['a']);
    const play = engine.play.bind(engine);
    let switching: Promise<void> | undefined;
    engine.play = async () => {
      // Assigned on the first play call alone, since the reload in the new quality calls play
      // again and must not start another switch.
      switching ??= player.setMode('flac');
      await play();
    };
    await player.playTrack(ids[0]);
    await switching;
    expect(downloads.calls.map((c) => c.quality)).toEqual(['default', 'flac']);
    // The first file had been loaded and was being started when the switch came, so the sequence
    // runs twice. In the next case the switch comes earlier, during the add, and play is called
    // just once.
    expect(engine.names().filter((n) => n === 'add' || n === 'play')).toEqual(['add', 'play', 'add', 'play']);
    expect((engine.queue[0] as { url: string }).url).toBe('file:///docs/a/flac/a.flac');
    expect(player.currentId).toBe(ids[0]);
    expect(of('player_to_webview_mode')).toEqual(['flac']);
  });

  it('a quality chosen while the fetched track is being loaded: it is loaded again in that quality', async () => {
    const { player, engine, downloads, ids } = await withTracks(['a']);
    const add = engine.add.bind(engine);
    let switching: Promise<void> | undefined;
    engine.add = async (track) => {
      await add(track);
      // Changes the quality between loading and starting. The request must check again after the
      // add; otherwise it would start the file of the old quality.
      switching ??= player.setMode('flac');
    };
    await player.playTrack(ids[0]);
    await switching;
    expect(downloads.calls.map((c) => c.quality)).toEqual(['default', 'flac']);
    expect((engine.queue[0] as { url: string }).url).toBe('file:///docs/a/flac/a.flac');
    expect(engine.names().filter((n) => n === 'play')).toHaveLength(1);
    expect(player.currentId).toBe(ids[0]);
  });

  it.each([
    ['clear', (p: Player) => p.clear()],
    ['delete of that track', (p: Player, id: string) => p.deleteTrack({ id })],
  ] as const)('a %s while its file is being fetched keeps the removed track from playing', async (_n, remove) => {
    const { player, engine, downloads, ids } = await withTracks(['a', 'b']);
    const slow = deferred<boolean>();
    downloads.answer = () => slow.promise;
    const request = player.playTrack(ids[0]);
    // Removes the track while its request waits for the download. The request must afterwards see
    // that its entry is gone and neither load nor start it, though the download itself succeeds.
    await remove(player, ids[0]);
    slow.resolve(true);
    await request;
    expect(playedIds(engine)).toEqual([]);
    expect(engine.names()).not.toContain('play');
    expect(player.currentId).toBeUndefined();
  });
});

describe('next and prev', () => {
  // positions: 0 a, 1 b, 2 c
  it.each([
    ['next from b, repeat 0', 'next', 1, 0, 2],
    ['next from b, repeat 2', 'next', 1, 2, 1],
    ['next from c, repeat 1', 'next', 2, 1, 0],
    ['next from c, repeat 2', 'next', 2, 2, 2],
    ['next without a current track', 'next', -1, 0, 0],
    ['prev from a, repeat 0', 'prev', 0, 0, 2],
    ['prev from a, repeat 1', 'prev', 0, 1, 2],
    ['prev from a, repeat 2', 'prev', 0, 2, 2],
    ['prev from c', 'prev', 2, 0, 1],
    ['prev without a current track', 'prev', -1, 0, 2],
    // -2: a current id that no entry has
    ['next from a track not in the list, repeat 0', 'next', -2, 0, 0],
    ['next from a track not in the list, repeat 1', 'next', -2, 1, 0],
    ['prev from a track not in the list', 'prev', -2, 0, 2],
  ] as const)('%s', async (_n, op, from, repeat, expected) => {
    // Each row gives the method, the position it starts from, the repeat mode and the position
    // expected to play. The rows show that repeat 2 holds next on the same entry but has no effect
    // on prev, which wraps from the first entry to the last in each mode.
    const { player, engine, ids } = await withTracks(['a', 'b', 'c']);
    player.currentId = from >= 0 ? ids[from] : from === -2 ? 'gone' : undefined;
    player.setRepeatMode(repeat);
    await player[op]();
    expect(playedIds(engine)).toEqual([ids[expected]]);
  });

  it('next with repeat 2 from a track not in the list keeps its position, which no entry has: nothing plays', async () => {
    const { player, engine, downloads } = await withTracks(['a', 'b']);
    // An id that no entry has gives no valid position. Repeat 2 keeps that position instead of
    // moving to an entry, so it ends in the index check before any download. With repeat 0 or 1,
    // as in the rows above, the first entry plays.
    player.currentId = 'gone';
    player.setRepeatMode(2);
    await player.next();
    expect(logs.find('Invalid track index')).toHaveLength(1);
    expect(engine.calls).toEqual([]);
    expect(downloads.calls).toEqual([]);
  });

  it.each([
    ['a draw of the current entry', [0.5], 1],
    ['a draw of another entry', [0.1], 0],
    ['the highest draw', [0.999], 2],
  ])('with shuffle, prev from the middle entry plays the drawn entry: %s', async (_n, randoms, expected) => {
    const draws: number[] = [];
    const { player, engine, ids } = await withTracks(['a', 'b', 'c'], { randoms: draws });
    // Queued after the tracks were added, because their ids take draws as well and would use these
    // up.
    draws.push(...randoms);
    player.setShuffleMode(true);
    // Repeat 2 is set to show that shuffle overrides it for prev too. A draw is scaled by the
    // number of entries and rounded down: 0.5 × 3 = 1.5 gives 1, 0.1 gives 0, and 0.999 × 3 =
    // 2.997 gives 2, the last valid position. Unlike next, prev may draw the current entry.
    player.setRepeatMode(2);
    player.currentId = ids[1];
    await player.prev();
    expect(playedIds(engine)).toEqual([ids[expected]]);
    // An empty queue shows that the single draw was really used, even when it hit the current
    // entry.
    expect(draws).toEqual([]);
  });

  it.each<[string, PlaybackStatus, string[]]>([
    ['still playing: the last track stops', 2, ['stop']],
    ['at the end of the queue: nothing to stop', 0, []],
  ])('next on the last entry without repeat makes the first current and plays nothing, %s', async (_n, status, calls) => {
    const { player, engine, ids, of } = await withTracks(['a', 'b']);
    player.currentId = ids[1];
    player.status = status;
    await player.next();
    // The engine is stopped just when something still plays. At the natural end of the queue it
    // has already stopped, and a second stop would be needless.
    expect(engine.calls).toEqual(calls);
    expect(player.currentId).toBe(ids[0]);
    expect(of('player_to_webview_status')).toEqual([{ status: 0, id: ids[0] }]);
    // The first entry was made current without being loaded, so a play from status 0 must fetch
    // and start that one, not the entry that ended.
    await player.play();
    expect(playedIds(engine)).toEqual([ids[0]]);
  });

  it('with shuffle, next with two entries always plays the other one', async () => {
    const draws: number[] = [];
    const { player, engine, ids } = await withTracks(['a', 'b'], { randoms: draws });
    // Over two entries these draws give positions 0, 1, 1, 0, 1. Skipping each draw that hits the
    // current entry leaves 1, 0, 1, so playback alternates between the two.
    draws.push(0, 0.99, 0.5, 0.2, 0.7);
    player.setShuffleMode(true);
    player.currentId = ids[0];
    await player.next();
    await player.next();
    await player.next();
    expect(playedIds(engine)).toEqual([ids[1], ids[0], ids[1]]);
  });

  it('with shuffle and one entry, next plays that entry again without a draw', async () => {
    const draws: number[] = [];
    const { player, engine, ids } = await withTracks(['a'], { randoms: draws });
    draws.push(0.5);
    player.setShuffleMode(true);
    player.currentId = ids[0];
    await player.next();
    expect(playedIds(engine)).toEqual([ids[0]]);
    // The queued draw is still there. With one entry there is no other to find, and drawing until
    // another came up would never end.
    expect(draws).toEqual([0.5]);
  });

  it.each([
    ['a draw that misses the current entry is taken', [0.5], 1],
    ['the current entry is drawn again until another comes', [0.1, 0.2, 0.9], 2],
  ])('with shuffle, next over three entries from the first: %s', async (_n, randoms, expected) => {
    const draws: number[] = [];
    const { player, engine, ids } = await withTracks(['a', 'b', 'c'], { randoms: draws });
    // Over three entries, 0.5 gives 1 at once. In the second row 0.1 and 0.2 both give 0, the
    // current entry, and 0.9 × 3 = 2.7 gives 2. Repeat 2 is set again to show that shuffle takes
    // precedence over it.
    draws.push(...randoms);
    player.setShuffleMode(true);
    player.setRepeatMode(2);
    player.currentId = ids[0];
    await player.next();
    expect(playedIds(engine)).toEqual([ids[expected]]);
  });

  it('with shuffle, next ends on a loaded list whose ids all repeat', async () => {
    // A stored playlist is loaded with its ids as they are, so they can repeat. If next drew until
    // it found a different id, it would never finish here; that it returns at all is the main
    // thing checked.
    const same = JSON.stringify(
      [1, 2, 3].map(() => ({
        id: 'dup',
        album_tracks_id: 'x',
        album_tracks_name: { en: 't' },
        artists_name: { en: 'a' },
        album_tracks_track_url: {},
        local_path: { default: '/p' },
      })),
    );
    const c = await make({ stored: same });
    await c.player.setup();
    c.player.setShuffleMode(true);
    c.player.currentId = 'dup';
    await c.player.next();
    expect(playedIds(c.engine)).toEqual(['dup']);
  });

  it('with an empty playlist next logs and prev does nothing', async () => {
    const c = await make();
    await c.player.setup();
    // An empty list must be caught before any position is worked out. The calls expected below are
    // those of setup alone.
    await c.player.next();
    await c.player.prev();
    expect(logs.has('Player : Playlist is empty')).toBe(true);
    expect(c.engine.names()).toEqual(['setupPlayer', 'updateOptions']);
  });

  it('the end of the queue goes to next', async () => {
    const { player, engine, ids } = await withTracks(['a', 'b']);
    player.currentId = ids[0];
    // The event handler runs next without handing back a promise, so the result can be checked
    // only after a flush.
    engine.fire('queueEnded', {});
    await flushPromises();
    expect(playedIds(engine)).toEqual([ids[1]]);
  });

  it.each([
    ['is fetched: it plays', true, [0, 2], 2],
    ['cannot be fetched: the next in the list plays', false, [0, 1], 1],
  ] as const)('the end of a track while another one asked for is still being fetched, which then %s', async (_n, fetched, played, current) => {
    const { player, engine, downloads, ids } = await withTracks(['a', 'b', 'c']);
    await player.playTrack(ids[0]);
    const slow = deferred<boolean>();
    downloads.answer = (id) => (id === ids[2] ? slow.promise : true);
    const request = player.playTrack(ids[2]);
    engine.fire('queueEnded', {});
    await flushPromises();
    // While the requested track is being fetched, the end of the current one must not move on by
    // itself: just the first track has been loaded so far. What comes next is settled when the
    // download ends, with c if it succeeds and b, the entry after a, if it fails.
    expect(playedIds(engine)).toEqual([ids[0]]);
    slow.resolve(fetched);
    await request;
    await flushPromises(40);
    expect(playedIds(engine)).toEqual(played.map((i) => ids[i]));
    expect(player.currentId).toBe(ids[current]);
  });
});

describe('setMode', () => {
  it.each([
    ['playing', 2, ['getProgress', 'reset', 'add', 'seekTo', 'play']],
    ['paused', 1, ['getProgress', 'reset', 'add', 'seekTo']],
  ])('while %s reloads the track in the new quality at the position read first', async (_n, status, calls) => {
    const { player, engine, ids, downloads, of } = await withTracks(['a']);
    player.currentId = ids[0];
    player.status = status as 1 | 2;
    engine.progress = { position: 42.5, duration: 100, buffered: 0 };
    // Puts back the fake's own play, which fires no "playing" state, so the status stays as set
    // and the recorded calls come from the switch alone.
    engine.play = FakeAudioEngine.prototype.play;
    await player.setMode('flac');
    // The position is read before the reset, which would lose it, and restored after the add. Play
    // follows just when the track was playing, so a paused track stays paused at the same place.
    expect(engine.names()).toEqual(calls);
    expect(engine.calls).toContainEqual(['seekTo', 42.5]);
    expect((engine.queue[0] as { url: string }).url).toBe('file:///docs/a/flac/a.flac');
    expect(downloads.calls.map((c) => c.quality)).toEqual(['flac']);
    expect(of('player_to_webview_mode')).toEqual(['flac']);
  });

  it.each([
    ['a pause while playing', 2, (p: Player) => p.pause(), false],
    ['a play while paused', 1, (p: Player) => p.play(), true],
  ] as const)('%s, made while the new quality is fetched, holds once the track is reloaded', async (_n, status, act, plays) => {
    const { player, engine, downloads, ids, of } = await withTracks(['a']);
    player.currentId = ids[0];
    player.status = status;
    engine.progress = { position: 42.5, duration: 100, buffered: 0 };
    const slow = deferred<boolean>();
    downloads.answer = () => slow.promise;
    const switching = player.setMode('flac');
    await flushPromises();
    await act(player);
    // Emptied after the user's action, so what remains is the reload. The position was read before
    // the download and is not asked for again.
    engine.calls.length = 0;
    slow.resolve(true);
    await switching;
    // Whether to play is decided after the download and not when the switch began; otherwise a
    // pause made in between would be undone, or a play lost.
    expect(engine.names()).toEqual(plays ? ['reset', 'add', 'seekTo', 'play'] : ['reset', 'add', 'seekTo']);
    expect(of('player_to_webview_mode')).toEqual(['flac']);
  });

  it.each([
    ['playing', 2, ['seekTo', 'play']],
    ['paused', 1, ['seekTo']],
  ] as const)('a second quality chosen while %s, as the first switch reloads the track: the position and playing of the first hold', async (_n, status, ends) => {
    const { player, engine, ids, of } = await withTracks(['a']);
    player.currentId = ids[0];
    player.status = status;
    engine.progress = { position: 42.5, duration: 100, buffered: 0 };
    // From here a reset sets the position to 0 and the state to "none". The second switch would
    // therefore read 0 and "not playing" if it asked the engine, and has to take both from the
    // first switch.
    reloadsAtStart(engine);
    const seekTo = engine.seekTo.bind(engine);
    let second: Promise<void> | undefined;
    engine.seekTo = async (seconds) => {
      await seekTo(seconds);
      // The second switch seeks as well and comes through this wrapper again; the check lets that
      // call pass instead of starting a third switch.
      if (second) return;
      second = player.setMode('inst');
      await second;
    };
    await player.setMode('flac');
    await second;
    // Keeps just the calls after the last reset, which belong to the reload that counts. Leaving
    // out the add, it must seek to 42.5, and play when the first switch found the track playing.
    const after = engine.calls.slice(engine.calls.findLastIndex((c) => c === 'reset') + 1);
    expect(after.filter((c) => c !== 'add' && !(Array.isArray(c) && c[0] === 'add'))).toEqual(ends.map((n) => (n === 'seekTo' ? ['seekTo', 42.5] : n)));
    expect((engine.queue[0] as { url: string }).url).toBe('file:///docs/a/inst/a.wav');
    // Both switches report, but each reports the quality in force when it ends, so "flac" never
    // reaches the page.
    expect(of('player_to_webview_mode')).toEqual(['inst', 'inst']);
  });

  it('a third quality chosen while the second, which overtook a reload, is still fetched: the position and playing of the first hold', async () => {
    const { player, engine, downloads, ids, of } = await withTracks(['a']);
    player.currentId = ids[0];
    player.status = 2;
    engine.progress = { position: 42.5, duration: 100, buffered: 0 };
    reloadsAtStart(engine);
    const slow = deferred<boolean>();
    downloads.answer = (_id, quality) => (quality === 'inst' ? slow.promise : true);
    const seekTo = engine.seekTo.bind(engine);
    let second: Promise<void> | undefined;
    let third: Promise<void> | undefined;
    engine.seekTo = async (seconds) => {
      await seekTo(seconds);
      if (second) return;
      second = player.setMode('inst');
      // Lets the second switch reach its download, which stays pending, before the third one
      // begins.
      await flushPromises();
      third = player.setMode('default');
      // The third switch runs to its end inside the first one's seek. The remembered 42.5 and the
      // playing state must pass from the first through the unfinished second to the third, as the
      // engine has been at 0 since the first reset.
      await third;
    };
    await player.setMode('flac');
    // The second switch resumes last, after the third has loaded its file. It must find itself
    // overtaken and not load "inst", though it still reports the quality in force.
    slow.resolve(true);
    await second;
    const after = engine.calls.slice(engine.calls.findLastIndex((c) => c === 'reset') + 1);
    expect(after.filter((c) => !(Array.isArray(c) && c[0] === 'add'))).toEqual([['seekTo', 42.5], 'play']);
    expect((engine.queue[0] as { url: string }).url).toBe('file:///docs/a/default/a.wav');
    expect(of('player_to_webview_mode')).toEqual(['default', 'default', 'default']);
  });

  it('a second quality chosen while the first is still fetched: the old file played on, so its position then counts', async () => {
    const { player, engine, downloads, ids, of } = await withTracks(['a']);
    player.currentId = ids[0];
    player.status = 2;
    engine.progress = { position: 42.5, duration: 100, buffered: 0 };
    const slow = deferred<boolean>();
    downloads.answer = (_id, quality) => (quality === 'flac' ? slow.promise : true);
    const first = player.setMode('flac');
    await flushPromises();
    // The first switch is still downloading and has not touched the engine, so the old file has
    // played on from 42.5 to 50. The second switch must use the fresh value, unlike the cases
    // above, where a reload had already begun.
    engine.progress = { position: 50, duration: 100, buffered: 0 };
    await player.setMode('inst');
    slow.resolve(true);
    await first;
    // A single seek shows that the first switch, once its file arrives, does not reload the track
    // again.
    expect(engine.calls.filter((c) => Array.isArray(c) && c[0] === 'seekTo')).toEqual([['seekTo', 50]]);
    expect(engine.names().at(-1)).toBe('play');
    expect((engine.queue[0] as { url: string }).url).toBe('file:///docs/a/inst/a.wav');
    expect(of('player_to_webview_mode')).toEqual(['inst', 'inst']);
  });

  it('a track asked for while the current one is reloaded in the new quality starts from its beginning', async () => {
    const { player, engine, ids, of } = await withTracks(['a', 'b']);
    player.currentId = ids[0];
    player.status = 2;
    engine.progress = { position: 42.5, duration: 100, buffered: 0 };
    const add = engine.add.bind(engine);
    let next: Promise<void> | undefined;
    engine.add = async (track) => {
      await add(track);
      // Asks for the other track just after the current one has been added again and before it
      // seeks. The check on the id keeps the second track's own add from asking again.
      if (track.id === ids[0]) next = player.playTrack(ids[1]);
    };
    await player.setMode('flac');
    await next;
    expect(playedIds(engine)).toEqual([ids[0], ids[1]]);
    // The remembered 42.5 belongs to the first track. If it were carried over, the second would
    // start in the middle.
    expect(engine.calls.filter((c) => Array.isArray(c) && c[0] === 'seekTo')).toEqual([]);
    expect(player.currentId).toBe(ids[1]);
    expect(of('player_to_webview_mode')).toEqual(['flac']);
  });

  it('next on the last entry without repeat while the quality switch fetches its file: nothing plays afterwards', async () => {
    const { player, engine, downloads, ids, of } = await withTracks(['a', 'b']);
    player.currentId = ids[1];
    player.status = 2;
    const slow = deferred<boolean>();
    downloads.answer = () => slow.promise;
    const switching = player.setMode('flac');
    await flushPromises();
    // Makes the first entry current and stops. The pending switch was fetching a file for the last
    // entry, so it must neither load that file nor start the entry that is now current.
    await player.next();
    slow.resolve(true);
    await switching;
    expect(playedIds(engine)).toEqual([]);
    expect(engine.names()).not.toContain('play');
    expect(player.currentId).toBe(ids[0]);
    expect(of('player_to_webview_mode')).toEqual(['flac']);
  });

  it.each([
    ['clear', (p: Player) => p.clear()],
    ['delete of the current track', (p: Player, id: string) => p.deleteTrack({ id })],
    ['delete of its album', (p: Player) => p.deleteTrack({ albums_id: 1 })],
  ] as const)('a %s while the new quality is fetched: the removed track is not loaded again, the quality is reported', async (_n, remove) => {
    const { player, engine, downloads, ids, of } = await withTracks(['a', 'b']);
    player.currentId = ids[0];
    player.status = 2;
    const slow = deferred<boolean>();
    downloads.answer = () => slow.promise;
    const switching = player.setMode('flac');
    await flushPromises();
    // The rows remove the current track in three ways. In each, the switch must check after its
    // download that the track is still there, but the chosen quality remains in force for later
    // tracks and is still reported.
    await remove(player, ids[0]);
    slow.resolve(true);
    await switching;
    expect(playedIds(engine)).toEqual([]);
    expect(engine.names()).not.toContain('play');
    expect(player.currentId).toBeUndefined();
    expect(of('player_to_webview_mode')).toEqual(['flac']);
  });

  it('a clear while the track is being loaded in the new quality: the engine is emptied, nothing plays', async () => {
    const { player, engine, ids, of } = await withTracks(['a']);
    player.currentId = ids[0];
    player.status = 2;
    const add = engine.add.bind(engine);
    let clearing: Promise<void> | undefined;
    engine.add = async (track) => {
      await add(track);
      clearing ??= player.clear();
      // The add does not return until the clear has finished, so the switch goes on with an engine
      // that has just been emptied. It must then skip both the seek and the play.
      await clearing;
    };
    await player.setMode('flac');
    expect(engine.names()).not.toContain('play');
    expect(engine.names()).not.toContain('seekTo');
    expect(engine.queue).toEqual([]);
    expect(of('player_to_webview_mode')).toEqual(['flac']);
  });

  it('a delete of the current track while the reloaded track seeks to its position: it does not start again', async () => {
    const { player, engine, ids, of } = await withTracks(['a', 'b']);
    player.currentId = ids[0];
    player.status = 2;
    const seekTo = engine.seekTo.bind(engine);
    engine.seekTo = async (seconds) => {
      await seekTo(seconds);
      // The last gap in a reload, after the seek and before the play. The earlier checks have
      // passed by now, so one more is needed here to keep a deleted track from starting.
      await player.deleteTrack({ id: ids[0] });
    };
    await player.setMode('flac');
    expect(engine.names()).not.toContain('play');
    expect(engine.queue).toEqual([]);
    expect(player.currentId).toBeUndefined();
    expect(of('player_to_webview_mode')).toEqual(['flac']);
  });

  it('without a current track changes and reports the quality without a download', async () => {
    const { player, downloads, of } = await withTracks(['a']);
    await player.setMode('inst');
    expect(player.getMode()).toBe('inst');
    expect(downloads.calls).toEqual([]);
    expect(of('player_to_webview_mode')).toEqual(['inst']);
    expect(logs.has('Setting playback mode to: inst')).toBe(true);
  });

  it('with a current id that no entry has, reads the position and reports the quality it keeps', async () => {
    const { player, engine, downloads, of } = await withTracks(['a']);
    player.currentId = 'gone';
    await player.setMode('flac');
    expect(engine.names()).toEqual(['getProgress']);
    expect(downloads.calls).toEqual([]);
    // The position is read first and the entry looked up afterwards. As there is no such entry,
    // the switch gives up before changing the quality and reports "default", which tells the page
    // that its choice did not take effect.
    expect(player.getMode()).toBe('default');
    expect(of('player_to_webview_mode')).toEqual(['default']);
  });

  it('reports nothing for the quality in force', async () => {
    const { player, of } = await withTracks(['a']);
    await player.setMode('default');
    expect(of('player_to_webview_mode')).toEqual([]);
  });

  it('keeps the old file playing when the download fails, with the new quality in force', async () => {
    const { player, engine, ids, downloads, of } = await withTracks(['a']);
    player.currentId = ids[0];
    downloads.answer = () => false;
    await player.setMode('flac');
    // The engine is asked for the position and nothing else, so the loaded file is untouched. The
    // new quality stays in force all the same, unlike the case above, and is used for the next
    // track.
    expect(engine.names()).toEqual(['getProgress']);
    expect(player.getMode()).toBe('flac');
    expect(of('player_to_webview_mode')).toEqual(['flac']);
    expect(logs.has('Failed to download track in new mode')).toBe(true);
  });

  it('logs an engine failure and still reports', async () => {
    const { player, engine, ids, of } = await withTracks(['a']);
    player.currentId = ids[0];
    // The reset fails after the download has succeeded. The error must not escape to the caller,
    // and the report must still be sent so the page learns which quality is in force.
    engine.failing.add('reset');
    await player.setMode('flac');
    expect(logs.has('Failed to switch track mode:')).toBe(true);
    expect(of('player_to_webview_mode')).toEqual(['flac']);
  });
});

describe('playlist operations and modes', () => {
  it('clear: stops, resets, reports the empty playlist and then status 0 alone', async () => {
    const { player, engine, ids, events } = await withTracks(['a']);
    player.currentId = ids[0];
    await player.clear();
    expect(engine.names()).toEqual(['stop', 'reset']);
    // The order is part of the contract: first the empty list, then the status. The status has no
    // id although a track was current, so the current id must be cleared before it is sent.
    expect(events).toEqual([
      ['player_to_webview_playlist', []],
      ['player_to_webview_status', { status: 0 }],
    ]);
  });

  // The page replaces the playlist: "player_init" and at once "player_push", while the engine is still stopping.
  it.each([
    ['pushTracks', 'stop'],
    ['pushTracks', 'reset'],
    ['unshiftTracks', 'stop'],
  ] as const)('%s right after a clear, while the clear waits for the engine to %s: the new tracks stay and the first plays', async (op, wait) => {
    const { player, engine, storage, ids, of } = await withTracks(['a', 'b']);
    await player.playTrack(ids[0]);
    const gate = deferred<void>();
    const held = engine[wait].bind(engine);
    let waited = false;
    engine[wait] = async () => {
      // Holds just the first call. Starting the new track may use the same engine method, and that
      // call must go through.
      if (!waited) {
        waited = true;
        await gate.promise;
      }
      await held();
    };
    const clearing = player.clear();
    // Called without waiting for the clear, which is stuck at the gate. The list must already be
    // empty at this point, so the new tracks do not end up among the old ones or get removed once
    // the clear resumes.
    const adding = player[op]([item('c'), item('d')]);
    await flushPromises();
    gate.resolve();
    await Promise.all([clearing, adding]);
    await flushPromises();
    const list = player.getPlaylist();
    expect(list.map((t) => t.album_tracks_id)).toEqual(['c', 'd']);
    // Storage and the page's last report must agree with the list in memory; a clear that saved or
    // reported late would leave either of them empty.
    expect((JSON.parse(storage.values.get('player_playlist')!) as { id: string }[]).map((t) => t.id)).toEqual(list.map((t) => t.id));
    expect((of('player_to_webview_playlist').at(-1) as { id: string }[]).map((t) => t.id)).toEqual(list.map((t) => t.id));
    // The clear's own reset must not come after the new track's add, or the engine would be left
    // with an empty queue while the player names that track as current.
    expect(engine.queue.map((t) => t.id)).toEqual([list[0].id]);
    expect(engine.names().at(-1)).toBe('play');
    expect(player.currentId).toBe(list[0].id);
  });

  it('a quality chosen right after a clear, while the clear waits for the engine to stop: it is in force for the tracks that follow', async () => {
    const { player, engine, downloads, ids, of } = await withTracks(['a']);
    await player.playTrack(ids[0]);
    downloads.calls.length = 0;
    const gate = deferred<void>();
    const stop = engine.stop.bind(engine);
    engine.stop = async () => {
      await gate.promise;
      await stop();
    };
    const clearing = player.clear();
    // Completes while the clear is still held. The cleared track must no longer count as current,
    // or the switch would fetch it again in the new quality.
    await player.setMode('flac');
    gate.resolve();
    await clearing;
    expect(player.getMode()).toBe('flac');
    expect(of('player_to_webview_mode')).toEqual(['flac']);
    expect(downloads.calls).toEqual([]);
    await player.pushTracks([item('b')]);
    // The recording was emptied earlier, so this is the only download since the clear, and it is
    // made in the quality chosen during it.
    expect(downloads.calls.map((c) => c.quality)).toEqual(['flac']);
  });

  it.each([
    ['by its id', (ids: string[]) => ({ id: ids[0] }), true],
    ['by its album', () => ({ albums_id: 1 }), true],
    ['another track', (ids: string[]) => ({ id: ids[1] }), false],
  ])('deleting the current track %s', async (_n, request, stops) => {
    const { player, engine, ids, of } = await withTracks(['a', 'b']);
    player.currentId = ids[0];
    player.status = 2;
    // A request names either one entry or a whole album, and both tracks here share album 1. The
    // engine is stopped just when the current track is among those removed; otherwise playback and
    // the current id stay as they are.
    await player.deleteTrack(request(ids));
    expect(engine.names()).toEqual(stops ? ['stop'] : []);
    expect(player.currentId).toBe(stops ? undefined : ids[0]);
    if (stops) expect(of('player_to_webview_status')).toEqual([{ status: 0 }]);
  });

  it('repeat and shuffle report every accepted value and refuse other repeat numbers', async () => {
    const { player, of } = await withTracks([]);
    player.setRepeatMode(3);
    player.setRepeatMode(1);
    player.setRepeatMode(1);
    player.setShuffleMode(false);
    // The second 1 is reported although nothing changed, and so is the `false` for shuffle. The
    // refused 3 is logged and sends no report.
    expect(of('player_to_webview_repeat')).toEqual([1, 1]);
    expect(of('player_to_webview_shuffle')).toEqual([false]);
    expect(logs.find('Player : Invalid repeat mode value :')[0].values).toEqual([3]);
  });

  // The page's value reaches the player unchecked; the player refuses only repeat numbers.
  it.each<[string, 'setMode' | 'setEQMode', Json, PlayerEventType, string]>([
    ['a number as the quality', 'setMode', 5, 'player_to_webview_mode', 'Setting playback mode to: 5'],
    ['an object as the quality', 'setMode', { q: 'flac' }, 'player_to_webview_mode', 'Setting playback mode to: [object Object]'],
    ['a number as the preset', 'setEQMode', 5, 'player_to_webview_eq_mode', 'Failed to apply EQ settings:'],
    ['a list as the preset', 'setEQMode', ['bass_boost'], 'player_to_webview_eq_mode', 'Failed to apply EQ settings:'],
  ])('takes %s like any other value and reports it', async (_n, op, value, event, line) => {
    const { player, of } = await withTracks(['a']);
    // Whatever the page sends is reported back as it came. An unknown preset fails to apply, which
    // is logged, but the failure does not hold back the report.
    await player[op](value);
    expect(of(event)).toEqual([value]);
    expect(logs.has(line)).toBe(true);
  });

  it('stop also stops a running sleep timer; its expiry stops playback and then reports', async () => {
    const { player, engine, timers, of, events } = await withTracks(['a']);
    player.startTimer(5);
    await player.stop();
    expect(engine.names()).toEqual(['stop']);
    expect(of('player_to_webview_timer_status').at(-1)).toEqual({ isActive: false, duration: 0, remaining: 0, expired: false });
    events.length = 0;
    engine.calls.length = 0;
    player.startTimer(1);
    // The timer counts seconds and the fake clock milliseconds, so 1000 brings a timer of 1 to its
    // end. The advance is asynchronous because expiry waits for playback to stop.
    await timers.advanceAsync(1000);
    expect(engine.names()).toEqual(['stop']);
    expect(events.map((e) => e[0]).slice(-2)).toEqual(['player_to_webview_timer_status', 'player_to_webview_timer_expired']);
    expect(of('player_to_webview_timer_expired')).toEqual([{ message: 'Sleep timer expired - playback stopped' }]);
  });

  it.each([
    ['a stop', async (p: Player) => p.stop()],
    ['the end of the sleep timer', async (p: Player, timers: FakeTimers) => {
      p.startTimer(1);
      await timers.advanceAsync(1000);
    }],
  ] as const)('%s while a track is being fetched keeps it from starting afterwards', async (_n, halt) => {
    const { player, engine, downloads, timers, ids } = await withTracks(['a', 'b']);
    const slow = deferred<boolean>();
    downloads.answer = () => slow.promise;
    const request = player.playTrack(ids[1]);
    // Nothing plays yet, so the halt has no track to silence; it must cancel the pending request
    // instead, or the track would start after the user, or the timer, had ended playback.
    await halt(player, timers);
    slow.resolve(true);
    await request;
    expect(engine.names()).not.toContain('play');
    expect(playedIds(engine)).toEqual([]);
  });

  it('a push with an item that cannot become an entry plays and saves nothing', async () => {
    const { player, engine, storage } = await withTracks(['a']);
    // Counted after the helper has added its own track, so just the writes of the failing push
    // matter.
    const writes = storage.writes.length;
    // The first item is fine and the second has a name that is not valid JSON. The push is
    // rejected as a whole: the good item is neither added, saved nor played.
    await expect(player.pushTracks([item('b'), { album_tracks_name: '{' }])).rejects.toThrow();
    expect(player.getPlaylist()).toHaveLength(1);
    expect(storage.writes).toHaveLength(writes);
    expect(engine.calls).toEqual([]);
  });

  it.each([
    ['clear', (p: Player) => p.clear()],
    ['a delete of the current track', (p: Player, id: string) => p.deleteTrack({ id })],
    ['a pause', (p: Player) => p.pause()],
    ['a remote pause', (_p: Player, _id: string, engine: FakeAudioEngine) => engine.fire('remotePause')],
    ['a temporary interruption', (_p: Player, _id: string, engine: FakeAudioEngine) => engine.fire('remoteDuck', { permanent: false, paused: false, temporary: true } as never)],
  ] as const)('%s leaves a running sleep timer alone', async (_n, act) => {
    const { player, ids, of, engine, timers } = await withTracks(['a', 'b']);
    player.currentId = ids[0];
    player.status = 2;
    player.startTimer(60);
    // Starting the timer may report as well, so the count is taken after the start and the
    // comparison shows what the action alone adds.
    const reports = of('player_to_webview_timer_status').length;
    await act(player, ids[0], engine);
    // The remote actions go through events and give no promise to wait for, so their handlers need
    // this flush to finish.
    await flushPromises();
    expect(player.timer.getTimerStatus().isActive).toBe(true);
    expect(of('player_to_webview_timer_status')).toHaveLength(reports);
    // It counts on while paused.
    await timers.advanceAsync(1000);
    expect(of('player_to_webview_timer_status').at(-1)).toEqual({ isActive: true, duration: 60, remaining: 59, expired: false });
  });

  it.each([
    ['a stop', (p: Player) => p.stop()],
    ['a remote stop', (_p: Player, engine: FakeAudioEngine) => engine.fire('remoteStop')],
    ['a playback error', (_p: Player, engine: FakeAudioEngine) => engine.fire('playbackError', { message: 'decode' } as never)],
    ['a permanent interruption', (_p: Player, engine: FakeAudioEngine) => engine.fire('remoteDuck', { permanent: true, paused: false })],
  ] as const)('%s ends a running sleep timer with one inactive report and no expiry', async (_n, act) => {
    const { player, of, engine, timers } = await withTracks(['a']);
    player.status = 2;
    player.startTimer(60);
    await timers.advanceAsync(1000);
    const reports = of('player_to_webview_timer_status').length;
    await act(player, engine);
    await flushPromises();
    expect(of('player_to_webview_timer_status').slice(reports)).toEqual([{ isActive: false, duration: 0, remaining: 0, expired: false }]);
    // Well past the 60 seconds the timer was set to. If the stop had left its countdown scheduled,
    // more reports or an expiry would show up here.
    await timers.advanceAsync(60000);
    expect(of('player_to_webview_timer_status')).toHaveLength(reports + 1);
    expect(of('player_to_webview_timer_expired')).toEqual([]);
  });

  it('a stop without a running sleep timer reports no timer status', async () => {
    const { player, of } = await withTracks(['a']);
    await player.stop();
    // The stop looks whether a timer is running first, so the page does not get an inactive report
    // for a timer it never started.
    expect(of('player_to_webview_timer_status')).toEqual([]);
    expect(logs.has('Sleep timer stopped')).toBe(false);
  });

  it('at its end the sleep timer reports, announces, and only then is playback stopped, once, with no further timer report', async () => {
    const { player, engine, timers, events, of } = await withTracks(['a']);
    player.status = 2;
    const seenAtStop: string[][] = [];
    const stop = engine.stop.bind(engine);
    engine.stop = async () => {
      // Copies the names of the events sent so far, because the shared array goes on growing after
      // the stop.
      seenAtStop.push(events.map((e) => e[0]));
      await stop();
    };
    player.startTimer(2);
    events.length = 0;
    logs.clear();
    await timers.advanceAsync(2000);
    const statuses = ['player_to_webview_timer_status', 'player_to_webview_timer_status', 'player_to_webview_timer_status'];
    // At the stop the status reports are out, but the expired event is not: it follows once the
    // engine has stopped. The stop would normally end a running timer with a report of its own, so
    // the timer must already be inactive by then.
    expect(seenAtStop).toEqual([statuses]);
    expect(events.map((e) => e[0])).toEqual([...statuses, 'player_to_webview_timer_expired']);
    expect(of('player_to_webview_timer_status').at(-1)).toEqual({ isActive: false, duration: 0, remaining: 0, expired: false });
    expect(logs.find('Sleep timer stopped')).toHaveLength(1);
    expect(engine.names()).toEqual(['stop']);
  });

  it('a position outside the playlist logs "Invalid track index" and changes nothing', async () => {
    const { player, engine, downloads, ids } = await withTracks(['a', 'b']);
    player.currentId = ids[0];
    // The two positions just outside a list of two. The method answers with false instead of
    // throwing, and returns before it downloads anything or changes the current track.
    for (const index of [-1, 2]) await expect(player.downloadAndPlay(index)).resolves.toBe(false);
    expect(logs.find('Invalid track index')).toHaveLength(2);
    expect(engine.calls).toEqual([]);
    expect(downloads.calls).toEqual([]);
    expect(player.currentId).toBe(ids[0]);
  });

  it.each(['album_tracks_name', 'artists_name'])('an entry without %s cannot be loaded: play reports 0, a push leaves the engine alone', async (field) => {
    const { player, engine, of } = await withTracks([]);
    // The null name is accepted when the entry is made and fails when the track's details are put
    // together for the engine. That happens before the reset, so the engine gets no call at all.
    await expect(player.pushTracks([item('a', { [field]: null })])).rejects.toThrow();
    expect(engine.calls).toEqual([]);
    player.status = 0;
    // The entry has stayed in the list, so play tries it and fails in the same way. Here the error
    // is caught, logged once and reported as 0, while the push hands it to its caller.
    await player.play();
    expect(logs.find('Failed to start playback:')).toHaveLength(1);
    expect(engine.calls).toEqual([]);
    expect(of('player_to_webview_status')).toEqual([{ status: 0 }]);
  });

  it('emitStatus says nothing for a current id that is not in the playlist', async () => {
    const { player, of } = await withTracks(['a']);
    player.currentId = 'gone';
    player.emitStatus();
    expect(of('player_to_webview_status')).toEqual([]);
  });
});

// The stored playlist and the page's playlist message, byte for byte: key order (numeric keys first, the
// page's order, then the added fields), fields left out, and the script's escapes.
describe('stored and reported texts', () => {
  // The web view is held by the messaging module and not by the player, so it has to be cleared or
  // later tests would send to this one.
  afterEach(() => setMainWebView(null));

  it("keeps the stored playlist and the page's playlist message exactly as they are", async () => {
    const c = await make();
    const scripts: string[] = [];
    setMainWebView({ injectJavaScript: (s: string) => scripts.push(s), reload: () => {} });
    // Passes the playlist event on to the web view, so the whole path from entry to injected
    // script is checked.
    c.player.on('player_to_webview_playlist', (items) => sendMessageToWebView('player_to_webview_playlist', items));
    // Brings together the awkward inputs: a numeric key, names and lyrics as JSON strings, a plain
    // string for the track url, nulls, and an `id` and `local_path` that the player must replace
    // with its own. The closing script tag and the U+2028 character test the escaping.
    const first = JSON.parse(
      '{"7":"seven","albums_id":3,"album_tracks_id":"t/1","album_tracks_name":"{\\"en\\":\\"One </script>\\",\\"ko\\":\\"하나\\"}","artists_name":{"en":"A\\u2028B"},"album_tracks_lyrics":"[\\"l1\\",null]","album_tracks_track_url":"http://x/one.mp3","id":"page-id","local_path":"bad","extra":[1,{"a":null}],"albums_cd_url":null}',
    ) as Json;
    const second = {
      album_tracks_id: 2,
      albums_cover_url: 'http://x/c.png',
      album_tracks_track_url: { default: 'http://x/2.wav', flac: 'http://x/2.flac' },
    };
    // No setup has been run, and nothing is played: adding tracks to the list needs just storage
    // and paths. That is also why the second item can do without any names.
    await c.player.tracks.pushTracks([first, second]);
    c.player.currentId = c.player.getPlaylist()[1].id;
    // Set after the push, so the first script shows both entries inactive and the second, sent by
    // the call below, marks the second entry as current with status 2. Other entries keep status
    // 0.
    c.player.status = 2;
    c.player.emitPlaylist();
    // A replaced `id` or `local_path` keeps the page's place in the key order, while in the second
    // entry both are added at the end. The ids are the clock's 5000 followed by the base-36 digits
    // of the draws 0.147 and 0.284. A quality without a url still gets a path, which ends at its
    // folder.
    expect(c.storage.values.get('player_playlist')).toBe(
      '[{"7":"seven","albums_id":3,"album_tracks_id":"t/1","album_tracks_name":{"en":"One </script>","ko":"하나"},"artists_name":{"en":"A\u2028B"},"album_tracks_lyrics":["l1",null],"album_tracks_track_url":{"default":"http://x/one.mp3"},"id":"50005aifjve415k","local_path":{"default":"/docs/t/1/default/http://x/one.mp3","flac":"/docs/t/1/flac/","inst":"/docs/t/1/inst/"},"extra":[1,{"a":null}],"albums_cd_url":null},{"album_tracks_id":2,"albums_cover_url":"http://x/c.png","album_tracks_track_url":{"default":"http://x/2.wav","flac":"http://x/2.flac"},"id":"5000a82axzf9i57","local_path":{"default":"/docs/2/default/http://x/2.wav","flac":"/docs/2/flac/http://x/2.flac","inst":"/docs/2/inst/"}}]',
    );
    // The stored text keeps `<` and U+2028 as they are, but in the script both are written as
    // escapes: the first so that no closing script tag appears in it, the second because older
    // JavaScript engines end a string at that character. The numeric key, `extra` and `local_path`
    // are not sent to the page.
    expect(scripts).toEqual([
      '(function(){window.receiveMessage({"type":"player_to_webview_playlist","data":[{"id":"50005aifjve415k","is_current":false,"status":0,"albums_id":3,"album_tracks_id":"t/1","artists_name":{"en":"A\\u2028B"},"album_tracks_name":{"en":"One \\u003c/script>","ko":"하나"},"albums_cd_url":null,"album_tracks_lyrics":["l1",null],"album_tracks_track_url":{"default":"http://x/one.mp3"}},{"id":"5000a82axzf9i57","is_current":false,"status":0,"album_tracks_id":2,"albums_cover_url":"http://x/c.png","album_tracks_track_url":{"default":"http://x/2.wav","flac":"http://x/2.flac"}}]});return true;})();true;',
      '(function(){window.receiveMessage({"type":"player_to_webview_playlist","data":[{"id":"50005aifjve415k","is_current":false,"status":0,"albums_id":3,"album_tracks_id":"t/1","artists_name":{"en":"A\\u2028B"},"album_tracks_name":{"en":"One \\u003c/script>","ko":"하나"},"albums_cd_url":null,"album_tracks_lyrics":["l1",null],"album_tracks_track_url":{"default":"http://x/one.mp3"}},{"id":"5000a82axzf9i57","is_current":true,"status":2,"album_tracks_id":2,"albums_cover_url":"http://x/c.png","album_tracks_track_url":{"default":"http://x/2.wav","flac":"http://x/2.flac"}}]});return true;})();true;',
    ]);
  });
});
