/*
 * Keeps key-value pairs in a map behind async methods, so a test can seed or inspect `values`
 * directly. Each method checks `failing` first, so a call that rejects leaves `values` and
 * `writes` as they were.
 */
import type { KeyValueStore } from '../storage';

/** In-memory key-value store; `failing` makes reads or writes fail. */
export class FakeStorage implements KeyValueStore {
  values = new Map<string, string>();
  /**
   * Successful `setItem` calls in order, repeats of a key included; a removal adds nothing here.
   */
  writes: [string, string][] = [];
  failing = new Set<'getItem' | 'setItem' | 'removeItem'>();

  async getItem(key: string) {
    if (this.failing.has('getItem')) throw new Error('read failed');
    return this.values.has(key) ? this.values.get(key)! : null;
  }
  async setItem(key: string, value: string) {
    if (this.failing.has('setItem')) throw new Error('write failed');
    this.writes.push([key, value]);
    this.values.set(key, value);
  }
  async removeItem(key: string) {
    if (this.failing.has('removeItem')) throw new Error('remove failed');
    this.values.delete(key);
  }
}
