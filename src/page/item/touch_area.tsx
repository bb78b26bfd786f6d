import { Platform, StyleSheet, View, type Insets } from 'react-native';

/** The least touch area a control gets, in dp, whatever its picture's size. */
export const MIN_TOUCH_SIZE = 44;

/** How far the touch area of a control of this size reaches past each edge; none at 44 or more. */
export function touchSlop(width: number, height: number): Insets | undefined {
  const x = Math.max(0, (MIN_TOUCH_SIZE - width) / 2);
  const y = Math.max(0, (MIN_TOUCH_SIZE - height) / 2);
  if (x === 0 && y === 0) return undefined;
  return { top: y, bottom: y, left: x, right: x };
}

/**
 * The browser's stand-in for `hitSlop`, which react-native-web ignores: a transparent child that
 * reaches past the control's edges and passes its taps to the control. Draws nothing; renders
 * nothing on Android, where `hitSlop` does the work.
 */
export function WebTouchSlop({ slop }: { slop: Insets | undefined }) {
  if (Platform.OS !== 'web' || slop === undefined) return null;
  return (
    <View
      aria-hidden
      testID="touch-slop"
      style={[
        styles.slop,
        {
          top: -(slop.top ?? 0),
          bottom: -(slop.bottom ?? 0),
          left: -(slop.left ?? 0),
          right: -(slop.right ?? 0),
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  slop: { position: 'absolute', backgroundColor: 'transparent' },
});
