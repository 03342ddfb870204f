/*
 * Renders App with its device-facing calls replaced by recorders and checks both ends of its life.
 * The first test gathers startup steps from different sources into one ordered list, so a step
 * that moves, repeats or goes missing fails it. The second counts live subscriptions by name,
 * unmounts, and expects the counts to return to where they began. The spies sit on shared objects,
 * so they must be in place before render.
 */
import React from 'react';
import { render } from '@testing-library/react-native';
import { Animated, BackHandler, Dimensions, Linking } from 'react-native';
import NetInfo from '@react-native-community/netinfo';
import { LogLevel, OneSignal } from 'react-native-onesignal';
import App from '../App';
import { services } from '../../app/services';
import { PLAYER_EVENT_TYPES } from '../protocol';
import { setLogSink } from '../logger';
import { setOutgoingObserver } from '../sendMessage';

jest.useFakeTimers();
afterEach(() => jest.restoreAllMocks());

it('creates the root screen and starts its parts after the first draw, in order', () => {
  const order: string[] = [];
  // Other log lines are dropped, so unrelated logging during startup does not disturb the expected
  // list.
  const restoreLogs = setLogSink(({ text }) => {
    if (text.startsWith('Environment: ')) order.push(text);
  });
  setOutgoingObserver((type) => order.push(`send ${type}`));
  jest.spyOn(OneSignal.Debug, 'setLogLevel').mockImplementation((level) => void order.push(`push log level ${level}`));
  jest.spyOn(OneSignal, 'initialize').mockImplementation((appId) => void order.push(`push initialize ${appId}`));
  // The comma expression records the step and then yields a subscription object, so the caller has
  // a remove() to call later.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation(() => (order.push('back key'), { remove: () => {} }));
  // The adapter, not the library: the keyboard-avoiding frame listens to the library for itself.
  jest.spyOn(services.platform.keyboard, 'addListeners').mockImplementation(() => (order.push('keyboard'), () => {}));
  jest.spyOn(NetInfo, 'addEventListener').mockImplementation(() => (order.push('network'), () => {}));
  jest.spyOn(OneSignal.Notifications, 'requestPermission').mockImplementation(() => (order.push('push permission'), Promise.resolve(true)));
  jest.spyOn(Linking, 'getInitialURL').mockImplementation(() => (order.push('launch address'), Promise.resolve(null)));
  jest.spyOn(Linking, 'addEventListener').mockImplementation(() => (order.push('address listener'), { remove: () => {} }) as never);
  // The real function is kept before the spy replaces it; calling Animated.timing inside the mock
  // would call the mock again without end.
  const timing = Animated.timing;
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => (order.push(`scanner to ${config.toValue}`), timing(value, config)));

  try {
    render(<App />);
  } finally {
    // The observer and the log sink are not jest spies, so restoreAllMocks does not undo them;
    // finally resets them even when render throws.
    setOutgoingObserver(null);
    restoreLogs();
  }

  const height = Dimensions.get('window').height;
  expect(order).toEqual([
    'Environment: local',
    `push log level ${LogLevel.Verbose}`,
    'push initialize 00000000-0000-4000-8000-000000000000',
    'send player_to_webview_mode',
    'send player_to_webview_eq_mode',
    'send player_to_webview_shuffle',
    'send player_to_webview_repeat',
    'back key',
    'keyboard',
    'network',
    'push permission',
    'launch address',
    'address listener',
    `scanner to ${height}`,
  ]);
});

it('removes its back-key, keyboard, network and address listeners and the player forwarders when it goes away', () => {
  const live = new Map<string, number>();
  // Counts one up and returns the matching count down, so a double subscription shows as 2 and a
  // double removal as -1.
  const listen = (name: string) => {
    live.set(name, (live.get(name) ?? 0) + 1);
    return () => void live.set(name, (live.get(name) ?? 0) - 1);
  };
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation(() => ({ remove: listen('back key') }));
  jest.spyOn(services.platform.keyboard, 'addListeners').mockImplementation(() => listen('keyboard'));
  jest.spyOn(NetInfo, 'addEventListener').mockImplementation(() => listen('network'));
  jest.spyOn(Linking, 'addEventListener').mockImplementation(() => ({ remove: listen('addresses') }) as never);
  // The player belongs to the shared services and may already have listeners, so the test compares
  // with the sum taken before render, not with 0.
  const forwarders = () => PLAYER_EVENT_TYPES.reduce((n, type) => n + services.player!.player.listenerCount(type), 0);
  const before = forwarders();

  const view = render(<App />);
  expect(Object.fromEntries(live)).toEqual({ 'back key': 1, keyboard: 1, network: 1, addresses: 1 });
  expect(forwarders() - before).toBe(PLAYER_EVENT_TYPES.length);
  view.unmount();
  expect(Object.fromEntries(live)).toEqual({ 'back key': 0, keyboard: 0, network: 0, addresses: 0 });
  expect(forwarders()).toBe(before);
});
