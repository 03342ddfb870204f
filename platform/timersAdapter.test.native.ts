/*
 * Checks `createTimers` against a ticker driven by hand: the adapter subscribes to `onTick`, and
 * `tick` sends ids through that listener to the interval callbacks. No test waits for real time,
 * so an interval's length shows up only as a recorded argument. The last test puts a `PlayerTimer`
 * on top of the adapter and counts it down to its end.
 */
import type { TickerNative } from '../modules/ticker-module';
import { PlayerTimer } from '../player/PlayerTimer';
import { captureLogs } from './testing/captureLogs';
import { createTimers } from './timersAdapter.native';
import { realTimers } from './timers';

/** The ticker module as its Android side behaves: started ids tick when the test says so, stopped ones do not. */
function fakeTicker() {
  // Holds a single listener, which is enough because the adapter adds one per `createTimers` call
  // and shares it among its intervals.
  let listener: ((event: { id: number }) => void) | null = null;
  const running = new Set<number>();
  const calls: string[] = [];
  const ticker: TickerNative = {
    addListener: (_name: string, next: (event: { id: number }) => void) => {
      listener = next;
      return { remove: () => (listener = null) };
    },
    start: (id: number, ms: number) => {
      calls.push(`start ${id} ${ms}`);
      running.add(id);
    },
    stop: (id: number) => {
      calls.push(`stop ${id}`);
      running.delete(id);
    },
  };
  return {
    ticker,
    calls,
    running,
    /** One tick of each running id; `late` also delivers ticks of ids already stopped, as a queued event would. */
    tick: (late: number[] = []) => [...running, ...late].forEach((id) => listener?.({ id })),
  };
}

describe('phone timers', () => {
  it("are React Native's own where the build has no ticker module (iOS)", () => {
    expect(createTimers(null)).toBe(realTimers);
  });

  it('run each repeating timer on the ticker under its own id, and a cleared one hears no late tick', () => {
    const { ticker, calls, tick } = fakeTicker();
    const timers = createTimers(ticker);
    const heard: string[] = [];
    const a = timers.setInterval(() => heard.push('a'), 1000);
    const b = timers.setInterval(() => heard.push('b'), 250);
    tick();
    timers.clearInterval(a);
    // `a` has left `running`, so this delivers b's id and then a's late one; the adapter has
    // already dropped a's callback, so just a second 'b' is heard.
    tick([a as number]);
    // A repeated clear and a foreign handle both return before `ticker.stop`, which is why `calls`
    // holds one stop.
    timers.clearInterval(a);
    timers.clearInterval('not a handle');
    expect(heard).toEqual(['a', 'b', 'b']);
    expect(calls).toEqual([`start ${a} 1000`, `start ${b} 250`, `stop ${a}`]);
    expect(timers.setTimeout).toBe(realTimers.setTimeout);
  });

  it('count the sleep timer on ticker ticks, which go on while the app is in the background', () => {
    const logs = captureLogs();
    try {
      const { ticker, running, tick } = fakeTicker();
      const timer = new PlayerTimer(createTimers(ticker));
      const expired = jest.fn();
      timer.on('timer_expired', expired);
      timer.startTimer(2);
      tick();
      expect(timer.timerRemaining).toBe(1);
      tick();
      expect(expired).toHaveBeenCalledTimes(1);
      // Expiry must also clear the interval, or its id would stay in `running` and go on ticking.
      expect(running.size).toBe(0);
    } finally {
      // Runs even when an expectation throws, so later tests do not log into this capture.
      logs.restore();
    }
  });
});
