// QR test images made here: a QR code's module matrix from zxing-wasm's writer (its wasm read from
// node_modules), drawn into camera-sized grey frames and written as a Y4M video for Chromium's fake camera.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

const require = createRequire(import.meta.url);
let prepared = false;

/** The QR code of `text` as { size, dark(x, y) }. */
export async function qrMatrix(text) {
  if (!prepared) {
    const wasm = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
    prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } });
    prepared = true;
  }
  const result = await writeBarcode(text, { format: 'QRCode' });
  if (result.error) throw new Error(result.error);
  const { width, data } = result.symbol;
  return { size: width, dark: (x, y) => data[y * width + x] === 0 };
}

/**
 * A frame's luma plane (0–255, one byte a pixel) showing the code centred on a mid-grey background,
 * `module` pixels a module, with a white quiet zone of four modules.
 */
export function qrLuma(matrix, { width = 1280, height = 720, module = 12, offsetX = 0 } = {}) {
  const luma = new Uint8Array(width * height).fill(128);
  const quiet = 4;
  const side = (matrix.size + 2 * quiet) * module;
  const left = Math.floor((width - side) / 2) + offsetX;
  const top = Math.floor((height - side) / 2);
  for (let y = 0; y < side; y++) {
    const my = Math.floor(y / module) - quiet;
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / module) - quiet;
      const dark = mx >= 0 && my >= 0 && mx < matrix.size && my < matrix.size && matrix.dark(mx, my);
      const px = left + x;
      const py = top + y;
      if (px >= 0 && py >= 0 && px < width && py < height) luma[py * width + px] = dark ? 16 : 235;
    }
  }
  return luma;
}

/** RGBA pixels of a luma plane (as a canvas' ImageData holds them). */
export function lumaToRgba(luma) {
  const rgba = new Uint8ClampedArray(luma.length * 4);
  for (let i = 0; i < luma.length; i++) {
    rgba[4 * i] = rgba[4 * i + 1] = rgba[4 * i + 2] = luma[i];
    rgba[4 * i + 3] = 255;
  }
  return rgba;
}

/** Writes an I420 Y4M video of `frames` copies of the luma plane (chroma neutral). */
export function writeY4m(file, luma, { width = 1280, height = 720, frames = 10 } = {}) {
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.from(luma), chroma]);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
