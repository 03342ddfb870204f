/* The OneSignal push client. */
import { LogLevel, OneSignal } from 'react-native-onesignal';
import type { PushClient } from './push';

export function createPushClient(): PushClient {
  return {
    // The SDK's verbose log holds the device's push token and its identifiers; a release build keeps the SDK's
    // default level, so that they do not end up in the device log.
    setVerboseLogging: () => {
      if (__DEV__) OneSignal.Debug.setLogLevel(LogLevel.Verbose);
    },
    initialize: (appId) => OneSignal.initialize(appId),
    requestPermission: (fallbackToSettings) => OneSignal.Notifications.requestPermission(fallbackToSettings),
    getPermission: () => OneSignal.Notifications.getPermissionAsync(),
    getId: () => OneSignal.User.getOnesignalId(),
  };
}
