// QR decoding time per 1280×720 camera frame: zxing-wasm (the decoder the browser camera uses) against jsQR,
// on the same frames in the same run. Frames: the code at three sizes and positions, and one without a code.
//   node bench/qr.bench.mjs [rounds]
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { lumaToRgba, qrLuma, qrMatrix } from '../e2e/qrImage.mjs';
import { median } from './stats.mjs';

const require = createRequire(import.meta.url);
const jsQR = require('jsqr');

const WIDTH = 1280;
const HEIGHT = 720;
const ROUNDS = Number(process.argv[2] || 20);
const TEXT = 'https://tavlo.example/register?lang=ko&serial_no=QR%2D77#top';

const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } });

const matrix = await qrMatrix(TEXT);
const layouts = [
  { name: 'large, centred', module: 14, offsetX: 0 },
  { name: 'medium, left', module: 9, offsetX: -300 },
  { name: 'small, right', module: 6, offsetX: 380 },
];
const frames = layouts.map((l) => ({ name: l.name, expect: TEXT, data: lumaToRgba(qrLuma(matrix, { width: WIDTH, height: HEIGHT, ...l })) }));
frames.push({ name: 'no code', expect: null, data: lumaToRgba(new Uint8Array(WIDTH * HEIGHT).fill(128)) });

// The same options the app's browser decoder uses.
const decoders = {
  'zxing-wasm': async (data) => {
    const results = await readBarcodes({ data, width: WIDTH, height: HEIGHT, colorSpace: 'srgb' }, { formats: ['QRCode'], tryHarder: false, maxNumberOfSymbols: 4 });
    return results.find((r) => r.isValid)?.text ?? null;
  },
  jsQR: async (data) => jsQR(data, WIDTH, HEIGHT, { inversionAttempts: 'dontInvert' })?.data ?? null,
};

const times = {};
for (const [name, decode] of Object.entries(decoders)) {
  // Warm-up, and a check that every frame decodes to what it shows.
  for (const f of frames) {
    const got = await decode(f.data);
    if (got !== f.expect) throw new Error(`${name} read ${JSON.stringify(got)} in frame "${f.name}"`);
  }
  times[name] = {};
}
// Interleaved rounds so that both decoders see the same machine state.
for (let round = 0; round < ROUNDS; round++) {
  for (const [name, decode] of Object.entries(decoders)) {
    for (const f of frames) {
      const start = performance.now();
      await decode(f.data);
      (times[name][f.name] ??= []).push(performance.now() - start);
    }
  }
}

const mean = (xs) => xs.reduce((a, b) => a + b, 0) / xs.length;

console.log(`QR decoding per ${WIDTH}×${HEIGHT} frame, ${ROUNDS} rounds (median ms)`);
const rows = frames.map((f) => {
  const z = median(times['zxing-wasm'][f.name]);
  const j = median(times.jsQR[f.name]);
  return { frame: f.name, 'zxing-wasm': z.toFixed(2), jsQR: j.toFixed(2), 'jsQR / zxing-wasm': (j / z).toFixed(2) };
});
console.table(rows);
const all = (name) => mean(frames.map((f) => median(times[name][f.name])));
const ratio = all('jsQR') / all('zxing-wasm');
console.log(`mean of medians: zxing-wasm ${all('zxing-wasm').toFixed(2)} ms, jsQR ${all('jsQR').toFixed(2)} ms`);
console.log(`zxing-wasm is ${ratio.toFixed(2)}× ${ratio >= 1 ? 'faster' : 'slower'} than jsQR`);
