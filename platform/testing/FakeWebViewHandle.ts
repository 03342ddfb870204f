import type { WebViewHandle } from '../webview';

/** A web view's handle that records the scripts evaluated in it and the reloads. */
export class FakeWebViewHandle implements WebViewHandle {
  scripts: string[] = [];
  reloads = 0;
  injectJavaScript(script: string): void {
    this.scripts.push(script);
  }
  reload(): void {
    this.reloads++;
  }
}
