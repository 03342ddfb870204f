import React, { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { Linking } from 'react-native';
import { WebView as RNWebView } from 'react-native-webview';
import type { NavigationRequest, WebViewHandle, WebViewProps } from './webview';

/** Schemes whose addresses a web view shows as a document. */
const DOCUMENT_SCHEMES = new Set(['http', 'https', 'about', 'data', 'blob', 'file', 'javascript']);

/** Whether the address is for another app (tel:, mailto:, an app's own scheme), which a browser hands to the system. */
function isForTheSystem(url: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  return scheme !== null && !DOCUMENT_SCHEMES.has(scheme[1].toLowerCase());
}

/** The phone's web views load such an address themselves and replace the page with an error ("unknown URL
    scheme"), which the root screen takes for a failed load: like a browser, the view hands it to the system
    instead and keeps its page. Frames inside the page open nothing. */
function navigationFilter(ask: ((request: NavigationRequest) => boolean) | undefined) {
  return (r: { url: string; isTopFrame?: boolean }): boolean => {
    const allowed = ask ? ask({ url: r.url, isTopFrame: r.isTopFrame }) : true;
    if (!allowed || !isForTheSystem(r.url)) return allowed;
    if (r.isTopFrame !== false) Linking.openURL(r.url).catch(() => undefined);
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
  const hardened = props.hardened ?? false;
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
      onShouldStartLoadWithRequest={navigationFilter(props.onShouldStartLoad)}
      onLoadStart={props.onLoadStart && ((e) => props.onLoadStart!({ url: e.nativeEvent.url }))}
      onLoad={props.onLoad && ((e) => props.onLoad!({ url: e.nativeEvent.url }))}
      onLoadEnd={props.onLoadEnd && ((e) => props.onLoadEnd!({ ...e.nativeEvent }))}
      onError={props.onError && ((e) => props.onError!({ ...e.nativeEvent }))}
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
