/* On Android the sign-in browser is a Custom Tab: the library learns of the callback only from the app's own
   address events, which the deep-link handler receives as well. Both run here over the library's real code. */
import { AppState, Linking as RNLinking } from 'react-native';
import { WebBrowserResultType } from 'expo-web-browser';
import ExpoWebBrowser from 'expo-web-browser/build/ExpoWebBrowser';
import { createInAppBrowser } from '../platform/browserAdapter.native';
import { linking } from '../platform/linkingAdapter.native';
import { ExternalPages } from '../shell/externalPages';
import { DeepLinkHandler } from './deepLinks';
import { captureLogs } from '../platform/testing/captureLogs';
import { flushPromises } from '../platform/testing/FakeTimers';

jest.mock('expo-web-browser', () => jest.requireActual('expo-web-browser'));

/** The system's events as React Native hands them over: each to its listeners in the order they were added. */
function systemEvents() {
  const listeners: { type: string; listener: (event: never) => void }[] = [];
  const add = (type: string) => (listener: (event: never) => void) => {
    const entry = { type, listener };
    listeners.push(entry);
    return { remove: () => listeners.splice(listeners.indexOf(entry), 1) };
  };
  jest.mocked(RNLinking.addEventListener).mockImplementation((_type, l) => add('url')(l as never) as never);
  jest.mocked(AppState.addEventListener).mockImplementation((_type, l) => add('app')(l as never) as never);
  const emit = (type: string, event: unknown) => listeners.filter((e) => e.type === type).forEach((e) => e.listener(event as never));
  return {
    // The callback brings the app's activity back with the address (onNewIntent), then resumes it.
    callback: (url: string) => {
      emit('url', { url });
      emit('app', 'active');
    },
    leave: () => emit('app', 'background'),
    count: () => listeners.length,
  };
}

it('a sign-in callback whose answer holds a serial reaches the page as "authResponse" only', async () => {
  const logs = captureLogs();
  try {
    const system = systemEvents();
    jest.mocked(ExpoWebBrowser.openBrowserAsync).mockResolvedValue({ type: WebBrowserResultType.OPENED });
    const sent: [string, unknown][] = [];
    const send = ((type: string, data: unknown) => sent.push([type, data])) as never;
    const stop = new DeepLinkHandler(linking, { isPageLoaded: () => true, onPageLoaded: () => () => {} }, send).start();
    const pages = new ExternalPages({ browser: createInAppBrowser(), linking, send });

    const signIn = pages.openSignInBrowser('https://login.test/authorize');
    await flushPromises();
    system.leave();
    system.callback('com.fernwick.auth://close?code=SECRET-42&serial_no=AB12#top');
    await signIn;

    expect(sent).toEqual([['authResponse', 'code=SECRET-42&serial_no=AB12#top']]);
    const logged = JSON.stringify(logs.entries);
    for (const secret of ['SECRET-42', 'AB12']) expect(logged).not.toContain(secret);
    stop();
    expect(system.count()).toBe(0);
  } finally {
    logs.restore();
  }
});
