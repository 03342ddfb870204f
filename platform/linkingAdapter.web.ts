/* Addresses in the browser host. The host's own address is the launch address; a hash change, or the message
   {"type":"deeplink","url":"…"} posted to the host's window by itself or by the window that opened it,
   is an address event. There are no app settings or intents in a browser: those fail. */
import type { Linking } from './system';

export const DEEPLINK_MESSAGE_TYPE = 'deeplink';
const OPENABLE = /^(https?|mailto|tel):/i;

function hasWindow(): boolean {
  return typeof window !== 'undefined';
}

/** The address carried by a host message, when it is one from a trusted sender. */
export function deeplinkFromMessage(event: Pick<MessageEvent, 'data' | 'source' | 'origin'>, host: Window): string | null {
  const trusted = event.source === host || (host.opener != null && event.source === host.opener);
  if (!trusted) return null;
  const data = event.data as { type?: unknown; url?: unknown } | null;
  if (!data || typeof data !== 'object' || data.type !== DEEPLINK_MESSAGE_TYPE || typeof data.url !== 'string') return null;
  return data.url;
}

/** The address the host was opened with; later hash changes are address events, not a new launch. */
const LAUNCH_URL = hasWindow() ? window.location.href : null;

export const linking: Linking = {
  async canOpenURL(url) {
    return OPENABLE.test(url);
  },
  async openURL(url) {
    if (!hasWindow()) throw new Error('No browser window');
    // Without "noopener" the browser answers null only when it refused the tab (its popup blocker), so a refusal
    // is seen; the handle on the app is taken away before the new tab runs anything.
    const opened = window.open(url, '_blank');
    if (!opened) throw new Error(`The browser blocked the tab for ${url}`);
    opened.opener = null;
  },
  async openSettings() {
    throw new Error('The browser has no settings screen for this app');
  },
  async sendIntent(action) {
    throw new Error(`The browser cannot open the settings screen ${action}`);
  },
  async getInitialURL() {
    return LAUNCH_URL;
  },
  addUrlListener(listener) {
    if (!hasWindow()) return () => {};
    // Each change carries its own address: two changes in a row are two events, each read when it fires.
    const onHash = (event: HashChangeEvent) => listener(event.newURL || window.location.href);
    const onMessage = (event: MessageEvent) => {
      const url = deeplinkFromMessage(event, window);
      if (url !== null) listener(url);
    };
    window.addEventListener('hashchange', onHash);
    window.addEventListener('message', onMessage);
    return () => {
      window.removeEventListener('hashchange', onHash);
      window.removeEventListener('message', onMessage);
    };
  },
};
