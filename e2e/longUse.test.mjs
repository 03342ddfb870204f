// Long use of the browser host: overlays opened and closed again and again leave nothing behind that
// grows with each round: documents, as the browser counts them after a garbage collection, and photos
// kept in the memory of the cache folder.
import assert from 'node:assert/strict';
import { useHost as hostForThisFile } from './harness.mjs';

const h = hostForThisFile({ fakeCamera: true });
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
    await page.locator(tid('ar-webview-frame')).waitFor();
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

h.test('photos taken one after another in the selfie camera leave one photo in the cache folder, not one for each', async (host) => {
  const { page } = host;
  await host.open();
  const cachedPhotos = () => page.evaluate(async () => (await window.__fileSystem.list('/cache')).filter((name) => name.endsWith('.jpg')));
  for (let i = 0; i < 3; i++) {
    await (await host.demoFrame()).click(tid('selfie-open'));
    await page.locator(tid('selfie-tile-0')).click();
    await page.locator(tid('selfie-confirm')).click();
    await page.waitForFunction(() => document.querySelector('[data-testid="selfie-camera-preview-video"]')?.videoWidth > 0);
    await page.locator(tid('selfie-shoot')).click();
    await page.locator(tid('compositor-webview-frame')).waitFor({ timeout: 15000 });
    // The composed picture holds the photo just taken, read from its file.
    await page.frameLocator(tid('compositor-webview-frame')).locator('canvas').waitFor();
    await page.locator(tid('compositor-close')).click();
    await page.locator(tid('compositor-screen')).waitFor({ state: 'detached' });
  }
  assert.equal((await cachedPhotos()).length, 1);
});
