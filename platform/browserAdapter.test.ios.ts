/*
 * Feeds open one library result type at a time and checks whether its promise resolves or rejects;
 * on iOS no app state is watched, so that single answer settles it.
 */
import * as WebBrowser from 'expo-web-browser';
import { createInAppBrowser } from './browserAdapter.native';
import type { BrowserPresentation } from './browser';

const PRESENTATION: BrowserPresentation = { toolbarColor: '#FFFFFF', controlsColor: '#000000', dismissButtonStyle: 'close' };
const WATCH_LINK = 'https://clipverse.tv/watch?v=1';

describe('iOS in-app browser for a page', () => {
  it.each([
    ['closed by the user', 'cancel'],
    ['dismissed by the app', 'dismiss'],
  ])('%s: the browser is reported closed', async (_case, type) => {
    (WebBrowser.openBrowserAsync as jest.Mock).mockResolvedValueOnce({ type });
    // The two types are not told apart: open returns nothing for anything but locked.
    await expect(createInAppBrowser().open(WATCH_LINK, PRESENTATION)).resolves.toBeUndefined();
  });

  // The library answers "locked" at once while an earlier browser is still being presented: nothing opened.
  it('an answer of "locked" is a failure to open, not a close', async () => {
    // The answer arrives as a normal result, so the rejection comes from the adapter's own throw.
    (WebBrowser.openBrowserAsync as jest.Mock).mockResolvedValueOnce({ type: 'locked' });
    await expect(createInAppBrowser().open(WATCH_LINK, PRESENTATION)).rejects.toThrow('Another in-app browser is still being shown');
  });
});
