// The script that the browser host puts at the top of every document shown in a web view iframe.
// It gives the page `window.ReactNativeWebView.postMessage`, reports the document (address, HTTP
// status, load failure) to the app, asks the app before the page navigates away, and evaluates the
// scripts the app injects. Shared by the host server (proxied pages) and the iframe adapter (inline
// documents), so it is plain JS without dependencies.

const PAGE_SIDE = `
(function (C) {
  if (window.ReactNativeWebView && window.ReactNativeWebView.__host) return;
  // Only a document inside the app is a web view's page; in a window of its own (the in-app browser, a tab opened
  // outside the app) it is an ordinary page.
  if (window.top === window) return;
  var app = window.top;
  var isTop = window.parent === window.top;
  function realUrl(u) {
    try {
      var x = new URL(u, location.href);
      if (C.proxyOrigin && x.origin === C.proxyOrigin) return C.apiOrigin + x.pathname + x.search + x.hash;
      return x.href;
    } catch (e) {
      return String(u);
    }
  }
  var lastHref = null, lastUrl = null;
  function docUrl() {
    if (C.fixedUrl) return C.fixedUrl;
    if (location.href !== lastHref) { lastHref = location.href; lastUrl = realUrl(lastHref); }
    return lastUrl;
  }
  // The top document hands the app a port of its own with its first report; later reports and the
  // app's scripts go through it. Sub-frames report through the app window's messages.
  var channel = isTop && typeof MessageChannel === 'function' ? new MessageChannel() : null;
  var port = null;
  function post(m) {
    m.__rnwv = 1;
    try {
      if (port) port.postMessage(m);
      else app.postMessage(m, C.hostOrigin);
    } catch (e) { /* the app is gone */ }
  }
  var bridge = { postMessage: function (text) { post({ kind: 'message', data: String(text), url: docUrl() }); } };
  Object.defineProperty(bridge, '__host', { value: true });
  window.ReactNativeWebView = bridge;
  var doc = { __rnwv: 1, kind: 'doc', url: docUrl(), status: C.status, error: C.error || null, code: C.errorCode };
  try {
    if (channel) app.postMessage(doc, { targetOrigin: C.hostOrigin, transfer: [channel.port2] });
    else app.postMessage(doc, C.hostOrigin);
  } catch (e) { /* the app is gone */ }
  if (!isTop) return;
  function fromApp(d) {
    if (!d || d.__rnwv !== 1) return;
    if (d.kind === 'eval') run(d.script);
    else if (d.kind === 'reload') location.reload();
  }
  if (channel) {
    port = channel.port1;
    port.onmessage = function (e) { fromApp(e.data); };
  }
  // The app's message script has one fixed form; its JSON literal is read without compiling a script.
  var MESSAGE_SCRIPT = /^\\(function\\(\\)\\{window\\.receiveMessage\\(([\\s\\S]*)\\);return true;\\}\\)\\(\\);true;$/;
  function run(script) {
    var m = typeof script === 'string' ? MESSAGE_SCRIPT.exec(script) : null;
    var value;
    if (m) {
      try { value = JSON.parse(m[1]); } catch (e) { m = null; }
    }
    try {
      if (m) window.receiveMessage(value);
      else (0, eval)(script);
    } catch (err) {
      console.error(err);
    }
  }
  window.addEventListener('message', function (e) {
    var d = e.data;
    if (e.source !== window.parent || e.origin !== C.hostOrigin || !d || d.__rnwv !== 1) return;
    e.stopImmediatePropagation();
    fromApp(d);
  }, true);
  function editable(el) {
    if (!el) return false;
    if (el.isContentEditable) return true;
    if (el.tagName === 'TEXTAREA') return true;
    if (el.tagName !== 'INPUT') return false;
    return !/^(button|checkbox|color|file|hidden|image|radio|range|reset|submit)$/i.test(el.type || 'text');
  }
  var typing = false;
  function keyboard(next) { if (next !== typing) { typing = next; post({ kind: 'keyboard', shown: next }); } }
  // A field in a sub-frame of the page's origin has the keyboard as well. Their documents tell nothing of their
  // focus to this one, so each is watched once the focus reaches it; a frame of another origin is out of reach.
  var watched = typeof WeakSet === 'function' ? new WeakSet() : null;
  function isFrame(el) { return !!el && (el.tagName === 'IFRAME' || el.tagName === 'FRAME'); }
  function focused() {
    var d = document, el = null;
    for (var depth = 0; depth < 16 && d && d.hasFocus(); depth++) {
      el = d.activeElement;
      if (!isFrame(el)) return el;
      try { d = el.contentDocument; } catch (e) { d = null; }
      if (d) watch(d);
    }
    return null;
  }
  function check() { keyboard(editable(focused())); }
  function onFocusIn(e) { keyboard(editable(e.target) || editable(focused())); }
  function onFocusOut(e) { if (!editable(e.relatedTarget)) keyboard(false); }
  // The focus going into a sub-frame leaves this window first; the field there has it right after.
  function onBlur() { check(); setTimeout(check, 0); }
  function watch(d) {
    if (!watched || watched.has(d)) return;
    watched.add(d);
    if (d !== document) {
      d.addEventListener('focusin', onFocusIn, true);
      d.addEventListener('focusout', onFocusOut, true);
      if (d.defaultView) d.defaultView.addEventListener('keydown', onKey, false);
    }
    if (d.defaultView) d.defaultView.addEventListener('blur', onBlur);
    // A sub-frame that shows a new document while it has the focus.
    d.addEventListener('load', function (e) {
      if (!isFrame(e.target)) return;
      try { if (e.target.contentDocument) watch(e.target.contentDocument); } catch (err) { /* another origin */ }
    }, true);
  }
  document.addEventListener('focusin', onFocusIn, true);
  document.addEventListener('focusout', onFocusOut, true);
  watch(document);
  // Escape is the back key of the browser host; the page has the focus, so it hands the key on
  // unless it used the key itself. Like the back key on a phone, it first puts the keyboard away.
  function onKey(e) {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    var field = ((e.target && e.target.ownerDocument) || document).activeElement;
    if (editable(field)) field.blur();
    else post({ kind: 'key', key: 'Escape' });
  }
  window.addEventListener('keydown', onKey, false);
  function ask(url) { post({ kind: 'navigate', url: realUrl(url) }); }
  // The web view has no windows besides its own: an address is asked for as a move of this one, an empty
  // window is not opened.
  window.open = function (url) {
    if (url !== undefined && url !== '') ask(url);
    return null;
  };
  document.addEventListener('click', function (e) {
    var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (!a || e.defaultPrevented || e.button !== 0) return;
    var t = (a.getAttribute('target') || '').toLowerCase();
    if (t === '_blank' || t === '_new') { e.preventDefault(); ask(a.href); }
  }, false);
  if (window.navigation && !C.fixedUrl) {
    // The page's own moves within its document (history entries, hashes): a reload keeps the address shown.
    window.navigation.addEventListener('currententrychange', function () { post({ kind: 'url', url: docUrl() }); });
    window.navigation.addEventListener('navigate', function (e) {
      if (!e.cancelable || e.destination.sameDocument || e.formData || e.downloadRequest) return;
      if (e.navigationType === 'reload' || e.navigationType === 'traverse') return;
      e.preventDefault();
      ask(e.destination.url);
    });
  }
})`;

/**
 * @param {{ hostOrigin: string, apiOrigin?: string, proxyOrigin?: string, status?: number, error?: string | null, fixedUrl?: string }} config
 * @returns {string} the script text, without a <script> tag
 */
function webViewPageScript(config) {
  // ASCII only: the host inserts it into pages of any charset.
  const json = JSON.stringify(config).replace(/[<\u0080-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
  return PAGE_SIDE + '(' + json + ');';
}

/** The script wrapped in a <script> element, ready to be put at the top of a document. */
function webViewPageScriptTag(config) {
  return '<script>' + webViewPageScript(config) + '</script>';
}

/** Puts the tag before everything of the document except its doctype. */
function injectIntoHtml(html, tag) {
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  if (!doctype) return tag + html;
  return doctype[0] + tag + html.slice(doctype[0].length);
}

module.exports = { webViewPageScript, webViewPageScriptTag, injectIntoHtml };
