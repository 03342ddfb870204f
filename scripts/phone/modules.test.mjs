// The app's own native modules: every class that a module's expo-module.config.json names for a
// platform has its source and build file there, declares the module name that the JavaScript side
// asks for, and is found by Expo's autolinking. A native folder that goes missing fails here, long
// before a phone build would.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this script's own location, so the tests find the same folders whichever directory
 * they are started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const modulesDir = path.join(root, 'modules');
/**
 * A folder without the config file gets no tests and causes no failure here; the file is what
 * makes it count as a module.
 */
const modules = readdirSync(modulesDir).filter((d) => existsSync(path.join(modulesDir, d, 'expo-module.config.json')));

/**
 * A missing folder gives an empty list, so the caller's own assertion reports what is absent
 * instead of readdirSync throwing.
 */
const filesUnder = (dir, ext) =>
  existsSync(dir)
    ? readdirSync(dir, { recursive: true })
        .map(String)
        .filter((f) => f.endsWith(ext))
        .map((f) => path.join(dir, f))
    : [];

/** The names the JavaScript side passes to requireOptionalNativeModule / requireNativeModule. */
function askedNames(dir) {
  const names = new Set();
  // The suffix '.ts' does not match a name ending in '.tsx', so both lists are needed and no file
  // is read twice.
  for (const file of [...filesUnder(dir, '.ts'), ...filesUnder(dir, '.tsx')]) {
    if (file.includes(`${path.sep}node_modules${path.sep}`)) continue;
    // A call counts when it carries a type argument and a single-quoted name:
    // requireNativeModule<Eq>('EqModule') adds EqModule.
    for (const m of readFileSync(file, 'utf8').matchAll(/require(?:Optional)?NativeModule<[^>]*>\('([^']+)'\)/g)) names.add(m[1]);
  }
  return names;
}

let autolinked = null;
/**
 * Keeps the parsed answer per platform, so modules that ask for the same platform share one child
 * process. A non-zero exit throws before anything is stored.
 */
function autolinking(platform) {
  autolinked ??= {};
  autolinked[platform] ??= JSON.parse(
    execFileSync(
      process.execPath,
      [path.join(root, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js'), 'resolve', '-p', platform, '--json'],
      {
        cwd: root,
        encoding: 'utf8',
      },
    ),
  ).modules;
  return autolinked[platform];
}

// The loop body runs while tests are being registered, so a config that is not valid JSON stops
// the file from loading.
for (const name of modules) {
  const dir = path.join(modulesDir, name);
  const config = JSON.parse(readFileSync(path.join(dir, 'expo-module.config.json'), 'utf8'));
  const asked = askedNames(dir);

  describe(name, () => {
    if (config.android) {
      test('android: build file, sources of every module class, autolinked', () => {
        assert.ok(existsSync(path.join(dir, 'android/build.gradle')), 'android/build.gradle is missing');
        const kotlin = filesUnder(path.join(dir, 'android/src/main'), '.kt');
        for (const cls of config.android.modules) {
          // A class given as "expo.modules.eq.EqModule" splits into the simple name EqModule and
          // the package expo.modules.eq.
          const simple = cls.split('.').pop();
          const pkg = cls.split('.').slice(0, -1).join('.');
          // Package line and class must be in the same file. The dots of the package are escaped
          // so that they match literally, and [^{]* lets a constructor or a line break stand
          // before the supertype.
          const source = kotlin.find(
            (f) =>
              new RegExp(`^package ${pkg.replace(/\./g, '\\.')}$`, 'm').test(readFileSync(f, 'utf8')) &&
              new RegExp(`class ${simple}\\b[^{]*:\\s*Module\\(\\)`).test(readFileSync(f, 'utf8')),
          );
          assert.ok(source, `no Kotlin source declares ${cls}`);
          // The first Name("...") in the source counts. Without one, declared is undefined, which
          // the set never holds, so the next assertion fails.
          const declared = /Name\("([^"]+)"\)/.exec(readFileSync(source, 'utf8'))?.[1];
          assert.ok(asked.has(declared), `${cls} is named "${declared}", the JavaScript side asks for ${[...asked].join(', ')}`);
        }
        const entry = autolinking('android').find((m) => m.packageName === name);
        assert.ok(
          entry?.projects?.some((p) => p.sourceDir === path.join(dir, 'android')),
          'autolinking does not find the Android project',
        );
      });
    }
    if (config.apple || config.ios) {
      test('apple: podspec, sources of every module class, autolinked', () => {
        // The apple key wins when a config has both; ios is the fallback.
        const apple = config.apple ?? config.ios;
        const iosDir = path.join(dir, 'ios');
        assert.ok(filesUnder(iosDir, '.podspec').length > 0, 'no podspec in ios/');
        const swift = filesUnder(iosDir, '.swift');
        for (const cls of apple.modules) {
          const source = swift.find((f) => new RegExp(`class ${cls}\\s*:\\s*Module\\b`).test(readFileSync(f, 'utf8')));
          assert.ok(source, `no Swift source declares ${cls}`);
          const declared = /Name\("([^"]+)"\)/.exec(readFileSync(source, 'utf8'))?.[1];
          assert.ok(asked.has(declared), `${cls} is named "${declared}", the JavaScript side asks for ${[...asked].join(', ')}`);
        }
        // Autolinking is asked for 'apple' whichever of the two keys the config uses.
        const entry = autolinking('apple').find((m) => m.packageName === name);
        assert.ok(
          entry?.pods?.some((p) => p.podspecDir === iosDir),
          'autolinking does not find the pod',
        );
      });
    }
  });
}
