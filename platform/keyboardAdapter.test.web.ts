/*
 * Drives the browser keyboard adapter with DOM focus changes and window events, recording its
 * callbacks in order as 'show' and 'hide'. Each test starts with a new page and a new
 * subscription, so no shown state carries over.
 */
import { keyboard, WEBVIEW_KEYBOARD_EVENT } from './keyboardAdapter';

describe('keyboard of the browser host', () => {
  let shown: string[];
  let stop: () => void;
  beforeEach(() => {
    shown = [];
    document.body.innerHTML = '<input id="text"><textarea id="area"></textarea><input id="box" type="checkbox"><button id="btn">b</button>';
    stop = keyboard.addListeners(
      () => shown.push('show'),
      () => shown.push('hide'),
    );
  });
  afterEach(() => stop());
  const focus = (id: string) => (document.getElementById(id) as HTMLElement).focus();

  it('a text field taking focus shows it, focus leaving text fields hides it, moving between them does not', () => {
    focus('text');
    focus('area');
    focus('btn');
    // Moving from text to area keeps the state shown, because focusout names another text field as
    // relatedTarget; the button then ends it once.
    expect(shown).toEqual(['show', 'hide']);
  });

  it.each(['box', 'btn'])('focus on a non-text control (%s) shows nothing', (id) => {
    focus(id);
    expect(shown).toEqual([]);
  });

  it('follows the text fields of pages in web views, and stops on unsubscribe', () => {
    window.dispatchEvent(new CustomEvent(WEBVIEW_KEYBOARD_EVENT, { detail: { shown: true } }));
    window.dispatchEvent(new CustomEvent(WEBVIEW_KEYBOARD_EVENT, { detail: { shown: false } }));
    // afterEach calls stop again, which is harmless: removing a listener that is already gone does
    // nothing.
    stop();
    focus('text');
    expect(shown).toEqual(['show', 'hide']);
  });
});
