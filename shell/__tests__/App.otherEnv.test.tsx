/* The root screen of a build whose ENV is "Local" and whose API_URL ends in "/". */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import App from '../App';
import { shell } from '../../app/services';
import { WebView } from '../../platform/webviewAdapter';

// Jest hoists this call above the imports, so modules that read the configuration while they load
// already get these values.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { ENV: 'Local', API_URL: 'https://albums.fernwick.test/', ONESIGNAL_APP_ID: 'push-id' } } },
}));
jest.useFakeTimers();

it('keeps the main web view cache on for "Local", loads the address unchanged and the AR page with two slashes before its path', async () => {
  render(<App />);
  await act(async () => {
    await shell.handleWebViewMessage(JSON.stringify({ type: 'open_ar', data: { albums_id: 3, session_str: 's' } }));
  });
  const [main, ar] = screen.UNSAFE_getAllByType(WebView).map((view) => view.props);
  // The environment name is compared case-sensitively: "Local" is not "local", so the cache stays
  // on.
  expect([main.testID, main.source, main.cacheEnabled]).toEqual(['main-webview', { uri: 'https://albums.fernwick.test/' }, true]);
  // The AR path brings its own leading slash and is appended to an address already ending in one,
  // hence "//ar/3".
  expect([ar.testID, ar.source, ar.cacheEnabled]).toEqual(['ar-webview', { uri: 'https://albums.fernwick.test//ar/3?session_str=s' }, true]);
});
