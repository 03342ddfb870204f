/* The in-app browser on the phone: Custom Tabs / SFSafariViewController through expo-web-browser.
   The auth session ends by itself when the provider sends the browser to the redirect address. */
import { AppState, Platform } from 'react-native';
import * as WebBrowser from 'expo-web-browser';
import type { AuthSessionResult, BrowserPresentation, InAppBrowser } from './browser';

function options(p: BrowserPresentation): WebBrowser.WebBrowserOpenOptions {
  return {
    toolbarColor: p.toolbarColor,
    controlsColor: p.controlsColor,
    dismissButtonStyle: p.dismissButtonStyle,
    // A full-screen modal slides in from the bottom edge.
    presentationStyle: WebBrowser.WebBrowserPresentationStyle.FULL_SCREEN,
    showTitle: true,
    enableBarCollapsing: false,
  };
}

/** Resolves once the app has left the foreground and come back to it. */
function backInForeground(): { back: Promise<void>; stop: () => void } {
  let left = false;
  let resolve!: () => void;
  const back = new Promise<void>((r) => (resolve = r));
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') left = true;
    else if (left) resolve();
  });
  return { back, stop: () => subscription.remove() };
}

export function createInAppBrowser(): InAppBrowser {
  return {
    async openAuthSession(url, redirectUrl, presentation, onOpened): Promise<AuthSessionResult> {
      const pending = WebBrowser.openAuthSessionAsync(url, redirectUrl, options(presentation));
      onOpened?.();
      const result = await pending;
      return result.type === 'success' ? { type: 'success', url: result.url } : { type: result.type };
    },
    async open(url, presentation, onOpened): Promise<void> {
      if (Platform.OS !== 'android') {
        // iOS resolves when the user closes it, or at once with "locked" while an earlier one is still being shown.
        const pending = WebBrowser.openBrowserAsync(url, options(presentation));
        onOpened?.();
        const { type } = await pending;
        if (type === WebBrowser.WebBrowserResultType.LOCKED) throw new Error('Another in-app browser is still being shown');
        return;
      }
      // Android resolves as soon as the tab is shown; the app coming back to the foreground is its closing.
      const foreground = backInForeground();
      try {
        const { type } = await WebBrowser.openBrowserAsync(url, options(presentation));
        onOpened?.();
        if (type === WebBrowser.WebBrowserResultType.OPENED) await foreground.back;
      } finally {
        foreground.stop();
      }
    },
  };
}
