/* The web view contract shared by the phone (react-native-webview) and the browser host (iframe).
   The component is `WebView` of webviewAdapter; these are its props and handle. */
import type { StyleProp, ViewStyle } from 'react-native';

export interface LoadEndReport {
  url: string;
  loading: boolean;
  [key: string]: unknown;
}
export interface LoadErrorReport {
  url?: string;
  description?: string;
  code?: number;
  domain?: string;
  [key: string]: unknown;
}
export interface MessageEventInfo {
  /** The posted text. */
  data: string;
  /** Address of the document that posted it. */
  url: string;
  /** False when it came from a sub-frame (where the platform tells). */
  isTopFrame: boolean;
}
export interface NavigationRequest {
  url: string;
  isTopFrame?: boolean;
}

export interface WebViewHandle {
  injectJavaScript(script: string): void;
  reload(): void;
}

export interface WebViewProps {
  source: { uri: string } | { html: string; baseUrl?: string };
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** What a screen reader calls the view. */
  accessibilityLabel?: string;
  cacheEnabled?: boolean;
  userAgent?: string;
  transparent?: boolean;
  /** Addresses the view may load; others go to the system. */
  originWhitelist?: string[];
  /** Whether the main web view hardening (no file access, no mixed content) applies. */
  hardened?: boolean;
  /** iOS: navigation limited to the application's bound domains (the app's own pages, not inline ones). */
  limitsToBoundDomains?: boolean;
  onMessage?: (event: MessageEventInfo) => void;
  onShouldStartLoad?: (request: NavigationRequest) => boolean;
  onLoadStart?: (event: { url: string }) => void;
  onLoad?: (event: { url: string }) => void;
  onLoadEnd?: (event: LoadEndReport) => void;
  onError?: (event: LoadErrorReport) => void;
  onHttpError?: (event: { url: string; statusCode: number; description?: string }) => void;
  /** Android: the drawing process is gone. */
  onRenderProcessGone?: (event: { didCrash: boolean }) => void;
  /** iOS: the content process ended. */
  onContentProcessDidTerminate?: (event: { url?: string }) => void;
  /** The view the web view shows in place of a failed page. */
  renderError?: (domain: string | undefined, code: number, description: string) => React.ReactElement;
}
