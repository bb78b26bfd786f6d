import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IosGoodCommentManager } from '@/control/manager/ios_good_comment_manager';
import { useKeyboard } from '@/platform/keyboard/use_keyboard';
import { consoleLog } from '@/platform/log';
import { useScreen } from '@/shell/screen';
import { UlvarIndexPageDou } from './ulvar_index_page';
import { palette } from '../palette';
import { errorText } from '../error_text';

/**
 * The signed-in user's screen: the web app between the system bars, so that it never depends on
 * the web view reporting `env(safe-area-inset-*)`, and above the keyboard, which does not resize
 * the window (or the web view) under edge-to-edge.
 */
export function UlvarHomeView() {
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboard();
  const { w, h, height } = useScreen();
  const bottom = keyboard.visible ? Math.max(insets.bottom, height - keyboard.top) : insets.bottom;

  useEffect(() => {
    // Not waited for; the page does not depend on it.
    new IosGoodCommentManager().requestReview().catch((e: unknown) => {
      consoleLog('❌ 好评检查失败：' + errorText(e));
    });
  }, []);

  return (
    <View
      testID="ulvar_home_view"
      style={[
        styles.box,
        { width: w(375), height: h(812), paddingTop: insets.top, paddingBottom: bottom },
      ]}
    >
      <UlvarIndexPageDou />
    </View>
  );
}

const styles = StyleSheet.create({ box: { backgroundColor: palette.white } });
