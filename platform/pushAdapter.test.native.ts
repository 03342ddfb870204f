/*
 * Checks that verbose SDK logging depends on the build flag, which the client reads at call time,
 * so that setting the global just before the call is enough.
 */
import { LogLevel, OneSignal } from 'react-native-onesignal';
import { createPushClient } from './pushAdapter';

describe('push client log level', () => {
  const dev = __DEV__;
  afterEach(() => {
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
    jest.restoreAllMocks();
  });

  it.each([
    ['a development build logs verbosely', true, [[LogLevel.Verbose]]],
    ['a release build keeps the default level, which leaves the push token out of the device log', false, []],
  ])('%s', (_name, isDev, calls) => {
    // Global to the whole test file, hence the restore after each case.
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = isDev;
    const setLogLevel = jest.spyOn(OneSignal.Debug, 'setLogLevel').mockImplementation(() => {});
    createPushClient().setVerboseLogging();
    expect(setLogLevel.mock.calls).toEqual(calls);
  });
});
