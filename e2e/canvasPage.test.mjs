// The compositor's generated canvas page, loaded on its own in Chromium with known images: the
// pixels of the canvas and of the JPEG it hands out are read back at chosen points.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { loadTs } from './support/loadTs.mjs';

const { buildCanvasPage, CANVAS_REQUEST_SCRIPT } = await loadTs('selfie/canvasPage.ts');
const { canvasPlacement, IMAGE_CONFIG } = await loadTs('selfie/geometry.ts');
const { FALLBACK_IMAGE } = await loadTs('selfie/convertImages.ts');

const PHOTO = [20, 60, 200];
const CARD1 = [30, 180, 60];
const CARD2 = [220, 40, 40];
const BORDER = [0xf6, 0xf6, 0xf6];

let browser;
let solid;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

before(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath() });
  const page = await browser.newPage();
  // Solid PNGs, handed over with the JPEG prefix exactly as the conversion hands every file over.
  solid = await page.evaluate(([photo, c1, c2]) => {
    const make = ([r, g, b], w, h) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const ctx = c.getContext('2d');
      ctx.fillStyle = `rgb(${r},${g},${b})`;
      ctx.fillRect(0, 0, w, h);
      return 'data:image/jpeg;base64,' + c.toDataURL('image/png').split(',')[1];
    };
    return { photo: make(photo, 400, 300), card1: make(c1, 100, 150), card2: make(c2, 100, 150) };
  }, [PHOTO, CARD1, CARD2]);
  await page.close();
});

after(() => browser?.close());

/** Opens the page for `window` at pixel ratio `ratio`, collecting what it posts. */
async function openCanvasPage(window, photo, cards, ratio = 2) {
  const context = await browser.newContext({ viewport: { width: window.width, height: window.height }, deviceScaleFactor: ratio });
  const page = await context.newPage();
  await page.addInitScript(() => {
    window.__posted = [];
    window.ReactNativeWebView = { postMessage: (text) => window.__posted.push(JSON.parse(text)) };
    // Every encoding the page asks of a canvas, and a switch that makes encoding fail.
    window.__encodings = [];
    const toDataURL = HTMLCanvasElement.prototype.toDataURL;
    HTMLCanvasElement.prototype.toDataURL = function (...args) {
      window.__encodings.push(args);
      if (window.__failEncoding) throw new Error('The canvas cannot be encoded');
      return toDataURL.apply(this, args);
    };
  });
  // What reaches the page's own console.
  const consoleLines = [];
  page.on('console', (message) => consoleLines.push([message.type(), message.text()]));
  await page.goto('about:blank');
  await page.setContent(buildCanvasPage({ window, photo, cards }));
  return { page, context, consoleLines };
}

const posted = (page) => page.evaluate(() => window.__posted);

async function requestPicture(page) {
  await page.evaluate(() => (window.__posted.length = 0));
  const result = await page.evaluate(CANVAS_REQUEST_SCRIPT);
  assert.equal(result, true);
  return posted(page);
}

async function waitDrawn(page) {
  // The photo pixel in the top-right corner turns opaque once the page has drawn.
  await page.waitForFunction(() => {
    const c = document.getElementById('canvas');
    return c.getContext('2d').getImageData(c.width - 4, 4, 1, 1).data[3] === 255;
  });
}

/** RGB of the decoded JPEG at layout points. */
async function jpegPixels(page, dataUrl, points, ratio) {
  return page.evaluate(
    async ({ dataUrl, points, ratio }) => {
      const img = new Image();
      img.src = dataUrl;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext('2d');
      ctx.drawImage(img, 0, 0);
      return {
        width: img.naturalWidth,
        height: img.naturalHeight,
        pixels: points.map(([x, y]) => Array.from(ctx.getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data.slice(0, 3))),
      };
    },
    { dataUrl, points, ratio },
  );
}

/** RGBA of the canvas bitmap itself at layout points. */
function canvasPixels(page, points, ratio) {
  return page.evaluate(
    ({ points, ratio }) => {
      const c = document.getElementById('canvas');
      const ctx = c.getContext('2d');
      return points.map(([x, y]) => Array.from(ctx.getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data));
    },
    { points, ratio },
  );
}

/** A point of slot `i` given in the card's own frame (origin at its centre, unturned). */
function cardPoint(g, i, u, v) {
  const s = g.slots[i];
  const cos = Math.cos(s.rotation);
  const sin = Math.sin(s.rotation);
  return [s.centerX + u * cos - v * sin, s.centerY + u * sin + v * cos];
}

/** Whether a canvas point lies inside the image rectangle of slot `i`, `margin` clear of its edges and corners. */
function insideCard(g, i, [x, y], margin) {
  const s = g.slots[i];
  const dx = x - s.centerX;
  const dy = y - s.centerY;
  const u = dx * Math.cos(s.rotation) + dy * Math.sin(s.rotation);
  const v = -dx * Math.sin(s.rotation) + dy * Math.cos(s.rotation);
  const hw = g.cardWidth / 2 - margin;
  const hh = g.cardHeight / 2 - margin;
  const r = g.borderRadius;
  const au = Math.abs(u);
  const av = Math.abs(v);
  if (au > hw || av > hh) return false;
  if (au <= hw - r || av <= hh - r) return true;
  return Math.hypot(au - (hw - r), av - (hh - r)) <= r;
}

function assertColour(actual, expected, tolerance, what) {
  const off = actual.slice(0, 3).some((c, k) => Math.abs(c - expected[k]) > tolerance);
  assert.ok(!off, `${what}: expected about ${expected}, got ${actual}`);
}

test('draws the photo and the cards in their slots, and hands out a JPEG of CW×p by CH×p', async () => {
  const window = { width: 390, height: 844 };
  const ratio = 2;
  const g = canvasPlacement(window);
  const { page, context } = await openCanvasPage(window, solid.photo, [solid.card1, solid.card2], ratio);
  await waitDrawn(page);

  const points = {
    photo: [g.canvasWidth - 10, 20],
    card1: [g.slots[0].centerX, g.slots[0].centerY],
    card2: [g.slots[1].centerX, g.slots[1].centerY],
    // Slot 1 starts left of the canvas: it is cut at the edge, not moved inward.
    card1AtLeftEdge: [2, Array.from({ length: 600 }, (_, y) => y).find((y) => insideCard(g, 0, [2, y], 4))],
  };
  const messages = await requestPicture(page);
  assert.deepEqual(messages.map((m) => m.type), ['canvasBase64']);
  const dataUrl = messages[0].data;
  assert.ok(dataUrl.startsWith('data:image/jpeg;base64,'));
  assert.deepEqual(await page.evaluate(() => window.__encodings), [['image/jpeg', 0.95]]);

  const jpeg = await jpegPixels(page, dataUrl, Object.values(points), ratio);
  assert.equal(jpeg.width, Math.floor(g.canvasWidth * ratio));
  assert.equal(jpeg.height, Math.floor(g.canvasHeight * ratio));
  const [photo, card1, card2, leftEdge] = jpeg.pixels;
  assertColour(photo, PHOTO, 6, 'photo');
  assertColour(card1, CARD1, 6, 'card in slot 1');
  assertColour(card2, CARD2, 6, 'card in slot 2');
  assert.ok(points.card1AtLeftEdge[1] !== undefined);
  assertColour(leftEdge, CARD1, 6, 'slot 1 near the left edge');
  await context.close();
});

// CW×p and CH×p are rarely whole numbers: the bitmap takes their whole pixels (the fraction dropped, never
// rounded up), so that the photo, drawn over CW by CH, covers every pixel of it to the last row and column.
// A 360 high window gives CH = 360 × 0.7, which floating point makes 251.99999999999997: still 252 rows.
for (const [window, ratio, bitmap] of [
  [{ width: 390, height: 844 }, 1, [358, 590]],
  [{ width: 390, height: 844 }, 2, [716, 1181]],
  [{ width: 412, height: 915 }, 3, [1134, 1921]],
  [{ width: 800, height: 360 }, 1, [734, 252]],
]) {
  test(`the photo covers the whole bitmap for a ${window.width}×${window.height} window at pixel ratio ${ratio}`, async () => {
    const { page, context } = await openCanvasPage(window, solid.photo, [], ratio);
    await waitDrawn(page);
    const edges = await page.evaluate(() => {
      const c = document.getElementById('canvas');
      const ctx = c.getContext('2d');
      const at = (x, y) => Array.from(ctx.getImageData(x, y, 1, 1).data);
      return { width: c.width, height: c.height, corners: [at(c.width - 1, c.height - 1), at(0, c.height - 1), at(c.width - 1, 0)] };
    });
    assert.deepEqual([edges.width, edges.height], bitmap);
    for (const pixel of edges.corners) assert.deepEqual(pixel, [...PHOTO, 255]);
    await context.close();
  });
}

test('surrounds each card image with the BORDER_COLOR plate outside its image, and draws slot 2 over slot 1', async () => {
  // A large window makes the border several pixels wide, so its pixels can be read without blur.
  const window = { width: 1950, height: 4220 };
  const ratio = 2;
  const g = canvasPlacement(window);
  assert.equal(IMAGE_CONFIG.BORDER_COLOR, '#F6F6F6');
  const { page, context } = await openCanvasPage(window, solid.photo, [solid.card1, solid.card2], ratio);
  await waitDrawn(page);
  const b = g.borderWidth;
  const top = -g.cardHeight / 2;
  const [inside, plate, outside] = await canvasPixels(
    page,
    [cardPoint(g, 1, 0, top + 2), cardPoint(g, 1, 0, top - b / 2), cardPoint(g, 1, 0, top - b - 2)],
    ratio,
  );
  assertColour(inside, CARD2, 2, 'image just inside');
  assertColour(plate, BORDER, 2, 'plate edge');
  assertColour(outside, PHOTO, 2, 'photo just outside');

  // The corners are quadratic curves with their control point at the corner: on the diagonal the image's curve
  // passes r/4 in from each side of its corner and the plate's (r + b)/4 in from its own, nearer than circular
  // arcs would, (1 - 1/√2) r. Points between the curves tell them apart.
  const r = g.borderRadius;
  const imageCurve = r / 4;
  const plateCurve = (r + b) / 4 - b;
  // The top-left corner: slot 2 reaches past the right edge of the canvas.
  const inward = (a) => cardPoint(g, 1, -g.cardWidth / 2 + a, top + a);
  const [cornerImage, cornerPlate] = await canvasPixels(page, [inward((imageCurve + (1 - Math.SQRT1_2) * r) / 2), inward((plateCurve + imageCurve) / 2)], ratio);
  assertColour(cornerImage, CARD2, 2, 'image inside its rounded corner');
  assertColour(cornerPlate, BORDER, 2, 'plate between the two rounded corners');

  // The corner of slot 1 reaches under slot 2: a point well inside both shows slot 2.
  let overlap;
  for (let x = g.slots[1].x; x < g.slots[1].x + 100 && !overlap; x += 1)
    for (let y = g.slots[1].y; y < g.slots[1].y + 200 && !overlap; y += 1) if (insideCard(g, 0, [x, y], 6) && insideCard(g, 1, [x, y], 6)) overlap = [x, y];
  assert.ok(overlap, 'the two slots overlap');
  const [over] = await canvasPixels(page, [overlap], ratio);
  assertColour(over, CARD2, 2, 'slot 2 over slot 1');
  await context.close();
});

test('a transparent fallback photo comes out black, and a fallback card as a plain light card', async () => {
  const window = { width: 390, height: 844 };
  const ratio = 2;
  const g = canvasPlacement(window);
  const { page, context } = await openCanvasPage(window, FALLBACK_IMAGE, [FALLBACK_IMAGE], ratio);
  await page.waitForFunction(() => document.getElementById('canvas').getContext('2d').getImageData(120, 760, 1, 1).data[3] === 255);
  const messages = await requestPicture(page);
  assert.equal(messages.at(-1).type, 'canvasBase64');
  const { pixels } = await jpegPixels(page, messages.at(-1).data, [[g.canvasWidth - 10, 20], [g.slots[0].centerX, g.slots[0].centerY], [g.slots[1].centerX, g.slots[1].centerY + 100]], ratio);
  assertColour(pixels[0], [0, 0, 0], 4, 'transparent photo');
  assertColour(pixels[1], BORDER, 4, 'fallback card in slot 1');
  // With one card there is nothing in slot 2.
  assertColour(pixels[2], [0, 0, 0], 4, 'empty slot 2');
  await context.close();
});

for (const [what, photo, cards, line] of [
  ['a card', () => solid.photo, () => [solid.card1, 'data:image/jpeg;base64,AAAA'], ['Failed to load poca image', 1]],
  ['the photo', () => 'data:image/jpeg;base64,AAAA', () => [solid.card1, solid.card2], ['Failed to load main photo']],
]) {
  test(`${what} failing to load keeps the page from drawing, and a request then fails before its picture`, async () => {
    const window = { width: 390, height: 844 };
    const { page, context, consoleLines } = await openCanvasPage(window, photo(), cards());
    await page.waitForFunction(() => window.__posted.some((m) => m.type === 'error'));
    const early = await posted(page);
    assert.deepEqual(early.find((m) => m.type === 'error').message, line);
    // The line also goes to the page's own console.
    assert.ok(consoleLines.some(([type, text]) => type === 'error' && text === line.join(' ')), JSON.stringify(consoleLines));
    const messages = await requestPicture(page);
    assert.deepEqual(
      messages.map((m) => m.type),
      ['log', 'error', 'canvasBase64'],
    );
    assert.deepEqual(messages[1].message, ['Images are not fully loaded.', 2, 3]);
    await context.close();
  });
}

test('a picture that cannot be encoded: the page writes an error line and the request posts the failure as text', async () => {
  const window = { width: 390, height: 844 };
  const { page, context } = await openCanvasPage(window, solid.photo, [solid.card1]);
  await waitDrawn(page);
  await page.evaluate(() => (window.__failEncoding = true));
  const messages = await requestPicture(page);
  assert.deepEqual(messages.at(-1), { type: 'error', message: 'The canvas cannot be encoded' });
  assert.ok(messages.slice(0, -1).every((m) => m.type === 'error' && Array.isArray(m.message)));
  assert.ok(messages.length >= 2, 'the page writes its own error line first');
  await context.close();
});

test('lays the canvas out unscaled at CW by CH, centred on the dark page with rounded corners, and never larger than the view', async () => {
  const window = { width: 390, height: 844 };
  const g = canvasPlacement(window);
  for (const [viewport, fits] of [
    // The photo area: CW wide, the screen high.
    [{ width: Math.ceil(g.canvasWidth), height: 844 }, true],
    [{ width: 300, height: 400 }, false],
  ]) {
    const { page, context } = await openCanvasPage(window, solid.photo, [], 2);
    await page.setViewportSize(viewport);
    const layout = await page.evaluate(() => {
      const canvas = document.getElementById('canvas');
      const r = canvas.getBoundingClientRect();
      const css = getComputedStyle(canvas);
      const body = getComputedStyle(document.body);
      const ctx = canvas.getContext('2d');
      return {
        rect: [r.left, r.top, r.width, r.height],
        radius: css.borderRadius,
        touch: css.touchAction,
        margin: body.margin,
        background: body.backgroundColor,
        scale: window.visualViewport.scale,
        smoothing: [ctx.imageSmoothingEnabled, ctx.imageSmoothingQuality],
      };
    });
    assert.deepEqual(
      [layout.radius, layout.touch, layout.margin, layout.background, layout.scale, layout.smoothing],
      ['16px', 'none', '0px', 'rgb(20, 20, 20)', 1, [true, 'high']],
    );
    const [left, topEdge, width, height] = layout.rect;
    if (fits) {
      assert.ok(Math.abs(width - g.canvasWidth) < 0.02 && Math.abs(height - g.canvasHeight) < 0.02, `shown at ${width} by ${height}`);
    } else {
      assert.ok(width <= viewport.width + 0.01 && height <= viewport.height + 0.01, `shown at ${width} by ${height} in ${viewport.width} by ${viewport.height}`);
    }
    assert.ok(Math.abs(left - (viewport.width - width) / 2) < 0.51 && Math.abs(topEdge - (viewport.height - height) / 2) < 0.51, `placed at ${left}, ${topEdge}`);
    await context.close();
  }
});

test('draws at a pixel ratio of 2 when the page reports none', async () => {
  const window = { width: 390, height: 844 };
  const context = await browser.newContext({ viewport: window, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.addInitScript(() => Object.defineProperty(window, 'devicePixelRatio', { get: () => undefined }));
  await page.goto('about:blank');
  await page.setContent(buildCanvasPage({ window, photo: solid.photo, cards: [] }));
  await waitDrawn(page);
  const bitmap = await page.evaluate(() => [document.getElementById('canvas').width, document.getElementById('canvas').height]);
  assert.deepEqual(bitmap, [716, 1181]);
  await context.close();
});

test('the loading page has no picture function: the request posts the error', async () => {
  const { buildLoadingPage } = await loadTs('selfie/canvasPage.ts');
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript(() => {
    window.__posted = [];
    window.ReactNativeWebView = { postMessage: (text) => window.__posted.push(JSON.parse(text)) };
  });
  await page.goto('about:blank');
  await page.setContent(buildLoadingPage());
  assert.equal((await page.textContent('body')).trim(), 'Loading...');
  assert.deepEqual(await requestPicture(page), [{ type: 'error', message: 'getCanvasBase64 function not found' }]);
  await context.close();
});
