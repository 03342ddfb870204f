import type { TimerHandle, Timers } from '../timers';

interface Entry {
  id: number;
  at: number;
  every: number | null;
  callback: () => void;
}

/** A manual clock: nothing runs until `advance` moves time forward. */
export class FakeTimers implements Timers {
  private time: number;
  private nextId = 1;
  private entries = new Map<number, Entry>();

  constructor(start = 1_700_000_000_000) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.entries.set(id, { id, at: this.time + Math.max(0, ms), every: null, callback });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    this.entries.delete(handle as number);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    const every = Math.max(1, ms);
    this.entries.set(id, { id, at: this.time + every, every, callback });
    return id;
  }

  clearInterval(handle: TimerHandle): void {
    this.entries.delete(handle as number);
  }

  /** Pending timers and intervals. */
  get pending(): number {
    return this.entries.size;
  }

  /** Runs every timer due within `ms`, in time order, moving the clock as it goes. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: Entry | undefined;
      for (const e of this.entries.values()) if (e.at <= end && (!next || e.at < next.at || (e.at === next.at && e.id < next.id))) next = e;
      if (!next) break;
      this.time = next.at;
      if (next.every === null) this.entries.delete(next.id);
      else next.at += next.every;
      next.callback();
    }
    this.time = end;
  }

  /** `advance` and then let pending promise callbacks run. */
  async advanceAsync(ms: number, step = ms): Promise<void> {
    let left = ms;
    while (left > 0) {
      const d = Math.min(step, left);
      this.advance(d);
      left -= d;
      await flushPromises();
    }
  }
}

/** Lets every already-settled promise callback run. */
export async function flushPromises(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
