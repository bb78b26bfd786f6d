import { useSyncExternalStore } from 'react';
import { Dimensions } from 'react-native';

import { DESIGN_HEIGHT, DESIGN_WIDTH, type ScreenSize } from './design_column';

export {
  DESIGN_HEIGHT,
  DESIGN_WIDTH,
  designColumn,
  LARGE_SCREEN_MIN_SIDE,
  type ScreenSize,
} from './design_column';

export interface Screen extends ScreenSize {
  w: (n: number) => number;
  h: (n: number) => number;
  sp: (n: number) => number;
}

function makeScreen(size: ScreenSize): Screen {
  const wf = size.width / DESIGN_WIDTH;
  const hf = size.height / DESIGN_HEIGHT;
  return {
    ...size,
    w: (n) => n * wf,
    h: (n) => n * hf,
    // Fonts follow the width alone; they are not clamped to the smaller factor.
    sp: (n) => n * wf,
  };
}

// The scale takes the whole window, bars included: the design's 812 holds a phone's bars, so its
// top offsets clear a status bar and its backgrounds fill the screen edge to edge.
const initial = Dimensions.get('window');
let current: Screen = makeScreen({ width: initial.width, height: initial.height });
const listeners = new Set<() => void>();

/**
 * Sets the size the adaptation works from. MyApp feeds it the size of its root view, which is
 * the window on a device and the phone frame in the browser preview.
 */
export function setScreenSize(width: number, height: number): void {
  if (!(width > 0 && height > 0)) return;
  if (width === current.width && height === current.height) return;
  current = makeScreen({ width, height });
  for (const l of listeners) l();
}

export function screenSize(): ScreenSize {
  return { width: current.width, height: current.height };
}

/** Width-scaled size. */
export function w(n: number): number {
  return current.w(n);
}

/** Height-scaled size. */
export function h(n: number): number {
  return current.h(n);
}

/** Scaled font size. */
export function sp(n: number): number {
  return current.sp(n);
}

/** The current adaptation; the component re-renders whenever the size changes. */
export function useScreen(): Screen {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => current,
  );
}
