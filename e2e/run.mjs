// Runs the browser tests (e2e/*.test.mjs) with node's test runner.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = path.dirname(fileURLToPath(import.meta.url));
const files = readdirSync(dir).filter((f) => f.endsWith('.test.mjs')).map((f) => path.join(dir, f));
if (files.length === 0) {
  console.log('no browser tests');
  process.exit(0);
}
/**
 * With `--test-concurrency=1` the test files run one after another, and `stdio: 'inherit'` sends
 * their output straight to this terminal.
 */
const r = spawnSync(process.execPath, ['--test', '--test-concurrency=1', ...files], { stdio: 'inherit' });
// `status` is null when the child was ended by a signal, which then counts as 1.
process.exit(r.status ?? 1);
