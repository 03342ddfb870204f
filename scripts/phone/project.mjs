// Runs the expo CLI offline for the phone build checks, on the project itself or on a throw-away copy of it.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const requireFromProject = createRequire(path.join(root, 'package.json'));

// Generated or local-only content never belongs in the copy.
const SKIPPED = new Set(['node_modules', '.git', 'ios', 'android', 'dist', '.expo', 'web-build', 'tmp', 'coverage', '.artifacts']);

/** A temporary folder with a copy of the project's sources and its node_modules linked in. */
export function copyProject() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tavlo-phone-'));
  cpSync(root, dir, {
    recursive: true,
    filter: (src) => src === root || !SKIPPED.has(path.basename(src)),
  });
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Runs `expo <args>` in `cwd` without network or the CLI's own .env loading; throws with its output when it fails. */
export function expo(cwd, args, env = {}) {
  const r = spawnSync(process.execPath, [requireFromProject.resolve('expo/bin/cli'), ...args], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, EXPO_NO_DOTENV: '1', EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0) {
    throw new Error(`expo ${args.join(' ')} failed (exit ${r.status}):\n${r.stdout}\n${r.stderr}`);
  }
  return r.stdout;
}
