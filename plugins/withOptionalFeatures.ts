import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

// A permission such as NFC or CAMERA makes the store treat its hardware as required unless the manifest says
// otherwise. The app runs without the hardware (the NFC tab shows its settings screen, the scanner closes without
// a back camera), so these features are declared as not required.

type UsesFeature = { $: { 'android:name': string; 'android:required'?: string } };

const withOptionalFeatures: ConfigPlugin<{ features: string[] }> = (config, { features }) =>
  withAndroidManifest(config, (c) => {
    const manifest = c.modResults.manifest as AndroidConfig.Manifest.AndroidManifest['manifest'] & { 'uses-feature'?: UsesFeature[] };
    const declared = (manifest['uses-feature'] ??= []);
    for (const name of features) {
      const existing = declared.find((f) => f.$['android:name'] === name);
      if (existing) existing.$['android:required'] = 'false';
      else declared.push({ $: { 'android:name': name, 'android:required': 'false' } });
    }
    return c;
  });

export default withOptionalFeatures;
