// Album registration end to end: a QR code held to the (fake) camera, a typed serial, a deep link in the
// host's address, and the page closing the scanner.
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { startHost, useHost as hostForThisFile, waitUntil, withScreenshot } from './harness.mjs';
import { qrLuma, qrMatrix, writeY4m } from './qrImage.mjs';

/**
 * The serial holds an encoded hyphen and stands between another parameter and a fragment, so it
 * only comes out as QR-77 if the address is properly parsed and decoded.
 */
const QR_TEXT = 'https://tavlo.example/register?lang=ko&serial_no=QR%2D77#top';
const video = path.join(mkdtempSync(path.join(tmpdir(), 'reg-e2e-')), 'qr.y4m');
// The video has to be complete before a browser is started with it as its camera, hence the
// top-level await ahead of the host's setup.
writeY4m(video, qrLuma(await qrMatrix(QR_TEXT)));

const h = hostForThisFile({ fakeCamera: video });

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function openScanner(host) {
  // The button belongs to the demo page in its frame, while the scanner is drawn by the app in the
  // page around it. That is why the click and the wait go to different objects.
  const frame = await host.demoFrame();
  await frame.click('[data-testid="registration-open"]');
  await host.page.waitForSelector('[data-testid="scanner-screen"]', { timeout: 5000 });
}

async function scannerGone(host) {
  // The screen slides away and stays in the document until it is done, so its absence is polled.
  await waitUntil(async () => (await host.page.locator('[data-testid="scanner-screen"]').count()) === 0, {
    timeout: 5000,
    message: 'the scanner screen gone',
  });
}

h.test('a QR code shown to the camera reaches the page as "regist_serial" with the serial from its URL', async (host) => {
  const requests = [];
  const onRequest = (r) => requests.push(r.url());
  // Attached before the host opens, so that a decoder fetched early is recorded as well.
  host.page.on('request', onRequest);
  await host.open();
  await openScanner(host);
  await host.page.waitForSelector('[data-testid="scanner-camera"] video', { timeout: 5000 });
  // The long timeout covers loading the decoder and starting the camera, not only the reading
  // itself.
  const serial = await host.waitForReceived('regist_serial', { timeout: 15000 });
  assert.equal(serial, 'QR-77');
  // The camera keeps reporting the code in view.
  await waitUntil(async () => (await host.received('regist_serial')).length >= 2, { timeout: 5000, message: 'a second report' });
  await host.post('registerQRclose');
  await scannerGone(host);
  // The same function object is needed to remove the listener, which would otherwise go on
  // collecting during later tests.
  host.page.off('request', onRequest);
  // The decoder's WebAssembly module comes from the app itself.
  const wasm = requests.filter((u) => u.endsWith('.wasm'));
  // The length is checked first because every() is true for an empty list.
  assert.ok(wasm.length >= 1 && wasm.every((u) => u.startsWith(host.hostUrl)), `wasm from ${wasm.join(', ')}`);
});

/** What the app's document says of its visibility, as a browser tells it when another tab comes to the front. */
const setTabVisibility = (host, state) =>
  host.page.evaluate((s) => {
    // An own property on the document hides the browser's getter. It is configurable so that the
    // next call can define it again with the other state.
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true });
    // Changing the properties notifies nobody; the app learns of the change through this event.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

const scannerStream = (host) =>
  host.page.evaluate(() => {
    const v = document.querySelector('[data-testid="scanner-camera"] video');
    // Gives the states of the stream's tracks joined by commas, so 'live' means exactly one
    // running track. A scanner without a video element or without a stream gives 'none'.
    return v?.srcObject ? v.srcObject.getTracks().map((t) => t.readyState).join() : 'none';
  });

h.test("behind another tab the scanner's camera stops and reads no code for the page; back in front it runs and reads again", async (host) => {
  await host.open();
  await openScanner(host);
  // One reading first, so that the silence while hidden cannot come from a camera that never
  // worked.
  await host.waitForReceived('regist_serial', { timeout: 15000 });
  await setTabVisibility(host, 'hidden');
  try {
    // Checked without any wait: the stream has to be gone as soon as the event has been handled.
    assert.equal(await scannerStream(host), 'none');
    const hiddenAt = Date.now();
    // A camera in use keeps reporting the code in view, so a second and a half without a report
    // shows that reading has stopped.
    await sleep(1500);
    assert.deepEqual((await host.received('regist_serial')).filter((m) => m.at >= hiddenAt), []);
  } finally {
    // Done even when a check fails, because the overridden state would stay with the page.
    await setTabVisibility(host, 'visible');
  }
  // Taken after the page is back in front, so that a reading from before it was hidden does not
  // count.
  const shownAt = Date.now();
  assert.equal(await host.waitForReceived('regist_serial', { since: shownAt, timeout: 15000 }), 'QR-77');
  assert.equal(await scannerStream(host), 'live');
  await host.post('registerQRclose');
  await scannerGone(host);
});

h.test('a QR decoder that could not be fetched at first is fetched again, and the code in view still reaches the page', async (host) => {
  const { page } = host;
  let refused = 0;
  // Aborts the first two requests for the decoder and lets later ones through. The scanner
  // therefore has to ask at least three times before it can read.
  const route = (r) => (refused < 2 ? (refused++, r.abort()) : r.continue());
  await page.route('**/*.wasm', route);
  try {
    await host.open();
    await openScanner(host);
    // Makes sure that both refusals took place; otherwise a reading could pass without the retry
    // having been needed.
    await waitUntil(() => refused >= 2, { timeout: 10000, message: 'the decoder fetch refused' });
    assert.equal(await host.waitForReceived('regist_serial', { timeout: 15000 }), 'QR-77');
  } finally {
    // Takes the route off this page again, so that it does not stay in place for later tests.
    await page.unroute('**/*.wasm', route);
  }
  await host.post('registerQRclose');
  await scannerGone(host);
});

h.test('a typed serial with spaces reaches the page exactly as typed', async (host) => {
  await host.open();
  await openScanner(host);
  const { page } = host;
  await page.click('[data-testid="scanner-tab-sn"]');
  const confirm = page.locator('[data-testid="scanner-serial-confirm"]');
  // With the field still empty the button is marked as disabled.
  assert.equal(await confirm.getAttribute('aria-disabled'), 'true');
  // Spaces in front, inside and behind: trimming or collapsing them would change the text that
  // arrives.
  await page.fill('[data-testid="scanner-serial-input"]', '  AB 12 ');
  await confirm.click();
  // The camera on the first tab may already have read the code in view: look for the typed text.
  assert.equal(await host.waitForReceived('regist_serial', { predicate: (m) => m.data === '  AB 12 ' }), '  AB 12 ');
  // Confirming empties the field for the next serial.
  assert.equal(await page.inputValue('[data-testid="scanner-serial-input"]'), '');
  const logs = host.appLogs();
  assert.ok(logs.some((l) => l.includes('Serial confirmed:')));
  assert.ok(logs.some((l) => l.includes('QR code scanned:')));
});

h.test('Escape in the serial field puts the keyboard away first; the next Escape closes the scanner', async (host) => {
  await host.open();
  await openScanner(host);
  const { page } = host;
  await page.click('[data-testid="scanner-tab-sn"]');
  await page.fill('[data-testid="scanner-serial-input"]', 'AB12');
  await page.keyboard.press('Escape');
  // Only the focus leaves the field at the first Escape; the two checks after this one show that
  // the screen and the typed text stay.
  await waitUntil(() => page.evaluate(() => document.activeElement?.dataset?.testid !== 'scanner-serial-input'), { message: 'the field blurred' });
  assert.equal(await page.locator('[data-testid="scanner-screen"]').count(), 1);
  assert.equal(await page.inputValue('[data-testid="scanner-serial-input"]'), 'AB12');
  await page.keyboard.press('Escape');
  await scannerGone(host);
  // Neither Escape was passed on to the page as a Back press; the scanner used both itself.
  assert.deepEqual(await host.received('goBack'), []);
});

h.test('"registerQRclose" slides the scanner away; "close after registering" closes it after a serial', async (host) => {
  await host.open();
  await openScanner(host);
  await host.post('registerQRclose');
  await scannerGone(host);

  // With the box ticked, the first serial (the code in the camera's view) closes the scanner.
  const frame = await host.demoFrame();
  // The code in view may have been read during the first showing, and such an old report would
  // satisfy the wait below.
  await host.clearReceived();
  await frame.check('[data-testid="registration-auto-close"]');
  await openScanner(host);
  assert.equal(await host.waitForReceived('regist_serial', { timeout: 15000 }), 'QR-77');
  // The test sends no registerQRclose here: with the box ticked, the serial's arrival alone has to
  // bring the scanner down.
  await scannerGone(host);
  assert.equal(await frame.textContent('[data-testid="registration-last"]'), 'QR-77');
  await frame.uncheck('[data-testid="registration-auto-close"]');
});

h.test('the close button closes the scanner', async (host) => {
  await host.open();
  await openScanner(host);
  await host.page.click('[data-testid="scanner-close"]');
  await scannerGone(host);
  // Closing ends NFC scanning as a matter of course, even though the NFC tab was never chosen in
  // this test.
  assert.ok(host.appLogs().some((l) => l.includes('QR Scanner closed - stopping any NFC scanning')));
});

h.test('the NFC tab shows its settings screen in a browser without Web NFC', async (host) => {
  await host.open();
  await openScanner(host);
  await host.page.click('[data-testid="scanner-tab-nfc"]');
  await host.page.waitForSelector('[data-testid="scanner-nfc-permission"]', { timeout: 5000 });
  assert.ok(await host.page.getByText('NFC로 스캔하려면').isVisible());
});

h.test('opening the host with ?serial_no= sends exactly one "regist_serial" after the page has loaded', async (host) => {
  // Taken before the host opens, because the lines counted below are logged while the app starts.
  const since = Date.now();
  await host.open('?serial_no=AB%2012');
  assert.equal(await host.waitForReceived('regist_serial'), 'AB 12');
  // Leaves time for a second report, which the wait for the first one would not notice.
  await sleep(1500);
  assert.equal((await host.received('regist_serial')).length, 1);
  const logs = host.consoleLines.filter((l) => l.origin === 'app' && l.at >= since).map((l) => l.text);
  // The address is logged twice at the start, yet the serial is taken from it only once, as the
  // next count shows.
  assert.equal(logs.filter((l) => l.startsWith('App opened with initial URL:')).length, 2);
  assert.equal(logs.filter((l) => l.startsWith('Serial number from deeplink:')).length, 1);
  // The serial comes as the page loads, before the demo's sections are mounted; its registration section lists it.
  const frame = await host.demoFrame();
  assert.deepEqual(await frame.$$eval('[data-testid="registration-serials"] .serial', (codes) => codes.map((c) => c.textContent)), ['AB 12']);
  assert.equal(await frame.textContent('[data-testid="registration-last"]'), 'AB 12');
});

h.test('a hash change and a deeplink message are address events', async (host) => {
  await host.open();
  await host.page.evaluate(() => {
    window.location.hash = '?serial_no=H1';
  });
  assert.equal(await host.waitForReceived('regist_serial', { predicate: (m) => m.data === 'H1' }), 'H1');
  // Two changes in one go are two events, each with its own address.
  await host.page.evaluate(() => {
    // Both assignments happen before either event is delivered, so by then the page's address
    // already ends in H3. H2 arrives only if each event is read by the address it carries.
    window.location.hash = '?serial_no=H2';
    window.location.hash = '?serial_no=H3';
  });
  await host.waitForReceived('regist_serial', { predicate: (m) => m.data === 'H3' });
  // The full list also checks the order and that none of the three came twice.
  assert.deepEqual(
    (await host.received('regist_serial')).map((e) => e.message.data),
    ['H1', 'H2', 'H3'],
  );
  // %26 is an encoded ampersand that belongs to the value: decoding it before the parameters are
  // split would cut the serial to M.
  await host.page.evaluate(() => window.postMessage({ type: 'deeplink', url: 'tavlo://register?serial_no=M%262' }, '*'));
  assert.equal(await host.waitForReceived('regist_serial', { predicate: (m) => m.data === 'M&2' }), 'M&2');
  // The hash change moved in the browser's history, but it was no Back press.
  assert.deepEqual(await host.received('goBack'), []);
});

h.test('with Web NFC, a tag\'s URL record and a text record reach the page, and a tag without records or one that could not be read is followed by the next read', async (host) => {
  await host.open();
  await openScanner(host);
  const { page } = host;
  // A stand-in for the browser's NDEFReader: each scan is kept so that the test can present tags to it.
  await page.evaluate(() => {
    // Put in place after the page has loaded but before the NFC tab is chosen, so the app has to
    // look for NDEFReader when it needs it.
    window.__nfcScans = [];
    window.NDEFReader = class extends EventTarget {
      /**
       * Resolves at once, as a scan the browser has allowed. The abort signal only marks the scan,
       * so that later tags go to one still open.
       */
      async scan({ signal } = {}) {
        const scan = { reader: this, aborted: false };
        signal?.addEventListener('abort', () => (scan.aborted = true));
        window.__nfcScans.push(scan);
      }
    };
    window.__presentTag = (records) => {
      // The newest scan not aborted is the one the app is listening to.
      const open = window.__nfcScans.filter((s) => !s.aborted).at(-1);
      // Web NFC hands out record data as a DataView over bytes, so the text is encoded the same
      // way here.
      const toView = (text) => new DataView(new TextEncoder().encode(text).buffer);
      const event = Object.assign(new Event('reading'), {
        serialNumber: '04:a1',
        message: { records: records.map((r) => ({ recordType: r.recordType, data: toView(r.text) })) },
      });
      open.reader.dispatchEvent(event);
    };
  });
  await page.click('[data-testid="scanner-tab-nfc"]');
  await page.waitForSelector('[data-testid="scanner-nfc-scan"]', { timeout: 5000 });
  const scans = () => page.evaluate(() => window.__nfcScans.length);
  // The number of scans shows the progress: one at the start and one more after each tag, whether
  // it was empty, unreadable or handed over.
  await waitUntil(async () => (await scans()) === 1, { timeout: 5000, message: 'the first NFC scan' });
  await page.evaluate(() => window.__presentTag([]));
  await waitUntil(async () => (await scans()) === 2, { timeout: 5000, message: 'the scan after a tag without records' });
  // A tag the browser could not read fails that read; the next read follows.
  await page.evaluate(() => window.__nfcScans.filter((s) => !s.aborted).at(-1).reader.dispatchEvent(new Event('readingerror')));
  await waitUntil(async () => (await scans()) === 3, { timeout: 5000, message: 'the scan after a tag that could not be read' });
  // The hyphen is encoded here too, so the record has to go through the same parsing of an address
  // as a QR code.
  await page.evaluate(() => window.__presentTag([{ recordType: 'url', text: 'https://tavlo.example/r?serial_no=NFC%2D1' }]));
  assert.equal(await host.waitForReceived('regist_serial', { predicate: (m) => m.data === 'NFC-1' }), 'NFC-1');
  // A text record holding the serial alone: its language code must not be read as a URI prefix.
  await waitUntil(async () => (await scans()) === 4, { timeout: 5000, message: 'the scan after a handed-over tag' });
  await page.evaluate(() => window.__presentTag([{ recordType: 'text', text: 'TXT-5' }]));
  assert.equal(await host.waitForReceived('regist_serial', { predicate: (m) => m.data === 'TXT-5' }), 'TXT-5');
  // The tag without records and the one that could not be read are ordinary events for the app and
  // leave no failure in the log.
  assert.ok(!host.appLogs().some((l) => l.includes('NFC scan failed')));
  await host.post('registerQRclose');
  await scannerGone(host);
});

test('a refused camera: the permission screen stays when the permission is granted meanwhile; the next showing shows the camera', async () => {
  // A camera is there, but nothing answers the browser's permission question for the user: it is refused.
  const host = await startHost({ args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`] });
  try {
    await withScreenshot(host, 'refused camera then granted', async () => {
      const { page } = host;
      await host.open();
      await openScanner(host);
      await page.waitForSelector('[data-testid="scanner-camera-permission"]', { timeout: 5000 });
      assert.ok(await page.getByText('카메라로 QR 스캔하려면').isVisible());
      assert.ok(await page.getByText('설정에서 카메라 권한을 허용해주세요').isVisible());
      // Granted from outside while the permission screen is showing, much as a user would do in
      // the browser's settings.
      await host.context.grantPermissions(['camera'], { origin: host.hostUrl });
      await page.click('[data-testid="scanner-tab-sn"]');
      await page.click('[data-testid="scanner-tab-qr"]');
      // Time for the screen to change if switching tabs made the app ask again; the two counts
      // below show that it does not.
      await page.waitForTimeout(500);
      assert.equal(await page.locator('[data-testid="scanner-camera-permission"]').count(), 1);
      assert.equal(await page.locator('[data-testid="scanner-camera"]').count(), 0);
      await host.post('registerQRclose');
      await scannerGone(host);
      // Opening the scanner anew is what looks at the permission again, so now the camera appears.
      await openScanner(host);
      await page.waitForSelector('[data-testid="scanner-camera"] video', { timeout: 5000 });
      assert.equal(await host.waitForReceived('regist_serial', { timeout: 15000 }), 'QR-77');
      await host.post('registerQRclose');
      await scannerGone(host);
    });
  } finally {
    await host.close();
  }
});

test('a browser without any camera: one alert, the scanner slides away, and the page takes taps again', async () => {
  // Started without any camera arguments, so the browser has no device to offer.
  const host = await startHost();
  try {
    await withScreenshot(host, 'scanner without any camera', async () => {
      const { page } = host;
      await host.open();
      await openScanner(host);
      await page.locator('[data-testid="alert-modal"]').waitFor({ timeout: 5000 });
      assert.equal(await page.getByTestId('alert-title').textContent(), '오류');
      assert.equal(await page.getByTestId('alert-message').textContent(), '카메라를 불러올 수 없습니다.');
      // The scanner goes away by itself, while the alert is still waiting for its OK.
      await scannerGone(host);
      await page.getByText('OK').click();
      // A single OK has to be enough: a second alert would still be showing here.
      assert.equal(await page.locator('[data-testid="alert-modal"]').count(), 0);
      const logs = host.appLogs();
      // Without a camera the scanner neither gets as far as the permission check nor starts NFC
      // scanning.
      assert.ok(!logs.some((l) => l.includes('QR Scanner : Check Camera Permission Status')));
      assert.ok(!logs.some((l) => l.includes('Starting NFC scan')));
      // Nothing of the scanner is left over the page.
      const frame = await host.demoFrame();
      // A click waits until the element can receive it, so an invisible layer left over the page
      // would make this one time out.
      await frame.click('[data-testid="registration-close"]', { timeout: 2000 });

      // Asked for again while it slides away: the alert comes again, and again nothing is left over the page.
      await frame.click('[data-testid="registration-open"]');
      await page.locator('[data-testid="alert-modal"]').waitFor({ timeout: 5000 });
      // Asks for the scanner again while the alert of the previous showing is still up.
      await host.post('registerQR');
      await page.getByText('OK').click();
      // The request made in between gets its own alert, which has to be confirmed separately.
      await page.locator('[data-testid="alert-modal"]').waitFor({ timeout: 5000 });
      await page.getByText('OK').click();
      await scannerGone(host);
      // A short wait in which a third alert would show.
      await page.waitForTimeout(400);
      assert.equal(await page.locator('[data-testid="alert-modal"]').count(), 0);
      await frame.click('[data-testid="registration-close"]', { timeout: 2000 });
    });
  } finally {
    await host.close();
  }
});
