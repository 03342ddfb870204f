/* Repeating timers on Android's main looper (see android/.../TickerModule.kt). Not part of the iOS build: iOS keeps
   React Native's timers running in the background. */
import { requireOptionalNativeModule } from 'expo';

/** The native module's functions and its one event. */
export interface TickerNative {
  start(id: number, intervalMs: number): void;
  stop(id: number): void;
  addListener(event: 'onTick', listener: (event: { id: number }) => void): { remove(): void };
}

/** Null where the module is not part of the build. */
export default requireOptionalNativeModule<TickerNative>('Ticker');
