/* System services: addresses, settings, the application itself, back key and keyboard. */
export type Unsubscribe = () => void;

export interface Linking {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
  openSettings(): Promise<void>;
  /** Android: opens a settings screen by its intent action; fails when the system has none. */
  sendIntent(action: string): Promise<void>;
  getInitialURL(): Promise<string | null>;
  addUrlListener(listener: (url: string) => void): Unsubscribe;
}

export interface AppControl {
  /** Closes the application (Android). Does nothing where the system has no such operation. */
  exit(): void;
}

export interface BackKey {
  /** The handler returns true when it consumed the press. */
  addListener(handler: () => boolean): Unsubscribe;
}

export interface Keyboard {
  addListeners(onShow: () => void, onHide: () => void): Unsubscribe;
}

export type OS = 'ios' | 'android' | 'web';
