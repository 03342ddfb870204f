/*
 * Checks the card placement arithmetic against numbers worked out for one 390 by 844 window, both
 * for the overlay on the preview and for the compositor's canvas. One set of ratios drives both,
 * so a changed ratio shifts expected values in both tables. Relations that must hold at any scale
 * are tested apart from the tables, to nine decimals. The last block covers the size that stands
 * in for the window in a browser.
 */
import { IMAGE_CONFIG, canvasPlacement, layoutWindow, previewPlacement } from './geometry';

const phone = { width: 390, height: 844 };
/**
 * Rounding hides floating-point noise and keeps the tables readable: 202.8 / 0.636 = 318.8679 is
 * compared as 318.87.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

describe('preview placement for a 390 by 844 window', () => {
  it.each([
    [1, { width: 202.8, height: 318.87, borderWidth: 0.78, borderRadius: 15.6, left: -55.77, top: '39%', rotation: 0.523, zIndex: 1 }],
    [2, { width: 202.8, height: 318.87, borderWidth: 0.78, borderRadius: 15.6, left: 203.19, top: '47.5%', rotation: -0.015, zIndex: 2 }],
  ] as const)('slot %i', (slot, expected) => {
    const p = previewPlacement(phone, slot);
    expect({
      width: round2(p.width),
      height: round2(p.height),
      borderWidth: round2(p.borderWidth),
      borderRadius: round2(p.borderRadius),
      left: round2(p.left),
      top: p.top,
      rotation: p.rotation,
      zIndex: p.zIndex,
    }).toEqual(expected);
  });

  it('puts the right edge of slot 2 beyond the screen, not moved inward', () => {
    const p = previewPlacement(phone, 2);
    // 390 * 1.041 = 405.99, so the card hangs 15.99 over the edge; clamping it to the window would
    // fail here.
    expect(round2(p.left + p.width)).toBe(405.99);
  });
});

describe('canvas placement for a 390 by 844 window', () => {
  const c = canvasPlacement(phone);

  // The plate adds a border on both sides, 186.17 + 2 * 0.72 = 187.6, while its radius grows by
  // one border only.
  it.each([
    ['canvasWidth', 358.02],
    ['canvasHeight', 590.8],
    ['cardWidth', 186.17],
    ['cardHeight', 292.72],
    ['borderWidth', 0.72],
    ['borderRadius', 14.32],
    ['plateWidth', 187.6],
    ['plateHeight', 294.15],
    ['plateRadius', 15.04],
  ] as const)('%s is %d', (key, value) => expect(round2(c[key])).toBe(value));

  it.each([
    [1, -51.2, 230.41, 41.89, 376.77, 0.523],
    [2, 186.53, 280.63, 279.61, 426.99, -0.015],
    // No selection reaches slot 3, but the record keeps it, placed by its right edge like slot 2.
    [3, 303.96, 118.16, 397.04, 264.52, -0.785],
  ])('slot %i at (%d, %d), centre (%d, %d), turned %d', (slot, x, y, cx, cy, rotation) => {
    const s = c.slots[slot - 1];
    expect([round2(s.x), round2(s.y), round2(s.centerX), round2(s.centerY), s.rotation]).toEqual([x, y, cx, cy, rotation]);
  });

  it('places slot 3 by its right edge like slot 2', () => {
    const s = c.slots[2];
    expect(s.x + c.cardWidth).toBeCloseTo(c.canvasWidth * IMAGE_CONFIG.POCA3.POS_X_RATIO, 9);
    expect(s.y).toBeCloseTo(c.canvasHeight * 0.2, 9);
  });

  it('scales with the window: positions are shares of the canvas, not of the preview', () => {
    const big = canvasPlacement({ width: 780, height: 1688 });
    // The share is 1.041 - 0.52 = 0.521 of the canvas width at either window size.
    expect(big.slots[1].x / big.canvasWidth).toBeCloseTo(c.slots[1].x / c.canvasWidth, 9);
    expect(big.slots[0].y).toBeCloseTo(1688 * 0.7 * 0.39, 9);
  });
});

describe('the size the selfie screens lay themselves out in', () => {
  // Outside the web the window comes back as it is. Of the browser windows here only the wide one
  // is narrowed, to 600 for a height of 800.
  it.each([
    ['a phone', 'android', phone, phone],
    ['a tablet held upright', 'ios', { width: 1024, height: 1366 }, { width: 1024, height: 1366 }],
    ['a phone-sized browser window', 'web', phone, phone],
    ['a tablet-sized browser window held upright', 'web', { width: 820, height: 1180 }, { width: 820, height: 1180 }],
    ['a desktop browser window: a column of an upright screen\'s shape', 'web', { width: 1280, height: 800 }, { width: 600, height: 800 }],
  ])('%s', (_name, os, window, expected) => {
    expect(layoutWindow(window, os)).toEqual(expected);
  });
});
