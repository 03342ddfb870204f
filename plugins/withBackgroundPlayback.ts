import { AndroidConfig, type ConfigPlugin, withAndroidManifest, withInfoPlist } from 'expo/config-plugins';

// Playback goes on with the screen off and the app in the background: on Android the audio engine's service runs
// in the foreground with the media-playback type (required from Android 14 on), on iOS the audio background mode.

type Props = { service: string };

const PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.WAKE_LOCK',
];

const withBackgroundPlayback: ConfigPlugin<Props> = (config, { service }) => {
  config = AndroidConfig.Permissions.withPermissions(config, PERMISSIONS);
  config = withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    const services = (app.service ??= []);
    let entry = services.find((s) => s.$['android:name'] === service);
    if (!entry) {
      entry = { $: { 'android:name': service } };
      services.push(entry);
    }
    (entry.$ as Record<string, string>)['android:foregroundServiceType'] = 'mediaPlayback';
    return c;
  });
  return withInfoPlist(config, (c) => {
    const modes: string[] = Array.isArray(c.modResults.UIBackgroundModes) ? (c.modResults.UIBackgroundModes as string[]) : [];
    if (!modes.includes('audio')) modes.push('audio');
    c.modResults.UIBackgroundModes = modes;
    return c;
  });
};

export default withBackgroundPlayback;
