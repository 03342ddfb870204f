/* Shell → page. The main web view evaluates one script per message; no queue, no retry. */
import type { Json, OutgoingData, OutgoingType } from './protocol';
import type { WebViewHandle } from '../platform/webview';
import { isSameOrigin } from './pageOrigin';

export type SendToPage = <T extends OutgoingType>(type: T, ...data: OutgoingData[T] extends undefined ? [] : [OutgoingData[T]]) => void;

let mainWebView: WebViewHandle | null = null;
let trustedBase: string | null = null;
let pageUrl: string | null = null;

/** Messages go only into a page on this address's origin. */
export function setTrustedPageBase(base: string): void {
  trustedBase = base;
}

/** The root screen reports the main web view's current address as loads start and end. */
export function setMainPageUrl(url: string | null): void {
  pageUrl = url;
}

/** Whether the main web view shows a page that may receive messages (and call setPushPermission). */
export function mainPageIsTrusted(): boolean {
  return trustedBase === null || pageUrl === null || isSameOrigin(pageUrl, trustedBase);
}

type Observer = (type: string, json: string) => void;

/** Messages whose data is a secret: observers see a placeholder instead. */
const SECRET_TYPES = new Set(['authResponse']);
export const HIDDEN_DATA = '(hidden: sign-in answer)';
let observer: Observer | null = null;
/** Lets a tool watch every message sent to the page. Pass null to stop. */
export function setOutgoingObserver(next: Observer | null): void {
  observer = next;
}

/** The root screen sets this when the main web view exists and clears it when it goes away. */
export function setMainWebView(handle: WebViewHandle | null): void {
  mainWebView = handle;
}

export function getMainWebView(): WebViewHandle | null {
  return mainWebView;
}

/** JSON text of the outgoing message: `data` is left out when none is passed. */
export function outgoingJson(type: string, ...data: [] | [unknown]): string {
  return JSON.stringify(data.length === 0 || data[0] === undefined ? { type } : { type, data: data[0] as Json });
}

/** The script that delivers one message; the JSON literal is written so that it cannot end the script. */
export function receiveMessageScript(json: string): string {
  // A look for each character first: a replace scans and copies the whole text even when there is nothing to
  // escape, which is the usual case, and a playlist's text runs to megabytes.
  const plain = json.indexOf('<') < 0 && json.indexOf('\u2028') < 0 && json.indexOf('\u2029') < 0;
  const literal = plain ? json : json.replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return `(function(){window.receiveMessage(${literal});return true;})();true;`;
}

export function sendMessageToWebView(type: string, ...data: [] | [unknown]): void {
  const view = mainWebView;
  if (!view || !mainPageIsTrusted()) return;
  const json = outgoingJson(type, ...data);
  view.injectJavaScript(receiveMessageScript(json));
  try {
    observer?.(type, SECRET_TYPES.has(type) ? outgoingJson(type, HIDDEN_DATA) : json);
  } catch {
    // an observer never disturbs sending
  }
}

export const sendToPage: SendToPage = (type, ...data) => sendMessageToWebView(type, ...data);
