const { getIOSPreset, getAndroidPreset, getWebPreset } = require('jest-expo/config/getPlatformPreset');

// Libraries shipped as untranspiled ESM or Flow need to go through babel.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@dr\\.pogodin|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|zxing-wasm|jsqr))',
];

const ignored = ['/node_modules/', '/e2e/', '/bench/', '/web/', '/demo/', '/bridge-client/dist/'];

function project(preset, name, testMatch, setupFiles) {
  const p = { ...preset };
  delete p.watchPlugins;
  return {
    ...p,
    displayName: name,
    testMatch,
    testPathIgnorePatterns: ignored,
    transformIgnorePatterns,
    setupFiles: [...(p.setupFiles || []), ...setupFiles],
    clearMocks: true,
  };
}

module.exports = {
  // Without a transform cache (a fresh clone, or --no-cache) the first test of a screen's file pays for
  // transforming the React Native modules its first render pulls in: 5-9 s on an idle machine, 20-45 s
  // with a few such runs side by side, when 30 s failed a first test now and then. What the tests do
  // themselves takes well under a second.
  testTimeout: 120000,
  projects: [
    // Logic and native screens: every plain test runs once, on the iOS preset.
    project(getIOSPreset(), 'ios', ['**/?(*.)+(test).[jt]s?(x)', '**/?(*.)+(test).native.[jt]s?(x)', '**/?(*.)+(test).ios.[jt]s?(x)'], ['<rootDir>/platform/testing/jest/setup.native.js']),
    project(getAndroidPreset(), 'android', ['**/?(*.)+(test).android.[jt]s?(x)'], ['<rootDir>/platform/testing/jest/setup.native.js']),
    project(getWebPreset(), 'web', ['**/?(*.)+(test).web.[jt]s?(x)'], ['<rootDir>/platform/testing/jest/setup.web.js']),
  ],
};
