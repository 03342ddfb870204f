/*
 * Lets a test play the network through two separate ways: reports pushed to listeners, and the
 * answer given when asked.
 */
import type { NetworkMonitor, NetworkReport } from '../network';

/** A network monitor under the test's control: `emit` sends a change, `answer` is what `fetch` resolves with. */
export class FakeNetworkMonitor implements NetworkMonitor {
  /**
   * Not changed by emit, so a test that wants both to agree sets this as well.
   */
  answer: NetworkReport = { isConnected: true, isInternetReachable: true };
  queries = 0;
  private listeners = new Set<(report: NetworkReport) => void>();

  addListener(listener: (report: NetworkReport) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(report: NetworkReport): void {
    // The copy lets a listener unsubscribe during delivery.
    for (const listener of [...this.listeners]) listener(report);
  }

  async fetch(): Promise<NetworkReport> {
    this.queries++;
    return this.answer;
  }
}

export const CONNECTED: NetworkReport = { isConnected: true, isInternetReachable: true };
export const DISCONNECTED: NetworkReport = { isConnected: false, isInternetReachable: false };
export const NO_INTERNET: NetworkReport = { isConnected: true, isInternetReachable: false };
/**
 * Reachability is null here, neither true nor false, for code that must tell "not known" from "no
 * internet".
 */
export const UNKNOWN: NetworkReport = { isConnected: true, isInternetReachable: null };
