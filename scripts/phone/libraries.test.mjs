// Installed libraries as the phone builds compile them: the patches of scripts/patch-libraries.mjs are in
// place, no library's Android code reaches for the ReactNativeHost, which the new architecture lacks, no
// module written for the old architecture has a method that the new one refuses, no Kotlin code hands a value
// that may be null to a React Native Kotlin function that takes none, and every iOS TurboModule implements the
// methods of the spec that React Native's codegen writes for it. The file library's Android downloads keep their
// time-outs through a redirect between http and https.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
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

test("react-native-fs gives every connection of an Android download the caller's time-outs, a redirect's too", () => {
  const file = '@dr.pogodin/react-native-fs/android/src/main/java/com/drpogodin/reactnativefs/Downloader.kt';
  const text = PATCHES.filter((p) => p.file === file).reduce(applyPatch, readFileSync(path.join(nodeModules, file), 'utf8'));
  // Each connection from where it is opened to where it connects: a time-out set after connect() is too late.
  const opened = [...text.matchAll(/openConnection\(\)[\s\S]*?\.connect\(\)/g)].map(([setUp]) => setUp);
  assert.equal(opened.length, 2);
  for (const setUp of opened) {
    assert.match(setUp, /\.connectTimeout = param\.connectionTimeout\n/);
    assert.match(setUp, /\.readTimeout = param\.readTimeout\n/);
  }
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
function dependencySources({ withExpo = false } = {}) {
  const { dependencies } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const out = [];
  // Expo's own old-architecture modules are in expo-modules-core, which every Expo module brings in.
  for (const name of [...Object.keys(dependencies), ...(withExpo ? ['expo-modules-core'] : [])]) {
    if (name === 'react-native' || (name === 'expo' && !withExpo)) continue;
    for (const file of sources(path.join(nodeModules, name, 'android'))) {
      const relative = path.relative(nodeModules, file);
      const text = PATCHES.filter((p) => p.file === relative).reduce(applyPatch, readFileSync(file, 'utf8'));
      out.push({ file: relative, text });
    }
  }
  return out;
}

/** The text with its comments blanked out, so that offsets stay where they were. */
const withoutComments = (text) => text.replace(/\/\*[\s\S]*?\*\/|^[ \t]*\/\/[^\n]*/gm, (c) => c.replace(/[^\n]/g, ' '));

/** The index just past the bracketed part that opens at text[start]. */
function pastBrackets(text, start) {
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    if ('([{'.includes(text[i])) depth++;
    else if (')]}'.includes(text[i]) && --depth === 0) return i + 1;
  }
  return text.length;
}

/** Splits a list at the commas outside brackets and type arguments. */
function splitList(text) {
  const parts = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    if (text.startsWith('->', i)) i++;
    else if ('(<['.includes(text[i])) depth++;
    else if (')>]'.includes(text[i])) depth--;
    else if (text[i] === ',' && depth === 0) parts.push(text.slice(from, (from = i + 1) - 1));
  }
  parts.push(text.slice(from));
  return parts.map((part) => part.trim()).filter(Boolean);
}

const ANNOTATIONS = /^(?:\s*@[\w.]+(?:\s*\([^)]*\))?)*\s*/;
const JAVA_MODIFIERS = /^(?:(?:public|protected|private|static|final|synchronized|native|abstract|default)\s+)*/;

/** The function declared at `start` (past its annotations): name, modifiers, parameter types and return type, which
    is null for Unit or void and 'inferred' for a Kotlin expression body without a declared type. */
function declarationAt(text, start, kotlin) {
  start += ANNOTATIONS.exec(text.slice(start))[0].length;
  let open = start;
  for (let depth = 0; open < text.length && !(text[open] === '(' && depth === 0); open++) {
    depth += text[open] === '<' ? 1 : text[open] === '>' ? -1 : 0;
    if (';{}='.includes(text[open])) return null;
  }
  const head = text.slice(start, open).replace(/\s+/g, ' ').trim();
  const close = pastBrackets(text, open);
  const params = splitList(text.slice(open + 1, close - 1)).map((param) => {
    const bare = param.replace(ANNOTATIONS, '');
    if (kotlin) {
      const [, modifiers, type] = /^((?:\w+\s+)*)\w+\s*:\s*([^=]+?)\s*(?:=.*)?$/s.exec(bare) ?? [, '', bare];
      return /\bvararg\b/.test(modifiers) ? `vararg ${type}` : type.replace(/\s+/g, '');
    }
    return bare
      .replace(/^final\s+/, '')
      .replace(/\s+\w+$/, '')
      .replace(/\s+/g, '');
  });
  if (kotlin) {
    const m = /^((?:\w+\s+)*)fun\s+(?:<[^>]*>\s*)?(\w+)$/.exec(head);
    if (!m) return null;
    const after = text.slice(close).trimStart();
    let returns = null;
    if (after.startsWith('=')) returns = 'inferred';
    else if (after.startsWith(':')) {
      let end = 1;
      for (let depth = 0; end < after.length; end++) {
        if (after.startsWith('->', end)) end++;
        else if ('<('.includes(after[end])) depth++;
        else if ('>)'.includes(after[end])) depth--;
        else if (depth === 0 && '{=\n'.includes(after[end])) break;
      }
      const type = after.slice(1, end).replace(/\s+/g, '');
      returns = type === 'Unit' ? null : type;
    }
    return { name: m[2], at: open, modifiers: m[1].trim().split(/\s+/), params, returns };
  }
  const bare = head
    .replace(/@[\w.]+(?:\s*\([^)]*\))?\s*/g, '')
    .replace(JAVA_MODIFIERS, '')
    .replace(/^<[^>]*>\s*/, '');
  const m = /^(.+?)\s+(\w+)$/.exec(bare);
  if (!m || /^(?:return|new|throw|else|case|yield)$/.test(m[1])) return null; // a call
  const type = m[1].replace(/\s+/g, '');
  const modifiers = head
    .slice(0, head.length - bare.length)
    .trim()
    .split(/\s+/);
  return { name: m[2], at: open, modifiers, params, returns: type === 'void' ? null : type };
}

/** The @ReactMethod functions of a source file, each with whether it is synchronous. */
function reactMethods(file, text) {
  const kotlin = file.endsWith('.kt');
  const source = withoutComments(text);
  const found = [];
  for (const m of source.matchAll(/@ReactMethod\b(\([^)]*\))?/g)) {
    const declaration = declarationAt(source, m.index + m[0].length, kotlin) ?? {
      name: `(a declaration this scan cannot read, line ${source.slice(0, m.index).split('\n').length})`,
      params: [],
      modifiers: [],
      returns: null,
      unreadable: true,
    };
    found.push({ ...declaration, sync: /isBlockingSynchronousMethod\s*=\s*true/.test(m[1] ?? '') });
  }
  return found;
}

/** Asynchronous @ReactMethod functions that return a value. The new architecture reads each such method's JVM
    signature from a module written for the old one and refuses the whole module when one does; only a method
    marked isBlockingSynchronousMethod may return a value. */
function valueReturningAsyncMethods(file, text) {
  return reactMethods(file, text)
    .filter((method) => !method.sync && method.returns !== null)
    .map((method) => method.name);
}

// The JVM types that the new architecture's reading of an old module accepts (TurboModuleInteropUtils): for every
// parameter of every @ReactMethod, and for what a synchronous one returns. Kotlin's Int is int and Int? is Integer;
// both are accepted, as Map and MutableMap both are java.util.Map.
const PARAMETERS = {
  java: [
    'boolean',
    'int',
    'double',
    'float',
    'Boolean',
    'Integer',
    'Double',
    'Float',
    'String',
    'Callback',
    'Promise',
    'ReadableMap',
    'ReadableArray',
    'Dynamic',
  ],
  kotlin: ['Boolean', 'Int', 'Double', 'Float', 'String', 'Callback', 'Promise', 'ReadableMap', 'ReadableArray', 'Dynamic'],
};
const SYNC_RESULTS = {
  java: ['boolean', 'int', 'double', 'float', 'Boolean', 'Integer', 'Double', 'Float', 'String', 'WritableMap', 'WritableArray', 'Map'],
  kotlin: ['Boolean', 'Int', 'Double', 'Float', 'String', 'WritableMap', 'WritableArray', 'Map', 'MutableMap'],
};

/** A type without its package, type arguments and Kotlin nullability: what the lists above hold. */
const bareType = (type) =>
  type
    .replace(/^(?:[a-z]\w*\.)+/, '')
    .replace(/\?$/, '')
    .replace(/^(\w+)<.*>$/, '$1');

/** What the new architecture refuses, besides an asynchronous method's value, when it reads a module written for
    the old one: it reads every @ReactMethod (and getConstants) the class declares when the module is first used,
    and one it cannot take refuses the whole module. The old architecture read a method only when it was called. */
function interopRefusals(file, text) {
  const language = file.endsWith('.kt') ? 'kotlin' : 'java';
  const methods = reactMethods(file, text);
  const refused = [];
  for (const { name, modifiers, params, returns, sync, unreadable } of methods) {
    if (unreadable) {
      refused.push(name);
      continue;
    }
    if (modifiers.includes('suspend')) refused.push(`${name}: a suspend function`);
    for (const type of params) if (!PARAMETERS[language].includes(bareType(type))) refused.push(`${name}: parameter ${type}`);
    if (params.slice(0, -1).some((type) => bareType(type) === 'Promise')) refused.push(`${name}: Promise before the last parameter`);
    if (!sync) continue;
    if (returns === null) refused.push(`${name}: synchronous without a result`);
    else if (returns === 'inferred') refused.push(`${name}: synchronous with an undeclared result type`);
    else if (!SYNC_RESULTS[language].includes(bareType(returns))) refused.push(`${name}: result ${returns}`);
  }
  // getConstants is read without the annotation, and must be declared as java.util.Map exactly: a HashMap override
  // also has a bridge method of the same name.
  const source = withoutComments(text);
  const constants = [];
  const isModule = methods.length > 0 || /BaseJavaModule\b/.test(source);
  for (const m of isModule
    ? source.matchAll(/^[ \t]*(?=(?:@[\w.]+\s+)*(?:\w+\s+)*(?:fun\s+|[\w.<>, ?\[\]]+\s)getConstants\s*\(\s*\))/gm)
    : []) {
    const declaration = declarationAt(source, m.index + m[0].length, language === 'kotlin');
    if (declaration?.name !== 'getConstants' || [...methods, ...constants].some(({ at }) => at === declaration.at)) continue;
    constants.push(declaration);
    const { returns } = declaration;
    if (returns === null || returns === 'inferred' || !['Map', 'MutableMap'].includes(bareType(returns)))
      refused.push(`getConstants: result ${returns ?? 'none'}`);
  }
  const names = [...methods, ...constants].map((method) => method.name);
  for (const name of new Set(names.filter((name, i) => names.indexOf(name) !== i))) refused.push(`${name}: declared more than once`);
  return refused;
}

describe('old-architecture module methods the new architecture refuses', () => {
  const kt = (body) => `class M(context: ReactApplicationContext) : ReactContextBaseJavaModule(context) {\n${body}\n}\n`;
  const java = (body) => `public class M extends ReactContextBaseJavaModule {\n${body}\n}\n`;
  for (const [name, file, text, expected] of [
    [
      'Kotlin parameters it takes, nullable or not, each type read past a default value',
      'M.kt',
      kt(
        '  @ReactMethod\n  fun all(a: Int, b: Double?, c: Boolean = false, d: Float?, e: String?, f: com.facebook.react.bridge.ReadableMap?,\n' +
          '      g: ReadableArray, h: Dynamic, @Suppress("x") cb: Callback, promise: Promise) {\n  }',
      ),
      [],
    ],
    [
      'Kotlin parameters it does not take',
      'M.kt',
      kt(
        '  @ReactMethod\n  fun seek(ms: Long, at: Long?, options: Map<String, Any>, out: WritableMap, done: (Int) -> Unit, vararg ids: String) {\n  }',
      ),
      [
        'seek: parameter Long',
        'seek: parameter Long?',
        'seek: parameter Map<String,Any>',
        'seek: parameter WritableMap',
        'seek: parameter (Int)->Unit',
        'seek: parameter vararg String',
      ],
    ],
    [
      'a Kotlin Promise before the last parameter',
      'M.kt',
      kt('  @ReactMethod\n  fun get(promise: Promise, index: Int) {\n  }'),
      ['get: Promise before the last parameter'],
    ],
    ['a Kotlin suspend function', 'M.kt', kt('  @ReactMethod\n  suspend fun load(promise: Promise) {\n  }'), ['load: a suspend function']],
    [
      'Kotlin synchronous results it takes',
      'M.kt',
      kt(
        '  @ReactMethod(isBlockingSynchronousMethod = true)\n  fun a(): Boolean = try { true } catch (e: Error) { false }\n' +
          '  @ReactMethod(isBlockingSynchronousMethod = true)\n  fun b(): Int? {\n    return null\n  }\n' +
          '  @ReactMethod(isBlockingSynchronousMethod = true)\n  fun c(): MutableMap<String, Any?> = mutableMapOf()\n' +
          '  @ReactMethod(isBlockingSynchronousMethod = true)\n  fun d(): WritableArray = Arguments.createArray()',
      ),
      [],
    ],
    [
      'Kotlin synchronous results it does not take',
      'M.kt',
      kt(
        '  @ReactMethod(isBlockingSynchronousMethod = true)\n  fun install() {\n  }\n' +
          '  @ReactMethod(isBlockingSynchronousMethod = true)\n  fun clear(): Unit = cache.clear()\n' +
          '  @ReactMethod(isBlockingSynchronousMethod = true)\n  fun state(): ReadableMap = map\n' +
          '  @ReactMethod(isBlockingSynchronousMethod = true)\n  fun time(): Long = 0L\n' +
          '  @ReactMethod(isBlockingSynchronousMethod = true)\n  fun ready() = true',
      ),
      [
        'install: synchronous without a result',
        'clear: synchronous without a result',
        'state: result ReadableMap',
        'time: result Long',
        'ready: synchronous with an undeclared result type',
      ],
    ],
    [
      'Kotlin overloads',
      'M.kt',
      kt('  @ReactMethod\n  fun play(promise: Promise) {\n  }\n  @ReactMethod\n  fun play(index: Int, promise: Promise) {\n  }'),
      ['play: declared more than once'],
    ],
    [
      'Kotlin getConstants as a Map',
      'M.kt',
      kt('  override fun getConstants(): Map<String, Any> {\n    return HashMap<String, Any>()\n  }\n  fun other() = super.getConstants()'),
      [],
    ],
    ['Kotlin getConstants as a nullable MutableMap', 'M.kt', kt('  override fun getConstants(): MutableMap<String, Any?>? = null'), []],
    [
      'Kotlin getConstants as a HashMap',
      'M.kt',
      kt('  override fun getConstants(): HashMap<String, Any> = hashMapOf()'),
      ['getConstants: result HashMap<String,Any>'],
    ],
    [
      'Kotlin getConstants of an undeclared type',
      'M.kt',
      kt('  override fun getConstants() = mapOf("a" to 1)'),
      ['getConstants: result inferred'],
    ],
    [
      'a declaration the scan cannot read',
      'M.kt',
      kt('  @ReactMethod\n  val handler = Runnable {}'),
      ['(a declaration this scan cannot read, line 2)'],
    ],
    [
      'a method mentioned in a comment',
      'M.kt',
      kt('  // @ReactMethod\n  fun seek(ms: Long) {\n  }\n  /* @ReactMethod */\n  fun at(ms: Long) {\n  }'),
      [],
    ],
    [
      'Java parameters it takes',
      'M.java',
      java(
        '  @ReactMethod\n  public void all(int a, Integer b, double c, Double d, boolean e, Boolean f, float g, Float h, String s,\n' +
          '      @Nullable ReadableMap m, final ReadableArray arr, Dynamic dy, Callback cb, final Promise promise) {\n  }',
      ),
      [],
    ],
    [
      'Java parameters it does not take',
      'M.java',
      java(
        '  @ReactMethod\n  public void seek(long ms, Long at, WritableMap out, String[] ids, Map<String, Object> options, String... rest) {\n  }',
      ),
      [
        'seek: parameter long',
        'seek: parameter Long',
        'seek: parameter WritableMap',
        'seek: parameter String[]',
        'seek: parameter Map<String,Object>',
        'seek: parameter String...',
      ],
    ],
    [
      'a Java Promise before the last parameter',
      'M.java',
      java('  @ReactMethod\n  public void get(Promise promise, Callback cb) {\n  }'),
      ['get: Promise before the last parameter'],
    ],
    [
      'Java synchronous results',
      'M.java',
      java(
        '  @ReactMethod(isBlockingSynchronousMethod = true)\n  public @Nullable Map<String, Object> a() {\n    return null;\n  }\n' +
          '  @ReactMethod(isBlockingSynchronousMethod = true)\n  public Integer b() {\n    return 1;\n  }\n' +
          '  @ReactMethod(isBlockingSynchronousMethod = true)\n  public void install() {\n  }\n' +
          '  @ReactMethod(isBlockingSynchronousMethod = true)\n  public ReadableArray list() {\n    return null;\n  }\n' +
          '  @ReactMethod(isBlockingSynchronousMethod = true)\n  public WritableNativeMap state() {\n    return null;\n  }',
      ),
      ['install: synchronous without a result', 'list: result ReadableArray', 'state: result WritableNativeMap'],
    ],
    [
      'Java overloads',
      'M.java',
      java('  @ReactMethod\n  public void show(String text) {\n  }\n\n  @ReactMethod\n  public void show(String text, double ms) {\n  }'),
      ['show: declared more than once'],
    ],
    [
      'Java getConstants as a Map, and a call of it',
      'M.java',
      java(
        '  @Override\n  public @Nullable Map<String, Object> getConstants() {\n    return new HashMap<>();\n  }\n  Object o() {\n    return getConstants();\n  }',
      ),
      [],
    ],
    [
      'Java getConstants as a HashMap',
      'M.java',
      java('  @Override\n  public HashMap<String, Object> getConstants() throws RuntimeException {\n    return new HashMap<>();\n  }'),
      ['getConstants: result HashMap<String,Object>'],
    ],
  ]) {
    test(`are found: ${name}`, () => assert.deepEqual(interopRefusals(file, text), expected));
  }

  test("are none in any dependency's Android code as installed", () => {
    const refused = dependencySources({ withExpo: true }).flatMap(({ file, text }) =>
      interopRefusals(file, text).map((m) => `${file}: ${m}`),
    );
    assert.deepEqual(refused, []);
  });
});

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
    [
      'a Java method with a value of a generic type',
      'M.java',
      '@ReactMethod\n    public Map<String, Object> start(Promise promise) {\n',
      ['start'],
    ],
    ['a Java synchronous method', 'M.java', '@ReactMethod(isBlockingSynchronousMethod = true)\n    public String name() {\n', []],
  ]) {
    test(`are found: ${name}`, () => assert.deepEqual(valueReturningAsyncMethods(file, text), expected));
  }

  test("return nothing in any dependency's Android code as installed", () => {
    const refused = dependencySources().flatMap(({ file, text }) => valueReturningAsyncMethods(file, text).map((m) => `${file}: ${m}`));
    assert.deepEqual(refused, []);
  });
});

/** React Native's own Kotlin functions, by class (package and file name) and name: for each overload, whether each
    parameter takes null. A bare type parameter or an Any? takes it; a type without `?` does not. */
function reactNativeKotlinFunctions() {
  const dir = path.join(nodeModules, 'react-native/ReactAndroid/src/main/java');
  const functions = new Map();
  for (const file of readdirSync(dir, { recursive: true }).map(String)) {
    if (!file.endsWith('.kt')) continue;
    const text = withoutComments(readFileSync(path.join(dir, file), 'utf8'));
    const pkg = /^package\s+([\w.]+)/m.exec(text)?.[1];
    const byName = new Map();
    for (const m of text.matchAll(/\bfun\s+(?:<[^>]*>\s*)?(?:[\w.]+\.)?(\w+)\s*\(/g)) {
      const open = m.index + m[0].length - 1;
      const params = splitList(text.slice(open + 1, pastBrackets(text, open) - 1)).map((param) => {
        const type = (/:\s*([^=]+?)\s*(?:=.*)?$/s.exec(param.replace(ANNOTATIONS, ''))?.[1] ?? '').replace(/\s+/g, '');
        return type.endsWith('?') || /^[A-Z]$/.test(type) || /\bvararg\b/.test(param) || type === '';
      });
      byName.set(m[1], [...(byName.get(m[1]) ?? []), params]);
    }
    functions.set(`${pkg}.${path.basename(file, '.kt')}`, byName);
  }
  return functions;
}

/** Calls in a dependency's Kotlin code that pass a value that may be null to a parameter of a React Native Kotlin
    function that does not take null: null itself, a safe call without a fallback, an `as?`, or a name that the
    dependency declares with a nullable type everywhere (unless a null check just before covers it). React Native's
    Java classes took such values as platform types; the same classes written in Kotlin refuse them at compile time. */
function nullableArguments(sources, functions) {
  const kotlin = sources.filter(({ file }) => file.endsWith('.kt')).map(({ file, text }) => ({ file, text: withoutComments(text) }));
  const all = kotlin.map(({ text }) => text).join('\n');
  const declaredNullable = (name) => {
    const types = [...all.matchAll(new RegExp(`\\b${name}\\s*:\\s*([\\w.]+(?:<[^>]*>)?\\??)`, 'g'))].map((m) => m[1]);
    return types.length > 0 && types.every((type) => type.endsWith('?'));
  };
  const found = [];
  for (const { file, text } of kotlin) {
    const classes = new Map();
    for (const m of text.matchAll(/^import\s+(com\.facebook\.react\.[\w.]+)\.([A-Z]\w*)\s*$/gm)) classes.set(m[2], `${m[1]}.${m[2]}`);
    for (const m of text.matchAll(/^import\s+(com\.facebook\.react(?:\.[a-z]\w*)*)\.\*\s*$/gm)) {
      for (const key of functions.keys())
        if (key.startsWith(`${m[1]}.`) && !key.slice(m[1].length + 1).includes('.')) classes.set(key.slice(m[1].length + 1), key);
    }
    // Calls on the class itself (an object or a companion) and on names declared with the class as their type.
    const receivers = new Map([...classes].filter(([, key]) => functions.has(key)));
    for (const [simple, key] of [...receivers]) {
      for (const m of text.matchAll(new RegExp(`\\b(\\w+)\\s*:\\s*${simple}\\b`, 'g'))) receivers.set(m[1], key);
    }
    for (const [receiver, key] of receivers) {
      for (const m of text.matchAll(new RegExp(`(?<![\\w.])${receiver}\\s*(?:!!|\\?)?\\.(\\w+)\\s*\\(`, 'g'))) {
        const overloads = functions.get(key).get(m[1]);
        if (!overloads) continue;
        const open = m.index + m[0].length - 1;
        const args = splitList(text.slice(open + 1, pastBrackets(text, open) - 1)).map((arg) => arg.replace(/^\w+\s*=(?!=)\s*/, ''));
        const before = text.slice(Math.max(0, m.index - 300), m.index);
        args.forEach((arg, i) => {
          const name = /^[\w.[\]()]*?(\w+)$/.exec(arg)?.[1];
          const nullable =
            arg === 'null' ||
            (/\?\.\w/.test(arg) && !/\?:/.test(arg) && !arg.endsWith('!!')) ||
            /\bas\?\s/.test(arg) ||
            (name !== undefined &&
              /^[a-z]/.test(name) &&
              declaredNullable(name) &&
              !new RegExp(`\\b${name}\\s*!=\\s*null|\\b${name}\\?\\.let\\b`).test(before));
          const fitting = overloads.filter((params) => params.length >= args.length);
          if (nullable && fitting.length > 0 && fitting.every((params) => params[i] === false))
            found.push(`${file}:${text.slice(0, m.index).split('\n').length}: ${receiver}.${m[1]}(${arg})`);
        });
      }
    }
  }
  return found;
}

describe('values that may be null passed to React Native Kotlin functions', () => {
  const functions = reactNativeKotlinFunctions();
  const imports = 'import android.os.Bundle\nimport com.facebook.react.bridge.Arguments\nimport com.facebook.react.bridge.ReadableMap\n';
  const track = 'class Track {\n  var originalItem: Bundle?\n}\n';
  for (const [name, text, expected] of [
    [
      'a property declared nullable',
      `${track}fun f(t: Track) = Arguments.fromBundle(t.originalItem)`,
      ['M.kt:7: Arguments.fromBundle(t.originalItem)'],
    ],
    ['null itself', 'fun f() = Arguments.fromBundle(null)', ['M.kt:4: Arguments.fromBundle(null)']],
    [
      'a safe call, with and without a fallback',
      'fun f(o: Bundle?) {\n  Arguments.fromBundle(o?.getBundle("a"))\n  Arguments.fromBundle(o?.getBundle("a") ?: Bundle())\n}',
      ['M.kt:5: Arguments.fromBundle(o?.getBundle("a"))'],
    ],
    [
      'a name declared nullable, through the receiver of a declared type',
      'fun f(map: ReadableMap, key: String?) = map.getString(key)',
      ['M.kt:4: map.getString(key)'],
    ],
    [
      'values that are not null, a checked parameter, or a parameter that takes null',
      `${track}fun f(t: Track, map: ReadableMap?, b: Bundle, item: Bundle?) {\n  t.originalItem?.let { Arguments.fromBundle(it) }\n` +
        '  if (item != null) Arguments.fromBundle(item)\n  Arguments.fromBundle(b)\n  Arguments.toBundle(map)\n}',
      [],
    ],
  ]) {
    test(`are found: ${name}`, () => assert.deepEqual(nullableArguments([{ file: 'M.kt', text: imports + text }], functions), expected));
  }

  test("are none in any dependency's Android code as installed", () => {
    const byDependency = new Map();
    for (const source of dependencySources({ withExpo: true })) {
      const name = source.file.split('/android/')[0];
      byDependency.set(name, [...(byDependency.get(name) ?? []), source]);
    }
    const found = [...byDependency.values()].flatMap((sources) => nullableArguments(sources, functions));
    assert.deepEqual(found, []);
  });
});

/** The Objective-C sources of the app's dependencies, with their headers when asked, each with its package's name. */
function dependencyAppleSources({ headers = false } = {}) {
  const { dependencies } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const wanted = headers ? /\.(h|m|mm)$/ : /\.(m|mm)$/;
  const out = [];
  for (const name of Object.keys(dependencies)) {
    if (name === 'react-native') continue;
    for (const folder of ['ios', 'apple']) {
      const dir = path.join(nodeModules, name, folder);
      if (!existsSync(dir)) continue;
      for (const f of readdirSync(dir, { recursive: true }).map(String)) {
        if (wanted.test(f))
          out.push({ name, file: path.relative(nodeModules, path.join(dir, f)), text: readFileSync(path.join(dir, f), 'utf8') });
      }
    }
  }
  return out;
}

// The export macros, and whether their first argument is a name or type in front of the selector.
const EXPORTS =
  /\bRCT_(?:(EXPORT|EXTERN)_METHOD|(EXTERN_REMAP|REMAP)_METHOD|(EXPORT|EXTERN_)_BLOCKING_SYNCHRONOUS_METHOD|(REMAP)_BLOCKING_SYNCHRONOUS_METHOD|(EXPORT_SYNCHRONOUS_TYPED)_METHOD)\s*\(/g;

// What React Native's reading of a selector skips around an argument type.
const QUALIFIERS =
  /__attribute__\(\((?:__)?unused(?:__)?\)\)|\[\[maybe_unused\]\]|\b(?:__unused|nullable|nonnull|_Nullable|__nullable|_Nonnull|__nonnull)\b|\s+/g;

/** Exported Objective-C methods whose promise blocks are not a RCTPromiseResolveBlock and then a RCTPromiseRejectBlock
    as the last two arguments. When the new architecture reads a module written for the old one, a method that ends in
    only one of them fails the whole module; a block anywhere else fails each call of the method. */
function promiseRefusals(text) {
  const source = withoutComments(text);
  const refused = [];
  for (const m of source.matchAll(EXPORTS)) {
    const open = m.index + m[0].length - 1;
    let body = source.slice(open + 1, pastBrackets(source, open) - 1);
    if (m[2] || m[4] || m[5]) body = body.slice(splitList(body)[0].length).replace(/^\s*,/, '');
    // The argument types are the parenthesized parts at the top level of the selector.
    const types = [];
    for (let i = 0; i < body.length; i++) {
      if (body[i] !== '(') continue;
      const end = pastBrackets(body, i);
      types.push(body.slice(i + 1, end - 1).replace(QUALIFIERS, ''));
      i = end - 1;
    }
    const n = types.length;
    const misplaced = types.some(
      (type, i) =>
        (type === 'RCTPromiseResolveBlock' && !(i === n - 2 && types[n - 1] === 'RCTPromiseRejectBlock')) ||
        (type === 'RCTPromiseRejectBlock' && !(i === n - 1 && types[n - 2] === 'RCTPromiseResolveBlock')),
    );
    if (misplaced) refused.push(body.trim().split(/\s*:/)[0]);
  }
  return refused;
}

describe('old-architecture iOS module methods with promises', () => {
  for (const [name, text, expected] of [
    [
      'resolve, then reject, last',
      'RCT_EXTERN_METHOD(add:(NSArray *)objects\n  before:(nonnull NSNumber *)index\n  resolver:(RCTPromiseResolveBlock)resolve\n  rejecter:(RCTPromiseRejectBlock)reject);\n' +
        'RCT_EXPORT_METHOD(play : (RCTPromiseResolveBlock)resolve reject : (RCTPromiseRejectBlock)reject) {\n}\n' +
        'RCT_REMAP_METHOD(show, showWithText:(NSString *)text resolve:(RCTPromiseResolveBlock)resolve reject:(RCTPromiseRejectBlock)reject) {\n}\n' +
        'RCT_EXPORT_METHOD(multiGet:(NSArray<NSString *> *)keys callback:(RCTResponseSenderBlock)callback) {\n}\n' +
        'RCT_EXTERN__BLOCKING_SYNCHRONOUS_METHOD(getStatus);',
      [],
    ],
    [
      'blocks marked unused or nullable',
      'RCT_EXPORT_METHOD(get:(NSString *)name resolve:(RCTPromiseResolveBlock)resolve\n  reject:(__unused RCTPromiseRejectBlock)reject) {\n}\n' +
        'RCT_EXPORT_METHOD(set:(RCTPromiseResolveBlock _Nonnull)resolve reject:(RCTPromiseRejectBlock __attribute__((unused)))reject) {\n}',
      [],
    ],
    ['only a resolve block', 'RCT_EXTERN_METHOD(play:(RCTPromiseResolveBlock)resolve);', ['play']],
    [
      'reject before resolve',
      'RCT_EXPORT_METHOD(stop:(RCTPromiseRejectBlock)reject resolve:(RCTPromiseResolveBlock)resolve) {\n}',
      ['stop'],
    ],
    [
      'resolve with a callback after it',
      'RCT_EXPORT_METHOD(load:(RCTPromiseResolveBlock)resolve done:(RCTResponseSenderBlock)done) {\n}',
      ['load'],
    ],
    [
      'reject without resolve',
      'RCT_EXTERN_REMAP_METHOD(seek, seekTo:(double)time rejecter:(nonnull RCTPromiseRejectBlock)reject)',
      ['seekTo'],
    ],
    [
      'a commented-out export',
      '// RCT_EXPORT_METHOD(play:(RCTPromiseResolveBlock)resolve)\n/* RCT_EXTERN_METHOD(stop:(RCTPromiseRejectBlock)reject) */',
      [],
    ],
  ]) {
    test(`are found: ${name}`, () => assert.deepEqual(promiseRefusals(text), expected));
  }

  test("are none in any dependency's iOS code", () => {
    const sources = dependencyAppleSources();
    assert.ok(sources.some(({ text }) => new RegExp(EXPORTS.source).test(text)));
    const refused = sources.flatMap(({ file, text }) => promiseRefusals(text).map((m) => `${file}: ${m}`));
    assert.deepEqual(refused, []);
  });
});

/** The Objective-C selector of a Swift function marked @objc without a name: `_` drops the first label, any other
    first label is appended after "With". */
function swiftSelector(name, params) {
  if (params.length === 0) return name;
  const labels = params.map((param) => /^\s*(?:@\w+\s+)*(\w+)/.exec(param)[1]);
  const [first, ...rest] = labels;
  return `${first === '_' ? name : `${name}With${first[0].toUpperCase()}${first.slice(1)}`}:${rest.map((l) => `${l}:`).join('')}`;
}

/** Methods that a Swift module declares to React Native with RCT_EXTERN_METHOD (in its .m files) whose Swift
    implementation the new architecture's reading of an old module cannot use: it calls a method that returns a value
    synchronously and reads the value as an object (the old architecture called it asynchronously and dropped the
    value), so an asynchronous method must return nothing and a blocking synchronous one an object. A declared
    selector without a Swift method is left out, with a warning, and is named here too. */
function swiftExternRefusals(objc, swift) {
  const source = withoutComments(objc);
  const implementations = new Map();
  for (const text of swift.map(withoutComments)) {
    for (const m of text.matchAll(/@objc(?:\(([^)]*)\))?\s+(?:(?:@\w+|\w+)\s+)*?func\s+(\w+)\s*\(/g)) {
      const open = m.index + m[0].length - 1;
      const close = pastBrackets(text, open);
      const params = splitList(text.slice(open + 1, close - 1));
      const result = /^\s*(?:throws\s*)?(?:->\s*([^{\n]+?))?\s*(?:\{|\n)/.exec(text.slice(close))?.[1]?.trim() ?? null;
      implementations.set(m[1] ? m[1].replace(/\s+/g, '') : swiftSelector(m[2], params), result === 'Void' ? null : result);
    }
  }
  const refused = [];
  for (const m of source.matchAll(/\bRCT_EXTERN_(?:(METHOD)|(REMAP_METHOD)|(_BLOCKING_SYNCHRONOUS_METHOD))\s*\(/g)) {
    const open = m.index + m[0].length - 1;
    let body = source.slice(open + 1, pastBrackets(source, open) - 1);
    if (m[2]) body = body.slice(splitList(body)[0].length).replace(/^\s*,/, '');
    const selector = body.replace(/\([^()]*\)\s*\w+/g, '').replace(/\s+/g, '');
    const sync = Boolean(m[3]);
    if (!implementations.has(selector)) {
      refused.push(`${selector}: no Swift method`);
      continue;
    }
    const result = implementations.get(selector);
    const promise = /RCTPromiseRejectBlock\s*\)\s*\w+\s*$/.test(body);
    if (sync && (result === null || /^(?:Bool|U?Int\d*|Double|Float|CGFloat)$/.test(result)))
      refused.push(`${selector}: synchronous with result ${result ?? 'none'}`);
    if (!sync && !promise && result !== null) refused.push(`${selector}: asynchronous with result ${result}`);
  }
  return refused;
}

describe('Swift methods declared to React Native', () => {
  const objc =
    'RCT_EXTERN_METHOD(setupPlayer:(NSDictionary *)data\n  resolver:(RCTPromiseResolveBlock)resolve\n  rejecter:(RCTPromiseRejectBlock)reject);\n' +
    'RCT_EXTERN_METHOD(startRecording : (nonnull NSNumber*)node options : (NSDictionary*)options onRecordCallback : (RCTResponseSenderBlock)\n  onRecordCallback);\n' +
    'RCT_EXTERN_METHOD(setVolume:(float)level);\n' +
    'RCT_EXTERN__BLOCKING_SYNCHRONOUS_METHOD(getStatus);\n' +
    'RCT_EXTERN_METHOD(getSleepTimerProgress:(RCTPromiseResolveBlock)resolve rejecter:(RCTPromiseRejectBlock)reject);\n';
  for (const [name, swift, expected] of [
    [
      'implementations it can use',
      '  @objc(setupPlayer:resolver:rejecter:)\n  public func setupPlayer(config: [String: Any], resolve: RCTPromiseResolveBlock, reject: RCTPromiseRejectBlock) {\n  }\n' +
        '  @objc\n  final func startRecording(_ node: NSNumber, options: NSDictionary, onRecordCallback: @escaping RCTResponseSenderBlock) {\n  }\n' +
        '  @objc(setVolume:)\n  func setVolume(level: Float) -> Void {\n  }\n' +
        '  @objc\n  final func getStatus() -> String {\n    return "granted"\n  }\n',
      ['getSleepTimerProgress:rejecter:: no Swift method'],
    ],
    [
      'implementations it cannot use',
      '  @objc(setupPlayer:resolver:rejecter:)\n  public func setupPlayer(config: [String: Any], resolve: RCTPromiseResolveBlock, reject: RCTPromiseRejectBlock) -> Bool {\n    true\n  }\n' +
        '  @objc\n  final func startRecording(_ node: NSNumber, options: NSDictionary, onRecordCallback: @escaping RCTResponseSenderBlock) -> NSNumber {\n  }\n' +
        '  @objc func setVolume(level: Float) {\n  }\n' +
        '  @objc\n  final func getStatus() -> Bool {\n    return true\n  }\n' +
        '  @objc(getSleepTimerProgress:rejecter:)\n  func sleepProgress(_ resolve: RCTPromiseResolveBlock, reject: RCTPromiseRejectBlock) {\n  }\n',
      [
        'startRecording:options:onRecordCallback:: asynchronous with result NSNumber',
        'setVolume:: no Swift method',
        'getStatus: synchronous with result Bool',
      ],
    ],
  ]) {
    test(`are read: ${name}`, () => assert.deepEqual(swiftExternRefusals(objc, [swift]), expected));
  }

  test("are usable in every dependency's iOS code", () => {
    const { dependencies } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
    const refused = [];
    for (const name of Object.keys(dependencies)) {
      if (name === 'react-native') continue;
      const files = ['ios', 'apple'].flatMap((folder) => {
        const dir = path.join(nodeModules, name, folder);
        return existsSync(dir) ? readdirSync(dir, { recursive: true }).map((f) => path.join(dir, String(f))) : [];
      });
      const objc = files
        .filter((f) => /\.(m|mm)$/.test(f))
        .map((f) => readFileSync(f, 'utf8'))
        .filter((t) => t.includes('RCT_EXTERN_'));
      if (objc.length === 0) continue;
      const swift = files.filter((f) => f.endsWith('.swift')).map((f) => readFileSync(f, 'utf8'));
      for (const text of objc) refused.push(...swiftExternRefusals(text, swift).map((r) => `${name}: ${r}`));
    }
    // Declared by the track player's bridge file without a Swift method; its JavaScript never calls them.
    const unimplemented = [
      'getSleepTimerProgress:rejecter:',
      'setSleepTimer:resolver:rejecter:',
      'sleepWhenActiveTrackReachesEnd:rejecter:',
      'clearSleepTimer:rejecter:',
    ];
    assert.deepEqual(
      refused,
      unimplemented.map((selector) => `react-native-track-player: ${selector}: no Swift method`),
    );
  });
});

/** The Objective-C selector of a method declaration or an exported method's argument list, such as
    `(void)mkdir:(NSString *)path options:(Options &)options` (return type optional): "mkdir:options:". */
function objcSelector(text) {
  let rest = text.replace(/^\s*[-+]?\s*/, '');
  if (rest.startsWith('(')) rest = rest.slice(pastBrackets(rest, 0));
  const labels = [];
  for (let m; (m = /^\s*(\w+)\s*:\s*/.exec(rest));) {
    labels.push(`${m[1]}:`);
    rest = rest.slice(m[0].length);
    if (rest.startsWith('(')) rest = rest.slice(pastBrackets(rest, 0));
    rest = rest.replace(/^\s*\w+/, '');
  }
  return labels.length > 0 ? labels.join('') : /^\s*(\w+)/.exec(rest)?.[1];
}

/** The spec protocols of a header written by React Native's codegen, by name, each with its selectors. */
function specProtocols(header) {
  const protocols = new Map();
  for (const m of withoutComments(header).matchAll(/@protocol\s+(\w+)\s*<RCTBridgeModule,\s*RCTTurboModule>([\s\S]*?)@end/g)) {
    protocols.set(
      m[1],
      [...m[2].matchAll(/^\s*-\s*([^;]*);/gm)].map((d) => objcSelector(d[1])),
    );
  }
  return protocols;
}

/** The methods that a class declares in its @interface blocks or defines in its @implementation blocks (categories
    and class extensions included), with those that it exports through React Native's macros. */
function classSelectors(cls, sources) {
  const selectors = new Set();
  for (const text of sources.map(withoutComments)) {
    for (const block of text.matchAll(new RegExp(`@(interface|implementation)\\s+${cls}\\b[^\\n]*([\\s\\S]*?)@end`, 'g'))) {
      const body = block[2];
      for (const m of body.matchAll(/^[ \t]*-\s*(?=\()/gm)) {
        const end = body.slice(m.index).search(block[1] === 'interface' ? /;/ : /[;{]/);
        if (block[1] === 'interface' || body[m.index + end] === '{') selectors.add(objcSelector(body.slice(m.index, m.index + end)));
      }
      for (const m of body.matchAll(EXPORTS)) {
        const open = m.index + m[0].length - 1;
        let args = body.slice(open + 1, pastBrackets(body, open) - 1);
        if (m[2] || m[4] || m[5]) args = args.slice(splitList(args)[0].length).replace(/^\s*,/, '');
        selectors.add(objcSelector(args));
      }
    }
  }
  return selectors;
}

/** Spec methods that a dependency's TurboModule class lacks, itself and through its superclasses (React Native's own,
    such as RCTEventEmitter, are read from `frameworkSources`): `Class <Spec>: selector`. Returns the checked
    conformances too. React Native calls each spec method by its selector and builds the call from the method signature
    the module answers for it; for a missing method that is no signature, and the first call throws
    NSInvalidArgumentException, which ends the app. */
function unimplementedSpecMethods(protocols, sources, frameworkSources) {
  const checked = [];
  const missing = [];
  const texts = sources.map(withoutComments);
  const superclassOf = (cls) =>
    [...texts, ...frameworkSources.map(withoutComments)]
      .map((t) => new RegExp(`@interface\\s+${cls}\\s*:\\s*(\\w+)`).exec(t)?.[1])
      .find(Boolean);
  for (const text of texts) {
    for (const m of text.matchAll(/@interface\s+(\w+)\s*(?::\s*\w+\s*)?(?:\(\s*\w*\s*\)\s*)?<([^>]*)>/g)) {
      const cls = m[1];
      // The protocol list may hold preprocessor branches; a spec's name stands only in the new architecture's.
      for (const spec of new Set(m[2].match(/\w+/g))) {
        if (!protocols.has(spec)) continue;
        checked.push(`${cls} <${spec}>`);
        const have = new Set();
        for (let c = cls; c && c !== 'NSObject'; c = superclassOf(c)) {
          for (const s of classSelectors(c, [...sources, ...frameworkSources])) have.add(s);
        }
        for (const selector of protocols.get(spec)) if (!have.has(selector)) missing.push(`${cls} <${spec}>: ${selector}`);
      }
    }
  }
  return { checked: [...new Set(checked)], missing: [...new Set(missing)] };
}

describe('iOS TurboModules and the codegen of their specs', () => {
  const spec =
    '@protocol NativePlayerSpec <RCTBridgeModule, RCTTurboModule>\n\n' +
    '- (void)play:(RCTPromiseResolveBlock)resolve\n      reject:(RCTPromiseRejectBlock)reject;\n' +
    '- (void)seekTo:(double)position\n        resolve:(RCTPromiseResolveBlock)resolve\n         reject:(RCTPromiseRejectBlock)reject;\n' +
    '- (void)mkdir:(NSString *)path\n      options:(JS::NativePlayer::MkdirOptions &)options;\n' +
    '- (NSNumber *)isReady;\n- (void)addListener:(NSString *)eventName;\n- (void)removeListeners:(double)count;\n\n@end\n';
  const emitter =
    '@interface RCTEventEmitter : NSObject <RCTBridgeModule, RCTInvalidating>\n' +
    '- (void)addListener:(NSString *)eventName;\n- (void)removeListeners:(double)count;\n@end\n';
  const header = '@interface Player : RCTEventEmitter <NativePlayerSpec>\n@end\n';
  for (const [name, implementation, expected] of [
    [
      'methods defined, exported, remapped and inherited',
      '@implementation Player\nRCT_EXPORT_MODULE()\n' +
        'RCT_EXPORT_METHOD(play : (RCTPromiseResolveBlock)resolve reject : (RCTPromiseRejectBlock)reject) {\n}\n' +
        'RCT_REMAP_METHOD(seek, seekTo:(double)position resolve:(RCTPromiseResolveBlock)resolve reject:(__unused RCTPromiseRejectBlock)reject) {\n}\n' +
        '- (void) mkdir:(NSString *)path\n        options:(JS::NativePlayer::MkdirOptions &)options\n{\n}\n' +
        'RCT_EXPORT_BLOCKING_SYNCHRONOUS_METHOD(isReady) {\n  return @YES;\n}\n@end\n',
      [],
    ],
    [
      'methods left out or only commented',
      '@implementation Player\n// RCT_EXPORT_METHOD(play:(RCTPromiseResolveBlock)resolve reject:(RCTPromiseRejectBlock)reject) {}\n' +
        '- (void)seekTo:(double)position resolve:(RCTPromiseResolveBlock)resolve {\n}\n' +
        '- (void)mkdir:(NSString *)path options:(JS::NativePlayer::MkdirOptions &)options;\n@end\n',
      [
        'Player <NativePlayerSpec>: play:reject:',
        'Player <NativePlayerSpec>: seekTo:resolve:reject:',
        'Player <NativePlayerSpec>: mkdir:options:',
        'Player <NativePlayerSpec>: isReady',
      ],
    ],
  ]) {
    test(`spec methods are matched: ${name}`, () => {
      const { checked, missing } = unimplementedSpecMethods(specProtocols(spec), [header, implementation], [emitter]);
      assert.deepEqual(checked, ['Player <NativePlayerSpec>']);
      assert.deepEqual(missing, expected);
    });
  }

  describe('in the installed dependencies', () => {
    // React Native's codegen, as the iOS build runs it, writes the spec protocols and the providers.
    let out;
    let generated;
    before(() => {
      out = mkdtempSync(path.join(os.tmpdir(), 'tavlo-codegen-'));
      execFileSync(
        process.execPath,
        [path.join(nodeModules, 'react-native/scripts/generate-codegen-artifacts.js'), '-p', root, '-o', out, '-t', 'ios'],
        { cwd: root, stdio: 'pipe' },
      );
      generated = path.join(out, 'build/generated/ios/ReactCodegen');
    });
    after(() => out && rmSync(out, { recursive: true, force: true }));

    const apple = dependencyAppleSources({ headers: true });
    const appleSources = (name) => apple.filter((s) => s.name === name).map((s) => s.text);

    test('each TurboModule class implements every method of its generated spec', () => {
      const specHeaders = readdirSync(generated, { recursive: true })
        .map(String)
        .filter((f) => f.endsWith('.h'));
      const protocols = new Map(specHeaders.flatMap((f) => [...specProtocols(readFileSync(path.join(generated, f), 'utf8'))]));
      // Superclasses outside the libraries: React Native's event emitter and the spec base classes of the codegen.
      const framework = [
        readFileSync(path.join(nodeModules, 'react-native/React/Modules/RCTEventEmitter.h'), 'utf8'),
        ...specHeaders.map((f) => readFileSync(path.join(generated, f), 'utf8')),
      ];
      const { dependencies } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
      const checked = [];
      const missing = [];
      for (const name of Object.keys(dependencies)) {
        if (name === 'react-native') continue;
        const found = unimplementedSpecMethods(protocols, appleSources(name), framework);
        checked.push(...found.checked);
        missing.push(...found.missing.map((m) => `${name}: ${m}`));
      }
      // Every spec has a class that declares it, or the scan would pass it by.
      assert.ok(protocols.size > 0, 'the codegen wrote no module spec');
      assert.deepEqual(new Set(checked.map((c) => /<(\w+)>/.exec(c)[1])), new Set(protocols.keys()));
      assert.deepEqual(missing, []);
    });

    // The providers look their classes up by name: a component class that is not there is a nil in a dictionary
    // literal, which throws when a screen first draws a library component; a missing module provider is logged as an
    // error and left out.
    test('every class that the generated providers name is implemented by a dependency', () => {
      const named = ['RCTModuleProviders.mm', 'RCTThirdPartyComponentsProvider.mm', 'RCTModulesConformingToProtocolsProvider.mm'].flatMap(
        (f) =>
          [
            ...readFileSync(path.join(generated, f), 'utf8').matchAll(
              /@"\w+"\s*:\s*(?:NSClassFromString\(\s*)?@"(\w+)"|^\s*@"(\w+)"\s*,?\s*$/gm,
            ),
          ].map((m) => m[1] ?? m[2]),
      );
      assert.ok(named.length > 0, 'the providers name no class');
      const implemented = new Set(apple.flatMap((s) => [...withoutComments(s.text).matchAll(/@implementation\s+(\w+)/g)].map((m) => m[1])));
      assert.deepEqual(
        named.filter((cls) => !implemented.has(cls)),
        [],
      );
    });
  });
});
