// Mends installed libraries whose released code does not work with this app's React Native or build. Run after every
// install (the package's postinstall). Each patch names the exact text it replaces, so a library update that
// changes that text stops the install with a message instead of leaving the fault in silently.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const MUSIC_MODULE = 'react-native-track-player/android/src/main/java/com/doublesymmetry/trackplayer/module/MusicModule.kt';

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
  {
    // The new architecture reads the JVM signature of every @ReactMethod of a module written for the old one, and
    // refuses the whole module when an asynchronous method returns a value ("TurboModule system assumes returnType
    // == void iff the method is synchronous"). The player's methods are `= scope.launch { … }` and so return the
    // coroutine's Job: the library's import, which reads the module, threw, and the app did not start. The same
    // launch through a helper that returns nothing; the label of each `return@launch` stays the same.
    file: MUSIC_MODULE,
    from: 'private val scope = MainScope()\n    private lateinit var musicService: MusicService',
    to:
      'private val scope = MainScope()\n' +
      '    private val unitScope = UnitLauncher(scope)\n' +
      '\n' +
      '    private class UnitLauncher(private val scope: kotlinx.coroutines.CoroutineScope) {\n' +
      '        fun launch(block: suspend kotlinx.coroutines.CoroutineScope.() -> Unit) {\n' +
      '            scope.launch(block = block)\n' +
      '        }\n' +
      '    }\n' +
      '\n' +
      '    private lateinit var musicService: MusicService',
    count: 1,
  },
  { file: MUSIC_MODULE, from: ') = scope.launch {', to: '): Unit = unitScope.launch {', count: 36 },
  { file: MUSIC_MODULE, from: 'callback: Promise) =\n        scope.launch {', to: 'callback: Promise): Unit =\n        unitScope.launch {', count: 1 },
  {
    // React Native's Arguments, now written in Kotlin, takes a Bundle that is not null in fromBundle; a track's
    // originalItem is declared `Bundle?`, so the module did not compile ("argument type mismatch"). A track without
    // one is answered with null.
    file: MUSIC_MODULE,
    from: 'callback.resolve(Arguments.fromBundle(musicService.tracks[index].originalItem))',
    to: 'callback.resolve(musicService.tracks[index].originalItem?.let { Arguments.fromBundle(it) })',
    count: 1,
  },
  {
    file: MUSIC_MODULE,
    from: 'else Arguments.fromBundle(\n                musicService.tracks[musicService.getCurrentTrackIndex()].originalItem\n            )',
    to: 'else musicService.tracks[musicService.getCurrentTrackIndex()].originalItem?.let { Arguments.fromBundle(it) }',
    count: 1,
  },
  {
    // Expo's Gradle plugin removes a permission's maxSdkVersion from the merged manifest when some library declares
    // the permission without one, so this declaration undid the app's limit of the storage permissions to Android 12
    // (plugins/withLegacyStorage.ts). The library asks for the permission nowhere in its code.
    file: '@dr.pogodin/react-native-fs/android/src/main/AndroidManifest.xml',
    from: '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" />',
    to: '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32" />',
    count: 1,
  },
  {
    // Android does not follow a redirect between http and https itself, so the downloader opens the new address
    // on its own, with a connection time-out of 5 s and none for reads: a server that stalled after such a
    // redirect held the download, and the batch or the track start waiting on it, for good. The new connection
    // takes the caller's time-outs, as the first one does.
    file: '@dr.pogodin/react-native-fs/android/src/main/java/com/drpogodin/reactnativefs/Downloader.kt',
    from: 'connection = URL(redirectURL).openConnection() as HttpURLConnection\n                connection.connectTimeout = 5000\n',
    to:
      'connection = URL(redirectURL).openConnection() as HttpURLConnection\n' +
      '                connection.connectTimeout = param.connectionTimeout\n' +
      '                connection.readTimeout = param.readTimeout\n',
    count: 1,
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
