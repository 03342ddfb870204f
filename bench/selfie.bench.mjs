// The compositor against a bare canvas, in Chromium, in one run.
// Compositor: from the compositor's opening (the screen appears after the shot) to the saved picture (the
// JPEG handed to the browser's download), for a 2700×4500 photo (12 MP, upright) from the fake camera and two 1000×1500
// cards fetched over HTTP; SAVE is pressed as soon as the page has drawn, and the moments between the
// drawing and the press are not counted.
// Bare canvas: the same three images (already in memory) decoded, drawn with the same geometry and
// encoded as the same JPEG. Peak memory is the renderer's JS heap and the browser's resident memory.
import http from 'node:http';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startHost } from '../e2e/harness.mjs';
import { encodePng } from '../scripts/png.mjs';
import { median } from './stats.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const artifacts = path.join(here, '.artifacts');
mkdirSync(artifacts, { recursive: true });
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3;
const GOAL = 1.5;
// The browser host's camera keeps what the preview shows, and the preview is a column at most 0.6 as wide as it
// is high: a phone-sized photo held upright in those proportions, in a window of the same shape, is kept whole.
const PHOTO = { width: 2700, height: 4500 };
const VIEWPORT = { width: 450, height: 750 };

/** A Y4M video of PHOTO-sized frames (I420) for Chromium's fake camera: a gradient, a grid and grain,
    so that the photo's JPEG is as large as a real one's (several megabytes). */
function writePhotoVideo(file) {
  const W = PHOTO.width;
  const H = PHOTO.height;
  const y = Buffer.alloc(W * H);
  let seed = 12345;
  const grain = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) >>> 25) - 32;
  for (let r = 0; r < H; r++)
    for (let c = 0; c < W; c++) y[r * W + c] = Math.max(16, Math.min(235, (c % 256 < 8 || r % 256 < 8 ? 235 : 60 + ((c + r) * 120) / (W + H)) + grain()));
  const u = Buffer.alloc((W / 2) * (H / 2), 90);
  const v = Buffer.alloc((W / 2) * (H / 2), 160);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, u, v]);
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F5:1 Ip A1:1 C420jpeg\n`), frame, frame]));
}

function cardPng(seed) {
  const W = 1000;
  const H = 1500;
  const px = Buffer.alloc(W * H * 3);
  for (let r = 0; r < H; r++)
    for (let c = 0; c < W; c++) {
      const i = (r * W + c) * 3;
      px[i] = (seed * 70 + (r * 200) / H) & 255;
      px[i + 1] = (120 + (c * 120) / W) & 255;
      px[i + 2] = ((r ^ c) & 32 ? 220 : 60) + seed * 10;
    }
  return encodePng(W, H, px);
}

function serveCards() {
  const cards = { '/card-1.png': cardPng(1), '/card-2.png': cardPng(2) };
  const server = http.createServer((req, res) => {
    const body = cards[req.url];
    if (!body) return res.writeHead(404).end();
    res.writeHead(200, { 'content-type': 'image/png', 'content-length': body.length }).end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function listPids() {
  return readdirSync('/proc').filter((n) => /^\d+$/.test(n)).map(Number);
}

function parentOf(pid) {
  try {
    // The command name may hold spaces; the parent id follows the closing parenthesis.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return -1;
  }
}

function rssOf(pid) {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) * 1024;
  } catch {
    return 0;
  }
}

/** All descendants of a process (not the process itself). */
function processTree(rootPid) {
  const kids = new Map();
  for (const pid of listPids()) {
    const ppid = parentOf(pid);
    if (!kids.has(ppid)) kids.set(ppid, []);
    kids.get(ppid).push(pid);
  }
  const out = [rootPid];
  for (let i = 0; i < out.length; i++) out.push(...(kids.get(out[i]) || []));
  return out.slice(1);
}

/** Samples the page's JS heap and the browser's resident memory until stopped. */
function memorySampler(cdp, browserPid) {
  let peakHeap = 0;
  let peakRss = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      try {
        const { metrics } = await cdp.send('Performance.getMetrics');
        peakHeap = Math.max(peakHeap, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
      } catch {
        // the page is busy
      }
      if (browserPid) peakRss = Math.max(peakRss, processTree(browserPid).reduce((sum, pid) => sum + rssOf(pid), 0));
      await new Promise((r) => setTimeout(r, 40));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return { peakHeap, peakRss };
    },
  };
}

/** In the app's page: times the compositor from its appearance to the JPEG handed to the download. */
function instrumentApp(photo) {
  window.__bench = { opened: 0, shown: 0, drawn: 0, pressed: 0, saved: 0 };
  document.addEventListener(
    'pointerdown',
    (e) => {
      if (e.target.closest?.('[data-testid="compositor-save"]') && !window.__bench.pressed) window.__bench.pressed = performance.now();
    },
    true,
  );
  // The app asks for a 1280×720 preview; a phone's photo is taken at the sensor's full size.
  const media = navigator.mediaDevices;
  const getUserMedia = media?.getUserMedia?.bind(media);
  if (getUserMedia) {
    media.getUserMedia = (constraints) =>
      getUserMedia(constraints?.video ? { ...constraints, video: { ...constraints.video, width: { ideal: photo.width }, height: { ideal: photo.height } } } : constraints);
  }
  // Saved: the JPEG is handed to the browser's download, the click on the download link.
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.download && window.__bench.pressed && !window.__bench.saved) window.__bench.saved = performance.now();
    return click.call(this);
  };
  const watch = () => {
    const b = window.__bench;
    if (!b.opened && document.querySelector('[data-testid="compositor-screen"]')) b.opened = performance.now();
    const frame = document.querySelector('[data-testid="compositor-webview-frame"]');
    if (b.opened && !b.shown && frame) b.shown = performance.now();
    if (b.shown && !b.drawn) {
      try {
        const c = frame.contentDocument.getElementById('canvas');
        if (c && c.width > 0 && c.getContext('2d').getImageData(c.width - 2, 2, 1, 1).data[3] === 255) {
          b.drawn = performance.now();
        }
      } catch {
        // the frame's document is not there yet
      }
    }
    if (!b.drawn) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

/** In the app's page: the images the compositor's page was given, kept in memory for the bare canvas (the
    page's own addresses are freed when the compositor closes). */
async function keepImages({ photo, cards }) {
  window.__benchImages = await Promise.all([photo, ...cards].map((u) => fetch(u).then((r) => r.blob())));
  return window.__benchImages[0].size;
}

/** In the app's page: the bare canvas, from the three images in memory to the JPEG. */
async function bareCanvas({ canvasWidth, canvasHeight, cardWidth, cardHeight, borderWidth, borderRadius, borderColor, slots }) {
  const blobs = window.__benchImages;
  const start = performance.now();
  const images = await Promise.all(
    blobs.map(async (blob) => {
      const img = new Image();
      img.src = URL.createObjectURL(blob);
      await img.decode();
      return img;
    }),
  );
  const p = window.devicePixelRatio || 2;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(canvasWidth * p);
  canvas.height = Math.round(canvasHeight * p);
  const ctx = canvas.getContext('2d');
  ctx.scale(p, p);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  const rounded = (x, y, w, h, r) => {
    ctx.beginPath();
    ctx.roundRect(x, y, w, h, r);
  };
  ctx.fillStyle = borderColor;
  ctx.drawImage(images[0], 0, 0, canvasWidth, canvasHeight);
  images.slice(1).forEach((img, i) => {
    const w = cardWidth;
    const h = cardHeight;
    const b = borderWidth;
    const x = slots[i].posXRatio * canvasWidth - (i === 0 ? 0 : w);
    const y = slots[i].posYRatio * canvasHeight;
    ctx.save();
    ctx.translate(x + w / 2, y + h / 2);
    ctx.rotate(slots[i].rotation);
    rounded(-w / 2 - b, -h / 2 - b, w + 2 * b, h + 2 * b, borderRadius + b);
    ctx.clip();
    ctx.fillRect(-w / 2 - b, -h / 2 - b, w + 2 * b, h + 2 * b);
    rounded(-w / 2, -h / 2, w, h, borderRadius);
    ctx.clip();
    ctx.drawImage(img, -w / 2, -h / 2, w, h);
    ctx.restore();
  });
  const jpeg = canvas.toDataURL('image/jpeg', 0.95);
  const bytes = Uint8Array.from(atob(jpeg.slice(jpeg.indexOf(',') + 1)), (c) => c.charCodeAt(0));
  const blob = new Blob([bytes], { type: 'image/jpeg' });
  const ms = performance.now() - start;
  return { ms, size: blob.size };
}

const mb = (n) => `${(n / 1024 / 1024).toFixed(0)} MB`;

async function main() {
  const video = path.join(artifacts, `photo-${PHOTO.width}x${PHOTO.height}.y4m`);
  writePhotoVideo(video);
  const cardServer = await serveCards();
  const cardBase = `http://127.0.0.1:${cardServer.address().port}`;
  const host = await startHost({ fakeCamera: video, viewport: VIEWPORT, contextOptions: { acceptDownloads: true } });
  // Chromium runs as a child of this process; its memory is that of all our descendants.
  const browserPid = process.pid;
  const { page } = host;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.context().addInitScript(instrumentApp, PHOTO);

  const rounds = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      await host.open();
      const demo = await host.demoFrame();
      await demo.evaluate(
        (base) => window.ReactNativeWebView.postMessage(JSON.stringify({ type: 'selfie_with_poca', data: [{ album_pocas_img_front_url: base + '/card-1.png' }, { album_pocas_img_front_url: base + '/card-2.png' }] })),
        cardBase,
      );
      await page.click('[data-testid="selfie-tile-0"]');
      await page.click('[data-testid="selfie-tile-1"]');
      await page.click('[data-testid="selfie-confirm"]');
      const frameSize = await page.waitForFunction(
        () => {
          const v = document.querySelector('[data-testid="selfie-camera-preview-video"]');
          return v && v.readyState >= 2 && v.videoWidth > 0 && [v.videoWidth, v.videoHeight];
        },
        null,
        { timeout: 20000 },
      );
      const [vw, vh] = await frameSize.jsonValue();
      if (vw !== PHOTO.width || vh !== PHOTO.height) throw new Error(`the fake camera gives ${vw}×${vh}, not ${PHOTO.width}×${PHOTO.height}`);

      const sampler = memorySampler(cdp, browserPid);
      await page.click('[data-testid="selfie-shoot"]');
      // SAVE as soon as the page has drawn; the wait for the press is not counted.
      await page.waitForFunction(() => window.__bench.drawn > 0, null, { timeout: 60000, polling: 'raf' });
      await Promise.all([page.waitForEvent('download', { timeout: 60000 }), page.click('[data-testid="compositor-save"]')]);
      const marks = await page.evaluate(() => window.__bench);
      const composed = await sampler.stop();
      // The saved alert (the app's own modal) is answered before the screen is closed.
      await page.click('[data-testid="alert-button-0"]');
      await page.locator('[data-testid="alert-modal"]').waitFor({ state: 'detached' });

      const inputs = await page.evaluate(() => {
        const frame = document.querySelector('[data-testid="compositor-webview-frame"]');
        return JSON.parse(frame.contentDocument.getElementById('canvas-config').textContent);
      });
      const photoSize = await page.evaluate(
        (src) =>
          new Promise((resolve, reject) => {
            const img = new Image();
            img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
            img.onerror = reject;
            img.src = src;
          }),
        inputs.photo,
      );
      if (photoSize[0] !== PHOTO.width || photoSize[1] !== PHOTO.height) throw new Error(`the photo is ${photoSize.join('×')}, not ${PHOTO.width}×${PHOTO.height}`);
      const photoBytes = await page.evaluate(keepImages, inputs);
      await page.click('[data-testid="compositor-close"]');
      await page.waitForSelector('[data-testid="compositor-screen"]', { state: 'detached' });
      await cdp.send('HeapProfiler.collectGarbage').catch(() => {});

      const bareSampler = memorySampler(cdp, browserPid);
      const bare = await page.evaluate(bareCanvas, inputs);
      const bareMemory = await bareSampler.stop();

      rounds.push({
        photoMB: Number((photoBytes / 1e6).toFixed(2)),
        photoInPage: inputs.photo.startsWith('data:') ? `data URL of ${(inputs.photo.length / 1e6).toFixed(2)} MB` : inputs.photo.slice(0, inputs.photo.indexOf(':') + 1) + ' address',
        compositorMs: marks.drawn - marks.opened + (marks.saved - marks.pressed),
        conversionMs: marks.shown - marks.opened,
        drawMs: marks.drawn - marks.shown,
        saveMs: marks.saved - marks.pressed,
        bareMs: bare.ms,
        composed,
        bareMemory,
      });
      const r = rounds.at(-1);
      console.log(
        `round ${round + 1}: compositor ${r.compositorMs.toFixed(0)} ms (conversion ${r.conversionMs.toFixed(0)}, page load and draw ${r.drawMs.toFixed(0)}, save ${r.saveMs.toFixed(0)}); bare canvas ${r.bareMs.toFixed(0)} ms`,
      );
    }
  } finally {
    await host.close();
    cardServer.close();
  }

  const compositor = median(rounds.map((r) => r.compositorMs));
  const bare = median(rounds.map((r) => r.bareMs));
  const ratio = compositor / bare;
  const report = {
    photo: `${PHOTO.width}x${PHOTO.height}`,
    photoMB: rounds[0]?.photoMB,
    photoInPage: rounds[0]?.photoInPage,
    cards: '2 x 1000x1500',
    rounds: rounds.length,
    compositorMedianMs: Math.round(compositor),
    bareCanvasMedianMs: Math.round(bare),
    ratio: Number(ratio.toFixed(2)),
    goal: GOAL,
    peakJsHeap: { compositor: Math.max(...rounds.map((r) => r.composed.peakHeap)), bareCanvas: Math.max(...rounds.map((r) => r.bareMemory.peakHeap)) },
    peakBrowserRss: { compositor: Math.max(...rounds.map((r) => r.composed.peakRss)), bareCanvas: Math.max(...rounds.map((r) => r.bareMemory.peakRss)) },
    rounds_detail: rounds,
  };
  writeFileSync(path.join(artifacts, 'selfie.json'), JSON.stringify(report, null, 2));
  console.log(`\nphoto: a ${report.photoMB} MB JPEG, handed to the page as a ${report.photoInPage}`);
  console.log(`compositor median ${report.compositorMedianMs} ms, bare canvas median ${report.bareCanvasMedianMs} ms: ${report.ratio}× (goal ≤ ${GOAL}×)`);
  console.log(`peak JS heap: compositor ${mb(report.peakJsHeap.compositor)}, bare canvas ${mb(report.peakJsHeap.bareCanvas)}`);
  console.log(`peak browser memory (resident, all processes): compositor ${mb(report.peakBrowserRss.compositor)}, bare canvas ${mb(report.peakBrowserRss.bareCanvas)}`);
  console.log(`report: ${path.relative(process.cwd(), path.join(artifacts, 'selfie.json'))}`);
}

await main();
