/* The in-app browser in the browser host: a popup window. A browser cannot follow a redirect to the
   app's own scheme, so the sign-in page hands the callback address to the window that opened it:
   window.opener.postMessage({ authCallback: 'com.fernwick.auth://close?…' }, '*'). Only messages from
   the popup itself, carrying an address that begins with the redirect address, are taken. */
import type { AuthSessionResult, InAppBrowser } from './browser';

const FEATURES = 'popup=yes,width=500,height=700';
const CLOSED_POLL_MS = 500;

/** A popup at a script or blank address would run in the app's own origin, with a handle on the app: only
    web pages open. */
function webPage(url: string): string {
  let protocol = '';
  try {
    protocol = new URL(url).protocol;
  } catch {
    // not an absolute address
  }
  if (protocol !== 'http:' && protocol !== 'https:') throw new Error(`The in-app browser opens only web pages, not ${url}`);
  return url;
}

function watchClosed(popup: Window, onClosed: () => void): () => void {
  const timer = setInterval(() => {
    if (popup.closed) {
      clearInterval(timer);
      onClosed();
    }
  }, CLOSED_POLL_MS);
  return () => clearInterval(timer);
}

export function createInAppBrowser(win: Window = window): InAppBrowser {
  return {
    async openAuthSession(url, redirectUrl, _presentation, onOpened): Promise<AuthSessionResult> {
      // A window of its own for each request: under a shared name a second request would take over the first
      // one's window, and its answer would end both.
      const popup = win.open(webPage(url), '_blank', FEATURES);
      if (!popup) throw new Error('The browser blocked the sign-in window');
      onOpened?.();
      return new Promise((resolve) => {
        const finish = (result: AuthSessionResult) => {
          win.removeEventListener('message', onMessage);
          win.removeEventListener('pagehide', onLeave);
          stopWatching();
          resolve(result);
        };
        // The app's window reloads or goes away: nobody is left to take the answer, and a sign-in completed in
        // the popup would vanish, so the popup goes with the app, as the phone's browser goes with the app.
        const onLeave = () => popup.close();
        win.addEventListener('pagehide', onLeave);
        const onMessage = (event: MessageEvent) => {
          if (event.source !== popup) return;
          const address = (event.data as { authCallback?: unknown } | null)?.authCallback;
          if (typeof address !== 'string' || !address.startsWith(redirectUrl)) return;
          popup.close();
          finish({ type: 'success', url: address });
        };
        win.addEventListener('message', onMessage);
        const stopWatching = watchClosed(popup, () => finish({ type: 'dismiss' }));
      });
    },
    async open(url, _presentation, onOpened): Promise<void> {
      const popup = win.open(webPage(url), '_blank', FEATURES);
      if (!popup) throw new Error('The browser blocked the window');
      // The outside page gets no handle on the app.
      popup.opener = null;
      onOpened?.();
      return new Promise((resolve) => watchClosed(popup, resolve));
    },
  };
}
