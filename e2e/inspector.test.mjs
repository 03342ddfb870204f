// The bridge inspector of the browser host, over the demo page: opened by ?inspect or Alt+Shift+I,
// one row per message each way with what the app did with it, filtered by type, copied as JSON.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { after, before, test } from 'node:test';
import { startHost, waitUntil, withScreenshot } from './harness.mjs';

/**
 * One host serves the tests registered through h; the last test starts its own, because it needs
 * another apiUrl. It stays null if startHost throws, hence the optional call when closing.
 */
let shared = null;
before(async () => {
  // The copy test reads the copied text back with navigator.clipboard.readText, which needs the
  // read permission as well as the write one.
  shared = await startHost({ permissions: ['clipboard-read', 'clipboard-write'] });
});
after(async () => {
  await shared?.close();
});
/**
 * shared is read when a test runs, not when it is registered: at registration the before hook has
 * not run and it is still null.
 */
const h = { test: (name, fn) => test(name, () => withScreenshot(shared, name, fn)) };

/** The inspector's rows as the user reads them. */
function rows(page) {
  // The callback runs inside the page, so it hands back plain strings only. Rows come in document
  // order, which the deepEqual checks below rely on, and no match gives an empty array.
  return page.$$eval('[data-testid="inspector-row"]', (trs) =>
    trs.map((tr) => ({
      direction: tr.dataset.direction,
      type: tr.querySelector('[data-testid="inspector-type"]').textContent,
      size: tr.querySelector('[data-testid="inspector-size"]').textContent,
      handling: tr.querySelector('[data-testid="inspector-handling"]').textContent,
    })),
  );
}

h.test('with ?inspect, a "get_version" from the demo shows one inbound and one outbound row', async (host) => {
  await host.open('?inspect');
  const { page } = host;
  await page.locator('[data-testid="bridge-inspector"]').waitFor();
  // Both get_version and app_version contain "version", so one filter text keeps the request and
  // its answer and hides the other traffic. The empty list that follows proves that the two rows
  // seen later come from the click.
  await page.fill('[data-testid="inspector-filter"]', 'version');
  assert.deepEqual(await rows(page), []);

  const frame = await host.demoFrame();
  await frame.click('[data-testid="version-button"]');
  await frame.waitForFunction(() => document.querySelector('[data-testid="version-value"]').textContent === '42.9.4');

  const shown = await waitUntil(async () => {
    const r = await rows(page);
    // Returning the rows themselves, not just true, makes them the result of the wait. With >= 2 a
    // surplus row ends the wait and then fails the comparison below with a readable difference,
    // where === 2 would only time out.
    return r.length >= 2 && r;
  }, { message: 'two inspector rows' });
  // The sizes are those of the JSON text: {"type":"get_version"} is 9 + 11 + 2 = 22 characters,
  // and {"type":"app_version","data":"42.9.4"} is 38.
  assert.deepEqual(shown, [
    { direction: 'in', type: 'get_version', size: '22 B', handling: 'row 37 · answered' },
    { direction: 'out', type: 'app_version', size: '38 B', handling: 'answer to get_version' },
  ]);
  const times = await page.$$eval('[data-testid="inspector-time"]', (tds) => tds.map((td) => td.textContent));
  for (const t of times) assert.match(t, /^\d\d:\d\d:\d\d\.\d{3}$/);
});

h.test('the open panel lies over the page and its overlays, but a toast of the page shows over the panel', async (host) => {
  await host.open('?inspect');
  const { page } = host;
  const panel = await page.locator('[data-testid="bridge-inspector"]').boundingBox();
  // Gives the test id of the nearest marked element at a viewport point, so a hit on an unmarked
  // child still counts for its parent. Null means that nothing marked lies there.
  const topmost = (x, y) => page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('[data-testid]')?.dataset.testid ?? null, [x, y]);
  await host.post('open_music_player');
  await page.locator('[data-testid="music-player-layer"]').waitFor();
  // The point is 40 px in from the panel's left edge and 10 px above its bottom. The pattern
  // accepts the panel itself or a marked part of it; the open music player would give another id.
  assert.match(await topmost(panel.x + 40, panel.y + panel.height - 10), /^inspector-|^bridge-inspector$/);
  // A bottom toast falls inside the panel's area.
  await host.post('toast', { type: 'success', text1: 'Saved over the panel', text2: 'second line' });
  const text = page.getByText('Saved over the panel', { exact: true });
  let seen = null;
  // The toast moves while it is polled, so its box and the element on top are taken afresh in each
  // round. The last reading stays in seen, and the catch puts it in the failure text in place of
  // the plain timeout message.
  await waitUntil(
    async () => {
      const box = await text.boundingBox();
      // Once it has slid in, a point of its first line shows the toast, not the panel.
      seen = box && { y: box.y, at: await topmost(box.x + 2, box.y + box.height / 2) };
      return seen && seen.y > panel.y && seen.y < panel.y + panel.height && seen.at?.startsWith('toast');
    },
    { timeout: 2500, message: 'the toast over the panel' },
  ).catch(() => assert.fail(`the toast within the panel's area and on top (seen ${JSON.stringify(seen)}, panel at ${panel.y})`));
  // The host is shared, so the music player must not stay open for the next test.
  await page.locator('[data-testid="music-player-close"]').click();
});

h.test('closed by default; Alt+Shift+I opens it with what came before; a row copies as JSON', async (host) => {
  await host.open();
  const { page } = host;
  assert.equal(await page.locator('[data-testid="bridge-inspector"]').count(), 0);
  // Both messages are posted while the panel does not exist, so finding them later shows that
  // recording does not depend on the panel being open. The second is not valid JSON and so has no
  // type to list.
  await host.post('toast');
  await host.postRaw('{');

  await page.keyboard.press('Alt+Shift+KeyI');
  await page.locator('[data-testid="bridge-inspector"]').waitFor();

  // A lone parenthesis is not a valid regular expression, so finding the row also shows that the
  // filter copes with such text. It matches the type shown as "(not JSON)".
  await page.fill('[data-testid="inspector-filter"]', '(');
  const refused = await waitUntil(async () => (await rows(page)).find((r) => r.type === '(not JSON)'), { message: 'the malformed text' });
  assert.match(refused.handling, /^failure path: /);
  await page.fill('[data-testid="inspector-filter"]', 'toast');
  assert.deepEqual(await rows(page), [{ direction: 'in', type: 'toast', size: '16 B', handling: 'last row · condition not met (data not given)' }]);

  // The filter has left one row, so there is one copy button. Writing to the clipboard is
  // asynchronous: the "Copied" label has to appear before the text is read back.
  await page.click('[data-testid="inspector-copy"]');
  await page.locator('[data-testid="inspector-copy"]', { hasText: 'Copied' }).waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), '{"type":"toast"}');

  // The same keys close the panel, and it is removed from the document, not merely hidden.
  await page.keyboard.press('Alt+Shift+KeyI');
  await page.locator('[data-testid="bridge-inspector"]').waitFor({ state: 'detached' });
});

h.test('the answer a request gets later is paired with it; the direction filter keeps one way', async (host) => {
  await host.open('?inspect');
  const { page } = host;
  await page.locator('[data-testid="bridge-inspector"]').waitFor();
  // Clearing drops what was logged while the page loaded, so that the row count below can be
  // exact.
  await page.click('[data-testid="inspector-clear"]');
  await host.post('download', []);
  await page.fill('[data-testid="inspector-filter"]', 'download');
  await waitUntil(async () => (await rows(page)).length === 2, { message: 'the download request and its answer' });
  // The request's row comes first yet already says "answered": it is updated when the later
  // message is paired with it.
  assert.deepEqual(
    (await rows(page)).map((r) => [r.direction, r.type, r.handling]),
    [
      ['in', 'download', 'row 35 · waits · answered'],
      ['out', 'download_comp', 'answer to download'],
    ],
  );
  // The type filter still holds "download", so the two filters work together: of the two rows only
  // the outbound one stays.
  await page.selectOption('[data-testid="inspector-direction"]', 'out');
  assert.deepEqual((await rows(page)).map((r) => r.type), ['download_comp']);
});

h.test('downloads sent while a slow batch runs: the dropped one ends unanswered, the invalid one has its own answer, the batch its summary', async (host) => {
  await host.open('?inspect');
  const { page } = host;
  await page.locator('[data-testid="bridge-inspector"]').waitFor();
  await page.click('[data-testid="inspector-clear"]');
  const frame = await host.demoFrame();
  // Taken before the first post, because the shared host has already seen a download_comp in the
  // test above.
  const since = Date.now();
  // The delayed address keeps the first batch running while the next two requests arrive. Both
  // addresses are resolved against the frame's own URL, so they point to the server of the demo
  // page.
  await host.post('download', [new URL('/slow?ms=1500', frame.url()).href]);
  await host.post('download', [new URL('/media/downloads/photo.PNG', frame.url()).href]);
  // A bare string instead of a list is the invalid request; it gets its own answer although the
  // batch is still running.
  await host.post('download', 'photo.PNG');
  // total === 1 picks the summary of the one-file batch, so the wait does not end on the answer to
  // the invalid request.
  await host.waitForReceived('download_comp', { since, timeout: 10000, predicate: (m) => m.data?.total === 1 });
  await page.fill('[data-testid="inspector-filter"]', 'download');
  await waitUntil(async () => (await rows(page)).length === 5, { message: 'three requests and two answers' });
  // The middle request ends unanswered while the third is answered, so requests and answers cannot
  // be paired by counting alone. Both answer rows read the same, so this does not check which of
  // them came first.
  assert.deepEqual(
    (await rows(page)).map((r) => [r.direction, r.type, r.handling]),
    [
      ['in', 'download', 'row 35 · waits · answered'],
      ['in', 'download', 'row 35 · waits · ended without download_comp'],
      ['in', 'download', 'row 35 · waits · answered'],
      ['out', 'download_comp', 'answer to download'],
      ['out', 'download_comp', 'answer to download'],
    ],
  );
});

/** A web application of its own that knows nothing of the bridge client: raw posts, its own receiveMessage. */
const OTHER_PAGE = `<!doctype html><meta charset="utf-8"><title>other</title><p id="got">none</p>
<script>
  window.receiveMessage = (m) => { document.getElementById('got').textContent = JSON.stringify(m); };
  window.addEventListener('load', () => window.ReactNativeWebView.postMessage(JSON.stringify({ type: 'get_version' })));
</script>`;

test('it shows the messages of any web application behind API_URL', async () => {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(OTHER_PAGE);
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // this has to finish before startHost builds its apiUrl.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const host = await startHost({ apiUrl: `http://127.0.0.1:${server.address().port}` });
  try {
    await withScreenshot(host, 'inspector over another web application', async () => {
      // The page behind is not the demo, so there is no demo to wait for; the text of #got leaving
      // "none" is the signal instead.
      await host.open('?inspect', { waitForDemo: false });
      const frame = await host.demoFrame();
      await frame.waitForFunction(() => document.getElementById('got').textContent !== 'none');
      // The page stringifies what it receives, so this exact text also shows that receiveMessage
      // got an object: a string would appear quoted and escaped.
      assert.equal(await frame.textContent('#got'), '{"type":"app_version","data":"42.9.4"}');
      await host.page.fill('[data-testid="inspector-filter"]', 'version');
      assert.deepEqual(
        (await rows(host.page)).map((r) => [r.direction, r.type, r.handling]),
        [
          ['in', 'get_version', 'row 37 · answered'],
          ['out', 'app_version', 'answer to get_version'],
        ],
      );
    });
  } finally {
    // Runs after a failed assertion too. A server left listening would keep the test process
    // alive.
    await host.close();
    server.close();
  }
});
