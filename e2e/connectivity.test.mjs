// Start-up and connectivity in the browser host: the app started without network or while its server is down, the
// network lost and regained.
import assert from 'node:assert/strict';
import { closedPort, iconsDrawn, setupHost, startHost, waitUntil, withScreenshot } from './harness.mjs';
import { startServers } from '../web/server.mjs';

const h = setupHost();
const tid = (id) => `[data-testid="${id}"]`;
const ICON_IDS = ['music-player-retry-icon', 'music-player-shuffle-icon', 'music-player-prev-icon', 'music-player-play-icon', 'music-player-next-icon', 'music-player-repeat-icon'];

// Two losses of the network in turn: the first comes while no icon image has ever been fetched,
// the second after a spell online in which they could be. Only the second asserts on the icons.
h.test('the app started without network: once the network is back, a later offline player draws its controls', async (host) => {
  const { page, context } = host;
  const offline = page.locator(tid('offline-player-layer'));
  // The app's images cannot be fetched while it starts; then the whole network goes.
  const images = `${host.hostUrl}/assets/**/*.png`;
  await page.route(images, (route) => route.abort('internetdisconnected'));
  await host.open();
  await host.noteDemoDocument();
  await context.setOffline(true);
  // The abort rule goes only once the context is offline, so no image request can succeed in
  // between; left in place, it would keep the icons failing after the network returns.
  await page.unroute(images);
  try {
    await offline.waitFor({ state: 'visible', timeout: 10000 });
  } finally {
    // In a finally, so that a failed wait does not leave the context offline.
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
    // Each poll keeps its reading in `drawn`, and a timeout is swallowed, so the assertion below
    // fails with the state of each icon instead of a bare timeout. The string comparison depends
    // on key order, the assertion does not.
    await waitUntil(async () => JSON.stringify((drawn = await iconsDrawn(offline, ICON_IDS))) === JSON.stringify(all), { timeout: 3000 }).catch(() => {});
    assert.deepEqual(drawn, all);
  } finally {
    await context.setOffline(false);
  }
  await offline.waitFor({ state: 'detached', timeout: 15000 });
});

h.test('the app opened as localhost moves to the host\'s own address, where the page\'s messages reach it', async (host) => {
  // The same server under another host name is another origin to the browser. The final URL check
  // also shows that the query `?x=1` survives the move.
  const other = host.hostUrl.replace('127.0.0.1', 'localhost');
  await host.page.goto(`${other}/?x=1`, { waitUntil: 'load' });
  await host.waitForDemoReady();
  const asked = Date.now();
  await host.post('get_version');
  assert.equal(await host.waitForReceived('app_version', { since: asked }), '42.9.4');
  assert.equal(host.page.url(), `${host.hostUrl}/?x=1`);
});

h.test('started by an address with a serial while the server is down: the serial reaches the page when it loads later, once', async () => {
  // The port is picked first and nothing listens on it yet; the server started later takes this
  // same number, so the address given to the host becomes valid without a change.
  const port = await closedPort();
  const other = await startHost({ apiUrl: `http://127.0.0.1:${port}` });
  let server = null;
  try {
    await withScreenshot(other, 'launch serial after a failed first load', async () => {
      const { page, context } = other;
      // There is no demo to wait for while the server is down. `%2D` is an encoded hyphen, so the
      // page should receive `LATE-1`.
      await other.open('?serial_no=LATE%2D1', { waitForDemo: false });
      await other.waitForAppLog('Network-related WebView error detected', { timeout: 10000 });
      await other.waitForAppLog('WebView load ended:');
      // The pause gives a wrongly early hand-over time to appear in the log before its absence is
      // asserted.
      await page.waitForTimeout(500);
      assert.ok(!other.appLogs().some((t) => t.startsWith('Serial number from deeplink:')), 'nothing handed to the error page');

      // The server comes back; the network drops and returns, and the app reloads the page.
      server = await startServers({ port: 0, pagePort: 0, demoPort: port, log: () => {} });
      // The server is already listening here, so the reload that follows the network's return can
      // succeed.
      await context.setOffline(true);
      try {
        await page.locator(tid('offline-player-layer')).waitFor({ state: 'visible', timeout: 10000 });
      } finally {
        await context.setOffline(false);
      }
      await page.locator(tid('offline-player-layer')).waitFor({ state: 'detached', timeout: 15000 });
      await other.waitForDemoReady();
      assert.equal(await other.waitForReceived('regist_serial', { timeout: 5000 }), 'LATE-1');
      // A second delivery would need time to arrive, so the counts at the page and in the log are
      // taken after a pause.
      await page.waitForTimeout(500);
      assert.equal((await other.received('regist_serial')).length, 1);
      assert.equal(other.appLogs().filter((t) => t.startsWith('Serial number from deeplink:')).length, 1);
    });
  } finally {
    await other.close();
    // Still null when a step before the server's start has failed.
    await server?.close();
  }
});
