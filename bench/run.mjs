// npm run bench: runs every bench/*.bench.mjs in its own process. Each prints its ratios against a
// baseline measured in the same run. Not part of the tests.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
// A name that matches no benchmark would run nothing and pass.
if (files.length === 0) {
  const all = readdirSync(dir).filter((f) => f.endsWith('.bench.mjs')).sort();
  console.error(`No benchmark's file name holds ${only.map((o) => `"${o}"`).join(' or ')}. The benchmarks: ${all.join(', ')}.`);
  process.exit(1);
}
let failed = 0;
for (const f of files) {
  console.log(`\n=== ${f}`);
  const r = spawnSync(process.execPath, [path.join(dir, f)], { stdio: 'inherit' });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
