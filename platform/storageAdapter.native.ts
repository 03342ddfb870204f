/* Key-value store over AsyncStorage. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';
import type { KeyValueStore } from './storage';

type Library = Pick<typeof AsyncStorage, 'getItem' | 'setItem' | 'removeItem' | 'multiGet' | 'multiSet' | 'multiRemove'>;

/** Android keeps the store in SQLite and reads a value back only while it fits one cursor window (2 MB): a longer
    value (a playlist of some thousand tracks, fewer with lyrics) is written without complaint and can never be read
    again. Such values are kept in parts of at most this many characters (3 bytes each at most in UTF-8), under keys
    of their own; the key itself then holds a note of how many parts there are. */
export const PART_CHARS = 256 * 1024;
// Plain characters only: the Android store does not keep a NUL character in keys and values reliably.
const NOTE = '~parts~';
const partKey = (key: string, index: number) => `${key}~part~${index}`;

function partsNoted(head: string | null): number {
  if (head === null || !head.startsWith(NOTE)) return 0;
  const count = Number(head.slice(NOTE.length));
  return Number.isInteger(count) && count > 0 ? count : 0;
}

/** Parts of at most PART_CHARS characters; a character written as two (an emoji) is never cut in two, since the
    store would keep each half as a replacement character. */
function splitValue(value: string): string[] {
  const pieces: string[] = [];
  let start = 0;
  do {
    let end = Math.min(start + PART_CHARS, value.length);
    const last = value.charCodeAt(end - 1);
    if (end < value.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    pieces.push(value.slice(start, end));
    start = end;
  } while (start < value.length);
  return pieces;
}

export function createKeyValueStore(library: Library = AsyncStorage, splitLongValues = Platform.OS === 'android'): KeyValueStore {
  if (!splitLongValues) {
    return {
      getItem: (key) => library.getItem(key),
      setItem: (key, value) => library.setItem(key, value),
      removeItem: (key) => library.removeItem(key),
    };
  }
  /** Parts stored under each key, as far as this run knows. */
  const known = new Map<string, number>();
  /** One operation at a time for a key: a read between the writes of another value would join parts of both. */
  const queues = new Map<string, Promise<unknown>>();
  const inTurn = <T>(key: string, operation: () => Promise<T>): Promise<T> => {
    const run = (queues.get(key) ?? Promise.resolve()).then(operation, operation);
    const settled = run.catch(() => undefined);
    queues.set(key, settled);
    void settled.then(() => {
      if (queues.get(key) === settled) queues.delete(key);
    });
    return run;
  };
  const storedParts = async (key: string): Promise<number> => {
    const remembered = known.get(key);
    if (remembered !== undefined) return remembered;
    let head: string | null = null;
    try {
      head = await library.getItem(key);
    } catch {
      // an unreadable value has no parts of ours
    }
    return partsNoted(head);
  };
  const removeParts = async (key: string, from: number, to: number) => {
    if (to <= from) return;
    await library.multiRemove(Array.from({ length: to - from }, (_, i) => partKey(key, from + i)));
  };

  return {
    getItem: (key) =>
      inTurn(key, async () => {
        const head = await library.getItem(key);
        const count = partsNoted(head);
        known.set(key, count);
        if (count === 0) return head;
        const parts = await library.multiGet(Array.from({ length: count }, (_, i) => partKey(key, i)));
        if (parts.some(([, part]) => typeof part !== 'string')) throw new Error(`The stored value of ${key} has lost a part`);
        return parts.map(([, part]) => part).join('');
      }),
    setItem: (key, value) =>
      inTurn(key, async () => {
        const before = await storedParts(key);
        // A value that starts like the note is kept in parts too, so that it is never taken for one.
        const pieces = value.length > PART_CHARS || value.startsWith(NOTE) ? splitValue(value) : [];
        const count = pieces.length;
        if (count === 0) {
          await library.setItem(key, value);
        } else {
          const pairs: [string, string][] = pieces.map((piece, i) => [partKey(key, i), piece]);
          // One transaction: the note and its parts change together.
          await library.multiSet([...pairs, [key, NOTE + count]]);
        }
        known.set(key, count);
        try {
          await removeParts(key, count, before);
        } catch {
          // the value is saved; parts left over from the one before only take room
        }
      }),
    removeItem: (key) =>
      inTurn(key, async () => {
        const before = await storedParts(key);
        await library.multiRemove([key, ...Array.from({ length: before }, (_, i) => partKey(key, i))]);
        known.set(key, 0);
      }),
  };
}

export const keyValueStore: KeyValueStore = createKeyValueStore();
