/*
 * Tests the browser audio engine in jsdom, which loads and plays no media, so load, pause and play
 * are stubbed where needed and the element's events are dispatched by hand. A typical test builds
 * an engine, adds a track, drives the audio element with events such as loadedmetadata or playing,
 * and compares the engine's events, the media session or the element's position with what is
 * expected. The add has to be awaited first, as it creates the element if the set-up has not.
 * Engines leave their elements in the page, so the last one belongs to the newest engine.
 */
import { captureLogs } from './testing/captureLogs';
import { AUDIO_OPTIONS } from '../player/Player';
import { playbackService } from '../player/playbackService';
import { WebAudioEngine } from './audioAdapter.web';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
  // jsdom has no media loading.
  jest.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});
// Undoes the spies on the shared media prototype, so a stub made in one test does not reach the
// next; load is stubbed again before each.
afterEach(() => {
  logs.restore();
  jest.restoreAllMocks();
});

it('a listener that throws is logged through the app logger, and the other listeners still hear the event', async () => {
  const engine = new WebAudioEngine(async (url) => url);
  const heard: unknown[] = [];
  const failure = new Error('listener broke');
  engine.addEventListener('activeTrackChanged', () => {
    throw failure;
  });
  engine.addEventListener('activeTrackChanged', (e) => heard.push(e.track?.id));
  await engine.add({ id: 't1', url: 'https://media.test/t1.wav', title: 'T', artist: 'A' });
  expect(heard).toEqual(['t1']);
  expect(logs.find('Audio listener of "activeTrackChanged" failed:').map((e) => [e.level, e.values])).toEqual([['error', [failure]]]);
});

it('a seek asked for while the file opens is dropped when another track is loaded before it has opened', async () => {
  const engine = new WebAudioEngine(async (url) => url);
  await engine.add({ id: 'a', url: 'https://media.test/a.wav', title: 'A', artist: 'X' });
  const el = [...document.querySelectorAll('audio')].at(-1)!;
  // seekTo notes load token 1 as it is called. The reset raises the token to 2 and the load of b
  // to 3, so the seek finds a different number when it goes on and leaves currentTime alone.
  const seek = engine.seekTo(42);
  await engine.reset();
  await engine.add({ id: 'b', url: 'https://media.test/b.wav', title: 'B', artist: 'X' });
  el.dispatchEvent(new Event('loadedmetadata'));
  await seek;
  expect(el.currentTime).toBe(0);
  // A seek for the track that is loaded still lands.
  const again = engine.seekTo(3);
  // Lets seekTo get past its wait for the load and listen for loadedmetadata; dispatched earlier,
  // the event would be missed and the seek would stay pending.
  await new Promise((r) => setTimeout(r, 0));
  el.dispatchEvent(new Event('loadedmetadata'));
  await again;
  expect(el.currentTime).toBe(3);
});

it('a seek asked for while the file opens ends when the engine is emptied before the file has opened', async () => {
  const engine = new WebAudioEngine(async (url) => url);
  await engine.add({ id: 'a', url: 'https://media.test/a.wav', title: 'A', artist: 'X' });
  const el = [...document.querySelectorAll('audio')].at(-1)!;
  let ended = false;
  const seek = engine.seekTo(42).then(() => (ended = true));
  // After this turn the seek sits in the engine's set of open waits, which the reset below has to
  // release; no file opens in this test, so nothing else would end it.
  await new Promise((r) => setTimeout(r, 0));
  expect(ended).toBe(false);
  await engine.reset();
  await new Promise((r) => setTimeout(r, 0));
  expect(ended).toBe(true);
  await seek;
  expect(el.currentTime).toBe(0);
});

describe('lock-screen controls and the background playback service', () => {
  const handlers = new Map<string, (() => void) | null>();
  beforeEach(() => {
    handlers.clear();
    jest.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    // jsdom has no media session, so a plain object takes its place, and setActionHandler records
    // the latest handler for each action, or null for one that is switched off. It must be
    // configurable, or the delete in afterEach would fail.
    Object.defineProperty(navigator, 'mediaSession', {
      configurable: true,
      value: { playbackState: 'none', metadata: null, setActionHandler: (action: string, handler: (() => void) | null) => handlers.set(action, handler) },
    });
  });
  afterEach(() => {
    delete (navigator as { mediaSession?: unknown }).mediaSession;
  });

  it('the lock screen shows a loaded track that is not playing as paused, and nothing once it is stopped or gone', async () => {
    const engine = new WebAudioEngine(async (url) => url);
    const shown = () => (navigator.mediaSession as { playbackState: string }).playbackState;
    const steps: [string, () => Promise<unknown> | void][] = [
      ['loaded', () => engine.add({ id: 't1', url: 'https://media.test/t1.wav', title: 'T', artist: 'A' })],
      ['playing', () => void [...document.querySelectorAll('audio')].at(-1)!.dispatchEvent(new Event('playing'))],
      ['paused', () => engine.pause()],
      ['stopped', () => engine.stop()],
      ['reset', () => engine.reset()],
    ];
    const seen: [string, string][] = [];
    // The steps share one engine and must run in this order, each starting from the state the one
    // before left. A load without autoplay ends in 'ready', which is shown as paused; 'stopped'
    // and 'none' both show as none.
    for (const [name, step] of steps) {
      await step();
      seen.push([name, shown()]);
    }
    expect(seen).toEqual([
      ['loaded', 'paused'],
      ['playing', 'playing'],
      ['paused', 'paused'],
      ['stopped', 'none'],
      ['reset', 'none'],
    ]);
  });

  it('the lock screen is told the position when a file opens and after every seek, also while paused', async () => {
    const positions: unknown[] = [];
    Object.assign(navigator.mediaSession, { setPositionState: (state: unknown) => positions.push(state) });
    const engine = new WebAudioEngine(async (url) => url);
    await engine.add({ id: 't1', url: 'https://media.test/t1.wav', title: 'T', artist: 'A' });
    const el = [...document.querySelectorAll('audio')].at(-1)!;
    // Without a finite duration above 0 the engine tells no position, and jsdom gives NaN. The
    // readyState of 1 lets seekTo set the time without waiting for loadedmetadata.
    Object.defineProperty(el, 'duration', { configurable: true, value: 6 });
    Object.defineProperty(el, 'readyState', { configurable: true, value: 1 });
    el.dispatchEvent(new Event('loadedmetadata'));
    await engine.pause();
    await engine.seekTo(4);
    // jsdom sends no seeked event of its own. Playback is paused, so no progress timer runs and
    // the second position can come from this event alone.
    el.dispatchEvent(new Event('seeked'));
    expect(positions).toEqual([
      { duration: 6, position: 0, playbackRate: 1 },
      { duration: 6, position: 4, playbackRate: 1 },
    ]);
  });

  it('starts once, at the first set-up, and empties the engine on a remote stop', async () => {
    const engine = new WebAudioEngine(async (url) => url);
    const started = jest.fn(playbackService);
    engine.registerPlaybackService(started);
    expect(started).not.toHaveBeenCalled();
    await engine.setupPlayer();
    // The first set-up takes the service out of its field before starting it, so the second finds
    // nothing to start.
    await engine.setupPlayer();
    expect(started).toHaveBeenCalledTimes(1);
    await engine.updateOptions(AUDIO_OPTIONS);
    await engine.add({ id: 't1', url: 'https://media.test/t1.wav', title: 'T', artist: 'A' });
    const changes: unknown[] = [];
    engine.addEventListener('activeTrackChanged', (e) => changes.push(e.track));
    // updateOptions put this handler here because the options list the stop capability. It emits
    // remoteStop, the service answers with a reset, and that reports a null track; the earlier add
    // is not in the list, as the listener came after it.
    handlers.get('stop')!();
    await Promise.resolve();
    expect(changes).toEqual([null]);
  });
});

it('a pause leaves a stopped, ended or failed track as it is, so that a later play does not resume it', async () => {
  jest.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  const cases: [string, (el: HTMLAudioElement, engine: WebAudioEngine) => Promise<void> | void, string][] = [
    ['stopped', (_el, engine) => engine.stop(), 'stopped'],
    [
      'ended',
      (el) => {
        Object.defineProperty(el, 'ended', { configurable: true, value: true });
        el.dispatchEvent(new Event('ended'));
      },
      'ended',
    ],
    [
      'failed',
      (el) => {
        el.setAttribute('src', 'https://media.test/broken.wav');
        el.dispatchEvent(new Event('error'));
      },
      'error',
    ],
    ['playing', (el) => void el.dispatchEvent(new Event('playing')), 'paused'],
  ];
  const seen: [string, string[]][] = [];
  for (const [name, reach] of cases) {
    const engine = new WebAudioEngine(async (url) => url);
    await engine.add({ id: 't1', url: 'https://media.test/t1.wav', title: 'T', artist: 'A' });
    const el = [...document.querySelectorAll('audio')].at(-1)!;
    await reach(el, engine);
    const states: string[] = [];
    // Added once the case has been reached, so the list holds only what the pause itself changes.
    // The stubbed pause sends no pause event, so a change comes from the engine's own method.
    engine.addEventListener('playbackState', (e) => states.push(e.state));
    await engine.pause();
    seen.push([name, states]);
  }
  expect(seen).toEqual(cases.map(([name, , state]) => [name, state === 'paused' ? ['paused'] : []]));
});

// The phone's engine takes commands in their order; this one waits for the file and the equalizer before it
// starts. A stop made meanwhile (the player's next on the last track, say) was followed by the sound anyway.
it('a start still waiting when a pause, a stop or a reset comes stays silent', async () => {
  const seen: [string, number, string][] = [];
  for (const [name, halt] of [
    ['pause', (engine: WebAudioEngine) => engine.pause()],
    ['stop', (engine: WebAudioEngine) => engine.stop()],
    ['reset', (engine: WebAudioEngine) => engine.reset()],
  ] as const) {
    const engine = new WebAudioEngine(async (url) => url);
    await engine.add({ id: 't1', url: 'https://media.test/t1.wav', title: 'T', artist: 'A' });
    const play = jest.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
    jest.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    const states: string[] = [];
    engine.addEventListener('playbackState', (e) => states.push(e.state));
    // play() notes the halt count and then waits for the load. The halt runs before it goes on and
    // raises the count from 0 to 1, so the start returns without playing the element.
    const started = engine.play();
    await halt(engine);
    await started;
    seen.push([name, play.mock.calls.length, states.at(-1) ?? '']);
    // Spying again on a method already spied on gives back the same spy with its old calls, so
    // each round restores it to count from 0. That removes the load stub as well, which is why it
    // is put back.
    jest.restoreAllMocks();
    jest.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  }
  expect(seen).toEqual([
    ['pause', 0, 'paused'],
    ['stop', 0, 'stopped'],
    ['reset', 0, 'none'],
  ]);
});

it('a start overtaken by a pause, a stop or another file ends without a failure; a start the browser refuses still fails', async () => {
  jest.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  const aborted = (message: string) => new DOMException(message, 'AbortError');
  const cases: [string, (engine: WebAudioEngine) => Promise<void>, DOMException, string, string[]][] = [
    ['pause', (engine) => engine.pause(), aborted('The play() request was interrupted by a call to pause().'), 'resolved', ['loading', 'paused']],
    ['stop', (engine) => engine.stop(), aborted('The play() request was interrupted by a call to pause().'), 'resolved', ['loading', 'stopped']],
    ['reset', (engine) => engine.reset(), aborted('The play() request was interrupted by a new load request.'), 'resolved', ['loading', 'none']],
    ['nothing', async () => {}, new DOMException('play() failed because the user did not interact with the document first', 'NotAllowedError'), 'rejected NotAllowedError', ['loading']],
  ];
  const seen: [string, string, string[]][] = [];
  for (const [name, overtake, rejection] of cases) {
    const engine = new WebAudioEngine(async (url) => url);
    await engine.add({ id: 't1', url: 'https://media.test/t1.wav', title: 'T', artist: 'A' });
    let reject!: (e: unknown) => void;
    const play = jest.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => new Promise<void>((_resolve, fail) => (reject = fail)));
    const states: string[] = [];
    engine.addEventListener('playbackState', (e) => states.push(e.state));
    const started = engine.play().then(
      () => 'resolved',
      (e: DOMException) => `rejected ${e.name}`,
    );
    // The element's play must have been called by now: that sets reject, and it puts the
    // overtaking command past the halt check, where the AbortError tells an overtaken start from a
    // failed one.
    await new Promise((r) => setTimeout(r, 0));
    await overtake(engine);
    reject(rejection);
    seen.push([name, await started, states]);
    play.mockRestore();
  }
  expect(seen).toEqual(cases.map(([name, , , outcome, states]) => [name, outcome, states]));
});

it('progress keeps its one-second beat through the short waits of seeks while playing, and ends with a pause', async () => {
  jest.useFakeTimers();
  try {
    jest.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    const engine = new WebAudioEngine(async (url) => url);
    await engine.add({ id: 't1', url: 'https://media.test/t1.wav', title: 'T', artist: 'A' });
    const el = [...document.querySelectorAll('audio')].at(-1)!;
    const reports: number[] = [];
    engine.addEventListener('playbackProgress', () => reports.push(Date.now()));
    const start = Date.now();
    el.dispatchEvent(new Event('playing'));
    // The browser answers each seek with "waiting" and then "playing" again; here one comes every 700 ms.
    for (let i = 0; i < 6; i++) {
      jest.advanceTimersByTime(700);
      el.dispatchEvent(new Event('waiting'));
      el.dispatchEvent(new Event('playing'));
    }
    // Six rounds of 700 ms make 4200 ms, so a beat that runs on gives reports at 1000, 2000, 3000
    // and 4000. One restarted at each seek would be cut off after 700 ms and give none.
    expect(reports.map((at) => at - start)).toEqual([1000, 2000, 3000, 4000]);
    await engine.pause();
    jest.advanceTimersByTime(3000);
    expect(reports).toHaveLength(4);
  } finally {
    // Other tests wait on real setTimeout turns, so the clock is put back even when an expectation
    // throws.
    jest.useRealTimers();
  }
});
