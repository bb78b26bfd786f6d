import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { holdFocusIn } from '@/platform/focus';
import { texts } from '../texts';
import { closeDialog, dialogFor, forgetDialog } from './dialogs';
import type { StackRoute } from './navigation';

type Props = { route: StackRoute };

/**
 * The dialog route: a dimmed backdrop that closes the dialog, and the panel centred above it. The
 * panel is a modal dialog to assistive technology; in the browser the keyboard focus moves into
 * it, stays there while it is open, and goes back to where it was after.
 */
export function DialogHost({ route }: Props) {
  const id = (route.params as { dialogId: string }).dialogId;
  const dialog = dialogFor(id);
  const close = () => closeDialog(id);
  const insets = useSafeAreaInsets();
  const panel = useRef<View>(null);
  useEffect(() => () => forgetDialog(id), [id]);
  useEffect(() => holdFocusIn(panel.current), []);
  return (
    <View
      role="dialog"
      aria-modal
      aria-label={dialog?.options.label}
      style={styles.fill}
      testID={dialog?.options.testID ?? 'dialog-host'}
    >
      <Pressable
        testID="dialog-backdrop"
        accessibilityRole="button"
        accessibilityLabel={texts.closeLabel}
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={close}
      />
      {/* The backdrop dims the whole screen; the panel is centred between the system bars. */}
      <View
        ref={panel}
        testID="dialog-panel"
        style={[styles.centre, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      >
        {dialog?.render(close)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', pointerEvents: 'box-none' },
});
