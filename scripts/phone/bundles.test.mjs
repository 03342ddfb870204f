// Bundles the app for Android, iOS and the web offline, proving that every import resolves on each platform,
// then reads the bundles' source maps to check that no platform's code reaches another platform's bundle.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expo, root } from './project.mjs';

// Libraries that only work on a phone; the browser host has adapters of its own for each.
const PHONE_ONLY_LIBRARIES = [
  'react-native-webview',
  'react-native-track-player',
  '@dr.pogodin/react-native-fs',
  'expo-media-library',
  'react-native-share',
  'react-native-nfc-manager',
  'react-native-vision-camera',
  'react-native-onesignal',
];
const WEB_ONLY_LIBRARIES = ['react-dom', 'react-native-web'];

const PLATFORMS = ['android', 'ios', 'web'];
// Project files picked for one platform by their suffix (x.android.ts, x.native.tsx, x.web.ts ...).
const SUFFIX = /\.(android|ios|native|web)\.[cm]?[jt]sx?$/;
/**
 * "native" is foreign to the web alone, since both phones take .native files.
 */
const FOREIGN_SUFFIXES = { android: ['ios', 'web'], ios: ['android', 'web'], web: ['android', 'ios', 'native'] };

let out;
/**
 * Source paths by platform, filled by the before hook. Read it inside test callbacks only: while
 * the describe body registers the tests it is still empty.
 */
const modules = {};

const libraryOf = (source) => {
  const m = /(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source);
  return m ? m[1] : null;
};
/**
 * Project sources are recognised by a leading slash standing for the project root, as in
 * "/app/index.ts"; entries without one are left out.
 */
const projectFiles = (platform) => modules[platform].filter((s) => s.startsWith('/') && !s.includes('/node_modules/'));

before(() => {
  out = mkdtempSync(path.join(os.tmpdir(), 'tavlo-export-'));
  // One export serves all the tests. Source maps are required because their `sources` lists are
  // the only record read here of what went into a bundle.
  expo(root, ['export', ...PLATFORMS.flatMap((p) => ['--platform', p]), '--source-maps', '--output-dir', out]);
  for (const platform of PLATFORMS) {
    const dir = path.join(out, '_expo', 'static', 'js', platform);
    const maps = readdirSync(dir).filter((f) => f.endsWith('.map'));
    // Without this check an empty list would let the tests that look for unwanted files pass on
    // nothing.
    assert.ok(maps.length > 0, `no ${platform} bundle was written`);
    modules[platform] = maps.flatMap((f) => JSON.parse(readFileSync(path.join(dir, f), 'utf8')).sources);
  }
});

// `out` is still undefined if making the directory failed, and then there is nothing to remove.
after(() => out && rmSync(out, { recursive: true, force: true }));

describe('bundles', () => {
  for (const platform of PLATFORMS) {
    it(`${platform}: holds the entry and the root screen`, () => {
      const files = projectFiles(platform);
      assert.ok(files.includes('/app/index.ts'), `${platform} bundle lacks the entry`);
      assert.ok(files.includes('/shell/App.tsx'), `${platform} bundle lacks the root screen`);
    });

    it(`${platform}: holds no project file meant for another platform`, () => {
      // A file without a platform suffix gives undefined, which no list holds, so it passes. In
      // the android bundle "x.web.ts" gives "web" and is reported.
      const foreign = projectFiles(platform).filter((f) => FOREIGN_SUFFIXES[platform].includes(SUFFIX.exec(f)?.[1]));
      assert.deepEqual(foreign, []);
    });

    it(`${platform}: holds none of the browser host's or the demo page's files`, () => {
      assert.deepEqual(
        projectFiles(platform).filter((f) => /^\/(web|demo|e2e|bench|scripts)\//.test(f)),
        [],
      );
    });

    const excluded = platform === 'web' ? PHONE_ONLY_LIBRARIES : WEB_ONLY_LIBRARIES;
    it(`${platform}: holds no library of the ${platform === 'web' ? 'phone' : 'browser'}`, () => {
      // A library usually contributes many sources; the Set names it once in the failure message.
      const found = [...new Set(modules[platform].map(libraryOf).filter((lib) => excluded.includes(lib)))];
      assert.deepEqual(found, []);
    });
  }

  it('gives the phones the phone form of every adapter that the web bundle takes in its browser form', () => {
    // Strips the extension and any platform suffix, so "x.web.ts", "x.native.tsx" and "x.ts" all
    // become "x" and can be compared across bundles.
    const base = (f) => f.replace(/(\.(android|ios|native|web))?\.[cm]?[jt]sx?$/, '');
    // Looks on disk for a native, android, ios or plain sibling; the empty suffix stands for the
    // plain file and adds no dot. Browser files without such a sibling are not expected in the
    // phone bundles.
    const hasPhoneForm = (f) =>
      ['native', 'android', 'ios', ''].some((s) =>
        ['ts', 'tsx', 'js'].some((ext) => existsSync(path.join(root, `${base(f)}${s && '.' + s}.${ext}`))),
      );
    const webAdapters = projectFiles('web').filter((f) => /\.web\.[jt]sx?$/.test(f));
    assert.ok(webAdapters.length > 0, 'the web bundle holds no browser adapter');
    const paired = webAdapters.filter(hasPhoneForm);
    for (const platform of ['android', 'ios']) {
      // Comparing by base accepts whichever form the platform resolved, be it suffixed or plain.
      const bases = new Set(projectFiles(platform).map(base));
      assert.deepEqual(
        paired.filter((f) => !bases.has(base(f))),
        [],
        `${platform} bundle lacks the phone form of these`,
      );
    }
  });
});
