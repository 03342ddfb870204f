export interface WebViewPageScriptConfig {
  /** Origin of the app window that receives the reports and sends scripts. */
  hostOrigin: string;
  /** Origin under which the page's addresses are reported (the configured web application). */
  apiOrigin?: string;
  /** Origin of the page proxy that serves the page. */
  proxyOrigin?: string;
  /** HTTP status of the document. */
  status?: number;
  /** Description of a failed load (the document stands in for the page that could not be reached). */
  error?: string | null;
  /** The platform's error code of that failure. */
  errorCode?: number;
  /** Address reported for inline documents. */
  fixedUrl?: string;
}
export function webViewPageScript(config: WebViewPageScriptConfig): string;
export function webViewPageScriptTag(config: WebViewPageScriptConfig): string;
export function injectIntoHtml(html: string, tag: string): string;
