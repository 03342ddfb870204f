/* The in-app browser on the phone: Custom Tabs / SFSafariViewController through expo-web-browser.
   The auth session ends by itself when the provider sends the browser to the redirect address. */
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

export function createInAppBrowser(): InAppBrowser {
  return {
    async openAuthSession(url, redirectUrl, presentation, onOpened): Promise<AuthSessionResult> {
      const pending = WebBrowser.openAuthSessionAsync(url, redirectUrl, options(presentation));
      onOpened?.();
      const result = await pending;
      return result.type === 'success' ? { type: 'success', url: result.url } : { type: result.type };
    },
    async open(url, presentation, onOpened): Promise<void> {
      // iOS resolves when the user closes it; Android as soon as the tab is shown.
      const pending = WebBrowser.openBrowserAsync(url, options(presentation));
      onOpened?.();
      await pending;
    },
  };
}
