// Installed libraries as the phone builds compile them: the patches of scripts/patch-libraries.mjs are in
// place, and no library's Android code reaches for the ReactNativeHost, which the new architecture lacks.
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
