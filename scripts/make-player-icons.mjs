// Draws the screens' icons (the music player's controls, the scanner's close icon) as white-on-transparent PNGs
// into assets/images/.
// The screens tint them. Shapes are laid out on a 24-unit grid and rendered with 4x4 supersampling.
// Run: node scripts/make-player-icons.mjs
import { writeFileSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { encodePng } from './png.mjs';

const SIZE = 96;
/**
 * Pixels per grid unit: 96 / 24 = 4.
 */
const UNIT = SIZE / 24;
const SUB = 4;

const polygon = (points) => ({ kind: 'poly', points });
/**
 * Corners go round the outline in order, since inside() takes neighbouring points as edges.
 */
const rect = (x, y, w, h) => polygon([[x, y], [x + w, y], [x + w, y + h], [x, y + h]]);
const circle = (cx, cy, r) => ({ kind: 'circle', cx, cy, r });

/** A thick line as a quad with round caps. */
function line(x1, y1, x2, y2, width) {
  // (nx, ny) is the line's normal, scaled to half the width. From (5, 7) to (17, 7) with width 2,
  // len is 12 and the offset (0, 1), so the quad covers y from 6 to 8. The two ends must differ,
  // or the division by len gives NaN.
  const len = Math.hypot(x2 - x1, y2 - y1);
  const nx = (-(y2 - y1) / len) * (width / 2);
  const ny = ((x2 - x1) / len) * (width / 2);
  return [
    polygon([[x1 + nx, y1 + ny], [x2 + nx, y2 + ny], [x2 - nx, y2 - ny], [x1 - nx, y1 - ny]]),
    circle(x1, y1, width / 2),
    circle(x2, y2, width / 2),
  ];
}

/**
 * Neighbouring segments share a point, and the round caps there fill the joint. Fewer than two
 * points give no shapes.
 */
function polyline(points, width) {
  const shapes = [];
  for (let i = 1; i < points.length; i++) shapes.push(...line(...points[i - 1], ...points[i], width));
  return shapes;
}

/**
 * Angles are in radians. As y grows downwards, -PI / 2 points to the top and a growing angle turns
 * clockwise. The curve is approximated by `steps` straight segments through steps + 1 points.
 */
function arc(cx, cy, r, from, to, width, steps = 40) {
  const points = [];
  for (let i = 0; i <= steps; i++) {
    const a = from + ((to - from) * i) / steps;
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polyline(points, width);
}

function inside(shape, x, y) {
  if (shape.kind === 'circle') return (x - shape.cx) ** 2 + (y - shape.cy) ** 2 <= shape.r ** 2;
  let hit = false;
  const p = shape.points;
  for (let i = 0, j = p.length - 1; i < p.length; j = i++) {
    const [xi, yi] = p[i];
    const [xj, yj] = p[j];
    // Even-odd rule: each edge crossed to the right of the point flips `hit`. Comparing both ends
    // with the same strict test skips horizontal edges, which would divide by zero, and counts a
    // vertex shared by two edges consistently.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

function render(shapes) {
  const alpha = new Uint8Array(SIZE * SIZE);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let covered = 0;
      for (let sy = 0; sy < SUB; sy++) {
        for (let sx = 0; sx < SUB; sx++) {
          // Samples sit at the centres of the sub-cells, converted from pixels to grid units: the
          // first one of pixel 0 is at 0.125 / 4 = 0.03125.
          const x = (px + (sx + 0.5) / SUB) / UNIT;
          const y = (py + (sy + 0.5) / SUB) / UNIT;
          // A sample counts once however many shapes cover it, so overlapping caps and quads do
          // not darken an edge. With 8 of 16 samples covered, alpha is 128.
          if (shapes.some((s) => inside(s, x, y))) covered++;
        }
      }
      alpha[py * SIZE + px] = Math.round((covered / (SUB * SUB)) * 255);
    }
  }
  return alpha;
}

/** White pixels whose alpha is the coverage. */
function png(alpha) {
  // Everything starts at 255 and only the fourth byte of each pixel is replaced, so even fully
  // transparent pixels stay white.
  const pixels = Buffer.alloc(SIZE * SIZE * 4, 255);
  for (let i = 0; i < SIZE * SIZE; i++) pixels[i * 4 + 3] = alpha[i];
  return encodePng(SIZE, SIZE, pixels, 4);
}

const W = 2; // stroke width
const repeatLoop = [
  ...polyline([[5, 11], [5, 7], [17, 7]], W),
  polygon([[16, 3.5], [20.5, 7], [16, 10.5]]),
  ...polyline([[19, 13], [19, 17], [7, 17]], W),
  polygon([[8, 13.5], [3.5, 17], [8, 20.5]]),
];

/**
 * Each key becomes the file name of its PNG, so renaming a key writes a new file and leaves the
 * old one in place.
 */
const icons = {
  play: [polygon([[8, 5], [19, 12], [8, 19]])],
  pause: [rect(6, 5, 4, 14), rect(14, 5, 4, 14)],
  skip_next: [polygon([[6, 6], [14.5, 12], [6, 18]]), rect(16, 6, 2, 12)],
  skip_previous: [polygon([[18, 6], [9.5, 12], [18, 18]]), rect(6, 6, 2, 12)],
  shuffle: [
    ...line(4, 19, 18, 5, W),
    polygon([[14, 4], [20, 4], [20, 10]]),
    ...line(4, 5, 9.5, 10.5, W),
    ...line(13.5, 14.5, 18, 19, W),
    polygon([[20, 14], [20, 20], [14, 20]]),
  ],
  repeat: repeatLoop,
  'repeat-one': [...repeatLoop, rect(11.5, 9.5, 1.6, 5), polygon([[10.4, 10.6], [11.5, 9.5], [12.2, 9.5], [12.2, 11], [10.4, 11.6]])],
  chevron_down: [...polyline([[5.5, 9], [12, 15.5], [18.5, 9]], 2.4)],
  'icn-close0': [...line(6.5, 6.5, 17.5, 17.5, 2.4), ...line(17.5, 6.5, 6.5, 17.5, 2.4)],
  retry: [...arc(12, 12.5, 6.5, -Math.PI / 2 + 0.35, Math.PI * 1.5 - 0.2, W), polygon([[11, 2.5], [16, 6], [11, 9.5]])],
};

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');
mkdirSync(root, { recursive: true });
for (const [name, shapes] of Object.entries(icons)) {
  const file = path.join(root, `${name}.png`);
  writeFileSync(file, png(render(shapes)));
  console.log('wrote', path.relative(process.cwd(), file));
}
