/* Modal alerts. Without buttons the platform's default single button is shown. */
export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}
export interface AlertOptions {
  /** When false the alert can only be closed with one of its buttons. */
  cancelable?: boolean;
}
export interface Alerts {
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
}
