import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

// Saving photos to the gallery and files to the public Downloads folder needs the storage permissions only up to
// Android 12 (the gallery library asks for write access below Android 13 and uses legacy storage on Android 10;
// Android 9 and earlier write to Downloads by path); from Android 13 on, neither needs a permission. Libraries that declare the permissions without
// a limit are overridden when the manifests are merged, but Expo's Gradle plugin then drops the limit again, so each library's own declaration
// carries one as well (scripts/patch-libraries.mjs).

const STORAGE = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'];

const withLegacyStorage: ConfigPlugin<{ maxSdkVersion: number }> = (config, { maxSdkVersion }) =>
  withAndroidManifest(config, (c) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(c.modResults);
    const permissions = (manifest.manifest['uses-permission'] ??= []);
    for (const name of STORAGE) {
      let entry = permissions.find((p) => p.$['android:name'] === name);
      if (!entry) {
        entry = { $: { 'android:name': name } };
        permissions.push(entry);
      }
      Object.assign(entry.$, { 'android:maxSdkVersion': String(maxSdkVersion), 'tools:replace': 'android:maxSdkVersion' });
    }
    AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$['android:requestLegacyExternalStorage'] = 'true';
    c.modResults = manifest;
    return c;
  });

export default withLegacyStorage;
