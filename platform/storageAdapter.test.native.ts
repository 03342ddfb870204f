/*
 * Drives the key-value store with splitting switched on or off by argument, so both behaviours run
 * whatever the platform. Values go in through the store, then the library underneath is inspected
 * directly for the number and length of the entries. A second store built over the same library
 * stands for a restart: it shares the data but has no memory of part counts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { PART_CHARS, createKeyValueStore } from './storageAdapter.native';

/** Everything the library holds, as key to length. */
async function stored(): Promise<Record<string, number>> {
  const keys = await AsyncStorage.getAllKeys();
  // A key without a value shows as -1, which keeps it apart from an empty text of length 0.
  return Object.fromEntries((await AsyncStorage.multiGet(keys)).map(([k, v]) => [k, v?.length ?? -1]));
}

/**
 * An unclosed piece of JSON is enough, as the store handles values as plain text.
 */
const KOREAN = '[{"album_tracks_name":"{\\"ko\\":\\"봄날\\"}"}';

// Android reads no stored value back that does not fit one SQLite cursor window (2 MB): a long playlist was
// saved and then lost at the next start.
describe('key-value store on Android', () => {
  beforeEach(() => AsyncStorage.clear());

  // The last column counts stored keys: the parts plus one for the note, or 1 when the value is
  // stored directly. The emoji starts at the last place of the first part, so that part ends one
  // character early and the emoji moves whole into the second: two parts and the note make 3.
  it.each([
    ['a short text', 'x'.repeat(10), 1],
    ['exactly one part', 'x'.repeat(PART_CHARS), 1],
    ['one character more', 'x'.repeat(PART_CHARS + 1), 3],
    ['a long playlist in Korean, just over three parts', KOREAN.repeat(Math.ceil((3 * PART_CHARS) / KOREAN.length)), 5],
    ['a text that starts like the note of a parted value', '~parts~2', 2],
    ['an emoji across the end of a part', 'x'.repeat(PART_CHARS - 1) + '\u{1F3B5}' + 'y', 3],
  ])('%s goes back and forth unchanged, in stored values no longer than a part', async (_name, value, keys) => {
    const store = createKeyValueStore(AsyncStorage, true);
    await store.setItem('player_playlist', value);
    const held = await stored();
    expect(Object.keys(held)).toHaveLength(keys);
    expect(Math.max(...Object.values(held))).toBeLessThanOrEqual(PART_CHARS);
    // No part holds half of a character: the phone's store would keep it as a replacement character.
    const halves = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
    for (const [, part] of await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())) expect(part).not.toMatch(halves);
    await expect(store.getItem('player_playlist')).resolves.toBe(value);
    // After a restart too.
    await expect(createKeyValueStore(AsyncStorage, true).getItem('player_playlist')).resolves.toBe(value);
  });

  it('a shorter value and a removal leave no parts behind, also after a restart', async () => {
    await createKeyValueStore(AsyncStorage, true).setItem('player_playlist', 'y'.repeat(4 * PART_CHARS));
    // This store has not seen the four parts, so it must learn their number from the note. Two
    // parts are written over the old ones and the other two removed, leaving 3 keys.
    const store = createKeyValueStore(AsyncStorage, true);
    await store.setItem('player_playlist', 'z'.repeat(PART_CHARS + 5));
    expect(Object.keys(await stored())).toHaveLength(3);
    await store.setItem('player_playlist', '[]');
    expect(await stored()).toEqual({ player_playlist: 2 });
    await store.setItem('player_playlist', 'y'.repeat(2 * PART_CHARS));
    await createKeyValueStore(AsyncStorage, true).removeItem('player_playlist');
    expect(await stored()).toEqual({});
    // This store still remembers two parts, yet a read goes by what the key holds now.
    await expect(store.getItem('player_playlist')).resolves.toBeNull();
  });

  it('a read asked for during a write gets the whole new value, never parts of two', async () => {
    const store = createKeyValueStore(AsyncStorage, true);
    await store.setItem('player_playlist', 'a'.repeat(3 * PART_CHARS));
    // Not awaited, so the read is asked for while the write is pending and has to queue behind it.
    const writing = store.setItem('player_playlist', 'b'.repeat(2 * PART_CHARS + 1));
    const read = store.getItem('player_playlist');
    await writing;
    await expect(read).resolves.toBe('b'.repeat(2 * PART_CHARS + 1));
  });

  it('a part that has gone missing fails the read rather than giving a cut value', async () => {
    const store = createKeyValueStore(AsyncStorage, true);
    await store.setItem('player_playlist', 'c'.repeat(2 * PART_CHARS));
    // Whichever part comes first will do, since losing one is enough to fail the read.
    const part = (await AsyncStorage.getAllKeys()).find((k) => k !== 'player_playlist')!;
    await AsyncStorage.removeItem(part);
    await expect(store.getItem('player_playlist')).rejects.toThrow('lost a part');
  });
});

it('on iOS the store passes every value to the library as it is', async () => {
  await AsyncStorage.clear();
  const store = createKeyValueStore(AsyncStorage, false);
  const long = 'x'.repeat(3 * PART_CHARS);
  await store.setItem('player_playlist', long);
  expect(await stored()).toEqual({ player_playlist: long.length });
  await expect(store.getItem('player_playlist')).resolves.toBe(long);
  await store.removeItem('player_playlist');
  expect(await stored()).toEqual({});
});
