import { useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '@/platform/text';
import { EnteringView } from '@/platform/motion';
import { palette } from '../palette';
import { currentNotice, subscribeNotice, type Notice } from './notice';

const FADE_MS = 200;
const NOTICE_TOP = 48;

/**
 * Two lines on a translucent dark bar: the title over the message. Taps go through it to what
 * lies beneath (the phone screen's back arrow sits right under it).
 */
function NoticeBar({ notice }: { notice: Notice }) {
  return (
    <EnteringView
      entrance="drop"
      durationMs={FADE_MS}
      animate
      style={[styles.bar, blurBehind]}
      testID="notice-bar"
    >
      <Text style={styles.title}>{notice.title}</Text>
      <Text style={styles.message}>{notice.message}</Text>
    </EnteringView>
  );
}

/** The notice bar's host; MyApp mounts it once, above every page. */
export function NoticeHost() {
  const notice = useSyncExternalStore(subscribeNotice, currentNotice);
  const insets = useSafeAreaInsets();
  return (
    // Its place at the top, unless a tall status bar reaches it.
    <View style={[styles.host, { paddingTop: Math.max(NOTICE_TOP, insets.top + 8) }]}>
      {notice ? <NoticeBar key={notice.id} notice={notice} /> : null}
    </View>
  );
}

// Keeps the 40 % bar readable over light content. The browser blurs what lies behind it; React
// Native's Android views have no backdrop filter, so there the text shadow does it alone.
const blurBehind: ViewStyle | undefined =
  Platform.OS === 'web'
    ? ({ backdropFilter: 'blur(8px)', WebkitBackdropFilter: 'blur(8px)' } as ViewStyle)
    : undefined;

const textShadow = {
  textShadowColor: 'rgba(0, 0, 0, 0.35)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 2,
} as const;

const styles = StyleSheet.create({
  host: { position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' },
  bar: {
    pointerEvents: 'none',
    alignSelf: 'stretch',
    marginHorizontal: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 15,
    backgroundColor: 'rgba(61, 61, 61, 0.4)',
  },
  title: { color: palette.white, fontSize: 16, fontWeight: '700', ...textShadow },
  message: { color: palette.white, fontSize: 14, fontWeight: '500', marginTop: 2, ...textShadow },
});
