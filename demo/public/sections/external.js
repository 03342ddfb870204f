// Outside pages and push: sign-in in the in-app browser, video watch links that the shell diverts,
// an address opened outside the app, and the two push queries.
import { el } from '../dom.js';

export default function mount(container, bridge) {
  // Turns a page name into an absolute address, since the app opens it outside this document.
  const page = (name) => new URL(name, document.baseURI).href;
  const button = (testid, text, onClick) => el('button', { type: 'button', onclick: onClick, testid }, text);
  const auth = el('output', { testid: 'demo-auth-response' }, 'not signed in');
  const pushId = el('output', { testid: 'demo-onesignal-id' }, 'not asked');
  const permission = el('output', { testid: 'demo-push-permission' }, 'not asked');
  // Counted so that a repeated call is visible: the text goes from "told 1×" to "told 2×" instead
  // of staying the same.
  let refusals = 0;

  // The shell calls this when notifications are not permitted.
  window.setPushPermission = () => {
    // The answer to the permission query arrives through this global function and not as a bridge
    // message, which is why no `bridge.on` below handles it.
    refusals += 1;
    permission.textContent = `notifications are off (told ${refusals}×)`;
  };

  container.append(
    el('h2', {}, 'Sign-in, links and push'),
    button('demo-sign-in', 'Sign in', () => bridge.post('openInappBrowser', page('signin.html'))),
    el('p', {}, 'Answer: ', auth),
    el(
      'p',
      {},
      'Video watch links (open in the in-app browser): ',
      el('a', { href: 'https://www.clipverse.tv/watch?v=tavlo-demo', testid: 'demo-video-link' }, 'watch the music video'),
      ' · ',
      el('a', { href: 'https://clpv.tv/watch?v=tavlo-short', testid: 'demo-video-short-link' }, 'short link'),
    ),
    button('demo-open-url', 'Open the album shop outside the app', () => bridge.post('open_url', page('outside.html'))),
    button('demo-get-onesignal-id', 'Push identifier', () => bridge.post('get_onesignal_id')),
    el('p', {}, 'Identifier: ', pushId),
    button('demo-get-push-permission', 'Push permission', () => {
      // Set before posting so that it cannot overwrite an answer. In this section only
      // window.setPushPermission replaces it, so the text stays "asked…" until the app makes that
      // call.
      permission.textContent = 'asked…';
      bridge.post('get_push_permission');
    }),
    el('p', {}, 'Permission: ', permission),
  );

  bridge.on('authResponse', (data) => {
    auth.textContent = String(data);
  });
  // null is an expected answer meaning there is no identifier, and gets its own wording to stand
  // apart from an identifier text.
  bridge.on('onesignal_id', (data) => {
    pushId.textContent = data === null ? 'none (null)' : String(data);
  });
}
