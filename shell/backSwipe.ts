/* The iOS back swipe from the left edge of the page. */
export interface SwipeGesture {
  /** Touch position (x) where the gesture is now. */
  moveX: number;
  /** Horizontal and vertical travel since the touch began. */
  dx: number;
  dy: number;
  /** Horizontal speed in points per millisecond. */
  vx: number;
}

export const EDGE = 50;

/** A touch that starts near the left edge is claimed at once. */
export function claimsStart(startX: number): boolean {
  return startX <= EDGE;
}

/** A moving touch is claimed when it goes right more than 10 and up or down less than 50. */
export function claimsMove(g: SwipeGesture): boolean {
  return g.dx > 10 && Math.abs(g.dy) < 50;
}

/** Whether a released gesture is a back swipe. */
export function isBackSwipe(g: SwipeGesture): boolean {
  const startX = g.moveX - g.dx;
  return startX <= EDGE && g.dx > 50 && g.vx > 0.3;
}
