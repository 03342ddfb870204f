// Interim browser alerts; replaced by the host's own modal.
import type { Alerts } from './alerts';

export const alerts: Alerts = {
  alert: (title, message, buttons) => {
    window.alert([title, message].filter(Boolean).join('\n'));
    buttons?.[0]?.onPress?.();
  },
};

export function AlertHost(): null {
  return null;
}
