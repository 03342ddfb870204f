// `npm test -- <word>` runs the steps whose name holds the word, `npm run bench -- <name>` the benchmarks whose file
// name holds it; a word that names none fails and lists what there is, instead of running nothing and passing.
import { spawnSync } from 'child_process';
import path from 'path';

const root = path.join(__dirname, '..');
const run = (script: string, words: string[]) => spawnSync(process.execPath, [path.join(root, script), ...words], { encoding: 'utf8', timeout: 30000 });

test.each([
  [['typecheck'], '"typecheck"'],
  [['e2e'], '"e2e"'],
  [['typecheck', 'e2e'], '"typecheck" or "e2e"'],
])('npm test -- %j runs nothing and fails, naming the steps', (words, quoted) => {
  const r = run('scripts/test.mjs', words);
  expect(r.status).toBe(1);
  expect(r.stderr).toContain(`No step's name holds ${quoted}.`);
  expect(r.stderr).toContain('The steps: type check (native), type check (web), lint, unit tests, browser tests, phone builds.');
  expect(r.stdout).not.toContain('===');
});

test('npm run bench -- <a name no benchmark has> runs nothing and fails, naming the benchmarks', () => {
  const r = run('bench/run.mjs', ['compositor']);
  expect(r.status).toBe(1);
  expect(r.stderr).toContain(`No benchmark's file name holds "compositor". The benchmarks: `);
  expect(r.stderr).toContain('selfie.bench.mjs');
  expect(r.stdout).not.toContain('===');
});
