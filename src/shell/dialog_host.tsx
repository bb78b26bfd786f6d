import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { texts } from '../texts';
import { closeDialog, dialogFor, forgetDialog } from './dialogs';
import type { StackRoute } from './navigation';

type Props = { route: StackRoute };

/** The dialog route: a dimmed backdrop that closes the dialog, and the panel centred above it. */
export function DialogHost({ route }: Props) {
  const id = (route.params as { dialogId: string }).dialogId;
  const dialog = dialogFor(id);
  const close = () => closeDialog(id);
  const insets = useSafeAreaInsets();
  useEffect(() => () => forgetDialog(id), [id]);
  return (
    <View style={styles.fill} testID={dialog?.options.testID ?? 'dialog-host'}>
      <Pressable
        testID="dialog-backdrop"
        accessibilityRole="button"
        accessibilityLabel={texts.closeLabel}
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={close}
      />
      {/* The backdrop dims the whole screen; the panel is centred between the system bars. */}
      <View style={[styles.centre, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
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
