// Generates the native projects offline from app.config.ts and checks that everything the phone builds need
// reaches the Android manifest, the iOS Info.plist and the entitlements.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, realpathSync } from 'node:fs';
import path from 'node:path';
import { PATCHES, applyPatch } from '../patch-libraries.mjs';
import { copyProject, expo, requireFromProject, root } from './project.mjs';

/**
 * Expo's own helpers and plist parser read the generated files, so most checks work on parsed
 * values rather than on raw text.
 */
const { AndroidConfig, IOSConfig } = requireFromProject('expo/config-plugins');
const plist = requireFromProject('@expo/plist').default;

/**
 * The values exercise the config's parsing: the API address has a path, and the domain list has a
 * space after its comma and a capital letter. The WKAppBoundDomains test expects the bare host and
 * trimmed, lower-case names.
 */
const BUILD_ENV = {
  ENV: 'production',
  API_URL: 'https://albums.fernwick.test/app',
  ONESIGNAL_APP_ID: '11111111-2222-4333-8444-555555555555',
  APP_BOUND_DOMAINS: 'cdn.fernwick.test, Pay.Fernwick.test',
  ONESIGNAL_MODE: '',
};
const APP_GROUP = 'group.com.fernwick.tavloalbum.onesignal';

/**
 * Filled once by the before hook and shared by the tests. They are still undefined while the
 * describe bodies run, so read them inside a test or a function that a test calls.
 */
let project;
let manifest;
let mainActivity;
let gradleProperties;
let iosDir;
let infoPlist;
let entitlements;

const readPlist = (file) => plist.parse(readFileSync(file, 'utf8'));
/**
 * The XML parser keeps an element's attributes under $, with their namespace prefix as part of the
 * key.
 */
const androidName = (node) => node.$['android:name'];
/** The build settings of every target configuration in the Xcode project, keyed by bundle identifier. */
const buildSettingsByBundle = () => {
  // The project is parsed anew on each call, so a call made after another prebuild sees the new
  // settings.
  const section = IOSConfig.XcodeUtils.getPbxproj(project.dir).pbxXCBuildConfigurationSection();
  const byBundle = {};
  for (const entry of Object.values(section)) {
    // The section also holds plain comment strings next to the configurations; these have no
    // buildSettings and drop out at the id check, as do project-wide configurations without a
    // bundle identifier.
    const settings = entry?.buildSettings;
    // Values in a project file may keep their quotes, so "com.a.b" with quotes and com.a.b without
    // them must end up under one key.
    const id = settings?.PRODUCT_BUNDLE_IDENTIFIER?.replace(/"/g, '');
    // One identifier collects several entries, since a target has a separate configuration for
    // each build type such as Debug and Release.
    if (id) (byBundle[id] ??= []).push(settings);
  }
  return byBundle;
};
const APP_ID = 'com.fernwick.tavloalbum';
const EXTENSION_ID = `${APP_ID}.OneSignalNotificationServiceExtension`;

// The order matters: the copy must exist before prebuild runs in it, and the files can be read
// only once prebuild has written them. The native folders are generated in the copy, and the tests
// read them from there.
before(async () => {
  project = copyProject();
  expo(project.dir, ['prebuild', '--no-install', '--clean'], BUILD_ENV);
  const android = path.join(project.dir, 'android');
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(android, 'app/src/main/AndroidManifest.xml'));
  mainActivity = readFileSync(path.join(android, 'app/src/main/java/com/fernwick/tavloalbum/MainActivity.kt'), 'utf8');
  gradleProperties = readFileSync(path.join(android, 'gradle.properties'), 'utf8');
  const ios = path.join(project.dir, 'ios');
  // The app's folder under ios/ is recognised by its AppDelegate.swift, which tells it apart from
  // the extension's folder and the Xcode project. The entitlements file read below carries the
  // same name as this folder.
  const appFolder = readdirSync(ios).find((f) => existsSync(path.join(ios, f, 'AppDelegate.swift')));
  iosDir = path.join(ios, appFolder);
  infoPlist = readPlist(path.join(iosDir, 'Info.plist'));
  entitlements = readPlist(path.join(iosDir, `${appFolder}.entitlements`));
});

// When copying fails, project is still undefined; the optional call keeps this hook from adding a
// second error to the first.
after(() => project?.remove());

/** The main manifests of the Android libraries that the build links: React Native's and Expo's autolinking. */
function libraryManifests() {
  // Runs in the repository root rather than in the copy, so the paths it reports belong to the
  // root's installed libraries and modules.
  const autolinking = (...args) =>
    JSON.parse(
      execFileSync(process.execPath, [requireFromProject.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js'), ...args], {
        cwd: root,
        encoding: 'utf8',
      }),
    );
  // The two answers differ in shape: the first is an object keyed by package, where a library
  // without an Android part yields undefined, and the second is a list whose modules may have
  // several projects.
  const dirs = [
    ...Object.values(autolinking('react-native-config', '--json', '-p', 'android').dependencies).map((d) => d.platforms.android?.sourceDir),
    ...autolinking('resolve', '-p', 'android', '--json').modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
  ];
  // The Set drops a folder that both answers name. Undefined folders go before path.join, which
  // would throw on them, and libraries without a main manifest go last.
  return [...new Set(dirs.filter(Boolean).map((dir) => path.join(dir, 'src/main/AndroidManifest.xml')))].filter((f) => existsSync(f));
}

describe('Android manifest', () => {
  // Gives undefined when the manifest does not have the permission, or has no permissions at all,
  // so callers can test for both presence and absence.
  const permission = (name) => (manifest.manifest['uses-permission'] ?? []).find((p) => androidName(p) === name);
  // A function and not a constant, because the manifest is not yet read when this describe body
  // runs.
  const mainActivityNode = () =>
    AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).activity.find((a) => androidName(a) === '.MainActivity');

  for (const name of [
    'android.permission.INTERNET',
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.CAMERA',
    'android.permission.NFC',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    'android.permission.WAKE_LOCK',
  ]) {
    it(`asks for ${name}`, () => {
      // Presence alone proves little: an entry marked tools:node="remove" makes the manifest
      // merger drop the permission, and one with a maxSdkVersion is not granted on newer systems.
      const p = permission(name);
      assert.ok(p, `${name} is missing`);
      assert.equal(p.$['tools:node'], undefined, `${name} is removed`);
      assert.equal(p.$['android:maxSdkVersion'], undefined, `${name} is limited to old Android versions`);
    });
  }

  it('asks for the storage permissions that saving needs up to Android 12, and no further', () => {
    for (const name of ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE']) {
      const p = permission(name);
      assert.ok(p, `${name} is missing`);
      // Attributes are parsed as strings, so the limit is compared with '32' and not with the
      // number.
      assert.equal(p.$['android:maxSdkVersion'], '32', name);
      assert.equal(p.$['tools:replace'], 'android:maxSdkVersion', `${name}: a library's unlimited declaration would win`);
    }
  });

  // After the merge, Expo's Gradle plugin removes a permission's maxSdkVersion when some library's manifest declares
  // the permission without one; a limit set here holds only while every library sets one too.
  it("keeps each permission's limit through the build: no library declares a limited permission without one", () => {
    const limited = (manifest.manifest['uses-permission'] ?? []).filter((p) => p.$['android:maxSdkVersion']).map(androidName);
    // Without a limited permission the loop below would find nothing to report and the test would
    // pass without checking anything.
    assert.ok(limited.length > 0);
    const unlimited = [];
    for (const file of libraryManifests()) {
      // The real path of node_modules is the base because the reported files may be resolved
      // through symbolic links; the result has to equal the file key of a patch for that patch to
      // be found.
      const relative = path.relative(realpathSync(path.join(root, 'node_modules')), file);
      // Checks the manifest as it reads with the patches applied, without writing to the library.
      // The file's text is the starting value and each matching patch works on the result of the
      // one before; with no match the text stays as it is.
      const text = PATCHES.filter((p) => p.file === relative).reduce(applyPatch, readFileSync(file, 'utf8'));
      for (const [element] of text.matchAll(/<uses-permission\s[^>]*>/g)) {
        const name = /android:name="([^"]+)"/.exec(element)?.[1];
        // An unlimited declaration matters just for names the app limits. With CAMERA unlimited in
        // a library and not in the limited list, nothing is recorded.
        if (limited.includes(name) && !/android:maxSdkVersion=/.test(element)) unlimited.push(`${relative}: ${name}`);
      }
    }
    // Comparing with an empty list makes a failure show each offending library and permission at
    // once.
    assert.deepEqual(unlimited, []);
  });

  it('uses legacy storage so that Android 10 can write to the public Downloads folder', () => {
    assert.equal(AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$['android:requestLegacyExternalStorage'], 'true');
  });

  // Saving to the gallery needs no read access to the user's media, and the camera records no sound.
  for (const name of [
    'android.permission.RECORD_AUDIO',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_MEDIA_VIDEO',
    'android.permission.READ_MEDIA_AUDIO',
  ]) {
    it(`does not ask for ${name}`, () => {
      const p = permission(name);
      // Both outcomes are fine: no entry at all, or a removal marker, which also strikes out a
      // declaration that a library brings into the merge.
      assert.ok(!p || p.$['tools:node'] === 'remove', `${name} is requested`);
    });
  }

  // The system makes an effect on the output mix (the equalizer's session 0) only for an app that holds this right;
  // without it the equalizer's set-up fails on every phone. The module's own manifest brings it into the build.
  it('lets the equalizer attach to the output mix with the audio-settings right', () => {
    const name = 'android.permission.MODIFY_AUDIO_SETTINGS';
    // A declaration with a maxSdkVersion does not count, because the right would then be missing
    // on newer phones.
    const declaring = libraryManifests().filter((f) =>
      [...readFileSync(f, 'utf8').matchAll(/<uses-permission\s[^>]*>/g)].some(
        ([e]) => e.includes(`android:name="${name}"`) && !/maxSdkVersion/.test(e),
      ),
    );
    // The separator at the end keeps a sibling folder whose name merely begins with eq-module from
    // matching.
    assert.ok(
      declaring.some((f) => f.startsWith(path.join(root, 'modules', 'eq-module') + path.sep)),
      `no linked manifest of the equalizer module declares ${name}: ${declaring}`,
    );
    // The app's manifest need not name the permission, so undefined passes; a removal marker there
    // would cancel the module's declaration in the merge.
    assert.notEqual(permission(name)?.$['tools:node'], 'remove', `${name} is removed`);
  });

  it('leaves the track files out of the cloud backup, which stops at 25 MB and would then keep nothing of the app', () => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;
    assert.equal(app['android:allowBackup'], 'true');
    const rulesOf = (attribute) => {
      const name = /^@xml\/(\w+)$/.exec(app[attribute] ?? '')?.[1];
      assert.ok(name, `${attribute} is ${app[attribute]}`);
      assert.ok(app['tools:replace']?.split(',').includes(attribute), `a library's ${attribute} would win`);
      return readFileSync(path.join(project.dir, 'android/app/src/main/res/xml', `${name}.xml`), 'utf8');
    };
    const excluded = /<exclude domain="file" path="tracks" \/>/;
    // Up to Android 11 one set of rules serves the cloud and device transfers.
    const legacy = rulesOf('android:fullBackupContent');
    assert.match(legacy, /<full-backup-content>/);
    assert.match(legacy, excluded);
    // From Android 12 on only the cloud backup leaves them out; a transfer to a new phone has no quota and keeps them.
    const current = rulesOf('android:dataExtractionRules');
    assert.match(current, /<data-extraction-rules>/);
    // Looks between the cloud-backup tags alone, so an exclusion placed elsewhere does not satisfy
    // it. If the section is absent the empty text cannot match and the assertion fails.
    assert.match(/<cloud-backup>([\s\S]*)<\/cloud-backup>/.exec(current)?.[1] ?? '', excluded);
    assert.doesNotMatch(current, /device-transfer/);
  });

  it('installs on devices without NFC or a camera', () => {
    for (const name of ['android.hardware.nfc', 'android.hardware.camera', 'android.hardware.camera.autofocus']) {
      // The entry must exist and say false. Leaving it out is not enough, because the camera
      // permission by itself implies that the app requires a camera, and the store then hides it
      // from devices without one.
      const feature = (manifest.manifest['uses-feature'] ?? []).find((f) => androidName(f) === name);
      assert.ok(feature, `${name} is not declared`);
      assert.equal(feature.$['android:required'], 'false', name);
    }
  });

  it("runs the audio engine's service in the foreground as media playback", () => {
    const service = (AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).service ?? []).find(
      (s) => androidName(s) === 'com.doublesymmetry.trackplayer.service.MusicService',
    );
    assert.ok(service, 'the playback service is not declared');
    // The type has to agree with the FOREGROUND_SERVICE_MEDIA_PLAYBACK permission checked above;
    // from Android 14 on a foreground service needs both.
    assert.equal(service.$['android:foregroundServiceType'], 'mediaPlayback');
  });

  it('opens deep links and the sign-in callback in the main activity', () => {
    const filters = mainActivityNode()['intent-filter'] ?? [];
    // Action and both categories must be in one filter, because Android matches a link against
    // each filter as a whole. The first such filter is taken, so both schemes below must stand in
    // that one.
    const view = filters.find(
      (f) =>
        (f.action ?? []).some((a) => androidName(a) === 'android.intent.action.VIEW') &&
        ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'].every((c) =>
          (f.category ?? []).some((x) => androidName(x) === c),
        ),
    );
    assert.ok(view, 'no VIEW intent filter that browsers may use');
    const schemes = (view.data ?? []).map((d) => d.$['android:scheme']);
    assert.ok(schemes.includes('tavloalbum'), `deep-link scheme missing: ${schemes}`);
    assert.ok(schemes.includes('com.fernwick.auth'), `sign-in scheme missing: ${schemes}`);
    // With singleTask the link goes to the running activity as a new intent.
    assert.equal(mainActivityNode().$['android:launchMode'], 'singleTask', 'a link would start a second copy of the app');
  });

  it('may ask whether some app opens a web, mail, phone, messages or store address', () => {
    // From Android 11 on an app sees other apps only as far as its queries declare them, so an
    // undeclared scheme looks as if nothing could open it.
    const intents = (manifest.manifest.queries ?? []).flatMap((q) => q.intent ?? []);
    // With a category the intent must carry it; with null the intent must have no category
    // whatsoever. A browsable mailto query therefore fails declares('mailto', null).
    const declares = (scheme, category) =>
      intents.some(
        (i) =>
          (i.action ?? []).some((a) => androidName(a) === 'android.intent.action.VIEW') &&
          (category ? (i.category ?? []).some((c) => androidName(c) === category) : (i.category ?? []).length === 0) &&
          (i.data ?? []).some((d) => d.$['android:scheme'] === scheme),
      );
    for (const scheme of ['http', 'https']) assert.ok(declares(scheme, 'android.intent.category.BROWSABLE'), `no query for ${scheme} links`);
    // The system is asked with a bare VIEW; a browsable-only query would hide mail and phone apps that do not
    // mark their filters so.
    for (const scheme of ['mailto', 'tel', 'sms', 'market']) assert.ok(declares(scheme, null), `no plain query for ${scheme} links`);
  });

  it('is named and starts the component registered as "tavlo_album_rn"', () => {
    // The native side looks the component up by this name, so it must equal the name that the
    // JavaScript entry registers, or the app starts without a screen.
    assert.match(mainActivity, /getMainComponentName\(\): String = "tavlo_album_rn"/);
    assert.match(
      readFileSync(path.join(project.dir, 'android/app/src/main/res/values/strings.xml'), 'utf8'),
      /<string name="app_name">tavlo_album_rn<\/string>/,
    );
  });

  // The root screen shrinks its layers for the keyboard itself (shell/App.tsx). That holds only while the window is
  // drawn edge to edge, so the system does not resize it as well, and the activity resizes rather than pans.
  it('leaves the keyboard to the app: an edge-to-edge window that the system neither resizes nor pans', () => {
    // The anchors with the m flag demand a whole line, so a commented-out property or one set to
    // false does not pass.
    assert.match(gradleProperties, /^edgeToEdgeEnabled=true$/m);
    assert.equal(mainActivityNode().$['android:windowSoftInputMode'], 'adjustResize');
  });

  it('builds the QR code scanner into the camera library', () => {
    assert.match(gradleProperties, /^VisionCamera_enableCodeScanner=true$/m);
  });

  // The library's default of 6 MB holds the stored playlist of a few thousand tracks only; every later save fails.
  it('gives the key-value store room for a playlist of ten thousand tracks', () => {
    // Takes the digits of the whole line: a line ending in =64 gives "64", which passes the lower
    // bound of 32. A missing property gives undefined and fails first with its own message.
    const size = /^AsyncStorage_db_size_in_MB=(\d+)$/m.exec(gradleProperties)?.[1];
    assert.ok(size, 'the store keeps its library default of 6 MB');
    assert.ok(Number(size) >= 32, `${size} MB`);
    // Guards the link between the property and its reader: if the library looked for another name,
    // the size above would still be in gradle.properties but have no effect. The folder is found
    // by resolving package.json.
    const libraryBuild = path.join(
      path.dirname(requireFromProject.resolve('@react-native-async-storage/async-storage/package.json')),
      'android/config.gradle',
    );
    assert.match(
      readFileSync(libraryBuild, 'utf8'),
      /getPropertyOfDefault\('AsyncStorage_db_size_in_MB'/,
      'the library reads its size elsewhere',
    );
  });

  it("follows the system's light or dark appearance", () => {
    // This resource is what the system UI library reads at run time, so the check is on the
    // generated string and not on the app config.
    assert.match(
      readFileSync(path.join(project.dir, 'android/app/src/main/res/values/strings.xml'), 'utf8'),
      /<string name="expo_system_ui_user_interface_style" translatable="false">automatic<\/string>/,
    );
  });
});

describe('iOS Info.plist', () => {
  // The libraries' own defaults are English boilerplate that users should never see.
  const LIBRARY_DEFAULTS = [/\$\(PRODUCT_NAME\)/, /^Interact with nearby NFC devices$/];

  for (const key of [
    'NSCameraUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NFCReaderUsageDescription',
  ]) {
    it(`explains ${key} in the app's own words`, () => {
      const text = infoPlist[key];
      assert.equal(typeof text, 'string', `${key} is missing`);
      // Trimming first means that blanks do not count towards the length; a text needs at least
      // eleven characters to pass.
      assert.ok(text.trim().length > 10, `${key} is empty`);
      for (const d of LIBRARY_DEFAULTS) assert.doesNotMatch(text, d, `${key} is a library default`);
    });
  }

  it("follows the system's light or dark appearance", () => {
    assert.equal(infoPlist.UIUserInterfaceStyle, 'Automatic');
  });

  it('does not mention the microphone', () => {
    // The counterpart of the RECORD_AUDIO check on Android: the key must be absent, and even an
    // empty text would fail.
    assert.equal(infoPlist.NSMicrophoneUsageDescription, undefined);
  });

  it('keeps playing audio and receives pushes in the background', () => {
    assert.ok(infoPlist.UIBackgroundModes?.includes('audio'), 'audio background mode missing');
    assert.ok(infoPlist.UIBackgroundModes?.includes('remote-notification'), 'remote-notification background mode missing');
  });

  it('may ask whether some app opens a mail, phone or messages address', () => {
    // On iOS canOpenURL answers false for a custom scheme that is not in this list, even when an
    // app for it is installed.
    for (const scheme of ['mailto', 'tel', 'sms']) assert.ok(infoPlist.LSApplicationQueriesSchemes?.includes(scheme), `${scheme} not queryable`);
  });

  it('registers the deep-link and sign-in schemes', () => {
    // Schemes may be spread over several URL types, so they are gathered into one list before the
    // check.
    const schemes = (infoPlist.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
    assert.ok(schemes.includes('tavloalbum'), `deep-link scheme missing: ${schemes}`);
    assert.ok(schemes.includes('com.fernwick.auth'), `sign-in scheme missing: ${schemes}`);
  });

  it("binds the web view to the web application's host and the extra domains", () => {
    // The web application's host comes first, without its scheme and path, followed by the extra
    // domains in the order given. The comparison is exact, so a duplicate or an additional domain
    // fails too.
    assert.deepEqual(infoPlist.WKAppBoundDomains, ['albums.fernwick.test', 'cdn.fernwick.test', 'pay.fernwick.test']);
  });

  it('is named and starts the component registered as "tavlo_album_rn"', () => {
    assert.equal(infoPlist.CFBundleDisplayName, 'tavlo_album_rn');
    assert.match(readFileSync(path.join(iosDir, 'AppDelegate.swift'), 'utf8'), /withModuleName: "tavlo_album_rn"/);
  });
});

describe('iOS entitlements and push extension', () => {
  it('may read tags in the tag session that NDEF technology requests use, without the NDEF session format', () => {
    // An exact match: NDEF next to TAG would fail as well as a missing TAG.
    assert.deepEqual(entitlements['com.apple.developer.nfc.readersession.formats'], ['TAG']);
  });

  it('receives pushes from the development environment unless a production build is asked for', () => {
    // Uses the entitlements read in the before hook, so the production prebuild at the end of this
    // suite does not affect it.
    assert.equal(entitlements['aps-environment'], 'development');
  });

  it('shares its app group with the notification service extension', () => {
    // App and extension can exchange data only through a group that both are entitled to, so the
    // same identifier is demanded here and in the extension's own file below.
    assert.deepEqual(entitlements['com.apple.security.application-groups'], [APP_GROUP]);
    const ext = path.join(project.dir, 'ios', 'OneSignalNotificationServiceExtension');
    assert.ok(existsSync(path.join(ext, 'NotificationService.swift')), 'the extension has no source');
    assert.deepEqual(
      readPlist(path.join(ext, 'OneSignalNotificationServiceExtension.entitlements'))['com.apple.security.application-groups'],
      [APP_GROUP],
    );
    // The Xcode project is a folder named after the app, so it is found by its ending.
    const pbxproj = readdirSync(path.join(project.dir, 'ios')).find((f) => f.endsWith('.xcodeproj'));
    const projectFile = readFileSync(path.join(project.dir, 'ios', pbxproj, 'project.pbxproj'), 'utf8');
    // Source files on disk are not enough: the extension is built only as a target of the project,
    // and its pods are linked only if the Podfile names that target.
    assert.match(projectFile, /OneSignalNotificationServiceExtension\.appex/, 'the extension is not a target of the Xcode project');
    assert.match(readFileSync(path.join(project.dir, 'ios', 'Podfile'), 'utf8'), /target 'OneSignalNotificationServiceExtension'/);
  });

  it('builds the extension for the same iOS version as the app and leaves its team to Xcode when none is set', () => {
    const settings = buildSettingsByBundle();
    // Both bundles must have configurations; otherwise the loop over the extension's settings
    // would have nothing to compare.
    assert.ok(settings[APP_ID]?.length && settings[EXTENSION_ID]?.length, `targets: ${Object.keys(settings)}`);
    // Collapsing the versions into a Set shows whether the app's configurations agree: two with
    // the same version give size 1, differing ones give 2 and fail.
    const appTargets = new Set(settings[APP_ID].map((s) => s.IPHONEOS_DEPLOYMENT_TARGET));
    assert.equal(appTargets.size, 1);
    for (const s of settings[EXTENSION_ID]) {
      assert.deepEqual(new Set([s.IPHONEOS_DEPLOYMENT_TARGET]), appTargets);
      // The setting may be absent, which leaves the choice to Xcode, or be a complete team
      // identifier of ten capitals and digits; an empty or partial value is refused.
      assert.ok(!('DEVELOPMENT_TEAM' in s) || /^[A-Z0-9]{10}$/.test(s.DEVELOPMENT_TEAM), `team ${s.DEVELOPMENT_TEAM}`);
    }
  });

  it('names the production push environment and signs both targets with the team when the build gives them', () => {
    // Generates again in the shared copy, without --clean, so the files on disk now describe a
    // production build while infoPlist and entitlements keep the first run's values. A test that
    // reads the iOS files from disk after this one would see the new state.
    expo(project.dir, ['prebuild', '--no-install', '--platform', 'ios'], {
      ...BUILD_ENV,
      ONESIGNAL_MODE: 'production',
      APPLE_TEAM_ID: 'AB12CD34EF',
    });
    // Read from disk again, because the shared entitlements variable still holds the development
    // value.
    assert.equal(readPlist(path.join(iosDir, path.basename(iosDir) + '.entitlements'))['aps-environment'], 'production');
    const settings = buildSettingsByBundle();
    for (const id of [APP_ID, EXTENSION_ID]) {
      // The expected list is built from the same configurations, so its length always fits and a
      // single one without the team fails. Two configurations expect the identifier twice.
      assert.deepEqual(
        settings[id].map((s) => s.DEVELOPMENT_TEAM),
        settings[id].map(() => 'AB12CD34EF'),
        id,
      );
    }
  });
});
