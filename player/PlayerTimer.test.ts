/*
 * Checks that PlayerTimer turns one-second ticks into a fixed sequence of reports, from the start
 * through to expiry, stop or restart. make() puts a timer on a fake clock and collects both of its
 * event kinds in a single array, so the tests can assert the order between status reports and the
 * expiry message. The tests move time with advance and compare the captured log lines as well.
 */
import { captureLogs } from '../platform/testing/captureLogs';
import { FakeTimers } from '../platform/testing/FakeTimers';
import { PlayerTimer } from './PlayerTimer';

/**
 * Captured anew before each test and restored after it, so a line logged by an earlier test can't
 * satisfy an assertion in a later one.
 */
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

function make() {
  const timers = new FakeTimers();
  const timer = new PlayerTimer(timers);
  const events: unknown[] = [];
  timer.on('timer_status', (s) => events.push(s));
  timer.on('timer_expired', (e) => events.push(e));
  return { timers, timer, events };
}
/**
 * Builds an expected status report. In these sequences expired is true just for the tick that
 * brings the count to zero or below, hence the default.
 */
const st = (isActive: boolean, duration: number, remaining: number, expired = false) => ({ isActive, duration, remaining, expired });

describe('PlayerTimer', () => {
  it('reports a 2-second timer in the stated order', () => {
    const { timers, timer, events } = make();
    timer.startTimer(2);
    timers.advance(2000);
    // Starting first stops whatever was there, which gives the leading inactive report even on an
    // idle timer. The tick that reaches 0 then yields three events in a row: the expired status,
    // the inactive status of the stop and the message.
    expect(events).toEqual([st(false, 0, 0), st(true, 2, 2), st(true, 2, 1), st(true, 2, 0, true), st(false, 0, 0), { message: 'Sleep timer expired - playback stopped' }]);
    expect(timers.pending).toBe(0);
    expect(logs.texts()).toEqual(['Sleep timer stopped', 'Starting sleep timer for 2 seconds', 'Sleep timer expired', 'Sleep timer stopped']);
  });

  it('counts ticks: 2.5 seconds expire on the third tick at -0.5', () => {
    const { timers, timer, events } = make();
    timer.startTimer(2.5);
    timers.advance(3000);
    // Indexes 0 and 1 hold the inactive report and the full 2.5, so the three tick reports sit at
    // 2 to 4.
    const remainders = (events as { remaining?: number }[]).slice(2, 5).map((e) => e.remaining);
    expect(remainders).toEqual([1.5, 0.5, -0.5]);
    expect(events[5]).toEqual(st(false, 0, 0));
    expect(logs.has('Starting sleep timer for 2.5 seconds')).toBe(true);
  });

  it('ticks once every 1000 ms from the start', () => {
    const { timers, timer, events } = make();
    timer.startTimer(3);
    events.length = 0;
    timers.advance(999);
    expect(events).toEqual([]);
    timers.advance(1);
    expect(events).toEqual([st(true, 3, 2)]);
    timers.advance(999);
    expect(events).toHaveLength(1);
    timers.advance(1);
    expect(events).toEqual([st(true, 3, 2), st(true, 3, 1)]);
  });

  it.each([[0], [-3], [-0.5]])('refuses %d when idle: one error line, no report, no tick', (d) => {
    const { timers, timer, events } = make();
    timer.startTimer(d);
    expect(logs.entries).toEqual([{ level: 'error', text: 'Timer duration must be greater than 0', values: [] }]);
    expect(events).toEqual([]);
    expect(timers.pending).toBe(0);
    expect(timer.getTimerStatus()).toEqual(st(false, 0, 0));
  });

  it.each([[0], [-3]])('refuses %d and leaves a running countdown alone', (d) => {
    const { timers, timer, events } = make();
    timer.startTimer(10);
    events.length = 0;
    // The refusal comes before the stop inside startTimer, so the count of 10 goes on to 9 instead
    // of being reset.
    timer.startTimer(d);
    expect(events).toEqual([]);
    expect(logs.has('Timer duration must be greater than 0')).toBe(true);
    timers.advance(1000);
    expect(events).toEqual([st(true, 10, 9)]);
  });

  it('restarts: an inactive report, then the full new duration', () => {
    const { timers, timer, events } = make();
    timer.startTimer(5);
    timers.advance(1000);
    events.length = 0;
    timer.startTimer(3);
    expect(events).toEqual([st(false, 0, 0), st(true, 3, 3)]);
    timers.advance(1000);
    expect(events[2]).toEqual(st(true, 3, 2));
    // One pending interval shows that the first countdown's interval was cleared; a leftover would
    // take extra seconds off the new count.
    expect(timers.pending).toBe(1);
  });

  it('a stop during the countdown cancels the tick: one inactive report, then silence', () => {
    const { timers, timer, events } = make();
    timer.startTimer(5);
    timers.advance(2000);
    events.length = 0;
    // startTimer also logs 'Sleep timer stopped', so the log is emptied to leave the line of this
    // stop alone.
    logs.clear();
    timer.stopTimer();
    expect(events).toEqual([st(false, 0, 0)]);
    expect(logs.texts()).toEqual(['Sleep timer stopped']);
    expect(timers.pending).toBe(0);
    timers.advance(10000);
    expect(events).toHaveLength(1);
  });

  it('a status request reports the count as it stands and changes nothing', () => {
    const { timers, timer, events } = make();
    timer.emitTimerStatus();
    timer.startTimer(4);
    timers.advance(1000);
    events.length = 0;
    timer.emitTimerStatus();
    expect(events).toEqual([st(true, 4, 3)]);
    timers.advance(3000);
    expect(events.at(-1)).toEqual({ message: 'Sleep timer expired - playback stopped' });
    expect(events.filter((e) => (e as { expired?: boolean }).expired)).toEqual([st(true, 4, 0, true)]);
  });

  it('starts again after it has expired', () => {
    const { timers, timer, events } = make();
    timer.startTimer(1);
    timers.advance(1000);
    events.length = 0;
    timer.startTimer(2);
    timers.advance(2000);
    expect(events).toEqual([st(false, 0, 0), st(true, 2, 2), st(true, 2, 1), st(true, 2, 0, true), st(false, 0, 0), { message: 'Sleep timer expired - playback stopped' }]);
  });

  it('stop without a countdown still logs and reports', () => {
    const { timer, events } = make();
    timer.stopTimer();
    expect(events).toEqual([st(false, 0, 0)]);
    expect(logs.texts()).toEqual(['Sleep timer stopped']);
  });
});
