/*
 * Checks that one `emit` reaches the listeners after one that throws, and that the error goes to
 * the logger.
 */
import { EventSource } from './EventSource';
import { captureLogs } from '../platform/testing/captureLogs';

describe('EventSource', () => {
  it('goes on to the other listeners when one throws, and logs the failure through the logger', () => {
    const logs = captureLogs();
    const source = new EventSource<{ changed: number }>();
    const heard: number[] = [];
    const failure = new Error('listener broke');
    // Must be registered first: listeners run in insertion order, so 7 reaches `heard` only if the
    // loop outlives the error.
    source.on('changed', () => {
      throw failure;
    });
    source.on('changed', (n) => heard.push(n));
    source.emit('changed', 7);
    logs.restore();
    expect(heard).toEqual([7]);
    expect(logs.entries).toEqual([{ level: 'error', text: 'Listener of "changed" failed:', values: [failure] }]);
  });
});
