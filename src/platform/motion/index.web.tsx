/**
 * The preview: the motions as CSS animations (react-native-web compiles `animationKeyframes`
 * into @keyframes rules), with no Animated in the bundle.
 */
import { StyleSheet, View } from 'react-native';

import {
  DIM,
  DOTS,
  dotPlace,
  DROP_FROM,
  PERIOD_MS,
  SLIDE_FROM,
  type EnteringViewProps,
  type FadingCircleProps,
} from './types';

export type { Entrance, EnteringViewProps, FadingCircleProps } from './types';

// Web-only style properties, which React Native's types do not list.
type WebStyle = Record<string, unknown>;
const webStyles = <T extends Record<string, WebStyle>>(styles: T) =>
  StyleSheet.create(styles as never) as unknown as T;

const entrances = webStyles({
  slide: {
    animationKeyframes: [
      {
        from: { opacity: 0, transform: `translateX(${SLIDE_FROM}px)` },
        to: { opacity: 1, transform: 'translateX(0px)' },
      },
    ],
    animationTimingFunction: 'ease-in-out',
    animationFillMode: 'both',
  },
  fade: {
    animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }],
    animationTimingFunction: 'ease-in-out',
    animationFillMode: 'both',
  },
  drop: {
    animationKeyframes: [
      {
        from: { opacity: 0, transform: `translateY(${DROP_FROM}px)` },
        to: { opacity: 1, transform: 'translateY(0px)' },
      },
    ],
    animationTimingFunction: 'ease-in-out',
    animationFillMode: 'both',
  },
  dot: {
    animationKeyframes: [{ from: { opacity: 1 }, to: { opacity: DIM } }],
    animationDuration: `${PERIOD_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  },
});

export function EnteringView({
  entrance,
  durationMs,
  animate,
  style,
  pointerEvents,
  testID,
  children,
}: EnteringViewProps) {
  const motion = animate
    ? [entrances[entrance], { animationDuration: `${durationMs}ms` } as WebStyle]
    : null;
  return (
    <View style={[style, motion as never]} pointerEvents={pointerEvents} testID={testID}>
      {children}
    </View>
  );
}

/** Twelve dots round a circle, each fading out after it lights up. */
export function FadingCircle({ size, color, testID = 'loading-indicator' }: FadingCircleProps) {
  return (
    <View style={{ width: size, height: size }} testID={testID}>
      {Array.from({ length: DOTS }, (_, i) => {
        const { dot, left, top } = dotPlace(size, i);
        // Started part-way through its period, so the sweep reaches dot i at i / 12 of it.
        const delay = -((DOTS - i) % DOTS) * (PERIOD_MS / DOTS);
        return (
          <View
            key={i}
            style={[
              entrances.dot as never,
              {
                position: 'absolute',
                width: dot,
                height: dot,
                borderRadius: dot / 2,
                backgroundColor: color,
                left,
                top,
                animationDelay: `${delay}ms`,
              } as never,
            ]}
          />
        );
      })}
    </View>
  );
}
