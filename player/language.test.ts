/*
 * Checks which text is picked from a map of languages, how the language code is read, kept, stored
 * and announced, and what a language change means for a running player. The first two groups call
 * localizedText and LanguageManager directly, with a fake storage that can be told to fail. The
 * last group builds the real services over fakes and sends messages through the bridge, so a
 * "set_lang" message travels from JSON text to the manager and then to the labels of the next
 * loaded track.
 */
import { captureLogs } from '../platform/testing/captureLogs';
import { FakeAudioEngine } from '../platform/testing/FakeAudioEngine';
import { FakeFileSystem } from '../platform/testing/FakeFileSystem';
import { FakeStorage } from '../platform/testing/FakeStorage';
import { FakeTimers, flushPromises } from '../platform/testing/FakeTimers';
import { dispatchWebViewMessage, type DispatchContext } from '../shell/bridge';
import type { BridgeOwners } from '../shell/owners';
import { createPlayerServices } from './createPlayerServices';
import { deferred } from './testing/FakeDownloader';
import { LanguageManager } from './LanguageManager';
import { localizedText } from './localizedText';

describe('localizedText', () => {
  // Each row is read with "ja" as the current language and "FB" as the fallback. In the row with
  // 4294967296, Object.keys lists "ko" first because that number is too large to be an array
  // index, yet "big" must win. The two eleven-digit keys have equal length, so comparing them as
  // text decides, and "10000000000" gives "a". In the last row the first key holds null and the
  // search ends there: "fr" is not tried.
  it.each([
    ['current language missing, en present', '{"ko":"A","en":"B"}', 'B'],
    ['only another language', '{"ko":"A"}', 'A'],
    ['only an empty text', '{"ko":""}', 'FB'],
    ['current language present', '{"ja":"J","en":"B"}', 'J'],
    ['numeric keys come first in ascending order', '{"2":"x","en":"","1":"y"}', 'y'],
    ['a whole number beyond 2^32 - 2 still comes first', '{"ko":"k","4294967296":"big"}', 'big'],
    ['the smaller of two large whole numbers comes first', '{"ko":"k","99999999999":"b","10000000000":"a"}', 'a'],
    ['a number with a leading zero keeps its place', '{"ko":"k","07":"z"}', 'k'],
    ['empty current language falls to en', '{"ja":"","en":"B"}', 'B'],
    ['empty map', '{}', 'FB'],
    ['a value that is not text is passed over', '{"ja":5,"en":"B"}', 'B'],
    ['a first value that is not text gives the fallback', '{"ko":null,"fr":"F"}', 'FB'],
  ])('%s', (_name, json, expected) => {
    // The maps are written as JSON text and parsed here, so the key order under test is the one
    // parsing produces.
    expect(localizedText(JSON.parse(json), 'ja', 'FB')).toBe(expected);
  });

  it('gives the fallback for an absent map', () => {
    expect(localizedText(undefined, 'en', 'Unknown Title')).toBe('Unknown Title');
  });
});

describe('LanguageManager', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => logs.restore());

  it('starts in en and writes nothing when nothing is stored', async () => {
    const storage = new FakeStorage();
    const lang = new LanguageManager(storage);
    await lang.initialize();
    expect(lang.getLanguage()).toBe('en');
    expect(lang.isInitialized).toBe(true);
    // Falling back to "en" must not store it, or a default would later look like a choice.
    expect(storage.writes).toEqual([]);
  });

  it.each([
    ['a stored code', 'ko', 'ko'],
    ['a stored empty text', '', 'en'],
  ])('initialize with %s', async (_n, stored, expected) => {
    const storage = new FakeStorage();
    storage.values.set('app_language', stored);
    const lang = new LanguageManager(storage);
    await lang.initialize();
    expect(lang.getLanguage()).toBe(expected);
  });

  it('retries a failed read on the next initialize, and reads only once after success', async () => {
    const storage = new FakeStorage();
    storage.values.set('app_language', 'ja');
    // The failing read must not reject: initialize is awaited without a catch, and the failure
    // shows only in the log and in isInitialized staying false.
    storage.failing.add('getItem');
    const lang = new LanguageManager(storage);
    await lang.initialize();
    expect(logs.has('Failed to initialize language manager:')).toBe(true);
    expect(lang.isInitialized).toBe(false);
    storage.failing.clear();
    await lang.initialize();
    expect(lang.getLanguage()).toBe('ja');
    // Changing the stored value behind the manager exposes a second read: it would turn "ja" into
    // "ko".
    storage.values.set('app_language', 'ko');
    await lang.initialize();
    expect(lang.getLanguage()).toBe('ja');
  });

  it('stores and announces a new code, and only logs the one in use', async () => {
    const storage = new FakeStorage();
    const lang = new LanguageManager(storage);
    const changes: string[] = [];
    lang.on('language_changed', (c) => changes.push(c));
    await lang.setLanguage('ko');
    await lang.setLanguage('ko');
    expect(storage.writes).toEqual([['app_language', 'ko']]);
    expect(changes).toEqual(['ko']);
    // Both calls are logged, although the second one neither writes nor announces.
    expect(logs.find('Setting language to:').map((e) => e.values)).toEqual([['ko'], ['ko']]);
  });

  it('uses a new code at once, and announces it only when its write has completed', async () => {
    const storage = new FakeStorage();
    const written = deferred<void>();
    // This write stays pending until written is resolved, which holds setLanguage between changing
    // the code and announcing it.
    storage.setItem = async (key, value) => {
      await written.promise;
      storage.values.set(key, value);
    };
    const lang = new LanguageManager(storage);
    const changes: string[] = [];
    lang.on('language_changed', (c) => changes.push(c));
    const setting = lang.setLanguage('ko');
    // Nothing is awaited since the call, so the code must change in the synchronous part of
    // setLanguage.
    expect(lang.getLanguage()).toBe('ko');
    expect(lang.lookup({ en: 'E', ko: 'K' }, '')).toBe('K');
    await Promise.resolve();
    expect(changes).toEqual([]);
    written.resolve();
    await setting;
    expect(changes).toEqual(['ko']);
  });

  it('keeps a code set before the read when nothing is stored', async () => {
    const storage = new FakeStorage();
    // The failed write leaves "ja" in memory alone, so the later read finds nothing and must not
    // reset it to "en".
    storage.failing.add('setItem');
    const lang = new LanguageManager(storage);
    await lang.setLanguage('ja');
    storage.failing.clear();
    await lang.initialize();
    expect(lang.isInitialized).toBe(true);
    expect(lang.getLanguage()).toBe('ja');
  });

  // The stored code is the one of an earlier run: the page's choice in this run wins over it, even when a failed
  // first read is tried again only after the choice, or the read was still under way when it came.
  it.each([
    ['the first read failed and the write failed too', true, true],
    ['the read was still under way', false, false],
  ])('keeps a code the page chose over the stored one when %s', async (_n, readFails, writeFails) => {
    const storage = new FakeStorage();
    storage.values.set('app_language', 'ja');
    if (readFails) storage.failing.add('getItem');
    if (writeFails) storage.failing.add('setItem');
    const read = deferred<void>();
    // Bound before the method is replaced, so the wrapper below can still run the original on the
    // same storage.
    const getItem = storage.getItem.bind(storage);
    storage.getItem = async (key) => {
      if (!readFails) await read.promise;
      return getItem(key);
    };
    const lang = new LanguageManager(storage);
    const first = lang.initialize();
    // Only the failing read can be awaited here. In the other case it waits for read, which is
    // resolved after setLanguage, so awaiting it now would hang the test.
    if (readFails) await first;
    await lang.setLanguage('ko');
    // Cleared before the last initialize, so that its retry really reads the stored "ja" and has
    // the chance to overwrite "ko".
    storage.failing.clear();
    read.resolve();
    await first;
    await lang.initialize();
    expect(lang.isInitialized).toBe(true);
    expect(lang.getLanguage()).toBe('ko');
  });

  it('keeps a code whose write fails in memory without announcing it', async () => {
    const storage = new FakeStorage();
    storage.failing.add('setItem');
    const lang = new LanguageManager(storage);
    const changes: string[] = [];
    lang.on('language_changed', (c) => changes.push(c));
    await lang.setLanguage('ja');
    expect(lang.getLanguage()).toBe('ja');
    expect(changes).toEqual([]);
    expect(logs.has('Failed to save language setting:')).toBe(true);
  });
});

describe('"set_lang" and the player', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => logs.restore());

  // The names are maps in JSON text, so one pushed track carries both languages.
  const track = (n: string) => ({
    album_tracks_id: n,
    album_tracks_name: `{"en":"Title ${n}","ko":"제목 ${n}"}`,
    artists_name: '{"en":"Artist","ko":"가수"}',
    album_tracks_track_url: `https://files.test/${n}.mp3`,
  });

  it('re-labels no loaded track; the next load takes the new language', async () => {
    const storage = new FakeStorage();
    const audio = new FakeAudioEngine();
    const { player, language } = createPlayerServices(
      { os: 'android', storage, fs: new FakeFileSystem(), timers: new FakeTimers(), random: () => 0.25 },
      { audio, eqModule: { setup: async () => undefined, setBands: async () => undefined } },
    );
    await language.initialize();
    await player.setup();
    // Only the two owners these messages need are supplied, hence the cast.
    const context: DispatchContext = { owners: { player, language } as unknown as BridgeOwners, send: () => {} };
    const post = async (message: object) => {
      await dispatchWebViewMessage(JSON.stringify(message), context);
      await flushPromises(30);
    };
    // Among the recorded calls, the arrays starting with 'add' carry the track in second place;
    // everything else is dropped.
    const labels = () => audio.calls.flatMap((c) => (Array.isArray(c) && c[0] === 'add' ? [c[1] as { title: string; artist: string }] : [])).map((t) => [t.title, t.artist]);

    await post({ type: 'player_push', data: [track('a'), track('b')] });
    expect(labels()).toEqual([['Title a', 'Artist']]);
    // Emptied in place, so the next labels cover only what follows.
    audio.calls.length = 0;

    await post({ type: 'set_lang', data: 'ko' });
    expect(audio.calls).toEqual([]);
    expect(storage.values.get('app_language')).toBe('ko');

    await post({ type: 'player_next' });
    // Track b was pushed while the language was "en", yet loads with Korean labels: its text is
    // picked at load time, not at push time.
    expect(labels()).toEqual([['제목 b', '가수']]);
  });
});
