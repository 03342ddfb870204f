// Batch downloads in the browser host: the demo's batch of seven ends in one "download_comp" with the
// right counts, every saved file reaches the browser as a download, a second "download" posted
// while the batch runs gets no answer, and a batch that loses the network goes on to its end.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { useHost as hostForThisFile, waitUntil } from './harness.mjs';

/**
 * Resolved from this module's own URL, so the comparison files are found whatever directory the
 * run is started from.
 */
const media = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'demo', 'public', 'media', 'downloads');
const h = hostForThisFile();

h.test('the batch of seven: counts, browser downloads, and no answer to a second request', async (host) => {
  const downloads = [];
  host.page.on('download', (d) => downloads.push(d));
  await host.open();
  const frame = await host.demoFrame();
  // Emptied before the click, so that the count of one "download_comp" further down covers this
  // batch alone.
  await host.clearReceived();

  await frame.click('[data-testid="demo-download-twice"]');
  const summary = await host.waitForReceived('download_comp', { timeout: 20000 });
  // The seven split into 4 saved and 3 failed. Images and PDFs make only 3 of the 4 saved: the
  // .zip counts as a success but as neither kind.
  assert.deepEqual(summary, { total: 7, success: 4, failed: 3, images: 2, pdfs: 1 });
  // deepEqual ignores the order of keys, so the order gets a check of its own; the JSON text
  // compared at the end depends on it.
  assert.deepEqual(Object.keys(summary), ['total', 'success', 'failed', 'images', 'pdfs']);

  await waitUntil(() => downloads.length >= 4, { timeout: 5000, message: 'four browser downloads' });
  // Sorted by extension because the downloads may arrive in any order; the i-th name then belongs
  // to the i-th extension in the list below.
  const names = downloads.map((d) => d.suggestedFilename()).sort((a, b) => path.extname(a).localeCompare(path.extname(b)));
  for (const [name, ext] of names.map((n, i) => [n, ['.jpg', '.pdf', '.png', '.zip'][i]])) {
    // The doubled backslash escapes the dot that ext starts with, giving a pattern that ends in
    // \.jpg$, for example. The saved extension need not be that of the source: photo.PNG arrives
    // as .png, and cover, which has none, as .jpg.
    assert.match(name, new RegExp(`^Tavlo_\\d+_[0-9a-z]{1,9}\\${ext}$`));
  }
  const byExt = Object.fromEntries(
    await Promise.all(downloads.map(async (d) => [path.extname(d.suggestedFilename()), readFileSync(await d.path())])),
  );
  assert.deepEqual(byExt['.png'], readFileSync(path.join(media, 'photo.PNG')));
  assert.deepEqual(byExt['.jpg'], readFileSync(path.join(media, 'cover')));
  assert.deepEqual(byExt['.pdf'], readFileSync(path.join(media, 'booklet.pdf')));
  assert.deepEqual(byExt['.zip'], readFileSync(path.join(media, 'extras.zip')));

  await host.page.getByText('2 image(s) to gallery, 1 PDF(s) to Downloads folder, 3 failed').waitFor({ timeout: 3000 });
  // Shows that the second request did reach the app and was turned down, so the missing answer is
  // not just a message that never arrived.
  await host.waitForAppLog('Download already in progress');
  // Give a wrongly answered second request time to show up.
  await new Promise((r) => setTimeout(r, 700));
  assert.equal((await host.received('download_comp')).length, 1);
  assert.equal(downloads.length, 4);
  assert.equal(await frame.textContent('[data-testid="demo-download-result"]'), JSON.stringify(summary));
});

h.test('an invalid request gets the invalid-data answer; a request without data none', async (host) => {
  const frame = await host.demoFrame();
  await host.clearReceived();
  await frame.click('[data-testid="demo-download-empty-list"]');
  assert.deepEqual(await host.waitForReceived('download_comp'), {
    total: 0,
    success: 0,
    failed: 0,
    images: 0,
    pdfs: 0,
    error: 'Invalid download data',
  });
  await host.clearReceived();
  // Nothing marks the end of a request that gets no answer, so a later "get_version" is posted and
  // its answer awaited before counting.
  await host.post('download');
  await host.post('get_version');
  await host.waitForReceived('app_version');
  assert.equal((await host.received('download_comp')).length, 0);
});

h.test('the network gone mid-batch: the files after it fail, the batch ends with its toast over the offline player, and the next batch runs', async (host) => {
  const downloads = [];
  // Kept in a variable because off() in the finally block needs the same function to remove the
  // listener.
  const onDownload = (d) => downloads.push(d);
  host.page.on('download', onDownload);
  try {
    await host.open();
    const frame = await host.demoFrame();
    const file = (name) => new URL(`/media/downloads/${name}`, frame.url()).href;
    const since = Date.now();
    // The slow second file holds the batch for about 1.5 s, which leaves time to cut the network
    // while files 3 and 4 are still to come.
    await host.post('download', [file('photo.PNG'), new URL('/slow?ms=1500', frame.url()).href, file('booklet.pdf'), file('extras.zip')]);
    await host.waitForAppLog('Downloading file 2/4:', { since });
    await host.noteDemoDocument();
    await host.context.setOffline(true);
    try {
      await host.page.locator('[data-testid="offline-player-layer"]').waitFor({ state: 'visible', timeout: 10000 });
      await host.waitForAppLog('Error downloading file 3:', { since, timeout: 10000 });
      await host.waitForAppLog('Error downloading file 4:', { since, timeout: 5000 });
      const done = await host.waitForAppLog('Download completed:', { since, timeout: 5000 });
      // The first element, the whole match, turns into NaN and is skipped. File 2 may or may not
      // survive the cut, so 1 success with 3 failed and 2 with 2 both pass.
      const [, success, images, failed] = /(\d+) success \((\d+) images, 0 PDFs\), (\d+) failed/.exec(done.text).map(Number);
      assert.ok(success >= 1 && success === images && success + failed === 4, done.text);
      await host.page.getByText(`${images} image(s) saved to gallery, ${failed} failed`).waitFor({ timeout: 3000 });
      await waitUntil(() => downloads.length === success, { message: 'a browser download for every saved file' });
    } finally {
      await host.context.setOffline(false);
    }
    await host.page.locator('[data-testid="offline-player-layer"]').waitFor({ state: 'detached', timeout: 15000 });
    await host.waitForDemoReload();
    await host.clearReceived();
    // A batch still held as running would turn this one down, as the first test shows, so the
    // answer proves that the interrupted batch has let go.
    await host.post('download', [file('photo.PNG')]);
    assert.deepEqual(await host.waitForReceived('download_comp', { timeout: 10000 }), { total: 1, success: 1, failed: 0, images: 1, pdfs: 0 });
  } finally {
    host.page.off('download', onDownload);
  }
});
