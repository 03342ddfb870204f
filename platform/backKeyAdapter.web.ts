/* The back key in the browser host: the browser's Back button and the Escape key. The host keeps an
   extra history entry of its own, so that Back stays on the page and only tells the app. As on a phone,
   an alert on screen takes the key first. Handlers run newest first until one consumes the press. */
import type { BackKey } from './system';
import { dismissAlert, isAlertOpen } from './alertsAdapter';
import { isTextField } from './keyboardAdapter';

const MARK = '__tavloBack';
const handlers: (() => boolean)[] = [];
let installed = false;

function onBack() {
  if (isAlertOpen()) {
    dismissAlert();
    return;
  }
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]()) return;
  }
}

/** The address the guard entry was put on; a history move to another address is no Back press. */
let guardHref = '';
/** Whether the history move under way was the person's (the browser's Back button), not a script's. A page in a
    web view that calls history.back() with no entry of its own to go back to leaves the guard entry too; on a phone
    that does nothing, and here it must not come back to the page as "goBack" (which it may answer with Back again). */
let movedByPerson = true;

interface TraverseEvent extends Event {
  navigationType?: string;
  userInitiated?: boolean;
}

function pushGuard() {
  const state = window.history.state as Record<string, unknown> | null;
  if (!state || !state[MARK]) window.history.pushState({ ...(state ?? {}), [MARK]: true }, '');
  guardHref = window.location.href;
}

function install() {
  if (installed) return;
  installed = true;
  pushGuard();
  // Browsers without the Navigation API tell nobody who moved: every move counts as the person's.
  const navigation = (window as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (e: TraverseEvent) => {
    if (e.navigationType === 'traverse') movedByPerson = e.userInitiated !== false;
  });
  window.addEventListener('popstate', () => {
    // Back left the guard entry: put it back and report the press. A change of the address's hash (a
    // deep link handed to the host) also moves in the history, but is no press.
    const moved = window.location.href !== guardHref;
    const byPerson = movedByPerson;
    movedByPerson = true;
    pushGuard();
    if (!moved && byPerson) onBack();
  });
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !e.defaultPrevented) {
      e.preventDefault();
      // As the back key on a phone, Escape in a text field first puts the keyboard away.
      const field = document.activeElement;
      if (isTextField(field)) (field as HTMLElement).blur();
      else onBack();
    }
  });
}

export const backKey: BackKey = {
  addListener(handler) {
    install();
    handlers.push(handler);
    return () => {
      const i = handlers.lastIndexOf(handler);
      if (i >= 0) handlers.splice(i, 1);
    };
  },
};
