// The web build holds the settings it was made with. Metro keeps transformed modules in a cache
// shared by every build on the machine, and the app's settings are written into a module at
// transform time, so a build for another API_URL must not be served the last one's module.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { loadSettings, readStamp, root } from '../web/build.mjs';

function bundleText(dir) {
  const js = path.join(dir, '_expo/static/js/web');
  return readdirSync(js)
    .map((f) => readFileSync(path.join(js, f), 'utf8'))
    .join('\n');
}

test('a web build made right after one for another API_URL holds its own address', () => {
  const settings = loadSettings();
  const out = mkdtempSync(path.join(tmpdir(), 'web-build-'));
  try {
    for (const apiUrl of ['http://127.0.0.1:1/first-app', 'http://127.0.0.1:1/second-app']) {
      const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
        cwd: root,
        encoding: 'utf8',
        env: { ...process.env, ...settings, API_URL: apiUrl, EXPO_NO_DOTENV: '1', EXPO_OFFLINE: '1', CI: '1' },
      });
      assert.equal(r.status, 0, r.stderr);
      const text = bundleText(out);
      assert.ok(text.includes(apiUrl), `the bundle for ${apiUrl} holds it`);
      for (const other of ['first-app', 'second-app'].filter((name) => !apiUrl.endsWith(name)))
        assert.ok(!text.includes(`127.0.0.1:1/${other}`), `no ${other} in the bundle for ${apiUrl}`);
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});

test('npm start with an API_URL that is no http(s) address stops before it builds', () => {
  const before = readStamp();
  for (const apiUrl of ['ftp://example.org', '127.0.0.1:8082']) {
    // Port 0 everywhere: should it start after all, it takes no port of another run.
    const r = spawnSync(process.execPath, [path.join(root, 'web/start.mjs')], {
      cwd: root,
      encoding: 'utf8',
      timeout: 120000,
      env: { ...process.env, API_URL: apiUrl, PORT: '0', DEMO_PORT: '0', PAGE_PORT: '0' },
    });
    assert.equal(r.status, 1, r.stdout + r.stderr);
    assert.equal(r.stderr.trim(), `The browser host could not start: API_URL is not an http(s) address: ${apiUrl}`);
    assert.ok(!r.stdout.includes('Building the web app'), r.stdout);
  }
  assert.deepEqual(readStamp(), before);
});
