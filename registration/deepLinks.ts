/* Deep links: the launch address and the addresses delivered while the app runs, handed to the page as
   "regist_serial" once the page has loaded. Earlier ones are dropped, never queued. */
import type { Linking } from '../platform/system';
import type { SendToPage } from '../shell/sendMessage';
import { logger } from '../shell/logger';
import { AUTH_CALLBACK_URL, loggableAddress } from '../shell/externalPages';
import { extractSerial } from './extractSerial';

export interface PageLoadedGate {
  isPageLoaded(): boolean;
  /**
   * Runs `listener` once when the page is first shown, at the first load without an error report (at once when
   * that has happened); gives back its remover. A failed load shows an error page, which would lose the launch
   * address's serial.
   */
  onPageLoaded(listener: () => void): () => void;
}

export class DeepLinkHandler {
  constructor(
    private readonly linking: Linking,
    private readonly gate: PageLoadedGate,
    private readonly send: SendToPage,
  ) {}

  handleDeepLink(url: string): void {
    logger.log('Received deeplink:', loggableAddress(url));
    if (!this.gate.isPageLoaded()) {
      logger.log('WebView not loaded yet, ignoring deeplink');
      return;
    }
    // On Android the sign-in browser learns of its callback only through this address event, and a sign-in cut
    // short by the app's end starts the app with it. Its query is the sign-in answer, never a registration.
    if (url.startsWith(AUTH_CALLBACK_URL)) {
      logger.log('Sign-in callback, not a registration link');
      return;
    }
    const serial = extractSerial(url);
    if (serial === undefined) {
      logger.log('No serial_no found in deeplink');
      return;
    }
    logger.log('Serial number from deeplink:', serial);
    this.send('regist_serial', serial);
  }

  /** Asks for the launch address and listens for addresses until the returned remover runs. */
  start(): () => void {
    let stopped = false;
    void this.askInitialUrl(false);
    const removeUrlListener = this.linking.addUrlListener((url) => {
      logger.log('Runtime deeplink received:', loggableAddress(url));
      this.handleDeepLink(url);
    });
    const removeLoadListener = this.gate.onPageLoaded(() => {
      if (!stopped) void this.askInitialUrl(true);
    });
    return () => {
      stopped = true;
      removeUrlListener();
      removeLoadListener();
    };
  }

  private async askInitialUrl(handle: boolean): Promise<void> {
    try {
      const url = await this.linking.getInitialURL();
      if (!url) return;
      logger.log('App opened with initial URL:', loggableAddress(url));
      if (handle) this.handleDeepLink(url);
    } catch (error) {
      logger.error('Error getting initial URL:', error);
    }
  }
}
