import { StyleSheet, View } from 'react-native';

import { Text } from '@/platform/text';
import { FadingCircle } from '@/platform/motion';

import { LOADING_STYLE } from './loading';
import { useLoading } from './use_loading';

export { FadingCircle };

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
