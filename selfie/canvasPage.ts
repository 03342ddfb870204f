/* The self-contained page in which the compositor's canvas draws the photo and the cards.
   Every value goes into the script as a JSON literal, never as pasted text, so a value can't
   change what the script does. */
import { IMAGE_CONFIG, canvasPlacement, type WindowSize } from './geometry';

/** JSON text that is also safe inside an HTML <script>: nothing in it can close the element. */
export function scriptLiteral(value: unknown): string {
  return (JSON.stringify(value) ?? 'null').replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/**
 * At most three cards fit, because card i is drawn in slots[i] and the page is given three slots.
 */
export interface CanvasPageInput {
  window: WindowSize;
  /**
   * Becomes the source of an Image in the page, as does each card. Data URLs keep the canvas
   * readable; an image from another origin would taint it, and toDataURL would then throw.
   */
  photo: string;
  /**
   * The order matters: the index picks the slot, and later cards are painted over earlier ones.
   */
  cards: readonly string[];
}

/** What the page's script is given, all of it data. */
export function canvasPageConfig({ window, photo, cards }: CanvasPageInput) {
  // These sizes are in CSS pixels. The script multiplies them by the device pixel ratio for the
  // bitmap and scales the context to match, so all its drawing code can keep using the unscaled
  // numbers.
  const g = canvasPlacement(window);
  // The script reads these fields by name from inside a string, so the type checker won't notice a
  // rename. Drawing starts when totalImages load events have arrived: with two cards that is 1 + 2
  // = 3. The first slot's posXRatio places a card's left edge, the others place its right edge.
  // With a canvas 300 wide, a card 60 wide and a ratio of 0.9, a later card starts at 270 - 60 =
  // 210.
  return {
    canvasWidth: g.canvasWidth,
    canvasHeight: g.canvasHeight,
    cardWidth: g.cardWidth,
    cardHeight: g.cardHeight,
    borderWidth: g.borderWidth,
    borderRadius: g.borderRadius,
    borderColor: IMAGE_CONFIG.BORDER_COLOR,
    slots: [IMAGE_CONFIG.POCA1, IMAGE_CONFIG.POCA2, IMAGE_CONFIG.POCA3].map((s) => ({
      rotation: s.ROTATION,
      posXRatio: s.POS_X_RATIO,
      posYRatio: s.POS_Y_RATIO,
    })),
    totalImages: 1 + cards.length,
    photo,
    cards: [...cards],
  };
}

// Runs inside the page; plain ES5 so that every web view runs it.
const PAGE_SCRIPT = String.raw`
(function () {
  var C = JSON.parse(document.getElementById('canvas-config').textContent);
  function post(message) {
    try {
      if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(JSON.stringify(message));
    } catch (e) {}
  }
  function plain(value) {
    if (value instanceof Error) return String(value);
    if (typeof value === 'object' && value !== null) {
      try { JSON.stringify(value); return value; } catch (e) { return String(value); }
    }
    return value;
  }
  ['log', 'error'].forEach(function (level) {
    var original = console[level];
    console[level] = function () {
      var values = Array.prototype.slice.call(arguments);
      original.apply(console, values);
      post({ type: level, message: values.map(plain) });
    };
  });

  var canvas = document.getElementById('canvas');
  var ctx = canvas.getContext('2d');
  var p = window.devicePixelRatio || 2;
  // A bitmap takes whole pixels: the fraction is dropped, so the photo drawn over CW by CH covers all of them.
  // Only a real fraction: 360 x 0.7 comes out as 251.99999999999997, which is 252 rows.
  function wholePixels(size) {
    return Math.floor(size + 1e-6);
  }
  canvas.width = wholePixels(C.canvasWidth * p);
  canvas.height = wholePixels(C.canvasHeight * p);
  canvas.style.width = C.canvasWidth + 'px';
  canvas.style.height = C.canvasHeight + 'px';
  ctx.scale(p, p);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';

  var loaded = 0;
  var total = C.totalImages;
  var drawn = false;

  function roundedRect(x, y, w, h, r) {
    var X = x + w, Y = y + h;
    ctx.beginPath();
    ctx.moveTo(x + r, y);
    ctx.lineTo(X - r, y);
    ctx.quadraticCurveTo(X, y, X, y + r);
    ctx.lineTo(X, Y - r);
    ctx.quadraticCurveTo(X, Y, X - r, Y);
    ctx.lineTo(x + r, Y);
    ctx.quadraticCurveTo(x, Y, x, Y - r);
    ctx.lineTo(x, y + r);
    ctx.quadraticCurveTo(x, y, x + r, y);
    ctx.closePath();
  }

  function isReady(img) {
    return img.complete && img.naturalHeight !== 0;
  }

  function draw() {
    if (loaded !== total) {
      console.error('Images are not fully loaded.', loaded, total);
      return;
    }
    var W = C.canvasWidth, H = C.canvasHeight, w = C.cardWidth, h = C.cardHeight, b = C.borderWidth, r = C.borderRadius;
    ctx.fillStyle = C.borderColor;
    ctx.clearRect(0, 0, W, H);
    if (isReady(photo)) ctx.drawImage(photo, 0, 0, W, H);
    cards.forEach(function (img, i) {
      if (!isReady(img)) {
        console.error('Poca image not loaded, skipped:', i);
        return;
      }
      var slot = C.slots[i];
      var x = slot.posXRatio * W - (i === 0 ? 0 : w);
      var y = slot.posYRatio * H;
      ctx.save();
      ctx.translate(x + w / 2, y + h / 2);
      ctx.rotate(slot.rotation);
      roundedRect(-w / 2 - b, -h / 2 - b, w + 2 * b, h + 2 * b, r + b);
      ctx.clip();
      ctx.fillRect(-w / 2 - b, -h / 2 - b, w + 2 * b, h + 2 * b);
      roundedRect(-w / 2, -h / 2, w, h, r);
      ctx.clip();
      ctx.drawImage(img, -w / 2, -h / 2, w, h);
      ctx.restore();
    });
    drawn = true;
  }

  function counted() {
    loaded += 1;
    if (loaded === total) draw();
  }

  var photo = new Image();
  photo.onload = counted;
  photo.onerror = function () { console.error('Failed to load main photo'); };
  photo.src = C.photo;

  var cards = C.cards.map(function (src, i) {
    var img = new Image();
    img.onload = counted;
    img.onerror = function () { console.error('Failed to load poca image', i); };
    img.src = src;
    return img;
  });

  window.getCanvasBase64 = function () {
    if (!drawn) {
      console.log('Canvas not drawn yet, forcing draw');
      draw();
    }
    try {
      return canvas.toDataURL('image/jpeg', 0.95);
    } catch (e) {
      console.error('Failed to encode canvas:', String(e));
      throw e;
    }
  };
})();
`;

/**
 * Shared by both pages. The device width at a fixed scale of 1 makes a CSS pixel match the window
 * units from which the canvas is sized, and keeps the user from zooming.
 */
const HEAD = `<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, minimum-scale=1, user-scalable=no">`;

/**
 * The result depends on the input alone, so equal input gives an identical string and the web view
 * has no new source to load.
 */
export function buildCanvasPage(input: CanvasPageInput): string {
  // The order in the body matters: the script runs as soon as it is parsed and looks up the canvas
  // and the configuration by id, so both must stand before it. The configuration has a JSON type,
  // so the browser doesn't execute it. The script text is inserted unescaped and must therefore
  // never contain a closing script tag. The rounded corners of the canvas are only CSS and don't
  // appear in the encoded picture.
  return `<!DOCTYPE html>
<html>
<head>
${HEAD}
<style>
  html, body { margin: 0; padding: 0; background: #141414; overflow: hidden; }
  .stage { display: flex; align-items: center; justify-content: center; min-height: 100vh; touch-action: none; }
  canvas { display: block; max-width: 100vw; max-height: 100vh; object-fit: contain; border-radius: 16px; touch-action: none; }
</style>
</head>
<body>
<div class="stage"><canvas id="canvas"></canvas></div>
<script type="application/json" id="canvas-config">${scriptLiteral(canvasPageConfig(input))}</script>
<script>${PAGE_SCRIPT}</script>
</body>
</html>`;
}

/** Shown while there is no photo data: no canvas and no picture function. */
export function buildLoadingPage(): string {
  // A picture request sent to this page finds no getCanvasBase64 and so posts an error message
  // instead of a picture. The console isn't wrapped here either, so that explicit post is the one
  // message the app receives.
  return `<!DOCTYPE html>
<html>
<head>
${HEAD}
<style>
  html, body { margin: 0; height: 100%; background: #141414; }
  body { display: flex; align-items: center; justify-content: center; color: #ffffff; font-family: sans-serif; }
</style>
</head>
<body><div id="loading">Loading...</div></body>
</html>`;
}

/** Evaluated in the page to fetch the picture; it always evaluates to true. */
export const CANVAS_REQUEST_SCRIPT = `(function () {
  function post(message) { window.ReactNativeWebView.postMessage(JSON.stringify(message)); }
  try {
    if (typeof window.getCanvasBase64 === 'function') {
      post({ type: 'canvasBase64', data: window.getCanvasBase64() });
    } else {
      console.error('getCanvasBase64 function not found');
      post({ type: 'error', message: 'getCanvasBase64 function not found' });
    }
  } catch (e) {
    console.error('Canvas request failed:', String(e));
    post({ type: 'error', message: String((e && e.message) || e) });
  }
})();
true;`;
