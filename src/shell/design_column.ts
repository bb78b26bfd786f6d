/** Design size every layout is drawn for. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

export interface ScreenSize {
  width: number;
  height: number;
}

/** A window this large on its smaller side is a tablet's or a foldable's, not a phone's. */
export const LARGE_SCREEN_MIN_SIDE = 600;

/**
 * The box the screens are laid out in. A phone's window is used whole. On a large screen
 * (Android 16 lays the app out there in any orientation) the design's column is centred, as
 * tall as the window and as wide as the design's proportions allow, so that every size scales
 * by one factor and nothing grows out of its design.
 */
export function designColumn(width: number, height: number): ScreenSize {
  if (Math.min(width, height) < LARGE_SCREEN_MIN_SIDE) return { width, height };
  return { width: Math.min(width, (height * DESIGN_WIDTH) / DESIGN_HEIGHT), height };
}
