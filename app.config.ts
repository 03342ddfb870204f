import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { checkRequiredEnv } = require('./app/requiredEnv.js');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadDotEnv } = require('./app/dotenv.js');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { appBoundDomains, pushMode } = require('./app/buildSettings.js');

const APP_NAME = 'tavlo_album_rn';
const BUNDLE_ID = 'com.fernwick.tavloalbum';
// Deep links (album serials) and the sign-in callback of the in-app browser.
const DEEP_LINK_SCHEME = 'tavloalbum';
const AUTH_SCHEME = 'com.fernwick.auth';
// Schemes of other apps that the page may hand to "open_url": mail, phone, messages and the store.
const OUTSIDE_APP_SCHEMES = ['mailto', 'tel', 'sms', 'market'];
// The template's iOS deployment target; the push extension must not be built for an older one than the app.
const IOS_DEPLOYMENT_TARGET = '16.4';

// What the system shows when it asks the user for a permission.
const CAMERA_USAGE = '앨범 QR 코드를 스캔하고 포토카드와 함께 셀피를 찍기 위해 카메라를 사용합니다.';
const PHOTOS_ADD_USAGE = '포토카드 셀피와 다운로드한 이미지를 사진 앨범에 저장하기 위해 사진 추가 권한이 필요합니다.';
const PHOTOS_USAGE = '저장한 포토카드 셀피와 이미지를 사진 앨범에 넣기 위해 사진 보관함 접근 권한이 필요합니다.';
const NFC_USAGE = '앨범의 NFC 태그에서 시리얼 번호를 읽어 앨범을 등록하기 위해 NFC를 사용합니다.';

export default ({ config }: ConfigContext): ExpoConfig => {
  loadDotEnv(__dirname);
  const env = checkRequiredEnv(process.env);
  return {
    ...config,
    name: APP_NAME,
    slug: 'tavlo-album-rn',
    version: '42.9.4',
    orientation: 'portrait',
    scheme: [DEEP_LINK_SCHEME, AUTH_SCHEME],
    userInterfaceStyle: 'automatic',
    platforms: ['ios', 'android', 'web'],
    ios: {
      bundleIdentifier: BUNDLE_ID,
      // Signs the app and its push extension; without it Xcode asks for a team.
      appleTeamId: process.env.APPLE_TEAM_ID || undefined,
      infoPlist: {
        WKAppBoundDomains: appBoundDomains(env.API_URL, process.env.APP_BOUND_DOMAINS),
        // Whether some app opens an address of another scheme is answered "no" unless the scheme is listed.
        LSApplicationQueriesSchemes: OUTSIDE_APP_SCHEMES,
      },
    },
    android: {
      package: BUNDLE_ID,
      permissions: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE', 'android.permission.POST_NOTIFICATIONS'],
      blockedPermissions: ['android.permission.RECORD_AUDIO'],
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      // First in the list so that its limits win over the permissions other plugins add.
      ['./plugins/withLegacyStorage.ts', { maxSdkVersion: 32 }],
      ['./plugins/withRegisteredName.ts', { name: APP_NAME }],
      [
        './plugins/withOptionalFeatures.ts',
        { features: ['android.hardware.nfc', 'android.hardware.camera', 'android.hardware.camera.autofocus'] },
      ],
      ['./plugins/withLinkQueries.ts', { schemes: ['https', 'http'], appSchemes: OUTSIDE_APP_SCHEMES }],
      // The track files under the documents folder (player/DownloadManager.ts).
      ['./plugins/withBackupRules.ts', { files: ['tracks'] }],
      // Room for the stored playlist of some ten thousand tracks (player/TrackManager.ts).
      ['./plugins/withKeyValueStoreSize.ts', { megabytes: 64 }],
      ['./plugins/withBackgroundPlayback.ts', { service: 'com.doublesymmetry.trackplayer.service.MusicService' }],
      [
        'react-native-vision-camera',
        { cameraPermissionText: CAMERA_USAGE, enableMicrophonePermission: false, enableLocation: false, enableCodeScanner: true },
      ],
      // The reader asks for the NDEF technology, which the library serves with a tag session (the TAG format). The
      // NDEF format is for NDEF sessions, which the app does not use, and uploads built with current SDKs refuse it.
      ['react-native-nfc-manager', { nfcPermission: NFC_USAGE, includeNdefEntitlement: false }],
      ['expo-media-library', { photosPermission: PHOTOS_USAGE, savePhotosPermission: PHOTOS_ADD_USAGE, granularPermissions: [] }],
      // Before the push plugin, so that it sees the extension target that plugin adds.
      './plugins/withExtensionTeam.ts',
      ['onesignal-expo-plugin', { mode: pushMode(process.env.ONESIGNAL_MODE), iPhoneDeploymentTarget: IOS_DEPLOYMENT_TARGET }],
    ],
    extra: {
      ENV: env.ENV,
      API_URL: env.API_URL,
      ONESIGNAL_APP_ID: env.ONESIGNAL_APP_ID,
    },
  };
};
