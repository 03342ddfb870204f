/* Timers on the phone. Where the build has the app's ticker module (Android), repeating timers run on it: React
   Native's own stop while the app is in the background, and the sleep timer counts with one. */
import Ticker, { type TickerNative } from '../modules/ticker-module';
import { realTimers, type Timers } from './timers';

export function createTimers(ticker: TickerNative | null = Ticker): Timers {
  if (!ticker) return realTimers;
  let lastId = 0;
  const callbacks = new Map<number, () => void>();
  ticker.addListener('onTick', ({ id }) => callbacks.get(id)?.());
  return {
    ...realTimers,
    setInterval(callback, ms) {
      const id = ++lastId;
      callbacks.set(id, callback);
      ticker.start(id, ms);
      return id;
    },
    clearInterval(handle) {
      if (typeof handle !== 'number' || !callbacks.delete(handle)) return;
      ticker.stop(handle);
    },
  };
}

export const timers = createTimers();
