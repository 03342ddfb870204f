/* Network reachability. Each value is true, false or null while not yet known. */
export interface NetworkReport {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
  [key: string]: unknown;
}
export interface NetworkMonitor {
  addListener(listener: (report: NetworkReport) => void): () => void;
  fetch(): Promise<NetworkReport>;
}
