// The browser file system of the app (Origin Private File System) and its downloads through the host.
import assert from 'node:assert/strict';
import { useHost as hostForTests } from './harness.mjs';

const h = hostForTests();

h.test('files: write, read, size, copy, move, list, remove, file:// paths', async (host) => {
  await host.open();
  const r = await host.page.evaluate(async () => {
    const fs = window.__fileSystem;
    const out = {};
    await fs.writeBase64('/documents/a/b.txt', btoa('hello'));
    out.exists = await fs.exists('file:///documents/a/b.txt');
    out.dirExists = await fs.exists('/documents/a');
    out.size = await fs.size('/documents/a/b.txt');
    out.read = atob(await fs.readBase64('/documents/a/b.txt'));
    await fs.writeBase64('/cache/empty', '');
    out.readEmpty = await fs.readBase64('/cache/empty');
    await fs.writeBase64('/cache/bytes', 'AP+AfwE=');
    out.readBytes = await fs.readBase64('/cache/bytes');
    await fs.copy('/documents/a/b.txt', '/cache/c.txt');
    await fs.move('/documents/a/b.txt', '/documents/a/d.txt');
    out.afterMove = [await fs.exists('/documents/a/b.txt'), await fs.exists('/documents/a/d.txt')];
    out.list = (await fs.list('/documents/a')).sort();
    out.listMissing = await fs.list('/documents/none');
    await fs.mkdir('/documents/x/y');
    out.made = await fs.exists('/documents/x/y');
    await fs.remove('/documents/a');
    out.removed = await fs.exists('/documents/a/d.txt');
    // A folder made again after its removal is a new folder, not the removed one.
    await fs.writeBase64('/documents/a/e.txt', btoa('again'));
    out.again = [atob(await fs.readBase64('/documents/a/e.txt')), await fs.list('/documents/a')];
    await fs.remove('/documents/a');
    out.sizeMissing = await fs.size('/documents/nope').then(() => 'no error', (e) => e.message);
    out.escape = await fs.exists('/documents/../x').then(() => 'no error', (e) => e.message);
    out.uri = fs.toFileUri('/cache/c.txt');
    out.fetched = await (await fetch(out.uri)).text();
    return out;
  });
  assert.equal(r.exists, true);
  assert.equal(r.dirExists, true);
  assert.equal(r.size, 5);
  assert.equal(r.read, 'hello');
  assert.equal(r.readEmpty, '');
  assert.equal(r.readBytes, 'AP+AfwE=');
  assert.deepEqual(r.afterMove, [false, true]);
  assert.deepEqual(r.list, ['d.txt']);
  assert.deepEqual(r.listMissing, []);
  assert.equal(r.made, true);
  assert.equal(r.removed, false);
  assert.deepEqual(r.again, ['again', ['e.txt']]);
  assert.match(r.sizeMissing, /ENOENT/);
  assert.match(r.escape, /may not leave/);
  assert.match(r.uri, /^blob:/);
  assert.equal(r.fetched, 'hello');
});

h.test('downloads: status and body through the host, headers passed on, failures raised', async (host) => {
  const demo = host.pageOrigin;
  const r = await host.page.evaluate(async (base) => {
    const fs = window.__fileSystem;
    const ok = await fs.download({ fromUrl: `${base}/media/player/a101-t1.wav`, toFile: '/cache/t.wav', connectionTimeout: 30000, readTimeout: 30000 });
    const missing = await fs.download({ fromUrl: `${base}/status/404`, toFile: '/cache/404.html' });
    await fs.download({ fromUrl: `${base}/echo-headers`, toFile: '/cache/h.json', headers: { Accept: 'image/*', 'User-Agent': 'Mozilla/5.0 test' } });
    const headers = JSON.parse(atob(await fs.readBase64('/cache/h.json')));
    const failed = await fs.download({ fromUrl: 'http://127.0.0.1:9/none', toFile: '/cache/x', connectionTimeout: 2000 }).then(() => 'no error', (e) => e.message);
    const timedOut = await fs.download({ fromUrl: `${base}/slow?ms=3000`, toFile: '/cache/slow', readTimeout: 500 }).then(() => 'no error', (e) => e.message);
    const cut = await fs.download({ fromUrl: `${base}/cut`, toFile: '/cache/cut' }).then(() => 'no error', (e) => e.message);
    const cutLeft = await fs.exists('/cache/cut');
    return { ok, size: await fs.size('/cache/t.wav'), missing, accept: headers.accept, agent: headers['user-agent'], failed, timedOut, cut, cutLeft };
  }, demo);
  assert.equal(r.ok.statusCode, 200);
  assert.equal(r.ok.bytesWritten, r.size);
  assert.ok(r.size > 1000);
  assert.equal(r.missing.statusCode, 404);
  assert.equal(r.accept, 'image/*');
  assert.equal(r.agent, 'Mozilla/5.0 test');
  assert.notEqual(r.failed, 'no error');
  assert.notEqual(r.timedOut, 'no error');
  // A transfer cut off midway fails and leaves no file behind.
  assert.notEqual(r.cut, 'no error');
  assert.equal(r.cutLeft, false);
});
