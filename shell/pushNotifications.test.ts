import { PushNotifications, SET_PUSH_PERMISSION_SCRIPT } from './pushNotifications';
import { captureLogs } from '../platform/testing/captureLogs';
import type { PushClient } from '../platform/push';
import type { WebViewHandle } from '../platform/webview';
import type { SendToPage } from './sendMessage';

function setup() {
  const logs = captureLogs();
  const calls: string[] = [];
  const state = { permission: true as boolean | Error, id: null as string | null | Error, view: null as WebViewHandle | null };
  const push: PushClient = {
    setVerboseLogging: () => calls.push('verbose'),
    initialize: (appId) => calls.push(`initialize ${appId}`),
    requestPermission: async (fallback) => {
      calls.push(`request ${fallback}`);
      return true;
    },
    getPermission: async () => {
      if (state.permission instanceof Error) throw state.permission;
      return state.permission;
    },
    getId: async () => {
      if (state.id instanceof Error) throw state.id;
      return state.id;
    },
  };
  const scripts: string[] = [];
  state.view = { injectJavaScript: (s) => scripts.push(s), reload: () => {} };
  const sent: [string, unknown][] = [];
  const send = ((type: string, ...data: unknown[]) => sent.push([type, data[0]])) as SendToPage;
  const notifications = new PushNotifications({ push, appId: 'app-id-1', send, getWebView: () => state.view });
  return { logs, calls, state, scripts, sent, notifications };
}
let t: ReturnType<typeof setup>;
afterEach(() => t?.logs.restore());

it('starts with verbose logs, then the app identifier; asks for the permission once, without the settings detour', () => {
  t = setup();
  t.notifications.start();
  t.notifications.requestPermission();
  t.notifications.requestPermission();
  expect(t.calls).toEqual(['verbose', 'initialize app-id-1', 'request false']);
});

it.each([
  ['an identifier', 'os-user-1', 'os-user-1'],
  ['none yet', null, null],
  ['a failing client', new Error('not ready'), null],
])('get_onesignal_id with %s answers onesignal_id', async (_, id, answer) => {
  t = setup();
  t.state.id = id;
  await t.notifications.sendPushId();
  expect(t.sent).toEqual([['onesignal_id', answer]]);
});

describe('get_push_permission', () => {
  it('refused: calls setPushPermission once per request', async () => {
    t = setup();
    t.state.permission = false;
    await t.notifications.queryPushPermission();
    await t.notifications.queryPushPermission();
    expect(t.scripts).toEqual([SET_PUSH_PERMISSION_SCRIPT, SET_PUSH_PERMISSION_SCRIPT]);
    expect(SET_PUSH_PERMISSION_SCRIPT).toBe('(function(){window.setPushPermission();return true;})();true;');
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
    t.state.permission = false;
    t.state.view = null;
    await t.notifications.queryPushPermission();
    t.state.permission = new Error('boom');
    await expect(t.notifications.queryPushPermission()).resolves.toBeUndefined();
    expect(t.scripts).toEqual([]);
    expect(t.sent).toEqual([]);
  });
});
