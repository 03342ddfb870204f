// The photocard selfie end to end in the browser host: the demo's photocards open the camera
// (Chromium's fake capture device), two cards are picked, the photo is taken, the compositor shows the
// picture, a SAVE before the page has drawn fails with the save alert and a SAVE after it downloads one JPEG.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { startHost, useHost as hostForThisFile, waitUntil, withScreenshot } from './harness.mjs';
import { jpegSize } from './support/jpeg.mjs';

const h = hostForThisFile({ fakeCamera: true, contextOptions: { acceptDownloads: true } });

/** Holds back image loading in inline documents (the compositor's page) until the test lets it go. */
function holdInlineImages() {
  // An inline frame may keep the window of its first, blank document, so the hold is put there too.
  const inline = location.href === 'about:srcdoc' || (location.href === 'about:blank' && window !== window.top);
  if (!inline || window.__releaseImages) return;
  const desc = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
  const held = [];
  window.__releaseImages = () => held.splice(0).forEach(([img, value]) => desc.set.call(img, value));
  Object.defineProperty(HTMLImageElement.prototype, 'src', {
    configurable: true,
    get() {
      return desc.get.call(this);
    },
    set(value) {
      held.push([this, value]);
    },
  });
}

h.test('photocards open the camera, two are picked, and the composed picture is saved as one JPEG', async (host) => {
  const { page } = host;
  // The app's own alert modal: read its title and message, then press its only button.
  async function answerAlert() {
    await page.locator('[data-testid="alert-modal"]').waitFor({ timeout: 12000 });
    const text = `${await page.getByTestId('alert-title').textContent()}\n${await page.getByTestId('alert-message').textContent()}`;
    await page.getByTestId('alert-button-0').click();
    await page.locator('[data-testid="alert-modal"]').waitFor({ state: 'detached' });
    return text;
  }
  await page.context().addInitScript(holdInlineImages);
  await host.open();

  const demo = await host.demoFrame();
  await demo.click('[data-testid="selfie-open"]');
  await page.waitForSelector('[data-testid="selfie-picker"]');
  assert.equal(await page.locator('[data-testid^="selfie-tile-"]:not([data-testid$="-badge"])').count(), 5);
  // Three tiles a row, the fourth starting the next one under the first.
  const tiles = await Promise.all([0, 1, 2, 3].map((i) => page.getByTestId(`selfie-tile-${i}`).boundingBox()));
  assert.deepEqual(tiles.slice(1, 3).map((t) => Math.round(t.y)), [Math.round(tiles[0].y), Math.round(tiles[0].y)]);
  assert.ok(tiles[0].x < tiles[1].x && tiles[1].x < tiles[2].x);
  assert.ok(tiles[3].y > tiles[0].y + tiles[0].height);
  assert.equal(Math.round(tiles[3].x), Math.round(tiles[0].x));

  // A card front, and the card whose image answers 404.
  await page.click('[data-testid="selfie-tile-0"]');
  await page.click('[data-testid="selfie-tile-4"]');
  assert.equal(await page.textContent('[data-testid="selfie-tile-4-badge"]'), '2');
  await page.waitForSelector('[data-testid="selfie-overlay-2"]');
  await page.click('[data-testid="selfie-confirm"]');
  await page.waitForSelector('[data-testid="selfie-picker"]', { state: 'detached' });

  // The fake camera's frames reach the preview.
  await page.waitForFunction(() => {
    const v = document.querySelector('[data-testid="selfie-camera-preview-video"]');
    return v && v.videoWidth > 0 && v.readyState >= 2;
  });
  await page.click('[data-testid="selfie-shoot"]');

  await page.waitForSelector('[data-testid="compositor-screen"]');
  assert.equal(await page.locator('[data-testid="selfie-screen"]').count(), 0);
  const frameEl = await page.waitForSelector('[data-testid="compositor-webview-frame"]', { timeout: 15000 });
  const frame = await frameEl.contentFrame();
  await frame.waitForSelector('#canvas');

  // SAVE while the page's images are still held: nothing is drawn, the save fails.
  await page.click('[data-testid="compositor-save"]');
  const failure = await answerAlert();
  assert.match(failure, /저장 실패/);
  assert.match(failure, /사진 저장 중 오류가 발생했습니다\./);
  assert.ok(host.appLogs().some((l) => l.includes('Canvas Error:') && l.includes('Images are not fully loaded.')));

  await frame.evaluate(() => window.__releaseImages());
  await frame.waitForFunction(() => {
    const c = document.getElementById('canvas');
    return c.getContext('2d').getImageData(c.width - 2, 2, 1, 1).data[3] === 255;
  });
  await waitUntil(async () => (await page.getAttribute('[data-testid="compositor-save"]', 'aria-disabled')) !== 'true', {
    message: 'SAVE enabled again',
  });

  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 12000 }), page.click('[data-testid="compositor-save"]')]);
  assert.match(download.suggestedFilename(), /^Tavlo_\d+\.jpg$/);
  const bytes = readFileSync(await download.path());
  assert.deepEqual([bytes[0], bytes[1]], [0xff, 0xd8]);
  const ratio = await frame.evaluate(() => window.devicePixelRatio || 2);
  const { width, height } = jpegSize(bytes);
  assert.equal(width, Math.floor(390 * 0.918 * ratio));
  assert.equal(height, Math.floor(844 * 0.7 * ratio));
  assert.match(await answerAlert(), /저장 완료/);

  // The card whose image answered 404 is drawn as a plain light card: the centre of slot 2.
  const plain = await frame.evaluate(() => {
    const c = document.getElementById('canvas');
    const cfg = JSON.parse(document.getElementById('canvas-config').textContent);
    const p = c.width / cfg.canvasWidth;
    const x = cfg.slots[1].posXRatio * cfg.canvasWidth - cfg.cardWidth / 2;
    const y = cfg.slots[1].posYRatio * cfg.canvasHeight + cfg.cardHeight / 2;
    return Array.from(c.getContext('2d').getImageData(Math.round(x * p), Math.round(y * p), 1, 1).data);
  });
  assert.deepEqual(plain, [0xf6, 0xf6, 0xf6, 255]);

  // The photo and the card reached the page as object addresses of the app (the failed card as the
  // transparent data URL); they are freed when the compositor closes, so nothing of them stays in memory.
  const config = await frame.evaluate(() => JSON.parse(document.getElementById('canvas-config').textContent));
  const addresses = [config.photo, config.cards[0]];
  for (const a of addresses) assert.ok(a.startsWith(`blob:${host.hostUrl}/`), a);
  assert.match(config.cards[1], /^data:image\/png;base64,/);
  const loads = (list) =>
    page.evaluate(
      (urls) =>
        Promise.all(
          urls.map((u) =>
            fetch(u)
              .then((r) => r.ok)
              .catch(() => false),
          ),
        ),
      list,
    );
  assert.deepEqual(await loads(addresses), [true, true]);

  await page.click('[data-testid="compositor-close"]');
  await page.waitForSelector('[data-testid="compositor-screen"]', { state: 'detached' });
  assert.deepEqual(await loads(addresses), [false, false]);
});

h.test('the bytes handed to the page are a copy that outlives a change or removal of the file', async (host) => {
  await host.open();
  const r = await host.page.evaluate(async () => {
    const fs = window.__fileSystem;
    await fs.writeBase64('/cache/temp_card.jpg', btoa('CARD'));
    await fs.writeBase64('/cache/photo.jpg', btoa('PHOTO'));
    const card = await fs.readBlob('/cache/temp_card.jpg', 'image/jpeg');
    const photo = await fs.readBlob('/cache/photo.jpg');
    await fs.remove('/cache/temp_card.jpg');
    await fs.writeBase64('/cache/photo.jpg', btoa('OTHER PHOTO'));
    const missing = await fs.readBlob('/cache/none.jpg').catch((e) => e.message);
    // A file of the documents folder lives on disk: its copy must not follow a later write either.
    await fs.writeBase64('/documents/kept.jpg', btoa('KEPT'));
    const kept = await fs.readBlob('/documents/kept.jpg', 'image/jpeg');
    await fs.writeBase64('/documents/kept.jpg', btoa('CHANGED'));
    await fs.remove('/documents/kept.jpg');
    return { card: [card.type, await card.text()], photo: [photo.type, await photo.text()], missing, kept: [kept.type, await kept.text()] };
  });
  assert.deepEqual(r.card, ['image/jpeg', 'CARD']);
  assert.equal(r.photo[1], 'PHOTO');
  assert.match(String(r.missing), /ENOENT/);
  assert.deepEqual(r.kept, ['image/jpeg', 'KEPT']);
});

h.test(
  'a card whose address holds a quote, a backslash or a line break shows in the tile, the strip, the thumbnail and over the preview',
  async (host) => {
    const { page } = host;
    await host.open();
    const frame = await host.demoFrame();
    const base = new URL('media/selfie/', frame.url()).href;
    // Each address loads front-1.png as an image element would load it.
    const addresses = [`${base}front-1.png?label="one"`, `${base.slice(0, -1)}\\front-1.png`, `${base}front-1.png\n`];
    for (const url of addresses) {
      await host.post('selfie_with_poca', [{ album_pocas_img_front_url: url }]);
      await page.click('[data-testid="selfie-tile-0"]');
      await page.waitForSelector('[data-testid="selfie-overlay-1"]');
      // The image is drawn as the background of an element of each place; without one, the place stays empty.
      const drawn = await page.evaluate(() =>
        ['selfie-tile-0', 'selfie-selected-1', 'selfie-thumbnail-1', 'selfie-overlay-1'].map((id) => {
          const place = document.querySelector(`[data-testid="${id}"]`);
          return [id, [place, ...place.querySelectorAll('div')].some((el) => getComputedStyle(el).backgroundImage.includes('front-1.png'))];
        }),
      );
      assert.deepEqual(
        Object.fromEntries(drawn),
        { 'selfie-tile-0': true, 'selfie-selected-1': true, 'selfie-thumbnail-1': true, 'selfie-overlay-1': true },
        JSON.stringify(url),
      );
      await page.click('[data-testid="selfie-close"]');
      await page.waitForSelector('[data-testid="selfie-screen"]', { state: 'detached' });
    }
  },
);

test('a phone that lists its front camera first, with labels in Korean: the preview shows the camera that faces away', async () => {
  const host = await startHost({ fakeCamera: true });
  try {
    await withScreenshot(host, 'selfie with the front camera listed first', async () => {
      const { page } = host;
      await page.context().addInitScript(() => {
        if (window !== window.top) return;
        const devices = navigator.mediaDevices;
        const enumerate = devices.enumerateDevices.bind(devices);
        const open = devices.getUserMedia.bind(devices);
        window.__askedFor = [];
        // The browser's one camera stands in for the rear one; the front one is listed first and cannot be opened here.
        devices.enumerateDevices = async () => {
          const rear = (await enumerate()).find((d) => d.kind === 'videoinput');
          const entry = (deviceId, label, facing) => ({
            kind: 'videoinput',
            deviceId,
            groupId: '',
            label,
            getCapabilities: () => ({ facingMode: [facing] }),
          });
          return [entry('front-camera', '전면 카메라', 'user'), entry(rear.deviceId, '후면 카메라', 'environment')];
        };
        devices.getUserMedia = (constraints) => {
          window.__askedFor.push(constraints.video?.deviceId?.exact ?? null);
          return open(constraints);
        };
      });
      await host.open();
      await (await host.demoFrame()).click('[data-testid="selfie-open"]');
      await page.waitForFunction(() => document.querySelector('[data-testid="selfie-camera-preview-video"]')?.videoWidth > 0, null, {
        timeout: 5000,
      });
      assert.ok(!(await page.evaluate(() => window.__askedFor)).includes('front-camera'));
      await page.click('[data-testid="selfie-close"]');
    });
  } finally {
    await host.close();
  }
});

test('a browser without any camera: the selfie camera says it cannot load the camera (nothing was refused) and closes', async () => {
  const host = await startHost();
  try {
    await withScreenshot(host, 'selfie without any camera', async () => {
      const { page } = host;
      await host.open();
      await (await host.demoFrame()).click('[data-testid="selfie-open"]');
      await page.locator('[data-testid="alert-modal"]').waitFor({ timeout: 5000 });
      assert.equal(await page.getByTestId('alert-title').textContent(), '오류');
      assert.equal(await page.getByTestId('alert-message').textContent(), '카메라를 불러올 수 없습니다.');
      await waitUntil(async () => (await page.locator('[data-testid="selfie-screen"]').count()) === 0, {
        message: 'the selfie camera closed',
      });
    });
  } finally {
    await host.close();
  }
});

// A desktop-wide window gives the screens a column of an upright screen's shape in the middle; a tablet-sized
// window held upright is used whole, as the tablet itself uses its screen.
for (const [name, viewport, column] of [
  ['a desktop-wide window', { width: 1280, height: 800 }, 600],
  ['a tablet-sized window held upright', { width: 820, height: 1180 }, 820],
]) {
  test(`${name}: the selfie camera and the compositor lay out in a ${column} wide column`, async () => {
    const host = await startHost({ fakeCamera: true, viewport });
    try {
      await withScreenshot(host, `selfie in ${name}`, async () => {
        const { page } = host;
        const screen = { x: (viewport.width - column) / 2, y: 0, width: column, height: viewport.height };
        await host.open();
        await (await host.demoFrame()).click('[data-testid="selfie-open"]');
        await page.waitForSelector('[data-testid="selfie-tile-0"]');
        const box = async (id) => page.getByTestId(id).boundingBox();
        assert.deepEqual(await box('selfie-screen'), screen);
        const close = await box('selfie-close');
        assert.ok(Math.abs(close.x - (screen.x + 0.041 * column)) < 0.5, `close button at ${close.x}`);
        await page.click('[data-testid="selfie-tile-0"]');
        await page.click('[data-testid="selfie-confirm"]');
        await page.waitForFunction(() => document.querySelector('[data-testid="selfie-camera-preview-video"]')?.videoWidth > 0);
        // The shoot button and the card stay in proportion to the column: the card is 0.52 of its width.
        const shoot = await box('selfie-shoot');
        assert.ok(Math.abs(shoot.width - 0.185 * column) < 0.5 && shoot.y + shoot.height < viewport.height, `shoot button ${JSON.stringify(shoot)}`);
        assert.equal(
          Math.round((await page.getByTestId('selfie-overlay-1').evaluate((e) => parseFloat(getComputedStyle(e).width))) * 10) / 10,
          Math.round(0.52 * column * 10) / 10,
        );
        await page.click('[data-testid="selfie-shoot"]');
        await page.waitForSelector('[data-testid="compositor-webview"]', { timeout: 10000 });
        assert.deepEqual(await box('compositor-screen'), screen);
        const canvas = await page.frameLocator('[data-testid="compositor-webview-frame"]').locator('canvas').boundingBox();
        assert.ok(Math.abs(canvas.width - 0.918 * column) < 0.1, `canvas ${canvas.width} wide`);
      });
    } finally {
      await host.close();
    }
  });
}
