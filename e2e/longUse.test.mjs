// Long use of the browser host: overlays opened and closed again and again leave nothing behind that
// grows with each round (documents, event listeners), as measured by the browser after a garbage collection.
import assert from 'node:assert/strict';
import { useHost as hostForThisFile } from './harness.mjs';

const h = hostForThisFile();
const tid = (id) => `[data-testid="${id}"]`;

/** Documents, DOM nodes and JS event listeners alive in the whole tab after a full garbage collection. */
async function counters(host) {
  const cdp = await host.context.newCDPSession(host.page);
  try {
    await cdp.send('HeapProfiler.enable');
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    return await cdp.send('Memory.getDOMCounters');
  } finally {
    await cdp.detach();
  }
}

h.test('the AR view opened and closed again and again leaves no document of its own behind', async (host) => {
  const { page } = host;
  await host.open();
  const round = async () => {
    await host.post('open_ar', { albums_id: 7, session_str: 's' });
    await page.waitForSelector(tid('ar-webview-frame'));
    await page.frameLocator(tid('ar-webview-frame')).locator('body').waitFor();
    await page.keyboard.press('Escape');
    await page.locator(tid('ar-layer')).waitFor({ state: 'detached' });
  };
  for (let i = 0; i < 2; i++) await round();
  const before = await counters(host);
  for (let i = 0; i < 8; i++) await round();
  const after = await counters(host);
  // A closed view's document that stays reachable stays for good: eight rounds would leave eight of them.
  assert.ok(after.documents - before.documents < 3, `documents went from ${before.documents} to ${after.documents}`);
});
