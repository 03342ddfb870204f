/* Network monitor over NetInfo in the browser host: `navigator.onLine` says connected, and a probe of the
   host's own root says whether it answers. The browser's online/offline events refresh the state at once
   (some browsers only signal the connection object's change, which offline emulation does not touch). */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { NetworkMonitor, NetworkReport } from './network';

NetInfo.configure({
  reachabilityUrl: '/',
  reachabilityMethod: 'HEAD',
  reachabilityTest: async (response) => response.status >= 200 && response.status < 400,
  reachabilityShortTimeout: 3000,
  reachabilityRequestTimeout: 5000,
});

/* NetInfo announces a reachability change on top of its previous state, so going offline first reports
   "connected, internet unreachable"; the browser's own flag is current at that moment and wins. */
export function toReport(state: NetInfoState): NetworkReport {
  const online = typeof navigator === 'undefined' || navigator.onLine;
  return { ...state, isConnected: online ? (state.isConnected ?? null) : false, isInternetReachable: state.isInternetReachable ?? null };
}

export const networkMonitor: NetworkMonitor = {
  addListener(listener) {
    const remove = NetInfo.addEventListener((state) => listener(toReport(state)));
    const refresh = () => {
      NetInfo.refresh().catch(() => {});
    };
    window.addEventListener('online', refresh);
    window.addEventListener('offline', refresh);
    return () => {
      remove();
      window.removeEventListener('online', refresh);
      window.removeEventListener('offline', refresh);
    };
  },
  // A real query: the cached state may predate the last online/offline switch. It also restarts the probe.
  async fetch() {
    return toReport(await NetInfo.refresh());
  },
};
