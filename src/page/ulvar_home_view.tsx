import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IosGoodCommentManager } from '../control/manager/ios_good_comment_manager';
import { consoleLog } from '../platform/log';
import { useScreen } from '../shell/screen';
import { UlvarIndexPageDou } from './ulvar_index_page';
import { palette } from '../palette';
import { errorText } from '../error_text';

/** The signed-in user's screen: the web app page below the status bar. */
export function UlvarHomeView() {
  const insets = useSafeAreaInsets();
  const { w, h } = useScreen();

  useEffect(() => {
    // Not waited for; the page does not depend on it.
    new IosGoodCommentManager().requestReview().catch((e: unknown) => {
      consoleLog('❌ 好评检查失败：' + errorText(e));
    });
  }, []);

  return (
    <View
      testID="ulvar_home_view"
      style={[styles.box, { width: w(375), height: h(812), paddingTop: insets.top }]}
    >
      <UlvarIndexPageDou />
    </View>
  );
}

const styles = StyleSheet.create({ box: { backgroundColor: palette.white } });
