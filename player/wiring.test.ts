/*
 * Runs the real player services, their wiring to the page and the background playback service
 * against fake platform parts. The wiring starts synchronously, then `flushPromises` lets the
 * language read and the set-up finish before the tests look at what was sent, which keys were read
 * and which listeners remain. The last groups check which audio session the equalizer is set up
 * with and that a remote stop reaches the engine.
 */
import { captureLogs } from '../platform/testing/captureLogs';
import { FakeAudioEngine } from '../platform/testing/FakeAudioEngine';
import { FakeEQModule } from '../platform/testing/FakeEQModule';
import { FakeStorage } from '../platform/testing/FakeStorage';
import { FakeFileSystem } from '../platform/testing/FakeFileSystem';
import { FakeTimers, flushPromises } from '../platform/testing/FakeTimers';
import { PLAYER_EVENT_TYPES } from '../shell/protocol';
import { createPlayerServices } from './createPlayerServices';
import { playbackService } from './playbackService';
import { startPlayerWiring } from './wiring';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

function build() {
  const storage = new FakeStorage();
  storage.values.set('app_language', 'ko');
  const audio = new FakeAudioEngine();
  const services = createPlayerServices(
    { os: 'android', storage, fs: new FakeFileSystem(), timers: new FakeTimers(), random: () => 0.25 },
    { audio, eqModule: { setup: async () => undefined, setBands: async () => undefined } },
  );
  return { ...services, audio, storage };
}

describe('startPlayerWiring', () => {
  it('announces the four settings in order, sets up, initialises the language twice and forwards all nine events', async () => {
    const { player, language, storage } = build();
    const read = jest.spyOn(storage, 'getItem');
    const sent: [string, unknown][] = [];
    const stop = startPlayerWiring({ player, language, send: (t, d) => sent.push([t, d]) });
    // No await comes before this check: the wiring attaches its forwarders and then emits the four
    // settings within the same call. Emitted before the forwarders were attached, they would be
    // missing here.
    expect(sent).toEqual([
      ['player_to_webview_mode', 'default'],
      ['player_to_webview_eq_mode', 'off'],
      ['player_to_webview_shuffle', false],
      ['player_to_webview_repeat', 0],
    ]);
    await flushPromises(30);
    expect(player.isInitialized).toBe(true);
    expect(language.getLanguage()).toBe('ko');
    // The wiring calls `initialize` twice, but after a successful first read the second call does
    // not go to storage again.
    expect(read.mock.calls.filter((c) => c[0] === 'app_language')).toHaveLength(1);
    expect(PLAYER_EVENT_TYPES.every((t) => player.listenerCount(t) === 1)).toBe(true);
    stop();
    expect(PLAYER_EVENT_TYPES.every((t) => player.listenerCount(t) === 0)).toBe(true);
    // After `stop` this event has no listener. The count of four also shows that the set-up sent
    // nothing of its own in this case.
    player.emitMode();
    expect(sent).toHaveLength(4);
  });

  it.each([
    ['has succeeded', false],
    ['has failed', true],
  ])('reads the language again once the setup %s, when the first read failed', async (_name, setupFails) => {
    const { player, language, storage } = build();
    const steps: string[] = [];
    // Bound before the method is replaced; calling `storage.getItem` from inside the replacement
    // would call itself without end.
    const getItem = storage.getItem.bind(storage);
    storage.getItem = async (key) => {
      steps.push(`read ${key}`);
      // The step is noted before it is counted, so the first language read counts 1 and fails,
      // while the second counts 2 and goes on to the stored value.
      if (key === 'app_language' && steps.filter((s) => s === 'read app_language').length === 1) throw new Error('read failed');
      if (key === 'player_playlist' && setupFails) throw new Error('read failed');
      return getItem(key);
    };
    const stop = startPlayerWiring({ player, language, send: () => {}, onSetupDone: () => steps.push('setup done') });
    await flushPromises(30);
    // In both cases the second language read has to follow the end of the set-up. The wiring
    // catches a set-up failure before its `then`, so a rejection leads there too.
    expect(steps.filter((s) => s !== 'read player_playlist')).toEqual(['read app_language', 'setup done', 'read app_language']);
    expect(language.getLanguage()).toBe('ko');
    expect(language.isInitialized).toBe(true);
    expect(player.isInitialized).toBe(!setupFails);
    expect(logs.find('Failed to initialize language manager:')).toHaveLength(1);
    stop();
  });

  it('forwards each of the nine player events under its own type with its payload unchanged', async () => {
    const { player, language } = build();
    const sent: [string, unknown][] = [];
    const stop = startPlayerWiring({ player, language, send: (t, d) => sent.push([t, d]) });
    await flushPromises(30);
    // Drops the four announcements by emptying the array in place, since the `send` callback goes
    // on pushing into this same array.
    sent.length = 0;
    const events = [
      ['player_to_webview_playlist', []],
      ['player_to_webview_status', { status: 1, id: 'x' }],
      ['player_to_webview_playtime', { current_time: 3, duration: 9 }],
      ['player_to_webview_mode', 'flac'],
      ['player_to_webview_eq_mode', 'clear'],
      ['player_to_webview_shuffle', true],
      ['player_to_webview_repeat', 2],
      ['player_to_webview_timer_status', { isActive: true, duration: 60, remaining: 59, expired: false }],
      ['player_to_webview_timer_expired', { message: 'Sleep timer expired - playback stopped' }],
    ] as const;
    for (const [type, payload] of events) player.emit(type, payload as never);
    expect(sent).toEqual(events);
    stop();
  });
});

describe('createPlayerServices', () => {
  // The last column is the session id the equalizer must receive: a failed or absent query gives 0
  // on Android, while iOS gets undefined even where the query would answer 57.
  it.each([
    ['Android, with an engine that tells its audio session', 'android' as const, () => Promise.resolve(57), 57],
    ['Android, with an engine whose session query fails', 'android' as const, () => Promise.reject(new Error('no session')), 0],
    ['Android, with an engine without a session query', 'android' as const, undefined, 0],
    ['iOS, even with a session query', 'ios' as const, () => Promise.resolve(57), undefined],
  ])('sets the equalizer up during the player set-up on %s', async (_n, os, query, sessionId) => {
    const audio = new FakeAudioEngine();
    if (query) Object.assign(audio, { getAudioSessionId: query });
    const eqModule = new FakeEQModule();
    const { player, eqBridge } = createPlayerServices({ os, storage: new FakeStorage(), fs: new FakeFileSystem(), timers: new FakeTimers(), random: () => 0.25 }, { audio, eqModule });
    // Building the services must not touch the equalizer; its one set-up call belongs to
    // `player.setup()`.
    expect(eqModule.calls).toEqual([]);
    await player.setup();
    expect(eqModule.calls).toEqual([['setup', sessionId]]);
    expect(eqBridge.ready).toBe(true);
  });
});

describe('playbackService', () => {
  it('empties the engine on a remote stop', async () => {
    const engine = new FakeAudioEngine();
    await playbackService(engine);
    engine.fire('remoteStop');
    expect(engine.names()).toEqual(['reset']);
  });
});
