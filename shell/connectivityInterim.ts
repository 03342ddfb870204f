/* Stand-in for the connectivity state until offline mode lands: online, with the offline switch only. */
import type { LoadEndReport, LoadErrorReport } from '../platform/webview';

export interface ConnectivitySnapshot {
  networkConnected: boolean;
  offlineMode: boolean;
  pageLoaded: boolean;
}

/**
 * Each change replaces the snapshot object instead of editing it, so a reader that compares
 * references sees it, and getSnapshot hands out the same object between changes.
 */
export class Connectivity {
  private snapshot: ConnectivitySnapshot = { networkConnected: true, offlineMode: false, pageLoaded: false };
  private listeners = new Set<() => void>();
  /**
   * Arrow properties keep `this` bound when passed on as bare functions. Listeners sit in a Set,
   * so adding one function twice registers it once.
   */
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };
  getSnapshot = () => this.snapshot;
  setOfflineMode(on: boolean) {
    this.snapshot = { ...this.snapshot, offlineMode: on };
    this.listeners.forEach((l) => l());
  }
  onLoadStart() {}
  onLoad() {
    this.snapshot = { ...this.snapshot, pageLoaded: true };
  }
  onLoadEnd(_r: LoadEndReport) {}
  onLoadError(_r: LoadErrorReport) {}
  onHttpError(_s: number) {}
  onRenderProcessGone() {}
  onContentProcessTerminated() {}
  onErrorView(_d: string | undefined, _c: number, _t: string) {}
}
