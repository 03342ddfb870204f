import React, { forwardRef, useImperativeHandle, useRef } from 'react';
import { WebView as RNWebView } from 'react-native-webview';
import type { WebViewHandle, WebViewProps } from './webview';

/**
 * The phone's web view. `hardened` (the main web view) turns file access off and refuses mixed content;
 * the page is remote and needs neither. react-native-webview does not tell which frame posted a message: on iOS
 * only the main frame can post, and the address is its document's; on Android every frame can, and the address
 * is the posting frame's origin. Messages therefore count as top-frame ones, and the origin is what tells them apart.
 */
export const WebView = forwardRef<WebViewHandle, WebViewProps>(function WebView(props, ref) {
  const inner = useRef<RNWebView>(null);
  useImperativeHandle(ref, () => ({
    injectJavaScript: (script: string) => inner.current?.injectJavaScript(script),
    reload: () => inner.current?.reload(),
  }));
  const hardened = props.hardened ?? false;
  return (
    <RNWebView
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
      onShouldStartLoadWithRequest={props.onShouldStartLoad && ((r) => props.onShouldStartLoad!({ url: r.url, isTopFrame: r.isTopFrame }))}
      onLoadStart={props.onLoadStart && ((e) => props.onLoadStart!({ url: e.nativeEvent.url }))}
      onLoad={props.onLoad && ((e) => props.onLoad!({ url: e.nativeEvent.url }))}
      onLoadEnd={props.onLoadEnd && ((e) => props.onLoadEnd!({ ...e.nativeEvent }))}
      onError={props.onError && ((e) => props.onError!({ ...e.nativeEvent }))}
      onHttpError={props.onHttpError && ((e) => props.onHttpError!({ url: e.nativeEvent.url, statusCode: e.nativeEvent.statusCode, description: e.nativeEvent.description }))}
      onRenderProcessGone={props.onRenderProcessGone && ((e) => props.onRenderProcessGone!({ didCrash: e.nativeEvent.didCrash }))}
      onContentProcessDidTerminate={props.onContentProcessDidTerminate && ((e) => props.onContentProcessDidTerminate!({ url: e.nativeEvent.url }))}
      renderError={props.renderError ? (domain, code, description) => props.renderError!(domain, code, description) : undefined}
    />
  );
});
