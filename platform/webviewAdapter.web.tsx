// Interim iframe web view; replaced by the browser host's adapter.
import React, { forwardRef, useImperativeHandle, useRef } from 'react';
import type { WebViewHandle, WebViewProps } from './webview';

export const WebView = forwardRef<WebViewHandle, WebViewProps>(function WebView(props, ref) {
  const frame = useRef<HTMLIFrameElement>(null);
  useImperativeHandle(ref, () => ({
    injectJavaScript: (script) => (frame.current?.contentWindow as unknown as { eval(s: string): unknown } | null)?.eval(script),
    reload: () => frame.current?.contentWindow?.location.reload(),
  }));
  const src = 'uri' in props.source ? props.source.uri : undefined;
  const srcDoc = 'html' in props.source ? props.source.html : undefined;
  return <iframe ref={frame} src={src} srcDoc={srcDoc} data-testid={props.testID} style={{ border: 0, width: '100%', height: '100%' }} />;
});
