import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { useLoading } from './loading';

const DOTS = 12;
const PERIOD_MS = 1200;

/** Twelve dots round a circle, each fading out after it lights up. */
function FadingCircle({ size, color }: { size: number; color: string }) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const dot = size * 0.15;
  const radius = (size - dot) / 2;
  return (
    <View style={{ width: size, height: size }} testID="loading-indicator">
      {Array.from({ length: DOTS }, (_, i) => {
        const phase = i / DOTS;
        const angle = phase * 2 * Math.PI;
        // Brightest when the sweep reaches the dot, then fading over one period.
        const inputRange = phase === 0 ? [0, 1] : [0, phase - 0.0001, phase, 1];
        const outputRange =
          phase === 0 ? [1, 0.15] : [0.15 + 0.85 * phase, 0.15, 1, 0.15 + 0.85 * phase];
        return (
          <Animated.View
            key={i}
            style={{
              position: 'absolute',
              width: dot,
              height: dot,
              borderRadius: dot / 2,
              backgroundColor: color,
              left: radius + radius * Math.sin(angle),
              top: radius - radius * Math.cos(angle),
              opacity: progress.interpolate({ inputRange, outputRange }),
            }}
          />
        );
      })}
    </View>
  );
}

/**
 * The one loading overlay, over every page. It takes no touches at all, so the page below keeps
 * its input and a tap can never dismiss it.
 */
export function LoadingOverlay() {
  const { visible, status, style } = useLoading();
  if (!visible) return null;
  return (
    <View style={styles.fill} testID="loading-overlay">
      <View
        style={{
          backgroundColor: style.panelColor,
          borderRadius: style.panelRadius,
          padding: style.panelPadding,
          alignItems: 'center',
          // Lifts the white panel off a white page.
          boxShadow: '0px 4px 16px rgba(31, 41, 55, 0.18)',
        }}
        testID="loading-panel"
      >
        <FadingCircle size={style.indicatorSize} color={style.indicatorColor} />
        {status !== undefined && status !== '' ? (
          <Text style={{ color: style.textColor, fontSize: style.textSize, marginTop: 8 }}>
            {status}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
});
