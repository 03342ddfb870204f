// Draws the demo's photocard images (card fronts and decorated versions) as small PNG files into
// demo/public/media/selfie/. Run: node demo/tools/make-selfie-cards.mjs
import { writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from '../../scripts/png.mjs';

/**
 * Resolved from this module's own location, so the images land in the same folder whatever
 * directory the script is started from.
 */
const outDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public/media/selfie');
const WIDTH = 318;
const HEIGHT = 500;

// 5 by 7 digits.
const DIGITS = {
  1: ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  2: ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  3: ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  4: ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  5: ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
};

function drawCard({ number, top, bottom, decorated }) {
  const px = Buffer.alloc(WIDTH * HEIGHT * 3);
  // Pixels outside the card are dropped. Without the check, x = 318 would spill into the first
  // pixel of the next row, because the buffer is one flat run of rows.
  const set = (x, y, [r, g, b]) => {
    if (x < 0 || y < 0 || x >= WIDTH || y >= HEIGHT) return;
    const i = (y * WIDTH + x) * 3;
    px[i] = r;
    px[i + 1] = g;
    px[i + 2] = b;
  };
  for (let y = 0; y < HEIGHT; y++) {
    // Dividing by HEIGHT - 1 lets t reach exactly 1 on the last row: card 1's red goes from 255 in
    // row 0 to 140 in row 499.
    const t = y / (HEIGHT - 1);
    const colour = top.map((c, k) => Math.round(c + (bottom[k] - c) * t));
    for (let x = 0; x < WIDTH; x++) set(x, y, colour);
  }
  // A thin white frame inside the edge.
  for (let x = 14; x < WIDTH - 14; x++) for (const y of [14, 15, HEIGHT - 16, HEIGHT - 15]) set(x, y, [255, 255, 255]);
  for (let y = 14; y < HEIGHT - 14; y++) for (const x of [14, 15, WIDTH - 16, WIDTH - 15]) set(x, y, [255, 255, 255]);
  // The card's number, large, in the middle.
  const scale = 24;
  // The digit is 5 * 24 = 120 wide and 7 * 24 = 168 high, so it starts at x = 99 and y = 166.
  const ox = Math.round((WIDTH - 5 * scale) / 2);
  const oy = Math.round((HEIGHT - 7 * scale) / 2);
  // A card number without an entry in DIGITS throws here.
  DIGITS[number].forEach((row, ry) =>
    [...row].forEach((bit, rx) => {
      if (bit !== '1') return;
      for (let y = 0; y < scale; y++) for (let x = 0; x < scale; x++) set(ox + rx * scale + x, oy + ry * scale + y, [255, 255, 255]);
    }),
  );
  if (decorated) {
    // Dots scattered over the card, the user's decoration.
    const dot = [255, 226, 84];
    for (let i = 0; i < 40; i++) {
      // Fixed multipliers instead of random numbers give the same dots on each run. Centres fall
      // in x 20 to 297 and y 20 to 479, and the radius is 6, 9, 12 or 15, so no dot is clipped by
      // the edge.
      const cx = (i * 97) % (WIDTH - 40) + 20;
      const cy = (i * 151) % (HEIGHT - 40) + 20;
      const r = 6 + (i % 4) * 3;
      for (let y = -r; y <= r; y++) for (let x = -r; x <= r; x++) if (x * x + y * y <= r * r) set(cx + x, cy + y, dot);
    }
  }
  return encodePng(WIDTH, HEIGHT, px);
}

const CARDS = [
  { number: 1, top: [255, 118, 48], bottom: [140, 40, 90], decorated: true },
  { number: 2, top: [64, 140, 255], bottom: [24, 40, 120], decorated: false },
  { number: 3, top: [60, 200, 140], bottom: [20, 90, 80], decorated: true },
  { number: 4, top: [180, 90, 255], bottom: [70, 30, 120], decorated: false },
];

mkdirSync(outDir, { recursive: true });
for (const card of CARDS) {
  // The override keeps the front plain even for a decorated card: card 1 yields front-1.png and
  // pokku-1.png, card 2 only front-2.png.
  writeFileSync(path.join(outDir, `front-${card.number}.png`), drawCard({ ...card, decorated: false }));
  if (card.decorated) writeFileSync(path.join(outDir, `pokku-${card.number}.png`), drawCard(card));
}
console.log(`photocards written to ${outDir}`);
