// Installed libraries as the phone builds compile them: the patches of scripts/patch-libraries.mjs are in
// place, no library's Android code reaches for the ReactNativeHost, which the new architecture lacks, and no
// module written for the old architecture has a method that the new one refuses.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { PATCHES, applyPatch } from '../patch-libraries.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const nodeModules = path.join(root, 'node_modules');

describe('library patches', () => {
  const patch = { file: 'lib/Service.kt', from: 'old.call(', to: 'new(', count: 2 };
  for (const [name, text, expected] of [
    ['replaces every occurrence', 'a old.call(1) b old.call(2)', 'a new(1) b new(2)'],
    ['leaves an applied patch as it is', 'a new(1) b new(2)', 'a new(1) b new(2)'],
    ['refuses a file with fewer occurrences', 'a old.call(1) b', Error],
    ['refuses a file that has neither form', 'a other(1) b other(2)', Error],
    ['refuses a half-applied file', 'a new(1) b old.call(2)', Error],
  ]) {
    test(name, () => {
      if (expected === Error) assert.throws(() => applyPatch(text, patch), /lib\/Service\.kt: expected 2/);
      else assert.equal(applyPatch(text, patch), expected);
    });
  }

  test('are applied to the installed libraries', () => {
    for (const p of PATCHES) {
      const text = readFileSync(path.join(nodeModules, p.file), 'utf8');
      assert.equal(text.split(p.from).length - 1, 0, `${p.file} is not patched`);
      assert.equal(applyPatch(text, p), text);
    }
  });
});

const sources = (dir) =>
  existsSync(dir)
    ? readdirSync(dir, { recursive: true })
        .map(String)
        .filter((f) => /\.(kt|java)$/.test(f))
        .map((f) => path.join(dir, f))
    : [];

test("no dependency's Android code reads the ReactNativeHost", () => {
  const { dependencies } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const readers = [];
  for (const name of Object.keys(dependencies)) {
    if (name === 'react-native' || name === 'expo') continue; // they keep the old architecture's paths behind flags
    for (const file of sources(path.join(nodeModules, name, 'android'))) {
      if (/reactNativeHost\s*\.|getReactNativeHost\(\)/.test(readFileSync(file, 'utf8'))) readers.push(path.relative(nodeModules, file));
    }
  }
  assert.deepEqual(readers, []);
});

/** The Android sources of the app's dependencies, with the patches in place as after an install. */
function dependencySources() {
  const { dependencies } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const out = [];
  for (const name of Object.keys(dependencies)) {
    if (name === 'react-native' || name === 'expo') continue;
    for (const file of sources(path.join(nodeModules, name, 'android'))) {
      const relative = path.relative(nodeModules, file);
      const text = PATCHES.filter((p) => p.file === relative).reduce(applyPatch, readFileSync(file, 'utf8'));
      out.push({ file: relative, text });
    }
  }
  return out;
}

/** Asynchronous @ReactMethod functions that return a value. The new architecture reads each such method's JVM
    signature from a module written for the old one and refuses the whole module when one does; only a method
    marked isBlockingSynchronousMethod may return a value. */
function valueReturningAsyncMethods(file, text) {
  const found = [];
  const kotlin = file.endsWith('.kt');
  for (const m of text.matchAll(/@ReactMethod\b(\([^)]*\))?/g)) {
    if (/isBlockingSynchronousMethod\s*=\s*true/.test(m[1] ?? '')) continue;
    const rest = text.slice(m.index + m[0].length);
    const head = kotlin
      ? /^(?:\s*@\w+(?:\([^)]*\))?)*\s*(?:\w+\s+)*?fun\s+(\w+)\s*\(/.exec(rest)
      : /^(?:\s*@\w+(?:\([^)]*\))?)*\s*((?:\w+\s+)*?)([\w.<>\[\]?]+)\s+(\w+)\s*\(/.exec(rest);
    if (!head) continue;
    // The end of the parameter list, past parentheses inside it.
    let depth = 1;
    let i = head[0].length;
    for (; i < rest.length && depth > 0; i++) depth += rest[i] === '(' ? 1 : rest[i] === ')' ? -1 : 0;
    const after = rest.slice(i).trimStart();
    const name = kotlin ? head[1] : head[3];
    const returnsValue = kotlin ? !(after.startsWith('{') || /^:\s*Unit\s*[={]/.test(after)) : head[2] !== 'void';
    if (returnsValue) found.push(name);
  }
  return found;
}

describe('asynchronous module methods', () => {
  for (const [name, file, text, expected] of [
    ['a Kotlin block body', 'M.kt', '@ReactMethod\n    fun play(callback: Promise) {\n', []],
    ['a Kotlin method declared as Unit', 'M.kt', '@ReactMethod\n    fun play(callback: Promise): Unit = run {\n', []],
    ['a Kotlin expression body (a launched Job)', 'M.kt', '@ReactMethod\n    fun play(callback: Promise) = scope.launch {\n', ['play']],
    [
      'an expression body on the next line',
      'M.kt',
      '@ReactMethod\n    fun update(i: Int, callback: Promise) =\n        scope.launch {\n',
      ['update'],
    ],
    ['a Kotlin return type', 'M.kt', '@ReactMethod\n    override fun get(cb: (Int) -> Unit): Boolean {\n', ['get']],
    ['a Kotlin synchronous method', 'M.kt', '@ReactMethod(isBlockingSynchronousMethod = true)\n    fun install(): Boolean = true\n', []],
    [
      'another annotation in between',
      'M.kt',
      '@ReactMethod\n    @Deprecated("old")\n    fun running(callback: Promise) = scope.launch {\n',
      ['running'],
    ],
    ['a Java void method', 'M.java', '@ReactMethod\n    public void multiGet(final ReadableArray keys, final Callback callback) {\n', []],
    ['a Java method with a value', 'M.java', '@ReactMethod\n    public Job start(Promise promise) {\n', ['start']],
    ['a Java synchronous method', 'M.java', '@ReactMethod(isBlockingSynchronousMethod = true)\n    public String name() {\n', []],
  ]) {
    test(`are found: ${name}`, () => assert.deepEqual(valueReturningAsyncMethods(file, text), expected));
  }

  test("return nothing in any dependency's Android code as installed", () => {
    const refused = dependencySources().flatMap(({ file, text }) => valueReturningAsyncMethods(file, text).map((m) => `${file}: ${m}`));
    assert.deepEqual(refused, []);
  });
});
