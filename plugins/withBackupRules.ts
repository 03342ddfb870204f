import { AndroidConfig, type ConfigPlugin, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';
import fs from 'fs';
import path from 'path';

// Android backs an app up only while its data stays under 25 MB; past that nothing is backed up, the key-value
// store (playlist, language) included. Folders of files the app fetches again at will (the track files in the
// documents folder) are therefore left out of the cloud backup. A transfer from device to device keeps them.

type Props = { files: string[] };

const LEGACY_RULES = 'backup_rules';
const RULES = 'data_extraction_rules';

const excludes = (files: string[], indent: string) => files.map((f) => `${indent}<exclude domain="file" path="${f}" />`).join('\n');

// Up to Android 11: one set of rules for the cloud and for device transfers.
const legacyRules = (files: string[]) =>
  `<?xml version="1.0" encoding="utf-8"?>\n<full-backup-content>\n${excludes(files, '  ')}\n</full-backup-content>\n`;

// Android 12 and later: the cloud backup leaves the files out; a device transfer, with no quota, takes everything.
const rules = (files: string[]) =>
  `<?xml version="1.0" encoding="utf-8"?>\n<data-extraction-rules>\n  <cloud-backup>\n${excludes(files, '    ')}\n  </cloud-backup>\n</data-extraction-rules>\n`;

const withBackupRules: ConfigPlugin<Props> = (config, { files }) => {
  config = withAndroidManifest(config, (c) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(c.modResults);
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const attributes = app.$ as Record<string, string>;
    attributes['android:fullBackupContent'] = `@xml/${LEGACY_RULES}`;
    attributes['android:dataExtractionRules'] = `@xml/${RULES}`;
    // A library that brings rules of its own must not win over these.
    attributes['tools:replace'] = [
      ...(attributes['tools:replace'] ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== ''),
      'android:fullBackupContent',
      'android:dataExtractionRules',
    ]
      .filter((v, i, all) => all.indexOf(v) === i)
      .join(',');
    c.modResults = manifest;
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, `${LEGACY_RULES}.xml`), legacyRules(files));
      await fs.promises.writeFile(path.join(dir, `${RULES}.xml`), rules(files));
      return c;
    },
  ]);
};

export default withBackupRules;
