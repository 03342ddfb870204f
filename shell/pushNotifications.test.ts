/*
 * Checks PushNotifications against fake collaborators: the order of calls at start, the single
 * permission request, and the answers to the page's two queries. setup wires a fresh instance to a
 * fake push client, a fake web view and a recorder in place of the send function. Each test then
 * sets the fake's id or permission, calls one method and compares the recorded calls, scripts,
 * messages or logs. Captured logs are restored after each test, so setup has to run again in the
 * next one.
 */
import { PushNotifications, SET_PUSH_PERMISSION_SCRIPT } from './pushNotifications';
import { captureLogs } from '../platform/testing/captureLogs';
import { FakePushClient } from '../platform/testing/FakePushClient';
import { FakeWebViewHandle } from '../platform/testing/FakeWebViewHandle';
import type { WebViewHandle } from '../platform/webview';
import type { SendToPage } from './sendMessage';

function setup() {
  const logs = captureLogs();
  const push = new FakePushClient();
  const view = new FakeWebViewHandle();
  // A mutable holder, because getWebView reads it on each call: a test can set the view to null
  // after the instance is built.
  const state = { view: view as WebViewHandle | null };
  const sent: [string, unknown][] = [];
  // Records the type with its first data argument, so a message sent without data would show
  // undefined as its second element.
  const send = ((type: string, ...data: unknown[]) => sent.push([type, data[0]])) as SendToPage;
  const notifications = new PushNotifications({ push, appId: 'app-id-1', send, getWebView: () => state.view });
  return { logs, calls: push.calls, push, state, scripts: view.scripts, sent, notifications };
}
let t: ReturnType<typeof setup>;
afterEach(() => t?.logs.restore());

it('starts with verbose logs, then the app identifier; asks for the permission once a root screen, without the settings detour', () => {
  t = setup();
  t.notifications.start();
  t.notifications.requestPermission();
  t.notifications.requestPermission();
  // A later root screen of the same process (Android, after "exit").
  t.notifications.start();
  t.notifications.requestPermission();
  // Three requestPermission calls leave two 'request false' entries: the second call is stopped by
  // the flag, and the second start clears it.
  expect(t.calls).toEqual(['verbose', 'initialize app-id-1', 'request false', 'verbose', 'initialize app-id-1', 'request false']);
});

it.each([
  ['an identifier', 'os-user-1', 'os-user-1'],
  ['none yet', null, null],
  ['a failing client', new Error('not ready'), null],
])('get_onesignal_id with %s answers onesignal_id', async (_, id, answer) => {
  t = setup();
  t.push.id = id;
  await t.notifications.sendPushId();
  expect(t.sent).toEqual([['onesignal_id', answer]]);
});

describe('get_push_permission', () => {
  it('refused: calls setPushPermission once per request', async () => {
    t = setup();
    t.push.permission = false;
    await t.notifications.queryPushPermission();
    await t.notifications.queryPushPermission();
    expect(t.scripts).toEqual([SET_PUSH_PERMISSION_SCRIPT, SET_PUSH_PERMISSION_SCRIPT]);
    expect(SET_PUSH_PERMISSION_SCRIPT).toBe('(function(){window.setPushPermission();return true;})();true;');
    // The status is logged before the branch on it, so refused and permitted queries both leave
    // this entry.
    expect(t.logs.find('Push Permission Status : ')[0].values).toEqual([false]);
    expect(t.sent).toEqual([]);
  });

  it('permitted: the log only', async () => {
    t = setup();
    await t.notifications.queryPushPermission();
    expect(t.scripts).toEqual([]);
    expect(t.logs.find('Push Permission Status : ')[0].values).toEqual([true]);
  });

  it('refused without a main web view, or a failing query: nothing is evaluated', async () => {
    t = setup();
    t.push.permission = false;
    t.state.view = null;
    await t.notifications.queryPushPermission();
    // The first query gets as far as the missing view; this one fails earlier, in getPermission,
    // and must still resolve because the error is caught.
    t.push.permission = new Error('boom');
    await expect(t.notifications.queryPushPermission()).resolves.toBeUndefined();
    expect(t.scripts).toEqual([]);
    expect(t.sent).toEqual([]);
  });
});
