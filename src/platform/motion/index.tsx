/** Android: the motions on Animated's native driver. */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, View } from 'react-native';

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

const nativeDriver = Platform.OS !== 'web';

export function EnteringView({
  entrance,
  durationMs,
  animate,
  style,
  pointerEvents,
  testID,
  children,
}: EnteringViewProps) {
  // Created once per mount: 0 starts hidden and displaced, 1 is already at rest. Turning animate
  // on later does not replay the entrance, as the value is then at 1.
  const [progress] = useState(() => new Animated.Value(animate ? 0 : 1));
  useEffect(() => {
    if (!animate) return;
    Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      useNativeDriver: nativeDriver,
    }).start();
  }, [animate, durationMs, progress]);
  // Progress drives opacity and offset together: at 0.25 a slide is a quarter opaque and still
  // three quarters of SLIDE_FROM away.
  const motion =
    entrance === 'fade'
      ? { opacity: progress }
      : {
          opacity: progress,
          transform:
            entrance === 'slide'
              ? [
                  {
                    translateX: progress.interpolate({
                      inputRange: [0, 1],
                      outputRange: [SLIDE_FROM, 0],
                    }),
                  },
                ]
              : [
                  {
                    translateY: progress.interpolate({
                      inputRange: [0, 1],
                      outputRange: [DROP_FROM, 0],
                    }),
                  },
                ],
        };
  return (
    <Animated.View style={[style, motion]} pointerEvents={pointerEvents} testID={testID}>
      {children}
    </Animated.View>
  );
}

/** Twelve dots round a circle, each fading out after it lights up. */
export function FadingCircle({ size, color, testID = 'loading-indicator' }: FadingCircleProps) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // One value drives all the dots, so they cannot drift apart. Linear easing keeps the sweep at
    // a constant speed, without slowing at each turn of the loop.
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  return (
    <View style={{ width: size, height: size }} testID={testID}>
      {Array.from({ length: DOTS }, (_, i) => {
        const phase = i / DOTS;
        const { dot, left, top } = dotPlace(size, i);
        // Brightest when the sweep reaches the dot, then fading over one period.
        const inputRange = phase === 0 ? [0, 1] : [0, phase - 0.0001, phase, 1];
        // Dot 3 of 12 has phase 0.25: it starts a quarter of the way up from DIM to 1, falls to
        // DIM just before 0.25, jumps to 1, then fades back to its starting value at 1, so the
        // loop restarts without a flicker. Phase 0 needs its own pair, because phase - 0.0001
        // would be negative and break the ascending order interpolate requires.
        const outputRange =
          phase === 0 ? [1, DIM] : [DIM + (1 - DIM) * phase, DIM, 1, DIM + (1 - DIM) * phase];
        return (
          <Animated.View
            key={i}
            style={{
              position: 'absolute',
              width: dot,
              height: dot,
              borderRadius: dot / 2,
              backgroundColor: color,
              left,
              top,
              opacity: progress.interpolate({ inputRange, outputRange }),
            }}
          />
        );
      })}
    </View>
  );
}
