import { Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

const NOTICE_TYPE = 'notice';
const NOTICE_MS = 1500;

/**
 * Two lines on a translucent dark bar: the title over the message. Taps go through it to what
 * lies beneath (the phone screen's back arrow sits right under it).
 */
function NoticeBar({ text1, text2 }: { text1?: string; text2?: string }) {
  return (
    <View style={[styles.bar, blurBehind]} testID="notice-bar">
      <Text style={styles.title}>{text1}</Text>
      <Text style={styles.message}>{text2}</Text>
    </View>
  );
}

const noticeConfig: ToastConfig = {
  [NOTICE_TYPE]: ({ text1, text2 }) => <NoticeBar text1={text1} text2={text2} />,
};

/** The notice bar's host; MyApp mounts it once, above every page. */
export function NoticeHost() {
  return <Toast config={noticeConfig} position="top" />;
}

/** Floats a notice at the top for 1.5 s; a newer notice replaces the one shown. */
export function showNotice(title: string, message: string): void {
  Toast.show({
    type: NOTICE_TYPE,
    text1: title,
    text2: message,
    position: 'top',
    visibilityTime: NOTICE_MS,
    autoHide: true,
    // A swipe handler would make the bar a touch target again.
    swipeable: false,
  });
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
  bar: {
    pointerEvents: 'none',
    alignSelf: 'stretch',
    marginHorizontal: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 15,
    backgroundColor: 'rgba(61, 61, 61, 0.4)',
  },
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: '700', ...textShadow },
  message: { color: '#FFFFFF', fontSize: 14, fontWeight: '500', marginTop: 2, ...textShadow },
});
