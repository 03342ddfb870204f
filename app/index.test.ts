/* The entry, loaded afresh for each case with the platform's registry and the configuration log watched. */
/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the entry and what it watches in a fresh module registry */
function loadEntry(extra?: Record<string, string>) {
  const order: string[] = [];
  let error: unknown = null;
  jest.isolateModules(() => {
    if (extra) jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
    require('../shell/logger').setLogSink(({ text }: { text: string }) => {
      if (text.startsWith('Environment(')) order.push(text);
    });
    const { AppRegistry } = require('react-native');
    const TrackPlayer = require('react-native-track-player').default;
    jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((name) => {
      // Expo's development builds register a placeholder "main" as the library loads; release builds do not.
      if (name !== 'main') order.push(`root screen as ${String(name)}`);
      return String(name);
    });
    TrackPlayer.registerPlaybackService.mockImplementation((factory: () => unknown) => {
      order.push(`playback service ${typeof factory === 'function' && typeof factory() === 'function' ? 'factory' : 'other'}`);
    });
    try {
      require('./index');
    } catch (e) {
      error = e;
    }
  });
  if (extra) jest.doMock('expo-constants', () => require('../platform/testing/jest/mocks/constants'));
  return { order, error };
}

afterEach(() => jest.restoreAllMocks());

it('registers the background playback service, then the root screen as "tavlo_album_rn"', () => {
  const { order, error } = loadEntry();
  expect(error).toBeNull();
  expect(order).toEqual(['Environment(local) variables loaded successfully', 'playback service factory', 'root screen as tavlo_album_rn']);
});

it('stops before registering anything when a value is missing', () => {
  const { order, error } = loadEntry({ ENV: 'dev', API_URL: '' });
  expect(error).toEqual(new Error('Missing required environment variables: API_URL, ONESIGNAL_APP_ID'));
  expect(order).toEqual([]);
});
