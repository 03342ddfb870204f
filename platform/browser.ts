/* The in-app browser. */
export type AuthSessionResult = { type: 'success'; url: string } | { type: 'cancel' | 'dismiss' | 'locked' | 'opened'; url?: undefined };
export interface BrowserPresentation {
  toolbarColor: string;
  controlsColor: string;
  dismissButtonStyle: 'close';
}
export interface InAppBrowser {
  /** Opens a browser that ends when it reaches `redirectUrl` (or the user closes it). `onOpened` fires once shown. */
  openAuthSession(url: string, redirectUrl: string, presentation: BrowserPresentation, onOpened?: () => void): Promise<AuthSessionResult>;
  /** Opens a browser at `url`; resolves when it closes. */
  open(url: string, presentation: BrowserPresentation, onOpened?: () => void): Promise<void>;
}
