// The web QR decoder loads its WebAssembly module from the app's own files.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];
// The app's settings are written into a module when it is transformed, and the transform cache is
// shared by every build on the machine: keep one cache per set of settings.
config.cacheVersion = [config.cacheVersion, ...['ENV', 'API_URL', 'ONESIGNAL_APP_ID'].map((name) => process.env[name] ?? '')].join('|');

module.exports = config;
