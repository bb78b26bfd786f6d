import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { texts } from '../texts';
import { closeDialog, dialogFor, forgetDialog } from './dialogs';
import type { StackRoute } from './navigation';

type Props = { route: StackRoute };

/** The dialog route: a dimmed backdrop that closes the dialog, and the panel centred above it. */
export function DialogHost({ route }: Props) {
  const id = (route.params as { dialogId: string }).dialogId;
  const dialog = dialogFor(id);
  const close = () => closeDialog(id);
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
      <View style={styles.centre}>{dialog?.render(close)}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', pointerEvents: 'box-none' },
});
