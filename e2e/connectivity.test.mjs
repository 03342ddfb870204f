// Start-up and connectivity in the browser host: the app started without network, the network lost and regained.
import assert from 'node:assert/strict';
import { iconsDrawn, setupHost, waitUntil } from './harness.mjs';

const h = setupHost();
const tid = (id) => `[data-testid="${id}"]`;
const ICON_IDS = ['music-player-retry-icon', 'music-player-shuffle-icon', 'music-player-prev-icon', 'music-player-play-icon', 'music-player-next-icon', 'music-player-repeat-icon'];

h.test('the app started without network: once the network is back, a later offline player draws its controls', async (host) => {
  const { page, context } = host;
  const offline = page.locator(tid('offline-player-layer'));
  // The app's images cannot be fetched while it starts; then the whole network goes.
  const images = `${host.hostUrl}/assets/**/*.png`;
  await page.route(images, (route) => route.abort('internetdisconnected'));
  await host.open();
  await host.noteDemoDocument();
  await context.setOffline(true);
  await page.unroute(images);
  try {
    await offline.waitFor({ state: 'visible', timeout: 10000 });
  } finally {
    await context.setOffline(false);
  }
  await offline.waitFor({ state: 'detached', timeout: 15000 });
  await host.waitForDemoReload();

  // The next loss: the icons were fetched while the network was there.
  await context.setOffline(true);
  try {
    await offline.waitFor({ state: 'visible', timeout: 10000 });
    const all = Object.fromEntries(ICON_IDS.map((id) => [id, true]));
    let drawn;
    await waitUntil(async () => JSON.stringify((drawn = await iconsDrawn(offline, ICON_IDS))) === JSON.stringify(all), { timeout: 3000 }).catch(() => {});
    assert.deepEqual(drawn, all);
  } finally {
    await context.setOffline(false);
  }
  await offline.waitFor({ state: 'detached', timeout: 15000 });
});

h.test('the app opened as localhost moves to the host\'s own address, where the page\'s messages reach it', async (host) => {
  const other = host.hostUrl.replace('127.0.0.1', 'localhost');
  await host.page.goto(`${other}/?x=1`, { waitUntil: 'load' });
  await host.waitForDemoReady();
  const asked = Date.now();
  await host.post('get_version');
  assert.equal(await host.waitForReceived('app_version', { since: asked }), '42.9.4');
  assert.equal(host.page.url(), `${host.hostUrl}/?x=1`);
});
