/* The push-notification client: its start, the one permission request, and the page's two queries. */
import type { PushClient } from '../platform/push';
import type { WebViewHandle } from '../platform/webview';
import type { ExternalCommands } from './owners';
import type { SendToPage } from './sendMessage';
import type { ExternalPages } from './externalPages';
import { logger } from './logger';

export const SET_PUSH_PERMISSION_SCRIPT = '(function(){window.setPushPermission();return true;})();true;';

export interface PushNotificationsDeps {
  push: PushClient;
  appId: string;
  send: SendToPage;
  /** The main web view, when it exists (getMainWebView of sendMessage). */
  getWebView: () => WebViewHandle | null;
}

export class PushNotifications {
  private permissionRequested = false;

  constructor(private readonly deps: PushNotificationsDeps) {}

  /** When the root screen is created. A new root screen asks for the permission again when it is first shown. */
  start(): void {
    this.permissionRequested = false;
    this.deps.push.setVerboseLogging();
    this.deps.push.initialize(this.deps.appId);
  }

  /** Once, when the root screen is first shown; never sends the user to the settings. */
  requestPermission(): void {
    if (this.permissionRequested) return;
    this.permissionRequested = true;
    this.deps.push.requestPermission(false).catch((error: unknown) => logger.error('Push permission request failed:', error));
  }

  async sendPushId(): Promise<void> {
    let id: string | null = null;
    try {
      id = await this.deps.push.getId();
    } catch (error) {
      logger.error('Failed to get push identifier:', error);
    }
    this.deps.send('onesignal_id', id ?? null);
  }

  async queryPushPermission(): Promise<void> {
    let granted: boolean;
    try {
      granted = await this.deps.push.getPermission();
    } catch (error) {
      logger.error('Failed to get push permission:', error);
      return;
    }
    logger.log('Push Permission Status : ', granted);
    if (granted) return;
    this.deps.getWebView()?.injectJavaScript(SET_PUSH_PERMISSION_SCRIPT);
  }
}

/** What the dispatcher calls for the outside-page and push rows. */
export function createExternalCommands(pages: ExternalPages, push: PushNotifications): ExternalCommands {
  return {
    openSignInBrowser: (url) => pages.openSignInBrowser(url),
    openUrl: (url) => pages.openUrl(url),
    sendPushId: () => push.sendPushId(),
    queryPushPermission: () => push.queryPushPermission(),
  };
}
