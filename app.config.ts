import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { checkRequiredEnv } = require('./app/requiredEnv.js');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadDotEnv } = require('./app/dotenv.js');

const APP_NAME = 'tavlo_album_rn';

export default ({ config }: ConfigContext): ExpoConfig => {
  loadDotEnv(__dirname);
  const env = checkRequiredEnv(process.env);
  return {
    ...config,
    name: APP_NAME,
    slug: 'tavlo-album-rn',
    version: '42.9.4',
    orientation: 'portrait',
    scheme: ['tavloalbum', 'com.fernwick.auth'],
    userInterfaceStyle: 'automatic',
    platforms: ['ios', 'android', 'web'],
    ios: { bundleIdentifier: 'com.fernwick.tavloalbum' },
    android: { package: 'com.fernwick.tavloalbum' },
    web: { bundler: 'metro', output: 'single' },
    plugins: [],
    extra: {
      ENV: env.ENV,
      API_URL: env.API_URL,
      ONESIGNAL_APP_ID: env.ONESIGNAL_APP_ID,
    },
  };
};
