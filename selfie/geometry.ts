/* Where the photocards sit: the same record drives the live overlay over the camera preview and
   the final drawing on the compositor's canvas, so the saved picture repeats what the user saw. */
import { uprightWidth } from '../shell/uprightWidth';

export interface SlotConfig {
  /** Radians about the card's centre; positive turns clockwise on screen. */
  ROTATION: number;
  /** Slot 1: the left edge; later slots: the right edge. A share of the reference width. */
  POS_X_RATIO: number;
  /** The top edge as a share of the reference height. */
  POS_Y_RATIO: number;
}

export const IMAGE_CONFIG = {
  WIDTH_PART: 0.52,
  ASPECT_RATIO: 0.636,
  BORDER_WIDTH_RATIO: 0.002,
  BORDER_RADIUS_RATIO: 0.04,
  BORDER_COLOR: '#F6F6F6',
  POCA1: { ROTATION: 0.523, POS_X_RATIO: -0.143, POS_Y_RATIO: 0.39 },
  POCA2: { ROTATION: -0.015, POS_X_RATIO: 1.041, POS_Y_RATIO: 0.475 },
  POCA3: { ROTATION: -0.785, POS_X_RATIO: 1.369, POS_Y_RATIO: 0.2 },
} as const satisfies {
  WIDTH_PART: number;
  ASPECT_RATIO: number;
  BORDER_WIDTH_RATIO: number;
  BORDER_RADIUS_RATIO: number;
  BORDER_COLOR: string;
  POCA1: SlotConfig;
  POCA2: SlotConfig;
  POCA3: SlotConfig;
};

export interface WindowSize {
  width: number;
  height: number;
}

/** Slot 1, 2 or 3; the n-th selected card takes slot n. */
export type SlotNumber = 1 | 2 | 3;

/** The size the selfie camera and the compositor lay themselves out in. On a phone it is the window. In a
    desktop browser, shares of the window's width would blow the cards and buttons up past its height, so
    the screens take a column of a phone's shape in the middle of the window. */
export function layoutWindow(window: WindowSize, os: string): WindowSize {
  if (os !== 'web') return window;
  return { width: uprightWidth(window.width, window.height), height: window.height };
}

export const SLOTS: readonly SlotConfig[] = [IMAGE_CONFIG.POCA1, IMAGE_CONFIG.POCA2, IMAGE_CONFIG.POCA3];

export function slotConfig(slot: SlotNumber): SlotConfig {
  return SLOTS[slot - 1];
}

/** The card's left edge for a slot, given the reference width and the card width. */
function leftEdge(slot: SlotNumber, referenceWidth: number, cardWidth: number): number {
  const x = referenceWidth * slotConfig(slot).POS_X_RATIO;
  return slot === 1 ? x : x - cardWidth;
}

export interface PreviewPlacement {
  /** Outer size; the border runs along the inside. */
  width: number;
  height: number;
  borderWidth: number;
  borderRadius: number;
  left: number;
  /** Share of the camera area's height, as a layout percentage. */
  top: `${number}%`;
  /** The same share as a plain fraction. */
  topRatio: number;
  rotation: number;
  zIndex: number;
}

/** The card over the live camera preview: sizes are shares of the window width. */
export function previewPlacement(window: WindowSize, slot: SlotNumber): PreviewPlacement {
  const W = window.width;
  const width = W * IMAGE_CONFIG.WIDTH_PART;
  const { POS_Y_RATIO, ROTATION } = slotConfig(slot);
  return {
    width,
    height: width / IMAGE_CONFIG.ASPECT_RATIO,
    borderWidth: W * IMAGE_CONFIG.BORDER_WIDTH_RATIO,
    borderRadius: W * IMAGE_CONFIG.BORDER_RADIUS_RATIO,
    left: leftEdge(slot, W, width),
    top: `${POS_Y_RATIO * 100}%`,
    topRatio: POS_Y_RATIO,
    rotation: ROTATION,
    zIndex: slot,
  };
}

export interface CanvasSlot {
  /** Unturned top-left corner. */
  x: number;
  y: number;
  /** The centre about which the card turns. */
  centerX: number;
  centerY: number;
  rotation: number;
}

export interface CanvasPlacement {
  canvasWidth: number;
  canvasHeight: number;
  /** Image rectangle; the border plate lies outside it. */
  cardWidth: number;
  cardHeight: number;
  borderWidth: number;
  borderRadius: number;
  plateWidth: number;
  plateHeight: number;
  plateRadius: number;
  slots: CanvasSlot[];
}

/** The canvas of the compositor: 0.918 of the window width by 0.7 of its height. */
export function canvasPlacement(window: WindowSize): CanvasPlacement {
  const canvasWidth = window.width * 0.918;
  const canvasHeight = window.height * 0.7;
  const cardWidth = canvasWidth * IMAGE_CONFIG.WIDTH_PART;
  const cardHeight = cardWidth / IMAGE_CONFIG.ASPECT_RATIO;
  const borderWidth = canvasWidth * IMAGE_CONFIG.BORDER_WIDTH_RATIO;
  const borderRadius = canvasWidth * IMAGE_CONFIG.BORDER_RADIUS_RATIO;
  const slots = ([1, 2, 3] as const).map((slot): CanvasSlot => {
    const x = leftEdge(slot, canvasWidth, cardWidth);
    const y = canvasHeight * slotConfig(slot).POS_Y_RATIO;
    return { x, y, centerX: x + cardWidth / 2, centerY: y + cardHeight / 2, rotation: slotConfig(slot).ROTATION };
  });
  return {
    canvasWidth,
    canvasHeight,
    cardWidth,
    cardHeight,
    borderWidth,
    borderRadius,
    plateWidth: cardWidth + 2 * borderWidth,
    plateHeight: cardHeight + 2 * borderWidth,
    plateRadius: borderRadius + borderWidth,
    slots,
  };
}
