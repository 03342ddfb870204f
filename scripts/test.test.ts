// `npm test -- <word>` runs the steps whose name holds the word; a word that names none fails and names them.
import { spawnSync } from 'child_process';
import path from 'path';

const script = path.join(__dirname, 'test.mjs');

test.each([
  [['typecheck'], '"typecheck"'],
  [['e2e'], '"e2e"'],
  [['typecheck', 'e2e'], '"typecheck" or "e2e"'],
])('npm test -- %j runs nothing and fails, naming the steps', (words, quoted) => {
  const r = spawnSync(process.execPath, [script, ...words], { encoding: 'utf8', timeout: 30000 });
  expect(r.status).toBe(1);
  expect(r.stderr).toContain(`No step's name holds ${quoted}.`);
  expect(r.stderr).toContain('The steps: type check (native), type check (web), lint, unit tests, browser tests, phone builds.');
  expect(r.stdout).not.toContain('===');
});
