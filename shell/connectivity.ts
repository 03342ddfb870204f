/* When the shell gives up on the page (offline mode) and when it comes back. Driven only by events:
   network reports, the main web view's load reports and a few page-side events. */
import type { Alerts } from '../platform/alerts';
import type { NetworkMonitor, NetworkReport } from '../platform/network';
import type { Timers } from '../platform/timers';
import type { Toasts } from '../platform/toast';
import type { LoadEndReport, LoadErrorReport } from '../platform/webview';
import { logger } from './logger';
import { loggableAddress } from './externalPages';

/** A load report as it may be logged: the sign-in callback's answer is hidden. */
function loggableReport<T extends { url?: string }>(report: T): T {
  return typeof report?.url === 'string' && loggableAddress(report.url) !== report.url ? { ...report, url: loggableAddress(report.url) } : report;
}

export interface ConnectivityDeps {
  network: NetworkMonitor;
  alerts: Alerts;
  toasts: Toasts;
  timers: Timers;
  /** Reloads the main page. */
  reload(): void;
  /** Whether the main web view exists right now. */
  hasWebView(): boolean;
}

export interface ConnectivityState {
  networkConnected: boolean;
  offlineMode: boolean;
  pageLoaded: boolean;
}

export const CONFIRM_DELAY_MS = 1500;

const NETWORK_WORDS = ['network', 'internet', 'connection', 'timeout'];

/** Both values must be true; false or not yet known in either counts as not connected. */
export function isConnected(report: Pick<NetworkReport, 'isConnected' | 'isInternetReachable'> | null | undefined): boolean {
  return report?.isConnected === true && report?.isInternetReachable === true;
}

export function isNetworkRelated(description: unknown): boolean {
  return typeof description === 'string' && NETWORK_WORDS.some((word) => description.includes(word));
}

export const SERVER_ALERT = {
  title: '네트워크 연결 오류',
  message: '서버 연결에 실패했습니다.\n오프라인 모드로 전환합니다.',
} as const;
export const NO_INTERNET_ALERT = {
  title: '네트워크 연결 비활성화',
  message: '인터넷에 연결되어있지 않습니다.\n오프라인 모드로 전환합니다.',
} as const;
export const ALERT_BUTTON = '확인';

type Listener = () => void;

const INITIAL: ConnectivityState = { networkConnected: true, offlineMode: false, pageLoaded: false };

export class Connectivity {
  private state: ConnectivityState = INITIAL;
  private readonly listeners = new Set<(state: ConnectivityState) => void>();
  private readonly pageLoadedListeners = new Set<Listener>();
  private removeNetworkListener: (() => void) | null = null;
  /** The load under way has had a load error or HTTP error report: what it shows is not the page. */
  private loadFailed = false;
  /** A load without an error report has shown the page. */
  private pageShown = false;

  constructor(private readonly deps: ConnectivityDeps) {}

  get networkConnected(): boolean {
    return this.state.networkConnected;
  }
  get offlineMode(): boolean {
    return this.state.offlineMode;
  }
  isPageLoaded(): boolean {
    return this.state.pageLoaded;
  }
  getState(): ConnectivityState {
    return this.state;
  }

  /** Called on every change of the three flags; gives back its remover. */
  subscribe(listener: (state: ConnectivityState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Runs once when the page is first shown: the first load report that sets the page-loaded flag in a load without
   * an error report (at once when that has happened). A failed load may set the flag, but shows an error page.
   * Gives back its remover.
   */
  onPageLoaded(listener: Listener): () => void {
    if (this.pageShown) {
      listener();
      return () => {};
    }
    this.pageLoadedListeners.add(listener);
    return () => {
      this.pageLoadedListeners.delete(listener);
    };
  }

  /** Registers the network listener once; the returned function removes it. */
  start(): () => void {
    if (!this.removeNetworkListener) {
      this.removeNetworkListener = this.deps.network.addListener((report) => this.onNetworkChange(report));
    }
    return () => {
      this.removeNetworkListener?.();
      this.removeNetworkListener = null;
    };
  }

  // ---- flags ----

  /** Back to the initial flags (a new root screen); pages waited for by the old one are not owed a load. */
  reset(): void {
    this.pageLoadedListeners.clear();
    this.loadFailed = false;
    this.pageShown = false;
    this.update(INITIAL);
  }

  private update(change: Partial<ConnectivityState>): void {
    const next = { ...this.state, ...change };
    const s = this.state;
    if (next.networkConnected === s.networkConnected && next.offlineMode === s.offlineMode && next.pageLoaded === s.pageLoaded) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  private setOffline(): void {
    this.update({ offlineMode: true });
  }
  private clearOffline(): void {
    this.update({ offlineMode: false });
  }
  private markLoaded(): void {
    this.update({ pageLoaded: true });
    if (this.loadFailed || this.pageShown) return;
    this.pageShown = true;
    const waiting = [...this.pageLoadedListeners];
    this.pageLoadedListeners.clear();
    for (const listener of waiting) listener();
  }

  // ---- the delayed check ----

  /** Waits 1500 ms, asks the monitor once and acts on the offline mode noted now. Checks are never merged.
      `onOnline` runs when the check finds a connection and offline mode was clear. */
  confirmNetworkStatus(onOnline?: () => void): void {
    const notedOffline = this.state.offlineMode;
    this.deps.timers.setTimeout(() => {
      this.deps.network.fetch().then(
        (report) => {
          const connected = isConnected(report);
          if (!connected && !notedOffline) {
            logger.log('Network disconnection confirmed - switching to offline mode');
            this.setOffline();
          } else if (connected && notedOffline) {
            logger.log('Network connection confirmed - switching to online mode');
            this.clearOffline();
          } else if (connected) {
            onOnline?.();
          }
        },
        (error: unknown) => logger.error('Failed to check network status:', error),
      );
    }, CONFIRM_DELAY_MS);
  }

  // ---- network monitor ----

  onNetworkChange(report: NetworkReport): void {
    logger.log('Network state changed:', report);
    const now = isConnected(report);
    const before = this.state.networkConnected;
    this.update({ networkConnected: now });
    if (!before && now && this.state.offlineMode && this.deps.hasWebView()) {
      logger.log('Network restored - reloading WebView');
      this.clearOffline();
      this.deps.reload();
    } else if (before && !now && this.state.pageLoaded) {
      if (report.isConnected !== true) {
        logger.log('Network disconnected - switching to offline mode');
        this.setOffline();
      } else {
        logger.log('Network connected but internet not reachable - waiting before switching to offline mode');
        this.confirmNetworkStatus();
      }
    }
  }

  // ---- main web view reports ----

  onLoadStart(): void {
    this.loadFailed = false;
    logger.log('WebView load started - clearing offline mode');
    if (this.state.networkConnected) this.clearOffline();
  }

  onLoad(): void {
    logger.log('WebView loaded successfully - clearing offline mode');
    this.markLoaded();
    if (this.state.networkConnected) this.clearOffline();
  }

  onLoadEnd(report: LoadEndReport): void {
    logger.log('WebView load ended:', loggableReport(report));
    const { networkConnected, offlineMode } = this.state;
    if (report.loading || offlineMode) {
      if (!report.loading && networkConnected) this.markLoaded();
      return;
    }
    if (report.url === 'about:blank' || !networkConnected) {
      logger.log('WebView failed to load, checking network status');
      this.confirmNetworkStatus();
      return;
    }
    this.markLoaded();
  }

  onLoadError(report: LoadErrorReport): void {
    logger.log('WebView error: ', loggableReport(report));
    this.loadFailed = true;
    if (isNetworkRelated(report.description)) {
      if (!this.state.offlineMode) {
        logger.log('Network-related WebView error detected');
        this.confirmNetworkStatus();
      }
      return;
    }
    const alert = this.state.networkConnected ? SERVER_ALERT : NO_INTERNET_ALERT;
    this.deps.alerts.alert(alert.title, alert.message, [{ text: ALERT_BUTTON, onPress: () => this.setOffline() }], { cancelable: false });
  }

  onHttpError(status: number): void {
    logger.log('WebView HTTP error: ', status);
    if (status >= 400) this.loadFailed = true;
    if (status >= 400 && !this.state.offlineMode) {
      logger.log('HTTP error detected, checking network status');
      this.confirmNetworkStatus();
    }
  }

  /** The root screen's error view: it logs, maybe checks, and shows an empty view in place of the page. */
  onErrorView(domain: string | undefined, code: number, description: string): void {
    logger.log('WebView render error:', domain, code, description);
    if (!this.state.offlineMode) this.confirmNetworkStatus();
  }

  /** Android: the drawing process is gone. */
  onRenderProcessGone(): void {
    logger.log('WebView render process gone - checking network and reloading');
    if (this.state.networkConnected) this.deps.reload();
    else if (!this.state.offlineMode) {
      // Without offline mode nothing else reloads when the network returns, and the view stays empty for good.
      this.confirmNetworkStatus(() => {
        logger.log('Network is available, trying to reload');
        this.deps.reload();
      });
    }
  }

  /** iOS: the content process ended. */
  onContentProcessTerminated(): void {
    logger.log('WebView content process terminated - checking network and reloading');
    if (this.state.networkConnected) {
      this.deps.reload();
      return;
    }
    if (this.state.offlineMode) return;
    this.deps.network.fetch().then(
      (report) => {
        if (isConnected(report)) {
          logger.log('Network is available, trying to reload');
          this.deps.reload();
        } else {
          logger.log('Network confirmed down - switching to offline mode');
          this.setOffline();
        }
      },
      (error: unknown) => logger.error('Failed to check network status:', error),
    );
  }

  // ---- page-side events ----

  /** "test_offline" and any other request to enter offline mode, whatever the network. */
  switchToOfflineMode(): void {
    this.setOffline();
  }

  /** The offline player's close request. */
  requestOfflineClose(): void {
    if (this.state.networkConnected) {
      this.clearOffline();
      this.deps.reload();
      return;
    }
    this.deps.toasts.show({
      type: 'error',
      text1: 'Network Unavailable',
      text2: 'Please check your internet connection',
      position: 'bottom',
      offset: 100,
      visibilityTime: 3000,
    });
  }
}
