/*
 * Checks how open on Android combines two signals: the library's answer, which triggers onOpened,
 * and the app state events, which decide when the promise resolves. The fake AppState must be in
 * place before open is called, since open subscribes before it asks for the browser.
 */
import { AppState } from 'react-native';
import * as WebBrowser from 'expo-web-browser';
import { createInAppBrowser } from './browserAdapter.native';
import { flushPromises } from './testing/FakeTimers';
import type { BrowserPresentation } from './browser';

const PRESENTATION: BrowserPresentation = { toolbarColor: '#FFFFFF', controlsColor: '#000000', dismissButtonStyle: 'close' };

/**
 * Collects the listeners so a test can play state changes by hand; the shared remove mock counts
 * unsubscriptions.
 */
function appStateEvents() {
  const listeners: ((state: string) => void)[] = [];
  const remove = jest.fn();
  (AppState.addEventListener as jest.Mock).mockImplementation((_type: string, listener: (state: string) => void) => {
    listeners.push(listener);
    return { remove };
  });
  return { emit: (state: string) => listeners.forEach((l) => l(state)), remove };
}

// Custom Tabs answer "opened" as soon as the tab shows; the close is the app's return to the foreground.
it('Android: a tab is reported open once shown, and closed only when the app is back in the foreground', async () => {
  const app = appStateEvents();
  const events: string[] = [];
  const done = createInAppBrowser()
    .open('https://clipverse.tv/watch?v=1', PRESENTATION, () => events.push('opened'))
    .then(() => events.push('closed'));
  await flushPromises();
  expect(events).toEqual(['opened']);
  // A report of the state the app is already in is not a return.
  app.emit('active');
  await flushPromises();
  expect(events).toEqual(['opened']);
  // Leaving is noted first; only then does active count as the return that resolves open.
  app.emit('background');
  app.emit('active');
  await done;
  expect(events).toEqual(['opened', 'closed']);
  expect(app.remove).toHaveBeenCalledTimes(1);
});

it('Android: a tab that cannot open fails without the opened report and stops listening', async () => {
  const app = appStateEvents();
  (WebBrowser.openBrowserAsync as jest.Mock).mockRejectedValueOnce(new Error('no browser'));
  const onOpened = jest.fn();
  await expect(createInAppBrowser().open('https://clipverse.tv/watch?v=1', PRESENTATION, onOpened)).rejects.toThrow('no browser');
  expect(onOpened).not.toHaveBeenCalled();
  // The subscription is made before the browser call, so a rejection must still pass through the
  // finally block that removes it.
  expect(app.remove).toHaveBeenCalledTimes(1);
});
