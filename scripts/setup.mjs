// Brings a fresh clone to a runnable state: npm packages, and (for browser tests) Debian's chromium.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync, statSync } from 'node:fs';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { patchLibraries } from './patch-libraries.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function ensurePackages() {
  const lock = path.join(root, 'package-lock.json');
  const stamp = path.join(root, 'node_modules', '.lock-hash');
  const hash = createHash('sha256').update(readFileSync(lock)).digest('hex');
  if (!existsSync(stamp) || readFileSync(stamp, 'utf8') !== hash) {
    console.log('Installing npm packages (npm ci)…');
    execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
    writeFileSync(stamp, hash);
  }
  // Also for packages installed before a patch was added (npm ci applies them too).
  patchLibraries(path.join(root, 'node_modules'));
}

function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : null;
}

/** The chromium binary: CHROMIUM_PATH, else chromium on PATH; installs Debian's package when missing. */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  let found = onPath('chromium') || onPath('chromium-browser');
  if (found) return found;
  console.log('Chromium not found: installing Debian\'s chromium with apt-get…');
  const sudo = process.getuid?.() === 0 ? '' : 'sudo ';
  execSync(`${sudo}apt-get update -qq && ${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium`, { stdio: 'inherit', shell: '/bin/bash' });
  found = onPath('chromium');
  if (!found) throw new Error('chromium is still missing after apt-get install');
  return found;
}

export function newerThan(target, inputs) {
  if (!existsSync(target)) return false;
  const t = statSync(target).mtimeMs;
  return inputs.every((f) => !existsSync(f) || statSync(f).mtimeMs <= t);
}
