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

export function toReport(state: NetInfoState): NetworkReport {
  return { ...state, isConnected: state.isConnected ?? null, isInternetReachable: state.isInternetReachable ?? null };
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
  async fetch() {
    return toReport(await NetInfo.fetch());
  },
};
