/* The web view in the browser host: an iframe. Pages at the configured web application are shown
   through the host's page proxy, which puts the web view script at the top of each document; inline
   documents get the same script here. The script and this component talk through postMessage, each
   checking the other's window and origin. Addresses reported to the app are the page's real ones. */
import React, { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebViewHandle, WebViewProps } from './webview';
import { injectIntoHtml, webViewPageScriptTag } from './webviewPageScript';
import { WEBVIEW_KEYBOARD_EVENT } from './keyboardAdapter';

export interface BrowserHostInfo {
  /** Origin of the host's page proxy. */
  pageOrigin: string;
  /** Origin of the web application as the app is configured (API_URL). */
  apiOrigin: string;
}

/** What the host server tells the app about its page proxy (absent when the app is served otherwise). */
export function browserHostInfo(): BrowserHostInfo | null {
  const info = (globalThis as { __BROWSER_HOST__?: Partial<BrowserHostInfo> }).__BROWSER_HOST__;
  return info && typeof info.pageOrigin === 'string' && typeof info.apiOrigin === 'string' ? (info as BrowserHostInfo) : null;
}

function swapOrigin(url: string, from: string, to: string): string {
  try {
    const u = new URL(url);
    return u.origin === from ? to + u.pathname + u.search + u.hash : url;
  } catch {
    return url;
  }
}

/** The address the iframe loads for a page address. */
export function frameUrlFor(url: string, info: BrowserHostInfo | null): string {
  return info ? swapOrigin(url, info.apiOrigin, info.pageOrigin) : url;
}

/** The page address for an address the iframe shows. */
export function pageUrlFor(url: string, info: BrowserHostInfo | null): string {
  return info ? swapOrigin(url, info.pageOrigin, info.apiOrigin) : url;
}

/** Whether an address matches one of the origin patterns ("*", "https://*", "https://example.com"). */
export function matchesOriginList(url: string, patterns: string[] | undefined): boolean {
  if (!patterns || patterns.length === 0) return true;
  return patterns.some((p) => {
    const re = new RegExp('^' + p.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*') + '$');
    let origin = url;
    try {
      const u = new URL(url);
      origin = u.origin !== 'null' ? u.origin : u.protocol;
    } catch {
      // not an absolute address: test it as it is
    }
    return re.test(url) || re.test(origin);
  });
}

/** Whether `source` is `frame` or a window nested inside it. */
function isWithin(source: MessageEventSource | null, frame: Window): boolean {
  let w = source as Window | null;
  for (let depth = 0; w && depth < 32; depth++) {
    if (w === frame) return true;
    if (w.parent === w) return false;
    w = w.parent;
  }
  return false;
}

/** Schemes whose addresses a frame shows as a document; the browser hands any other (tel:, mailto:, an app's own
    scheme) to the system and the document stays. */
const DOCUMENT_SCHEMES = new Set(['http:', 'https:', 'about:', 'data:', 'blob:', 'file:']);

/** Whether going to `url` from the document at `current` keeps that document: another scheme, or only another hash. */
export function showsNoNewDocument(url: string, current: string): boolean {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  if (!DOCUMENT_SCHEMES.has(target.protocol)) return true;
  if (target.hash === '' && !url.endsWith('#')) return false;
  const withoutHash = (u: string) => u.split('#')[0];
  return withoutHash(url) === withoutHash(current);
}

interface PageReport {
  __rnwv: 1;
  kind: 'message' | 'doc' | 'url' | 'navigate' | 'keyboard' | 'key';
  shown?: unknown;
  key?: unknown;
  data?: unknown;
  url?: unknown;
  status?: unknown;
  error?: unknown;
  code?: unknown;
}

interface LoadFailure {
  domain: string | undefined;
  code: number;
  description: string;
}

const inlineUrl = (baseUrl: string | undefined) => baseUrl || 'about:blank';

/** What a phone's web view reports for a load without any network. */
const OFFLINE_FAILURE = { error: 'net::ERR_INTERNET_DISCONNECTED', code: -2 };

export const WebView = forwardRef<WebViewHandle, WebViewProps>(function WebView(props, ref) {
  const { source, style, testID, transparent } = props;
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const propsRef = useRef(props);
  propsRef.current = props;
  const info = useRef(browserHostInfo()).current;
  const inline = 'html' in source;
  const uri = 'uri' in source ? source.uri : undefined;
  const html = 'html' in source ? source.html : undefined;
  const baseUrl = 'html' in source ? source.baseUrl : undefined;

  // The address of the document shown (or being loaded), the report of that document, and whether a load runs.
  const currentUrl = useRef<string>(uri ?? inlineUrl(baseUrl));
  const docReport = useRef<{ url: string; error: string | null; code: number } | null>(null);
  const loading = useRef(false);
  // The browser fires the frame's load event for a hand-over to another hash of the document shown, which stays.
  const handOverLoads = useRef(0);
  // The port that the shown document handed over with its first report.
  const port = useRef<MessagePort | null>(null);
  const [failure, setFailure] = useState<LoadFailure | null>(null);
  // The iframe's first address; later addresses are loaded without adding to the browser's history.
  const [initialSrc] = useState(() => (uri !== undefined ? frameUrlFor(uri, info) : undefined));

  const frameOrigin = inline ? window.location.origin : info?.pageOrigin;

  const startLoad = useCallback((url: string) => {
    loading.current = true;
    handOverLoads.current = 0;
    docReport.current = null;
    currentUrl.current = url;
    setFailure(null);
    propsRef.current.onLoadStart?.({ url });
  }, []);

  const go = useCallback(
    (url: string) => {
      const frame = frameRef.current;
      if (!frame) return;
      startLoad(url);
      const target = frameUrlFor(url, info);
      try {
        frame.contentWindow!.location.replace(target);
      } catch {
        frame.src = target;
      }
    },
    [info, startLoad],
  );

  // The frame goes there without a load of its own: the document shown stays, and so do its port and address.
  const handOver = useCallback(
    (url: string) => {
      try {
        const target = frameUrlFor(url, info);
        const { protocol } = new URL(target);
        // A script address runs in the document that the frame shows when the app hands it over, and by then that
        // may be one of the app's own origin: a page can still post through its port while the frame moves on.
        if (protocol === 'javascript:') return;
        frameRef.current?.contentWindow?.location.replace(target);
        if (DOCUMENT_SCHEMES.has(protocol)) handOverLoads.current += 1;
      } catch {
        // the browser refused the address: the page stays as it is
      }
    },
    [info],
  );

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript(script: string) {
        const message = { __rnwv: 1, kind: 'eval', script };
        if (port.current) {
          port.current.postMessage(message);
          return;
        }
        const win = frameRef.current?.contentWindow;
        // Without a port only a document that is still loading can hear the message: after a load that ended
        // without one, the frame shows a document without this script (the browser's error page, a file, another
        // site). And until the page's document comes, the frame shows an empty one of the app's origin. A message
        // is lost in either, and the browser would complain of it in the console.
        if (!win || !frameOrigin || !loading.current) return;
        let shownOrigin: string | null = null;
        try {
          shownOrigin = win.location.origin;
        } catch {
          // a document of another origin than the app's: the browser delivers the message only if it is the page's
        }
        if (shownOrigin !== null && shownOrigin !== frameOrigin) return;
        try {
          win.postMessage(message, frameOrigin);
        } catch {
          // the frame shows another origin: the script is dropped, as a phone drops it on a foreign page
        }
      },
      reload() {
        if (inline) {
          const frame = frameRef.current;
          if (!frame) return;
          startLoad(currentUrl.current);
          frame.srcdoc = frame.srcdoc;
          return;
        }
        // The document shown reloads itself: an address with a hash would only scroll the page if loaded anew.
        if (port.current && !loading.current) {
          startLoad(currentUrl.current);
          port.current.postMessage({ __rnwv: 1, kind: 'reload' });
          return;
        }
        go(currentUrl.current);
      },
    }),
    [frameOrigin, go, inline, startLoad],
  );

  // A new address from the app loads like a reload would; the first one is the iframe's src.
  const shownUri = useRef(uri);
  useEffect(() => {
    if (uri === undefined || uri === shownUri.current) return;
    shownUri.current = uri;
    go(uri);
  }, [uri, go]);

  useEffect(() => {
    startLoad(currentUrl.current);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Whether a field of the page shown has the keyboard; the app hears of changes only.
  const keyboardShown = useRef(false);
  const reportKeyboard = useCallback((shown: boolean) => {
    if (shown === keyboardShown.current) return;
    keyboardShown.current = shown;
    window.dispatchEvent(new CustomEvent(WEBVIEW_KEYBOARD_EVENT, { detail: { shown } }));
  }, []);

  const handleReport = useCallback(
    (d: PageReport, isTopFrame: boolean) => {
      const url = typeof d.url === 'string' ? d.url : currentUrl.current;
      const p = propsRef.current;
      if (d.kind === 'message') {
        p.onMessage?.({ data: String(d.data), url, isTopFrame });
        return;
      }
      if (!isTopFrame) return;
      if (d.kind === 'key') {
        if (d.key === 'Escape') window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
      } else if (d.kind === 'keyboard') {
        reportKeyboard(d.shown === true);
      } else if (d.kind === 'doc') {
        // A new document has no field with the focus: a keyboard shown for the one before goes away.
        reportKeyboard(false);
        if (!loading.current) startLoad(url);
        currentUrl.current = url;
        docReport.current = { url, error: typeof d.error === 'string' && d.error ? d.error : null, code: typeof d.code === 'number' ? d.code : -1 };
        const status = typeof d.status === 'number' ? d.status : 0;
        if (status >= 400) p.onHttpError?.({ url, statusCode: status, description: `HTTP ${status}` });
      } else if (d.kind === 'url') {
        if (!loading.current) currentUrl.current = url;
      } else if (d.kind === 'navigate') {
        if (!matchesOriginList(url, p.originWhitelist)) {
          window.open(url, '_blank', 'noopener');
          return;
        }
        if (p.onShouldStartLoad && !p.onShouldStartLoad({ url, isTopFrame: true })) return;
        if (showsNoNewDocument(url, currentUrl.current)) handOver(url);
        else go(url);
      }
    },
    [go, handOver, reportKeyboard, startLoad],
  );

  // The keyboard of a web view that goes away goes with it.
  useEffect(() => () => reportKeyboard(false), [reportKeyboard]);

  useEffect(() => {
    const onWindowMessage = (event: MessageEvent) => {
      const frame = frameRef.current?.contentWindow;
      const d = event.data as PageReport | null;
      if (!frame || !d || typeof d !== 'object' || d.__rnwv !== 1) return;
      if (event.origin !== frameOrigin || !isWithin(event.source, frame)) return;
      const isTopFrame = event.source === frame;
      if (isTopFrame && d.kind === 'doc') {
        port.current?.close();
        port.current = event.ports[0] ?? null;
        if (port.current) {
          port.current.onmessage = (e: MessageEvent) => {
            const r = e.data as PageReport | null;
            if (r && typeof r === 'object' && r.__rnwv === 1) handleReport(r, true);
          };
        }
      }
      handleReport(d, isTopFrame);
    };
    window.addEventListener('message', onWindowMessage);
    return () => {
      window.removeEventListener('message', onWindowMessage);
      port.current?.close();
      port.current = null;
    };
  }, [frameOrigin, handleReport]);

  const onFrameLoad = useCallback(() => {
    if (!loading.current && !docReport.current) {
      if (handOverLoads.current > 0) {
        handOverLoads.current -= 1;
        return;
      }
      // A document that came on its own without a report: the port is the previous document's, and a reload
      // through it would reach no one. Offline it is the browser's error page after the page reloaded itself or sent
      // a form, a load that failed as a phone's web view reports it: its start, its error, its end.
      if (inline || navigator.onLine !== false) {
        port.current?.close();
        port.current = null;
        return;
      }
      startLoad(currentUrl.current);
    }
    // A page that could not be fetched at all is the browser's own error page, which reports nothing; offline,
    // a load without a report is that.
    const report = docReport.current ?? (!inline && navigator.onLine === false ? { url: currentUrl.current, ...OFFLINE_FAILURE } : null);
    const url = report?.url ?? currentUrl.current;
    loading.current = false;
    if (!docReport.current) {
      // The document shown has no web view script (the browser's error page, a file, another site): the port is
      // the previous document's.
      port.current?.close();
      port.current = null;
    }
    docReport.current = null;
    const p = propsRef.current;
    if (report?.error) {
      const code = report.code;
      setFailure({ domain: undefined, code, description: report.error });
      p.onError?.({ url, description: report.error, code });
    } else {
      p.onLoad?.({ url });
    }
    p.onLoadEnd?.({ url, loading: false });
  }, [inline, startLoad]);

  const srcDoc =
    html !== undefined
      ? injectIntoHtml(
          html,
          (baseUrl ? `<base href="${baseUrl.replace(/"/g, '&quot;')}">` : '') +
            webViewPageScriptTag({ hostOrigin: window.location.origin, fixedUrl: inlineUrl(baseUrl) }),
        )
      : undefined;

  return (
    <View style={[styles.box, !transparent && styles.opaque, style]} testID={testID}>
      {React.createElement('iframe', {
        ref: frameRef,
        src: initialSrc,
        srcDoc,
        onLoad: onFrameLoad,
        title: props.accessibilityLabel ?? testID ?? 'web view',
        'data-testid': testID ? `${testID}-frame` : 'webview-frame',
        allow: 'autoplay; fullscreen; camera; microphone; geolocation; clipboard-write; encrypted-media; web-share',
        allowFullScreen: true,
        style: { border: 0, width: '100%', height: '100%', display: 'block', background: transparent ? 'transparent' : '#fff' },
      })}
      {failure && props.renderError ? <View style={StyleSheet.absoluteFill}>{props.renderError(failure.domain, failure.code, failure.description)}</View> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
  opaque: { backgroundColor: '#fff' },
});

export default WebView;
