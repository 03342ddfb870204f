// The bridge inspector of the browser host, over the demo page: opened by ?inspect or Alt+Shift+I,
// one row per message each way with what the app did with it, filtered by type, copied as JSON.
import assert from 'node:assert/strict';
import { useHost as hostPerFile, waitUntil } from './harness.mjs';

const h = hostPerFile({ permissions: ['clipboard-read', 'clipboard-write'] });

/** The inspector's rows as the user reads them. */
function rows(page) {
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
  await page.fill('[data-testid="inspector-filter"]', 'version');
  assert.deepEqual(await rows(page), []);

  const frame = await host.demoFrame();
  await frame.click('[data-testid="version-button"]');
  await frame.waitForFunction(() => document.querySelector('[data-testid="version-value"]').textContent === '42.9.4');

  const shown = await waitUntil(async () => {
    const r = await rows(page);
    return r.length >= 2 && r;
  }, { message: 'two inspector rows' });
  assert.deepEqual(shown, [
    { direction: 'in', type: 'get_version', size: '22 B', handling: 'row 37 · answered' },
    { direction: 'out', type: 'app_version', size: '38 B', handling: 'answer to get_version' },
  ]);
  const times = await page.$$eval('[data-testid="inspector-time"]', (tds) => tds.map((td) => td.textContent));
  for (const t of times) assert.match(t, /^\d\d:\d\d:\d\d\.\d{3}$/);
});

h.test('closed by default; Alt+Shift+I opens it with what came before; a row copies as JSON', async (host) => {
  await host.open();
  const { page } = host;
  assert.equal(await page.locator('[data-testid="bridge-inspector"]').count(), 0);
  await host.post('toast');
  await host.postRaw('{');

  await page.keyboard.press('Alt+Shift+KeyI');
  await page.locator('[data-testid="bridge-inspector"]').waitFor();

  await page.fill('[data-testid="inspector-filter"]', '(');
  const refused = await waitUntil(async () => (await rows(page)).find((r) => r.type === '(not JSON)'), { message: 'the malformed text' });
  assert.match(refused.handling, /^failure path: /);
  await page.fill('[data-testid="inspector-filter"]', 'toast');
  assert.deepEqual(await rows(page), [{ direction: 'in', type: 'toast', size: '16 B', handling: 'last row · condition not met (data not given)' }]);

  await page.click('[data-testid="inspector-copy"]');
  await page.locator('[data-testid="inspector-copy"]', { hasText: 'Copied' }).waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), '{"type":"toast"}');

  await page.keyboard.press('Alt+Shift+KeyI');
  await page.locator('[data-testid="bridge-inspector"]').waitFor({ state: 'detached' });
});

h.test('the answer a request gets later is paired with it; the direction filter keeps one way', async (host) => {
  await host.open('?inspect');
  const { page } = host;
  await page.locator('[data-testid="bridge-inspector"]').waitFor();
  await page.click('[data-testid="inspector-clear"]');
  await host.post('download', []);
  await page.fill('[data-testid="inspector-filter"]', 'download');
  await waitUntil(async () => (await rows(page)).length === 2, { message: 'the download request and its answer' });
  assert.deepEqual(
    (await rows(page)).map((r) => [r.direction, r.type, r.handling]),
    [
      ['in', 'download', 'row 35 · waits · answered'],
      ['out', 'download_comp', 'answer to download'],
    ],
  );
  await page.selectOption('[data-testid="inspector-direction"]', 'out');
  assert.deepEqual((await rows(page)).map((r) => r.type), ['download_comp']);
});
