/* Keyboard shown/hidden in the browser host: focus entering or leaving a text field, in the app or in a
   page of one of its web views (those report it through the web view adapter). */
import type { Keyboard } from './system';

export const WEBVIEW_KEYBOARD_EVENT = 'webview-keyboard';

export function isTextField(el: Element | null): boolean {
  if (!el) return false;
  if ((el as HTMLElement).isContentEditable) return true;
  const tag = el.tagName;
  if (tag === 'TEXTAREA') return true;
  if (tag !== 'INPUT') return false;
  const type = ((el as HTMLInputElement).type || 'text').toLowerCase();
  return !['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit'].includes(type);
}

export const keyboard: Keyboard = {
  addListeners(onShow, onHide) {
    let shown = false;
    const set = (next: boolean) => {
      if (next === shown) return;
      shown = next;
      if (next) onShow();
      else onHide();
    };
    const onFocusIn = (e: FocusEvent) => set(isTextField(e.target as Element));
    const onFocusOut = (e: FocusEvent) => {
      if (!isTextField(e.relatedTarget as Element | null)) set(false);
    };
    const onWebView = (e: Event) => set(!!(e as CustomEvent<{ shown: boolean }>).detail?.shown);
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('focusout', onFocusOut);
    window.addEventListener(WEBVIEW_KEYBOARD_EVENT, onWebView);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('focusout', onFocusOut);
      window.removeEventListener(WEBVIEW_KEYBOARD_EVENT, onWebView);
    };
  },
};
