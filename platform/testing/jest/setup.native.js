/* Libraries that throw "native module unavailable" at import under jest get a mock here.
   Each mock lives in its own file under ./mocks so that adapters' owners can refine them. */
jest.mock('react-native-track-player', () => require('./mocks/track-player'));
jest.mock('react-native-onesignal', () => require('./mocks/onesignal'));
jest.mock('react-native-webview', () => require('./mocks/webview'));
jest.mock('react-native-share', () => require('./mocks/share'));
jest.mock('react-native-vision-camera', () => require('./mocks/vision-camera'));
jest.mock('@dr.pogodin/react-native-fs', () => require('./mocks/fs'));
jest.mock('react-native-nfc-manager', () => require('./mocks/nfc-manager'));
jest.mock('expo-media-library', () => require('./mocks/media-library'));
jest.mock('expo-media-library/legacy', () => require('./mocks/media-library'));
jest.mock('expo-web-browser', () => require('./mocks/web-browser'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock'));
// The build puts the configuration into the app manifest; tests get the committed demo values.
jest.mock('expo-constants', () => require('./mocks/constants'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
