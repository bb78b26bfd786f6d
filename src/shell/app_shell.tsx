import { useEffect, useState, type ComponentType } from 'react';
import { Platform, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { Text } from '@/platform/text';
import { WebStorageSweeperHost } from '@/platform/webstorage/host';
import { reopenApp } from '@/platform/window';
import {
  SafeAreaRoot,
  useAppBackgrounded,
  useAppClosed,
  useAppStopped,
} from '@/platform/window/views';
import { settings } from '../settings';
import { texts } from '../texts';
import { DialogHost } from './dialog_host';
import { LoadingOverlay } from './loading_overlay';
import type { StackRoute } from './navigation';
import { NoticeHost } from './notice_bar';
import { DIALOG_ROUTE, type PageName, type RootStackParamList } from './routes';
import { designColumn, setScreenSize } from './screen';
import { StackView, type StackScreen } from './stack_view';
import { followStatusBarStyle, setColumnSidesShown } from './status_bar_style';
import { palette } from '../palette';

/** A page component takes its route's params as its props. */
export type PageComponents = {
  [N in PageName]: ComponentType<
    RootStackParamList[N] extends undefined ? object : RootStackParamList[N]
  >;
};

function ClosedScreen() {
  return (
    <View style={styles.closed} testID="app-closed">
      <Text style={styles.closedText}>{texts.appClosed}</Text>
    </View>
  );
}

/** The preview's launcher after back on the last page: the app waits behind it as it was. */
function BackgroundedScreen() {
  return (
    <View style={styles.closed} testID="app-backgrounded">
      <Text style={styles.closedText}>{texts.appBackgrounded}</Text>
      <Pressable
        testID="reopen-app"
        accessibilityRole="button"
        onPress={reopenApp}
        style={styles.reopen}
      >
        <Text style={styles.reopenText}>{texts.reopenApp}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The application shell around the pages: screen adaptation from the root view's size, the
 * page stack with its dialog routes, and the loading overlay and notice bar over every page.
 */
export function AppShell({ pages }: { pages: PageComponents }) {
  const closed = useAppClosed();
  const stopped = useAppStopped();
  const backgrounded = useAppBackgrounded();
  useEffect(() => {
    if (typeof document !== 'undefined') document.title = settings.displayTitle;
  }, []);
  // The status bar's icons follow what the top page draws under them.
  useEffect(() => followStatusBarStyle(), []);
  // In the browser the first layout tells the phone frame's size; drawing pages before it would
  // size them for the browser window.
  const [measured, setMeasured] = useState(Platform.OS !== 'web');
  const WebPage = pages.WebPage;
  const [screens] = useState<Record<string, StackScreen>>(() => {
    const plain = (C: ComponentType<object>): StackScreen => ({ component: () => <C /> });
    return {
      UlvarInitView: plain(pages.UlvarInitView),
      UlvarLoginView: plain(pages.UlvarLoginView),
      UlvarLoginPhoneView: plain(pages.UlvarLoginPhoneView),
      UlvarHomeView: plain(pages.UlvarHomeView),
      WebPage: {
        component: ({ route }: { route: StackRoute }) => (
          <WebPage item={(route.params as RootStackParamList['WebPage']).item} />
        ),
        header: (route) => (route.params as RootStackParamList['WebPage']).item.title,
      },
      [DIALOG_ROUTE]: { component: DialogHost, transparent: true },
    };
  });

  const [column, setColumn] = useState<{ width: number; height: number }>();
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    const next = designColumn(width, height);
    setScreenSize(next.width, next.height);
    setColumnSidesShown(next.width < width - 1);
    setColumn((c) => (c && c.width === next.width && c.height === next.height ? c : next));
    setMeasured(true);
  };

  return (
    <SafeAreaRoot>
      <View style={styles.root} onLayout={onLayout}>
        <View
          style={[styles.column, { width: column ? column.width : '100%' }]}
          testID="app-column"
        >
          {/* Ended by closing, nothing of the app stays mounted: no page, web view, timer or overlay. */}
          {stopped ? null : (
            <>
              {measured ? <StackView screens={screens} /> : null}
              {/* Hidden: clears the web app's page storage on sign-out, whatever page is shown. */}
              <WebStorageSweeperHost />
              <LoadingOverlay />
              <NoticeHost />
            </>
          )}
        </View>
        {backgrounded && !closed ? <BackgroundedScreen /> : null}
        {closed ? <ClosedScreen /> : null}
      </View>
    </SafeAreaRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden', alignItems: 'center', backgroundColor: palette.white },
  // The screens' own box: the whole window on a phone, a centred column on a large screen.
  column: { flex: 1, overflow: 'hidden' },
  closed: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.text,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closedText: { color: palette.hint, fontSize: 14 },
  reopen: {
    marginTop: 16,
    minHeight: 44,
    paddingHorizontal: 20,
    justifyContent: 'center',
    borderRadius: 12,
    backgroundColor: palette.primary,
  },
  reopenText: { color: palette.white, fontSize: 15, fontWeight: '600' },
});
