/*
 * Keeps alerts in a list instead of showing them, so that a test can read their texts and press
 * their buttons.
 */
import type { AlertButton, AlertOptions, Alerts } from '../alerts';

export class FakeAlerts implements Alerts {
  shown: { title: string; message?: string; buttons?: AlertButton[]; options?: AlertOptions }[] = [];
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
    this.shown.push({ title, message, buttons, options });
  }
  /** Presses the button with `text` on the last alert. */
  press(text: string): void {
    const last = this.shown[this.shown.length - 1];
    const button = last?.buttons?.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" on the last alert`);
    // A button without a handler counts as pressed, and the alert stays in the list.
    button.onPress?.();
  }
}
