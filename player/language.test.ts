import { captureLogs } from '../platform/testing/captureLogs';
import { FakeStorage } from '../platform/testing/FakeStorage';
import { deferred } from './testing/FakeDownloader';
import { LanguageManager } from './LanguageManager';
import { localizedText } from './localizedText';

describe('localizedText', () => {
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
  ])('%s', (_name, json, expected) => {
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
    storage.failing.add('getItem');
    const lang = new LanguageManager(storage);
    await lang.initialize();
    expect(logs.has('Failed to initialize language manager:')).toBe(true);
    expect(lang.isInitialized).toBe(false);
    storage.failing.clear();
    await lang.initialize();
    expect(lang.getLanguage()).toBe('ja');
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
    expect(logs.find('Setting language to:').map((e) => e.values)).toEqual([['ko'], ['ko']]);
  });

  it('uses a new code at once, and announces it only when its write has completed', async () => {
    const storage = new FakeStorage();
    const written = deferred<void>();
    storage.setItem = async (key, value) => {
      await written.promise;
      storage.values.set(key, value);
    };
    const lang = new LanguageManager(storage);
    const changes: string[] = [];
    lang.on('language_changed', (c) => changes.push(c));
    const setting = lang.setLanguage('ko');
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
    storage.failing.add('setItem');
    const lang = new LanguageManager(storage);
    await lang.setLanguage('ja');
    storage.failing.clear();
    await lang.initialize();
    expect(lang.isInitialized).toBe(true);
    expect(lang.getLanguage()).toBe('ja');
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
