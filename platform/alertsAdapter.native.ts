import { Alert } from 'react-native';
import type { Alerts } from './alerts';

export const alerts: Alerts = {
  alert: (title, message, buttons, options) => Alert.alert(title, message, buttons, { cancelable: options?.cancelable ?? true }),
};

/** The phone's alerts need no host component. */
export function AlertHost(): null {
  return null;
}
