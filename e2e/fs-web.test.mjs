// The browser file system of the app (Origin Private File System) and its downloads through the host.
import assert from 'node:assert/strict';
import { useHost as hostForTests, waitUntil } from './harness.mjs';

/**
 * One host and one browser page serve the whole file, so files written by a test stay for the
 * later ones unless removed, and the order of the tests counts. The first test opens the app; the
 * next two evaluate in that same page without opening it again.
 */
const h = hostForTests();

h.test('files: write, read, size, copy, move, list, remove, file:// paths', async (host) => {
  await host.open();
  // The callback runs inside the browser page, where nothing from this module is in scope. It
  // gathers its results in a plain object, which is serialised back to Node and asserted there.
  const r = await host.page.evaluate(async () => {
    const fs = window.__fileSystem;
    const out = {};
    await fs.writeBase64('/documents/a/b.txt', btoa('hello'));
    out.exists = await fs.exists('file:///documents/a/b.txt');
    out.dirExists = await fs.exists('/documents/a');
    // The size counts decoded bytes: 5 for "hello", not the 8 characters of its base64 text.
    out.size = await fs.size('/documents/a/b.txt');
    out.read = atob(await fs.readBase64('/documents/a/b.txt'));
    await fs.writeBase64('/cache/empty', '');
    out.readEmpty = await fs.readBase64('/cache/empty');
    await fs.writeBase64('/cache/bytes', 'AP+AfwE=');
    out.readBytes = await fs.readBase64('/cache/bytes');
    // The copy has to come before the move, since both take b.txt as their source and the move
    // takes it away.
    await fs.copy('/documents/a/b.txt', '/cache/c.txt');
    await fs.move('/documents/a/b.txt', '/documents/a/d.txt');
    out.afterMove = [await fs.exists('/documents/a/b.txt'), await fs.exists('/documents/a/d.txt')];
    // The folder must now hold just d.txt, because b.txt was renamed and the copy went to the
    // cache. Sorting keeps the check free of the order in which names are listed.
    out.list = (await fs.list('/documents/a')).sort();
    // Listing a missing folder gives an empty array, while size() on a missing file rejects with
    // ENOENT, as checked below.
    out.listMissing = await fs.list('/documents/none');
    await fs.mkdir('/documents/x/y');
    out.made = await fs.exists('/documents/x/y');
    // The folder still holds d.txt at this point, so removal has to take the contents along.
    await fs.remove('/documents/a');
    out.removed = await fs.exists('/documents/a/d.txt');
    // A folder made again after its removal is a new folder, not the removed one.
    await fs.writeBase64('/documents/a/e.txt', btoa('again'));
    out.again = [atob(await fs.readBase64('/documents/a/e.txt')), await fs.list('/documents/a')];
    await fs.remove('/documents/a');
    // The two handlers of then() turn the outcome into a string: the message on a rejection, "no
    // error" otherwise. The error text can then cross to Node, and a call that wrongly succeeds
    // fails its assertion.
    out.sizeMissing = await fs.size('/documents/nope').then(() => 'no error', (e) => e.message);
    // A ".." segment is rejected outright, although the path would resolve to the plain "/x".
    out.escape = await fs.exists('/documents/../x').then(() => 'no error', (e) => e.message);
    // A file name from an address may hold a "%" that starts no escape.
    await fs.writeBase64('/cache/x.jp%g', btoa('odd'));
    // decodeURIComponent throws on "%g", so a path that went through it unguarded would reject
    // here instead of giving the file back under its literal name.
    out.oddName = [atob(await fs.readBase64('/cache/x.jp%g')), (await fs.list('/cache')).includes('x.jp%g')];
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
  assert.deepEqual(r.oddName, ['odd', true]);
  assert.match(r.uri, /^blob:/);
  assert.equal(r.fetched, 'hello');
});

h.test('downloads: status and body through the host, headers passed on, failures raised', async (host) => {
  // The origin is passed as an argument of evaluate(), since the browser callback cannot close
  // over Node variables.
  const demo = host.pageOrigin;
  const r = await host.page.evaluate(async (base) => {
    const fs = window.__fileSystem;
    const ok = await fs.download({ fromUrl: `${base}/media/player/a101-t1.wav`, toFile: '/cache/t.wav', connectionTimeout: 30000, readTimeout: 30000 });
    // An HTTP error status still resolves, with the code in statusCode. Rejections are for
    // transfers that fail, as in the three calls further down.
    const missing = await fs.download({ fromUrl: `${base}/status/404`, toFile: '/cache/404.html' });
    // The echo route answers with the request headers it received, under lower-case names, so the
    // stored file shows what really arrived upstream.
    await fs.download({ fromUrl: `${base}/echo-headers`, toFile: '/cache/h.json', headers: { Accept: 'image/*', 'User-Agent': 'Mozilla/5.0 test' } });
    const headers = JSON.parse(atob(await fs.readBase64('/cache/h.json')));
    const failed = await fs.download({ fromUrl: 'http://127.0.0.1:9/none', toFile: '/cache/x', connectionTimeout: 2000 }).then(() => 'no error', (e) => e.message);
    // The route is asked to take 3000 ms against a read limit of 500 ms, so the limit has to end
    // the call.
    const timedOut = await fs.download({ fromUrl: `${base}/slow?ms=3000`, toFile: '/cache/slow', readTimeout: 500 }).then(() => 'no error', (e) => e.message);
    const cut = await fs.download({ fromUrl: `${base}/cut`, toFile: '/cache/cut' }).then(() => 'no error', (e) => e.message);
    const cutLeft = await fs.exists('/cache/cut');
    return { ok, size: await fs.size('/cache/t.wav'), missing, accept: headers.accept, agent: headers['user-agent'], failed, timedOut, cut, cutLeft };
  }, demo);
  assert.equal(r.ok.statusCode, 200);
  // The count reported by the download is compared with the size read back from the stored file.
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

h.test('the cache folder: folders, moves in and out, files that outlive the originals they were taken from', async (host) => {
  const r = await host.page.evaluate(async () => {
    const fs = window.__fileSystem;
    const text = async (path) => atob(await fs.readBase64(path));
    const out = {};
    out.rootExists = await fs.exists('/cache');
    // Neither folder level exists yet, so one mkdir call has to make both.
    await fs.mkdir('/cache/made/deep');
    await fs.writeBase64('/cache/made/one.txt', btoa('one'));
    out.madeExists = [await fs.exists('/cache/made'), await fs.exists('/cache/made/deep'), await fs.exists('/cache/none')];
    out.listMade = (await fs.list('/cache/made')).sort();
    // Writing to a path that is already a folder must reject. The wording of the error is left
    // open.
    out.writeOverFolder = await fs.writeBase64('/cache/made', btoa('x')).then(() => 'no error', (e) => e.message);

    // In from the documents folder: the copy and the moved file stay readable once the originals are gone.
    await fs.writeBase64('/documents/src/a.txt', btoa('copied'));
    await fs.writeBase64('/documents/src/b.txt', btoa('moved'));
    await fs.copy('/documents/src/a.txt', '/cache/a.txt');
    await fs.move('/documents/src/b.txt', '/cache/b.txt');
    out.movedAway = await fs.exists('/documents/src/b.txt');
    // This takes away a.txt, which the copy left in place, so the reads that follow cannot lean on
    // either original.
    await fs.remove('/documents/src');
    out.inCache = [await text('/cache/a.txt'), await text('/cache/b.txt'), await fs.size('/cache/b.txt')];

    // Out to the documents folder: the file is written there and leaves the cache.
    await fs.move('/cache/b.txt', '/documents/out/b.txt');
    out.out = [await fs.exists('/cache/b.txt'), await text('/documents/out/b.txt')];
    // The file is looked up with the browser's own API, bypassing window.__fileSystem, which
    // proves that it is really stored there. Without the create option each handle lookup rejects
    // when its name is missing.
    const inOpfs = await (await (await (await navigator.storage.getDirectory()).getDirectoryHandle('documents')).getDirectoryHandle('out')).getFileHandle('b.txt');
    out.opfs = await (await inOpfs.getFile()).text();
    await fs.remove('/documents/out');

    // A blob handed out before the file was removed still reads.
    const handed = await fs.blobOf('/cache/a.txt');
    // The address is kept from before the removal, to check that toFileUri() does not hand out the
    // same one afterwards.
    const uri = fs.toFileUri('/cache/a.txt');
    await fs.remove('/cache/a.txt');
    out.handed = await handed.text();
    out.afterRemove = [await fs.exists('/cache/a.txt'), fs.toFileUri('/cache/a.txt') === uri, await fs.size('/cache/a.txt').then(() => 'no error', (e) => e.message)];
    out.removeMissing = await fs.remove('/cache/a.txt').then(() => 'no error', (e) => e.message);

    await fs.remove('/cache/made');
    // Removing the folder takes its file with it and leaves the /cache root in place.
    out.afterFolderRemove = [await fs.exists('/cache/made'), await fs.exists('/cache/made/one.txt'), await fs.list('/cache/made'), await fs.exists('/cache')];
    return out;
  });
  assert.equal(r.rootExists, true);
  assert.deepEqual(r.madeExists, [true, true, false]);
  assert.deepEqual(r.listMade, ['deep', 'one.txt']);
  assert.notEqual(r.writeOverFolder, 'no error');
  assert.equal(r.movedAway, false);
  assert.deepEqual(r.inCache, ['copied', 'moved', 5]);
  assert.deepEqual(r.out, [false, 'moved']);
  assert.equal(r.opfs, 'moved');
  assert.equal(r.handed, 'copied');
  assert.deepEqual(r.afterRemove.slice(0, 2), [false, false]);
  assert.match(r.afterRemove[2], /ENOENT/);
  assert.match(r.removeMissing, /ENOENT/);
  assert.deepEqual(r.afterFolderRemove, [false, false, [], true]);
});

h.test('a cache folder left in the Origin Private File System by an earlier version is cleared at start', async (host) => {
  // The old folder is planted with the raw browser API while the page is on the app's origin, to
  // which this storage belongs. Opening the app afterwards runs its start again with the folder
  // present.
  await host.page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('cache', { create: true });
    const w = await (await dir.getFileHandle('old.jpg', { create: true })).createWritable();
    await w.write('old');
    // The written text becomes the content of the file only when the writable is closed.
    await w.close();
  });
  await host.open();
  const left = await waitUntil(
    () =>
      host.page.evaluate(async () => {
        await window.__fileSystem.ready;
        const names = [];
        for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
        // False makes waitUntil poll again. The result is wrapped in an object because a bare
        // false from exists() would also count as not yet done, and the wait would time out
        // although the folder had gone.
        return names.includes('cache') ? false : { exists: await window.__fileSystem.exists('/cache/old.jpg') };
      }),
    { message: 'the old cache folder to go' },
  );
  assert.deepEqual(left, { exists: false });
});

h.test('a saved file handed out as a blob has the content of its last write, however it was written', async (host) => {
  const demo = host.pageOrigin;
  const r = await host.page.evaluate(async (base) => {
    const fs = window.__fileSystem;
    const p = '/documents/handed/f.txt';
    // The blob is requested anew on every read, so one kept from an earlier write would show up as
    // old text.
    const read = async () => (await fs.blobOf(p)).text();
    const out = [];
    await fs.writeBase64(p, btoa('first'));
    out.push(await read());
    await fs.writeBase64(p, btoa('second'));
    out.push(await read());
    await fs.writeBase64('/cache/next.txt', btoa('moved over'));
    // The target already exists here and in the copy and download below, so each of them has to
    // replace its content.
    await fs.move('/cache/next.txt', p);
    out.push(await read());
    await fs.writeBase64('/documents/handed/g.txt', btoa('copied over'));
    await fs.copy('/documents/handed/g.txt', p);
    out.push(await read());
    await fs.download({ fromUrl: `${base}/echo-headers`, toFile: p });
    // The echoed headers vary between runs, so only the presence of the host header is recorded.
    out.push(JSON.parse(await read()).host !== undefined);
    await fs.remove(p);
    out.push(await fs.blobOf(p).then(() => 'no error', (e) => e.message));
    await fs.remove('/documents/handed');
    return out;
  }, demo);
  assert.deepEqual(r.slice(0, 5), ['first', 'second', 'moved over', 'copied over', true]);
  assert.match(r[5], /ENOENT/);
});
