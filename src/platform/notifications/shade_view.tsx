/**
 * Browser preview only: what Android draws for notifications, in the phone frame. Fired
 * reminders show at the top below the status bar (tap opens the app on its plan), and the
 * POST_NOTIFICATIONS request shows the system's dialog ("允许" / "不允许").
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/palette';
import { previewPhone } from '@/platform/window/preview_phone';
import { settings } from '@/settings';
import { reminderTexts } from '@/texts';
import type { EmulatedNotificationSystem } from './emulated_system';

/**
 * Holds no state of its own: a press calls tap or answer on the system, which replaces its
 * snapshot and so makes this view render again. A tapped card therefore disappears without any
 * code here. With nothing shown and no request pending, the fragment is empty and covers nothing.
 */
export function NotificationShadeView({ system }: { system: EmulatedNotificationSystem }) {
  // Both functions can be passed without their object because they are arrow function fields bound
  // to the instance. snapshot must return the same object until something changes, as React
  // compares by identity and would keep rendering if each read built a new one; the system
  // replaces it only just before it calls its watchers.
  const { shown, asking } = useSyncExternalStore(system.subscribe, system.snapshot);
  // The shade starts 8 below the status bar, so a bar of 24 puts it at 32. The dialog's backdrop
  // has no press handler, so here a request is settled only by one of the two buttons. Spreading
  // the title splits it by code points, so a first character made of two UTF-16 units reaches the
  // badge whole.
  return (
    <>
      {shown.length > 0 ? (
        <View
          style={[styles.shade, { top: previewPhone().statusBar + 8 }]}
          accessibilityLabel={reminderTexts.shadeLabel}
          testID="notification-shade"
        >
          {shown.map((n) => (
            <Pressable
              key={n.id}
              style={styles.card}
              accessibilityRole="button"
              testID="notification"
              onPress={() => system.tap(n.id)}
            >
              <Text style={styles.app}>{settings.displayTitle}</Text>
              <Text style={styles.title} numberOfLines={1}>
                {n.title}
              </Text>
              <Text style={styles.body} numberOfLines={2}>
                {n.body}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {asking ? (
        <View style={styles.backdrop} testID="notification-permission-dialog">
          <View style={styles.dialog} accessibilityRole="alert">
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{[...settings.displayTitle][0]}</Text>
            </View>
            <Text style={styles.ask}>{reminderTexts.permissionAsk(settings.displayTitle)}</Text>
            <Pressable
              style={[styles.choice, styles.allow]}
              accessibilityRole="button"
              onPress={() => system.answer('allow')}
            >
              <Text style={styles.allowText}>{reminderTexts.permissionAllow}</Text>
            </Pressable>
            <Pressable
              style={styles.choice}
              accessibilityRole="button"
              onPress={() => system.answer('deny')}
            >
              <Text style={styles.choiceText}>{reminderTexts.permissionDeny}</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
    </>
  );
}

/**
 * The backdrop's zIndex of 60 keeps an open dialog above the cards at 50. The dialog takes 84% of
 * the width up to 360: a frame 400 wide gives 336, one 500 wide would give 420 and is held at 360.
 * allow comes after choice in the button's style array, so its background wins while the shape
 * stays shared.
 */
const styles = StyleSheet.create({
  shade: { position: 'absolute', left: 8, right: 8, gap: 8, zIndex: 50 },
  card: {
    backgroundColor: palette.white,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
    boxShadow: '0px 4px 14px rgba(0, 0, 0, 0.25)',
  },
  app: { fontSize: 12, color: palette.secondaryText, marginBottom: 4 },
  title: { fontSize: 15, fontWeight: '600', color: palette.text },
  body: { fontSize: 14, color: palette.secondaryText, marginTop: 2 },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 60,
  },
  dialog: {
    width: '84%',
    maxWidth: 360,
    backgroundColor: palette.white,
    borderRadius: 24,
    padding: 24,
    alignItems: 'stretch',
    gap: 8,
  },
  badge: {
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.white, fontSize: 18, fontWeight: '600' },
  ask: { fontSize: 18, color: palette.text, textAlign: 'center', marginVertical: 12 },
  choice: {
    borderRadius: 20,
    paddingVertical: 10,
    alignItems: 'center',
    backgroundColor: palette.panel,
  },
  allow: { backgroundColor: palette.primary },
  allowText: { color: palette.white, fontSize: 15, fontWeight: '600' },
  choiceText: { color: palette.primary, fontSize: 15, fontWeight: '600' },
});
