/* Pages outside the main web view: the sign-in browser, video watch links diverted from the main
   web view into the in-app browser, and addresses handed to the system. */
import type { BrowserPresentation, InAppBrowser } from '../platform/browser';
import type { Linking } from '../platform/system';
import type { NavigationRequest } from '../platform/webview';
import type { Json } from './protocol';
import { HIDDEN_DATA, type SendToPage } from './sendMessage';
import { logger } from './logger';
import { VIDEO_LINK_HOSTS } from '../app/settings';

/** A completed sign-in ends the browser here, with its answer as the query. */
export const AUTH_CALLBACK_URL = 'com.fernwick.auth://close';

export const BROWSER_PRESENTATION: BrowserPresentation = { toolbarColor: '#FFFFFF', controlsColor: '#000000', dismissButtonStyle: 'close' };

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Scheme and "www." optional, exactly one of the hosts, then "/watch?v=". Case-sensitive. */
export function isVideoWatchLink(url: string, hosts: readonly string[] = VIDEO_LINK_HOSTS): boolean {
  const pattern = new RegExp(`^(https?://)?(www\\.)?(${hosts.map(escapeRegExp).join('|')})/watch\\?v=`);
  return pattern.test(url);
}

/** What the page receives for a browser that ended at `url`; null when it did not end at the callback. */
export function signInAnswer(url: string | undefined | null): string | null {
  if (typeof url !== 'string' || !url.startsWith(AUTH_CALLBACK_URL)) return null;
  return url.replace(`${AUTH_CALLBACK_URL}?`, '');
}

/** An address as it may be logged: the sign-in callback's answer is left out. */
export function loggableAddress(url: string): string {
  return typeof url === 'string' && url.startsWith(AUTH_CALLBACK_URL) && url.length > AUTH_CALLBACK_URL.length
    ? `${AUTH_CALLBACK_URL}${url[AUTH_CALLBACK_URL.length] === '?' ? '?' : ''}${HIDDEN_DATA}`
    : url;
}

export interface ExternalPagesDeps {
  browser: InAppBrowser;
  linking: Pick<Linking, 'canOpenURL' | 'openURL'>;
  send: SendToPage;
  videoHosts?: readonly string[];
}

export class ExternalPages {
  private readonly videoHosts: readonly string[];

  constructor(private readonly deps: ExternalPagesDeps) {
    this.videoHosts = deps.videoHosts ?? VIDEO_LINK_HOSTS;
  }

  /** Not waited for by the dispatcher; never fails. The answer is a secret: it reaches the page only. */
  async openSignInBrowser(url: Json): Promise<void> {
    try {
      if (typeof url !== 'string') throw new TypeError(`Sign-in address is not a text: ${JSON.stringify(url)}`);
      const result = await this.deps.browser.openAuthSession(url, AUTH_CALLBACK_URL, BROWSER_PRESENTATION, () =>
        logger.log('Browser opened for authentication'),
      );
      const answer = result.type === 'success' ? signInAnswer(result.url) : null;
      if (answer === null) {
        logger.log('Browser closed without authentication callback', result.url);
        return;
      }
      logger.log('Authentication completed, answer handed to the page');
      this.deps.send('authResponse', answer);
    } catch (error) {
      logger.error('Error opening browser:', error);
    }
  }

  /** Asked by the main web view before every navigation; false keeps it where it is. */
  shouldStartLoad(request: NavigationRequest | string): boolean {
    const url = typeof request === 'string' ? request : request.url;
    logger.log('Navigation requested:', loggableAddress(url));
    if (!isVideoWatchLink(url, this.videoHosts)) return true;
    void this.openVideoLink(url);
    return false;
  }

  private async openVideoLink(url: string): Promise<void> {
    try {
      await this.deps.browser.open(url, BROWSER_PRESENTATION, () => logger.log('Browser opened for video link:', url));
      logger.log('Video link browser closed');
    } catch (error) {
      logger.error('Error opening browser:', error);
    }
  }

  /** The dispatcher waits for it; it never fails. */
  async openUrl(url: Json): Promise<void> {
    try {
      if (typeof url !== 'string') throw new TypeError(`Address is not a text: ${JSON.stringify(url)}`);
      if (await this.deps.linking.canOpenURL(url)) {
        await this.deps.linking.openURL(url);
        logger.log('URL opened successfully:', url);
      } else {
        logger.error('URL not supported:', url);
      }
    } catch (error) {
      logger.error('URL 열기 실패:', error);
    }
  }
}
