/* Screens sized by shares of the window's width follow the width of a phone held upright: in a wide window
   (a desktop browser) those shares would grow the content past the window's height. */
const UPRIGHT_WIDTH_SHARE = 0.6;

/** The window's width, at most the widest share of its height that a window held upright has. */
export function uprightWidth(width: number, height: number): number {
  return Math.min(width, height * UPRIGHT_WIDTH_SHARE);
}
