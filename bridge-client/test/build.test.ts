/*
 * Runs the client's build script in a child Node process with `--check` and passes when it prints
 * no error and exits with 0.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

describe('bridge client build', () => {
  it('the demo web application serves the client as a fresh build gives it (npm run build:bridge-client)', () => {
    const run = spawnSync(process.execPath, [path.join(__dirname, '../scripts/build.mjs'), '--check'], { encoding: 'utf8' });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });
});
