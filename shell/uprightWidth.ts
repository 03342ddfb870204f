/* Screens sized by shares of the window's width follow the width of a screen held upright: in a wide window
   (a desktop browser) those shares would grow the content past the window's height. */
// A tablet held upright is three quarters as wide as it is high; phones are narrower.
const UPRIGHT_WIDTH_SHARE = 0.75;

/** The window's width, at most the widest share of its height that a window held upright has. */
export function uprightWidth(width: number, height: number): number {
  return Math.min(width, height * UPRIGHT_WIDTH_SHARE);
}
