/*
 * Plays the browser's part for a test, which swaps in its own result functions to finish, cancel,
 * fail or hold a session open.
 */
import type { AuthSessionResult, BrowserPresentation, InAppBrowser } from '../browser';

/** Records what was opened; `authResult` / `openResult` decide how the browser ends. `onOpened` fires once shown. */
export class FakeInAppBrowser implements InAppBrowser {
  auth: { url: string; redirectUrl: string; presentation: BrowserPresentation }[] = [];
  opened: { url: string; presentation: BrowserPresentation }[] = [];
  authResult: () => Promise<AuthSessionResult> = () => Promise.resolve({ type: 'cancel' });
  openResult: () => Promise<void> = () => Promise.resolve();
  async openAuthSession(url: string, redirectUrl: string, presentation: BrowserPresentation, onOpened?: () => void) {
    this.auth.push({ url, redirectUrl, presentation });
    // The result is asked for but not awaited, so onOpened runs while the session may still be
    // pending; a result function that throws outright skips onOpened.
    const result = this.authResult();
    onOpened?.();
    return result;
  }
  async open(url: string, presentation: BrowserPresentation, onOpened?: () => void) {
    this.opened.push({ url, presentation });
    const result = this.openResult();
    onOpened?.();
    return result;
  }
}
