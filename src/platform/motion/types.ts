/**
 * The shell's few motions: a layer that enters (slides in from the right, fades in, or drops in
 * from above), and the loading overlay's circle of fading dots. Android runs them on the native
 * driver; the preview as CSS animations, so that react-native-web's Animated (with the list
 * views it pulls in) stays out of the start path.
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type Entrance = 'slide' | 'fade' | 'drop';

export interface EnteringViewProps {
  entrance: Entrance;
  durationMs: number;
  /** False: drawn at once in its place. */
  animate: boolean;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'auto' | 'none';
  testID?: string;
  children?: ReactNode;
}

export interface FadingCircleProps {
  size: number;
  color: string;
  testID?: string;
}

/** How far a layer starts from its place: slides 60 to the right, drops from 20 above. */
export const SLIDE_FROM = 60;
export const DROP_FROM = -20;

export const DOTS = 12;
export const PERIOD_MS = 1200;
/** Each dot is brightest when the sweep reaches it, then fades to this over one period. */
export const DIM = 0.15;

/** Where dot i of the circle sits, and its size. */
export function dotPlace(size: number, i: number): { left: number; top: number; dot: number } {
  const dot = size * 0.15;
  const radius = (size - dot) / 2;
  const angle = (i / DOTS) * 2 * Math.PI;
  return {
    dot,
    left: radius + radius * Math.sin(angle),
    top: radius - radius * Math.cos(angle),
  };
}
