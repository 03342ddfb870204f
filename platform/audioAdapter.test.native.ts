/*
 * Checks the native audio adapter at two levels over one mocked track-player library. The first
 * group calls the adapter directly and compares what reaches the library, or what its events turn
 * into, with the translated form. The second group puts the real Player and playback service on
 * top, fires library events by hand and reads the resulting library calls in order, with storage,
 * downloads, equalizer module and timers faked. Both groups share the library mock, so recorded
 * calls and implementations stay on it until they are cleared or replaced.
 */
import TrackPlayer, { Event } from 'react-native-track-player';
import { EQBridge } from '../player/EQBridge';
import { AUDIO_OPTIONS, Player } from '../player/Player';
import { playbackService } from '../player/playbackService';
import { FakeDownloader } from '../player/testing/FakeDownloader';
import { captureLogs } from './testing/captureLogs';
import { FakeEQModule } from './testing/FakeEQModule';
import { FakeStorage } from './testing/FakeStorage';
import { FakeTimers, flushPromises } from './testing/FakeTimers';
import { createAudioEngine, registerPlaybackService } from './audioAdapter.native';

/**
 * The cast changes the type and nothing at run time: the imported module has to be a jest mock
 * already for calls like mockRejectedValueOnce to work.
 */
const mocked = TrackPlayer as jest.Mocked<typeof TrackPlayer>;

describe('track-player adapter', () => {
  it('passes the options of the player on in the library form', async () => {
    await createAudioEngine().updateOptions(AUDIO_OPTIONS);
    expect(mocked.updateOptions).toHaveBeenCalledWith({
      android: { appKilledPlaybackBehavior: 'stop-playback-and-remove-notification', alwaysPauseOnInterruption: false },
      capabilities: ['play', 'pause', 'stop', 'seek', 'next', 'prev'],
      compactCapabilities: ['play', 'pause', 'stop', 'next', 'prev'],
      progressUpdateEventInterval: 1,
      forwardJumpInterval: 15,
      backwardJumpInterval: 15,
    });
  });

  it('takes a player that is already set up as set up, and fails on other errors', async () => {
    mocked.setupPlayer.mockRejectedValueOnce(new Error('The player has already been initialized via setupPlayer.'));
    await expect(createAudioEngine().setupPlayer()).resolves.toBeUndefined();
    mocked.setupPlayer.mockRejectedValueOnce(new Error('no audio'));
    await expect(createAudioEngine().setupPlayer()).rejects.toThrow('no audio');
  });

  // A row holds the adapter's event name, the library's event, the payload the library sends and
  // the payload the listener must get. Gaps are filled on the way: a duck without the permanent
  // flag arrives with false, an undefined track as null, and an error given only as text becomes
  // the message, with no code. The comparison treats an undefined key like an absent one.
  it.each([
    ['playbackState', Event.PlaybackState, { state: 'loading' }, { state: 'loading' }],
    [
      'activeTrackChanged',
      Event.PlaybackActiveTrackChanged,
      { track: { id: 't1', url: 'file:///a', title: 'T', artist: 'A' }, index: 0 },
      { track: { id: 't1', url: 'file:///a', title: 'T', artist: 'A', artwork: undefined }, index: 0 },
    ],
    ['activeTrackChanged', Event.PlaybackActiveTrackChanged, { track: undefined }, { track: null, index: undefined }],
    ['remoteDuck', Event.RemoteDuck, { paused: true }, { paused: true, permanent: false }],
    ['remoteDuck', Event.RemoteDuck, { paused: true, permanent: true }, { paused: true, permanent: true }],
    ['remoteSeek', Event.RemoteSeek, { position: 12 }, { position: 12 }],
    [
      'playbackProgress',
      Event.PlaybackProgressUpdated,
      { position: 3, duration: 120, buffered: 9, track: 0 },
      { position: 3, duration: 120, buffered: 9, track: 0 },
    ],
    ['queueEnded', Event.PlaybackQueueEnded, { track: 0, position: 120 }, { position: 120 }],
    ['remoteNext', Event.RemoteNext, undefined, undefined],
    ['remotePrevious', Event.RemotePrevious, undefined, undefined],
    [
      'playbackError',
      Event.PlaybackError,
      { code: 'android-io-file-not-found', message: 'Source error' },
      { code: 'android-io-file-not-found', message: 'Source error' },
    ],
    [
      'playbackError',
      Event.PlaybackError,
      { error: 'The file couldn’t be opened.' },
      { code: undefined, message: 'The file couldn’t be opened.' },
    ],
  ] as const)('translates %s events', (name, libraryEvent, payload, expected) => {
    const remove = jest.fn();
    let handler: (p: unknown) => void = () => undefined;
    // Catches just the next subscription and keeps its handler, so that the test can play the
    // library's part by calling it with a raw payload. The remove function handed back shows later
    // whether unsubscribing reaches the library.
    mocked.addEventListener.mockImplementationOnce(((event: string, h: (p: unknown) => void) => {
      expect(event).toBe(libraryEvent);
      handler = h;
      return { remove };
    }) as never);
    const listener = jest.fn();
    const unsubscribe = createAudioEngine().addEventListener(name, listener);
    handler(payload);
    expect(listener).toHaveBeenCalledWith(expected);
    unsubscribe();
    expect(remove).toHaveBeenCalled();
  });

  it.each([
    ['an address', 'http://x/cover.png', 'http://x/cover.png'],
    ['a file', 'file:///docs/cover.jpg', 'file:///docs/cover.jpg'],
    ['an empty text', '', undefined],
    ['blanks', '  ', undefined],
    ['none', undefined, undefined],
  ])('hands the library artwork given as %s only when it names something', async (_name, artwork, expected) => {
    await createAudioEngine().add({ id: 't1', url: 'file:///a.mp3', title: 'T', artist: 'A', artwork });
    expect(mocked.add).toHaveBeenCalledWith({ id: 't1', url: 'file:///a.mp3', title: 'T', artist: 'A', artwork: expected });
  });

  it('registers the playback service with the library', async () => {
    const service = jest.fn();
    registerPlaybackService(service);
    // The library takes a factory rather than the service itself, hence the two calls below: the
    // first yields the task, the second runs it and with it the service.
    const factory = mocked.registerPlaybackService.mock.calls[0][0] as () => () => Promise<void>;
    await factory()();
    expect(service).toHaveBeenCalledTimes(1);
  });
});

describe('the player over the library', () => {
  // Only these six are compared, so an expected empty list means that none of them was called; a
  // getProgress, for one, would not show.
  const ENGINE_CALLS = ['reset', 'add', 'play', 'pause', 'stop', 'seekTo'] as const;

  /** The library calls made since the last clear, in order, with their arguments. */
  function engineCalls(): unknown[][] {
    // Each mock keeps its own list of calls, while invocationCallOrder comes from one counter
    // shared by all mocks. Sorting by it restores the true sequence: a stop numbered 8 and a reset
    // numbered 9 come out as stop, reset, although reset stands first in ENGINE_CALLS.
    const calls = ENGINE_CALLS.flatMap((name) => {
      const fn = mocked[name] as unknown as jest.Mock;
      return fn.mock.calls.map((args, i) => ({ order: fn.mock.invocationCallOrder[i], call: [name, ...args] }));
    });
    return calls.sort((a, b) => a.order - b.order).map((c) => c.call);
  }

  /** A player set up over the library with its playback service running, playing the first of two tracks. */
  async function playing() {
    const handlers = new Map<string, Set<(payload: unknown) => void>>();
    mocked.addEventListener.mockImplementation(((event: string, handler: (payload: unknown) => void) => {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)!.add(handler);
      return { remove: () => handlers.get(event)!.delete(handler) };
    }) as never);
    // Goes through a copy, so a handler that subscribes or unsubscribes meanwhile does not change
    // this round, then lets promises settle so that asynchronous reactions are done before the
    // test looks.
    const fire = async (event: string, payload?: unknown) => {
      for (const handler of [...(handlers.get(event) ?? [])]) handler(payload);
      await flushPromises();
    };
    registerPlaybackService(playbackService);
    // Takes the first registration since the mocks were last cleared; the clear at the end of this
    // function keeps a later test from starting this one's factory.
    const service = mocked.registerPlaybackService.mock.calls[0][0] as () => () => Promise<void>;
    await service()();
    const player = new Player({
      engine: createAudioEngine(),
      storage: new FakeStorage(),
      downloads: new FakeDownloader(),
      eqBridge: new EQBridge(new FakeEQModule(), 'android'),
      getLanguage: () => 'en',
      timers: new FakeTimers(),
      random: () => 0.5,
    });
    await player.setup();
    const track = (n: string) => ({
      albums_id: 1,
      album_tracks_id: n,
      album_tracks_name: { en: `Title ${n}` },
      artists_name: { en: 'Artist' },
      albums_cover_url: `http://x/${n}.png`,
      album_tracks_track_url: { default: `${n}.mp3` },
    });
    await player.pushTracks([track('a'), track('b')]);
    await fire(Event.PlaybackState, { state: 'playing' });
    const [a, b] = player.getPlaylist().map((t) => t.id);
    const statuses: unknown[] = [];
    player.on('player_to_webview_status', (s) => statuses.push(s));
    // Forgets the calls made by the set-up but keeps the implementations, so the handlers stay
    // subscribed and engineCalls starts from an empty record.
    jest.clearAllMocks();
    return { player, fire, a, b, statuses };
  }

  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => {
    logs.restore();
    // Clearing mocks leaves implementations in place, so the one from playing(), which holds on to
    // that test's handlers, is replaced by a neutral one.
    mocked.addEventListener.mockImplementation((() => ({ remove: jest.fn() })) as never);
  });

  const load = (id: string, n: string) => [
    ['reset'],
    ['add', { id, url: `file:///docs/${n}/default/${n}.mp3`, title: `Title ${n}`, artist: 'Artist', artwork: `http://x/${n}.png` }],
    ['play'],
  ];

  // The expected calls are functions because the ids are known only once playing() has run. With
  // two tracks, next from the first and previous wrapping round both end at b.
  it.each<[string, string, unknown, (ids: { a: string; b: string }) => unknown[][]]>([
    ['remote play while paused resumes', Event.RemotePlay, undefined, () => [['play']]],
    ['remote pause pauses', Event.RemotePause, undefined, () => [['pause']]],
    ['remote stop stops, and the playback service empties the queue', Event.RemoteStop, undefined, () => [['reset'], ['stop']]],
    ['remote next plays the next track', Event.RemoteNext, undefined, ({ b }) => load(b, 'b')],
    ['remote previous on the first track plays the last', Event.RemotePrevious, undefined, ({ b }) => load(b, 'b')],
    ['remote seek seeks to the position', Event.RemoteSeek, { position: 42.5 }, () => [['seekTo', 42.5]]],
    ['the end of the queue plays the next track', Event.PlaybackQueueEnded, { track: 0, position: 180 }, ({ b }) => load(b, 'b')],
    ['an interruption that pauses (iOS: it began) stops', Event.RemoteDuck, { paused: true }, () => [['stop']]],
    ['an interruption that ended with a resume does nothing', Event.RemoteDuck, { paused: false }, () => []],
    ['a permanent loss of focus stops', Event.RemoteDuck, { paused: true, permanent: true }, () => [['stop']]],
    ['a playback error stops', Event.PlaybackError, { error: 'The file couldn’t be opened.' }, () => [['stop']]],
  ])('%s', async (_name, event, payload, expected) => {
    const { fire, a, b } = await playing();
    // playing() leaves the player in the playing state, so a resume needs a paused report first.
    if (event === Event.RemotePlay) await fire(Event.PlaybackState, { state: 'paused' });
    await fire(event, payload);
    const calls = engineCalls();
    // The service's reset and the player's stop both answer a remote stop; their order is the listeners'.
    if (event === Event.RemoteStop) calls.sort((x, y) => String(x[0]).localeCompare(String(y[0])));
    expect(calls).toEqual(expected({ a, b }));
  });

  it('a stopping interruption and a playback error report status 0 and log what happened', async () => {
    const { fire, a, statuses } = await playing();
    await fire(Event.RemoteDuck, { paused: true });
    await fire(Event.PlaybackError, { error: 'The file couldn’t be opened.' });
    expect(statuses).toEqual([
      { status: 0, id: a },
      { status: 0, id: a },
    ]);
    expect(logs.find('Permanent audio focus lost, stopping playback')).toHaveLength(1);
    expect(logs.find('Playback error:').map((e) => e.values)).toEqual([[{ code: undefined, message: 'The file couldn’t be opened.' }]]);
  });

  it('reports progress with the duration the library tells, and follows its state and track reports', async () => {
    const { player, fire, a, b, statuses } = await playing();
    const times: unknown[] = [];
    player.on('player_to_webview_playtime', (t) => times.push(t));
    // The progress event below carries duration 0, which makes the player ask the library: its
    // report takes the 200 from here but keeps the event's position 3, not the 4 given here.
    mocked.getProgress.mockResolvedValueOnce({ position: 4, duration: 200, buffered: 50 });
    await fire(Event.PlaybackProgressUpdated, { position: 3, duration: 0, buffered: 50, track: 0 });
    expect(times).toEqual([{ current_time: 3, duration: 200 }]);
    await fire(Event.PlaybackState, { state: 'buffering' });
    // The index is 0 although b is second in the playlist, so the id must decide which track is
    // current. The change ends a with status 0 before b starts with 2, and the report without a
    // track then ends b and clears currentId.
    await fire(Event.PlaybackActiveTrackChanged, {
      lastPosition: 180,
      index: 0,
      track: { id: b, url: 'file:///b', title: 'Title b', artist: 'Artist' },
    });
    await fire(Event.PlaybackActiveTrackChanged, { lastPosition: 0 });
    expect(statuses).toEqual([
      { status: 2, id: a },
      { status: 0, id: a },
      { status: 2, id: b },
      { status: 0, id: b },
    ]);
    expect(player.currentId).toBeUndefined();
  });
});
