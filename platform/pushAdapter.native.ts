/* The OneSignal push client. */
import { LogLevel, OneSignal } from 'react-native-onesignal';
import type { PushClient } from './push';

export function createPushClient(): PushClient {
  return {
    setVerboseLogging: () => OneSignal.Debug.setLogLevel(LogLevel.Verbose),
    initialize: (appId) => OneSignal.initialize(appId),
    requestPermission: (fallbackToSettings) => OneSignal.Notifications.requestPermission(fallbackToSettings),
    getPermission: () => OneSignal.Notifications.getPermissionAsync(),
    getId: () => OneSignal.User.getOnesignalId(),
  };
}
