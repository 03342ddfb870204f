// Alerts are modal: only their buttons close them unless a caller allows more, as in the browser host.
import { Alert } from 'react-native';
import type { Alerts } from './alerts';

export const alerts: Alerts = {
  alert: (title, message, buttons, options) => Alert.alert(title, message, buttons, { cancelable: options?.cancelable ?? false }),
};

/** The phone's alerts need no host component. */
export function AlertHost(): null {
  return null;
}
