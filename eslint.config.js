/**
 * Spreads Expo's flat rules first, so that the later entries add to them: ignored build output,
 * Node and browser globals for the tooling and web folders, and Jest globals for test files.
 */
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = [
  ...expoConfig,
  {
    ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', 'bridge-client/dist/**', '**/.artifacts/**', 'demo/vendor/**', 'tmp/**', '*.json'],
  },
  {
    files: ['web/**', 'e2e/**', 'bench/**', 'scripts/**', 'demo/**', 'app/*.js', '*.config.js'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['**/*.test.*', '**/testing/**', '**/__tests__/**', '**/__mocks__/**'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
];
