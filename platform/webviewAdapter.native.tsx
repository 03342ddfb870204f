import React, { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Linking, Platform } from 'react-native';
import { WebView as RNWebView } from 'react-native-webview';
import type { LoadEndReport, NavigationRequest, WebViewHandle, WebViewProps } from './webview';

/** Schemes whose addresses a web view shows as a document. */
const DOCUMENT_SCHEMES = new Set(['http', 'https', 'about', 'data', 'blob', 'file', 'javascript']);

/** Content of the apps on the phone (content:), which a browser neither loads for a page nor hands on from it: as the
    data of a view request it would start whichever app takes that content, at the page's word. */
const LOCAL_CONTENT_SCHEMES = new Set(['content']);

function schemeOf(url: string): string | null {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  return scheme === null ? null : scheme[1].toLowerCase();
}

/** Whether the address is for another app (tel:, mailto:, an app's own scheme), which a browser hands to the system. */
function isForTheSystem(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== null && !DOCUMENT_SCHEMES.has(scheme);
}

/** An Android intent address (intent://host/path#Intent;scheme=app;package=id;S.browser_fallback_url=page;end),
    read as Chrome reads it: the app's own address, the page to show when no app takes it, and the app's store page. */
function intentTargets(url: string): { app?: string; fallback?: string; store?: string } {
  const marker = url.indexOf('#Intent;');
  if (marker < 0) return {};
  const extras = new Map<string, string>();
  for (const part of url.slice(marker + '#Intent;'.length).split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0) extras.set(part.slice(0, eq), part.slice(eq + 1));
  }
  const scheme = extras.get('scheme');
  const app = scheme && /^[a-z][a-z0-9+.-]*$/i.test(scheme) && !NOT_AN_APP.has(scheme.toLowerCase()) ? `${scheme}:${url.slice('intent:'.length, marker)}` : undefined;
  let fallback: string | undefined;
  try {
    fallback = decodeURIComponent(extras.get('S.browser_fallback_url') ?? '');
  } catch {
    fallback = undefined;
  }
  const pkg = extras.get('package');
  return {
    app,
    fallback: fallback && /^https?:\/\//i.test(fallback) ? fallback : undefined,
    store: pkg && /^[A-Za-z0-9_.]+$/.test(pkg) ? `market://details?id=${pkg}` : undefined,
  };
}

/** Schemes that an intent address may not turn into something to open. */
const NOT_AN_APP = new Set(['javascript', 'file', 'data', 'about', 'blob', 'intent', ...LOCAL_CONTENT_SCHEMES]);

async function openIntent(url: string, showPage: (page: string) => void): Promise<void> {
  const { app, fallback, store } = intentTargets(url);
  if (app && (await Linking.openURL(app).then(() => true, () => false))) return;
  if (fallback) showPage(fallback);
  else if (store) await Linking.openURL(store).catch(() => undefined);
}

/** The phone's web views load such an address themselves and replace the page with an error ("unknown URL
    scheme"), which the root screen takes for a failed load: like a browser, the view hands it to the system
    instead and keeps its page. Frames inside the page open nothing where the view tells them apart (iOS; the
    Android view sends no frame with its request, so there every request counts as the page's). The system opens
    no intent address itself (payment and sign-in pages use them to start an app), so its parts are opened instead. */
function navigationFilter(ask: ((request: NavigationRequest) => boolean) | undefined, showPage: (page: string) => void) {
  return (r: { url: string; isTopFrame?: boolean }): boolean => {
    const allowed = ask ? ask({ url: r.url, isTopFrame: r.isTopFrame }) : true;
    if (!allowed || !isForTheSystem(r.url)) return allowed;
    if (r.isTopFrame === false || LOCAL_CONTENT_SCHEMES.has(schemeOf(r.url)!)) return false;
    if (/^intent:/i.test(r.url)) void openIntent(r.url, showPage);
    else Linking.openURL(r.url).catch(() => undefined);
    return false;
  };
}

/**
 * The phone's web view. `hardened` (the main web view) turns file access off and refuses mixed content;
 * the page is remote and needs neither. react-native-webview does not tell which frame posted a message: on iOS
 * only the main frame can post, and the address is its document's; on Android every frame can, and the address
 * is the posting frame's origin. Messages therefore count as top-frame ones, and the origin is what tells them apart.
 */
export const WebView = forwardRef<WebViewHandle, WebViewProps>(function WebView(props, ref) {
  const inner = useRef<RNWebView>(null);
  // Android cannot use a web view again once its drawing process is gone: a reload then makes a new one, which
  // loads the source afresh.
  const processGone = useRef(false);
  const [generation, setGeneration] = useState(0);
  useImperativeHandle(ref, () => ({
    injectJavaScript: (script: string) => inner.current?.injectJavaScript(script),
    reload: () => {
      if (!processGone.current) return inner.current?.reload();
      processGone.current = false;
      setGeneration((g) => g + 1);
    },
  }));
  // Android's view reports a failed load as a finished one first (a load and a load end) and only then as failed
  // (an error and a load end), all from one call of its client. A load is therefore held there until those reports
  // have arrived; an error drops it, so that a failed load reports an error and a load end, as on iOS.
  const heldLoad = useRef<{ url: string; end?: LoadEndReport; timer: ReturnType<typeof setTimeout> } | null>(null);
  const dropHeldLoad = () => {
    if (heldLoad.current) clearTimeout(heldLoad.current.timer);
    heldLoad.current = null;
  };
  const deliverHeldLoad = () => {
    const held = heldLoad.current;
    if (!held) return;
    dropHeldLoad();
    props.onLoad?.({ url: held.url });
    if (held.end) props.onLoadEnd?.(held.end);
  };
  const latestDeliver = useRef(deliverHeldLoad);
  latestDeliver.current = deliverHeldLoad;
  useEffect(
    () => () => {
      if (heldLoad.current) clearTimeout(heldLoad.current.timer);
    },
    [],
  );
  const holdsLoads = Platform.OS === 'android';
  const onLoad = (url: string) => {
    if (!holdsLoads) return props.onLoad?.({ url });
    deliverHeldLoad();
    heldLoad.current = { url, timer: setTimeout(() => latestDeliver.current(), 0) };
  };
  const onLoadEnd = (report: LoadEndReport) => {
    const held = heldLoad.current;
    if (held && !held.end) {
      held.end = report;
      return;
    }
    deliverHeldLoad();
    props.onLoadEnd?.(report);
  };
  const hasLoadReports = props.onLoad !== undefined || props.onLoadEnd !== undefined;
  // iOS: react-native-webview reports the page's own history.pushState, replaceState and back or forward within its
  // document as a finished load (its history shim), though no document loads. Taken for one, it would end offline
  // mode, or open the page to deep links while it still starts. A finished load counts only when a load start came
  // since the last one that counted and the view no longer loads: a history change while the page loads comes with
  // `loading` set, one after it has no load start before it. Its load and load-end reports are one event.
  const loadStarted = useRef(false);
  const lastFinish = useRef<{ event: object; counts: boolean } | null>(null);
  const finishCounts = (event: { loading?: boolean }): boolean => {
    if (Platform.OS !== 'ios') return true;
    if (lastFinish.current?.event === event) return lastFinish.current.counts;
    const counts = loadStarted.current && event.loading !== true;
    if (counts) loadStarted.current = false;
    lastFinish.current = { event, counts };
    return counts;
  };
  const hardened = props.hardened ?? false;
  const showPage = (page: string) => inner.current?.injectJavaScript(`window.location.href=${JSON.stringify(page)};true;`);
  return (
    <RNWebView
      key={generation}
      ref={inner}
      testID={props.testID}
      accessibilityLabel={props.accessibilityLabel}
      source={props.source}
      // The library paints its own web view white; only a transparent colour on it (not on the container) clears it.
      style={props.transparent ? [props.style, { backgroundColor: 'transparent' }] : props.style}
      originWhitelist={props.originWhitelist ?? ['*']}
      javaScriptEnabled
      domStorageEnabled
      cacheEnabled={props.cacheEnabled ?? true}
      sharedCookiesEnabled
      thirdPartyCookiesEnabled
      allowsFullscreenVideo
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      allowsProtectedMedia
      setSupportMultipleWindows={false}
      mixedContentMode={hardened ? 'never' : 'always'}
      pullToRefreshEnabled={false}
      bounces={false}
      // iOS: left unset, the new architecture's default rate of 0 stops every scroll the moment the finger lifts.
      decelerationRate="normal"
      overScrollMode="never"
      showsHorizontalScrollIndicator={false}
      showsVerticalScrollIndicator={false}
      geolocationEnabled
      allowFileAccess={!hardened}
      allowFileAccessFromFileURLs={!hardened}
      allowUniversalAccessFromFileURLs={!hardened}
      limitsNavigationsToAppBoundDomains={props.limitsToBoundDomains ?? false}
      webviewDebuggingEnabled
      userAgent={props.userAgent}
      containerStyle={props.transparent ? { backgroundColor: 'transparent' } : undefined}
      onMessage={props.onMessage && ((e) => props.onMessage!({ data: e.nativeEvent.data, url: e.nativeEvent.url, isTopFrame: true }))}
      onShouldStartLoadWithRequest={navigationFilter(props.onShouldStartLoad, showPage)}
      onLoadStart={
        props.onLoadStart || hasLoadReports
          ? (e) => {
              loadStarted.current = true;
              deliverHeldLoad();
              props.onLoadStart?.({ url: e.nativeEvent.url });
            }
          : undefined
      }
      onLoad={
        hasLoadReports
          ? (e) => {
              if (finishCounts(e.nativeEvent)) onLoad(e.nativeEvent.url);
            }
          : undefined
      }
      onLoadEnd={
        hasLoadReports
          ? (e) => {
              // The load-end report of a failed load ends that load.
              const failed = typeof (e.nativeEvent as { code?: unknown }).code === 'number';
              if (failed) loadStarted.current = false;
              if (failed || finishCounts(e.nativeEvent)) onLoadEnd({ ...e.nativeEvent });
            }
          : undefined
      }
      onError={
        props.onError || hasLoadReports
          ? (e) => {
              dropHeldLoad();
              props.onError?.({ ...e.nativeEvent });
            }
          : undefined
      }
      onHttpError={props.onHttpError && ((e) => props.onHttpError!({ url: e.nativeEvent.url, statusCode: e.nativeEvent.statusCode, description: e.nativeEvent.description }))}
      onRenderProcessGone={(e) => {
        processGone.current = true;
        props.onRenderProcessGone?.({ didCrash: e.nativeEvent.didCrash });
      }}
      onContentProcessDidTerminate={props.onContentProcessDidTerminate && ((e) => props.onContentProcessDidTerminate!({ url: e.nativeEvent.url }))}
      renderError={props.renderError ? (domain, code, description) => props.renderError!(domain, code, description) : undefined}
    />
  );
});
