import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { LOADING_STYLE, useLoading } from './loading';

const DOTS = 12;
const PERIOD_MS = 1200;

/** Twelve dots round a circle, each fading out after it lights up. */
export function FadingCircle({
  size,
  color,
  testID = 'loading-indicator',
}: {
  size: number;
  color: string;
  testID?: string;
}) {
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
    <View style={{ width: size, height: size }} testID={testID}>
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

/**
 * A page's own loading state in the overlay's look: the same circle, colour and wording, without
 * the panel.
 */
export function LoadingIndicator({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={inlineStyles.column} testID={testID} role="progressbar" aria-label={text}>
      <FadingCircle
        size={LOADING_STYLE.indicatorSize}
        color={LOADING_STYLE.indicatorColor}
        testID={testID === undefined ? 'loading-indicator' : `${testID}-indicator`}
      />
      <Text style={[inlineStyles.text, { color: LOADING_STYLE.textColor }]}>{text}</Text>
    </View>
  );
}

const inlineStyles = StyleSheet.create({
  column: { alignItems: 'center' },
  text: { fontSize: LOADING_STYLE.textSize, marginTop: 8 },
});
