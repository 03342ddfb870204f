/* Network monitor over NetInfo on the phone. */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { NetworkMonitor, NetworkReport } from './network';

/**
 * The spread comes first so that the two normalized fields win: undefined becomes null, while
 * false stays false because ?? replaces only null and undefined.
 */
export function toReport(state: NetInfoState): NetworkReport {
  return { ...state, isConnected: state.isConnected ?? null, isInternetReachable: state.isInternetReachable ?? null };
}

export const networkMonitor: NetworkMonitor = {
  addListener(listener) {
    return NetInfo.addEventListener((state) => listener(toReport(state)));
  },
  async fetch() {
    return toReport(await NetInfo.fetch());
  },
};
