// The whole test suite: set-up, type checks (native and web), lint, unit tests (jest, three
// platforms), browser tests (Playwright in Debian's chromium against the browser host) and the phone build
// checks (offline prebuild and native bundles).
import { spawnSync } from 'node:child_process';
import { ensureChromium, ensurePackages, root } from './setup.mjs';

const steps = [
  ['type check (native)', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['type check (web)', 'npx', ['tsc', '-p', 'tsconfig.web.json', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['unit tests', 'npx', ['jest', '--ci']],
  ['browser tests', 'node', ['e2e/run.mjs']],
  // Offline prebuild (manifest, Info.plist, entitlements), the android, ios and web bundles, the app's own native modules.
  ['phone builds', 'node', ['--test', '--test-concurrency=1', 'scripts/phone/prebuild.test.mjs', 'scripts/phone/bundles.test.mjs', 'scripts/phone/modules.test.mjs', 'scripts/phone/libraries.test.mjs']],
];

const only = process.argv.slice(2);
const chosen = steps.filter(([name]) => only.length === 0 || only.some((o) => name.includes(o)));
// A word that names no step would run nothing and pass.
if (chosen.length === 0) {
  console.error(`No step's name holds ${only.map((o) => `"${o}"`).join(' or ')}. The steps: ${steps.map(([name]) => name).join(', ')}.`);
  process.exit(1);
}

ensurePackages();
process.env.CHROMIUM_PATH = ensureChromium();
process.env.EXPO_NO_DOTENV = '1';
process.env.EXPO_OFFLINE = '1';

let failed = 0;
let passed = 0;
for (const [name, cmd, args] of chosen) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env });
  if (r.status === 0) passed++;
  else {
    failed++;
    console.log(`--- ${name} failed (exit ${r.status})`);
  }
}
console.log(`\nsteps: ${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
