// Mends installed libraries whose released code does not work with this app's React Native. Run after every
// install (the package's postinstall). Each patch names the exact text it replaces, so a library update that
// changes that text stops the install with a message instead of leaving the fault in silently.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const PATCHES = [
  {
    // The playback service sends every event (state, progress, remote controls) through the application's
    // ReactNativeHost, which React Native's new architecture no longer has: reading it throws, inside a coroutine
    // with no handler, so the first playback event ended the app. The service's own `reactContext` asks the
    // ReactHost in the new architecture and the ReactNativeHost in the old.
    file: 'react-native-track-player/android/src/main/java/com/doublesymmetry/trackplayer/service/MusicService.kt',
    from: 'reactNativeHost.reactInstanceManager.currentReactContext\n            ?.getJSModule(',
    to: 'reactContext\n            ?.getJSModule(',
    count: 2,
  },
];

/** Applies one patch to the text of its file; gives the new text, or throws when the file is not as expected. */
export function applyPatch(text, { file, from, to, count }) {
  const occurrences = (part) => text.split(part).length - 1;
  const found = occurrences(from);
  if (found === 0 && occurrences(to) === count) return text; // applied by an earlier install
  if (found !== count) throw new Error(`${file}: expected ${count} of ${JSON.stringify(from)}, found ${found}; the library has changed, review this patch`);
  return text.split(from).join(to);
}

export function patchLibraries(nodeModules) {
  for (const patch of PATCHES) {
    const file = path.join(nodeModules, patch.file);
    const before = readFileSync(file, 'utf8');
    const after = applyPatch(before, patch);
    if (after !== before) {
      writeFileSync(file, after);
      console.log(`patched ${patch.file}`);
    }
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  patchLibraries(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../node_modules'));
}
