// Builds the web app into dist/web when its inputs changed: the sources, the lock file and the three
// settings. `npm run build:web` runs it alone; web/start.mjs and the browser-test harness call it.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The two settings helpers are loaded through require, which an ES module has to create for
 * itself.
 */
const require = createRequire(import.meta.url);
const { checkRequiredEnv } = require('../app/requiredEnv.js');
const { loadDotEnv } = require('../app/dotenv.js');

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = path.join(root, 'dist', 'web');
const stampFile = path.join(distDir, 'build-stamp.json');

const SOURCE_DIRS = ['app', 'shell', 'player', 'registration', 'selfie', 'downloads', 'platform', 'modules', 'assets', 'bridge-client'];
const SOURCE_FILES = ['app.config.ts', 'babel.config.js', 'package-lock.json', 'metro.config.js', 'tsconfig.json'];
/**
 * Tested on paths relative to the root and matched by whole segment:
 * 'platform/testing/captureLogs.ts' and 'shell/toasts.test.ts' are left out, so editing a test
 * causes no rebuild.
 */
const SKIP = /(^|\/)(node_modules|__tests__|testing|android|ios|\.expo)(\/|$)|\.test\.[^/]+$/;

function walk(dir, out) {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    const rel = path.relative(root, full);
    // Checked before descending, so a skipped folder such as node_modules is not read at all.
    if (SKIP.test(rel)) continue;
    if (entry.isDirectory()) walk(full, out);
    else if (entry.isFile()) out.push(rel);
  }
}

/** The three settings after .env (values in the environment win); throws the missing-settings error. */
export function loadSettings() {
  // Must come before the check, which reads the process.env that this call fills in.
  loadDotEnv(root);
  return checkRequiredEnv(process.env);
}

/**
 * Digest of the settings plus the path and content of each input, so a renamed, added or removed
 * file changes it as much as an edit does.
 */
export function inputsHash(settings) {
  const files = [];
  for (const d of SOURCE_DIRS) walk(path.join(root, d), files);
  for (const f of SOURCE_FILES) if (existsSync(path.join(root, f))) files.push(f);
  // Directory listings have no guaranteed order; sorting gives the same files the same digest.
  files.sort();
  const hash = createHash('sha256');
  hash.update(JSON.stringify(settings));
  for (const f of files) {
    // The NUL keeps name and content apart: file 'a' holding 'bc' and file 'ab' holding 'c' would
    // otherwise feed in the same bytes.
    hash.update(f + '\0');
    hash.update(readFileSync(path.join(root, f)));
  }
  return hash.digest('hex');
}

/** What the current build was made from, or null. */
export function readStamp() {
  // A missing stamp and an unreadable one both give null, which leads ensureWebBuild to build.
  try {
    return JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    return null;
  }
}

/** Builds when needed; gives back the settings the build holds. */
export function ensureWebBuild(settings = loadSettings(), { log = console.log, force = false } = {}) {
  const hash = inputsHash(settings);
  const stamp = readStamp();
  // An equal hash covers the settings too, so the stamped ones match those passed in. The
  // index.html check forces a build when the stamp outlived the exported files.
  if (!force && stamp && stamp.hash === hash && existsSync(path.join(distDir, 'index.html'))) return stamp.settings;
  log('Building the web app (expo export --platform web)…');
  const started = Date.now();
  // Blocks until the export ends. The settings are spread after process.env and so win over it,
  // and EXPO_NO_DOTENV stops Expo from loading .env by itself.
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/web'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, ...settings, EXPO_NO_DOTENV: '1', EXPO_OFFLINE: '1', CI: '1' },
  });
  // Status is null when the process was killed or could not start, so that counts as failure too.
  // The captured output is printed only here.
  if (r.status !== 0) {
    process.stderr.write(r.stdout || '');
    process.stderr.write(r.stderr || '');
    throw new Error(`expo export failed (exit ${r.status})`);
  }
  // Written last, so a failed export records no new hash. The hash was taken before the export: a
  // file edited meanwhile differs at the next call and triggers another build.
  writeFileSync(stampFile, JSON.stringify({ hash, settings, builtAt: new Date().toISOString() }, null, 2));
  log(`Web app built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return settings;
}

export function builtAt() {
  return existsSync(stampFile) ? statSync(stampFile).mtime : null;
}

// True only when Node was started with this script; importing the module builds nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    ensureWebBuild(loadSettings(), { force: process.argv.includes('--force') });
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
}
