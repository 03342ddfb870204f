/*
 * Checks the browser network monitor in two parts: NetInfo states passed through toReport, and
 * window online and offline events counted as NetInfo refreshes. It relies on NetInfo's methods
 * being Jest mocks.
 */
import NetInfo from '@react-native-community/netinfo';
import { networkMonitor, toReport } from './networkAdapter';

/**
 * Defines an own property that shadows the browser's getter; configurable lets later calls define
 * it again instead of throwing.
 */
const setOnLine = (value: boolean) => Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => value });
afterEach(() => setOnLine(true));

describe('browser network monitor', () => {
  it.each([
    ['online, reachable', true, { isConnected: true, isInternetReachable: true }, { isConnected: true, isInternetReachable: true }],
    ['online, not yet known', true, { isConnected: true, isInternetReachable: undefined }, { isConnected: true, isInternetReachable: null }],
    ['offline, stale connected state', false, { isConnected: true, isInternetReachable: false }, { isConnected: false, isInternetReachable: false }],
  ])('%s', (_n, onLine, state, expected) => {
    setOnLine(onLine);
    expect(toReport(state as never)).toMatchObject(expected);
  });

  it("refreshes on the browser's online and offline events and stops when removed", () => {
    const refresh = jest.mocked(NetInfo.refresh);
    const remove = jest.fn();
    // The adapter calls this returned function when it unsubscribes, so the mock has to supply
    // one.
    jest.mocked(NetInfo.addEventListener).mockReturnValue(remove);
    const stop = networkMonitor.addListener(() => {});
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(refresh).toHaveBeenCalledTimes(2);
    stop();
    window.dispatchEvent(new Event('offline'));
    // Still 2: the third event finds no handler.
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(remove).toHaveBeenCalled();
  });
});
