import { HeaderBackButton } from '@react-navigation/elements';
import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState, type ComponentType } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  useColorScheme,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { WebStorageSweeperHost } from '../platform/webstorage';
import { useAppClosed } from '../platform/window';
import { settings } from '../settings';
import { texts } from '../texts';
import { DialogHost } from './dialog_host';
import { LoadingOverlay } from './loading_overlay';
import {
  handleNavigationReady,
  handleNavigationStateChange,
  Nav,
  navigationRef,
} from './navigation';
import { NoticeHost } from './notice';
import { DIALOG_ROUTE, type PageName, type RootStackParamList } from './routes';
import { setScreenSize } from './screen';

/** A page component takes its route's params as its props. */
export type PageComponents = {
  [N in PageName]: ComponentType<
    RootStackParamList[N] extends undefined ? object : RootStackParamList[N]
  >;
};

const Stack = createNativeStackNavigator<RootStackParamList>();

function ClosedScreen() {
  return (
    <View style={styles.closed} testID="app-closed">
      <Text style={styles.closedText}>{texts.appClosed}</Text>
    </View>
  );
}

/**
 * The application shell around the pages: screen adaptation from the root view's size, the
 * page stack with its dialog routes, and the loading overlay and notice bar over every page.
 */
export function AppShell({ pages }: { pages: PageComponents }) {
  const scheme = useColorScheme();
  const closed = useAppClosed();
  // In the browser the first layout tells the phone frame's size; drawing pages before it would
  // size them for the browser window.
  const [measured, setMeasured] = useState(Platform.OS !== 'web');
  const WebPage = pages.WebPage;

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setScreenSize(width, height);
    setMeasured(true);
  };

  return (
    <SafeAreaProvider>
      <View style={styles.root} onLayout={onLayout}>
        {measured ? (
          <NavigationContainer
            ref={navigationRef}
            theme={scheme === 'dark' ? DarkTheme : DefaultTheme}
            documentTitle={{ formatter: () => settings.displayTitle }}
            onReady={handleNavigationReady}
            onStateChange={handleNavigationStateChange}
          >
            <Stack.Navigator
              initialRouteName="UlvarInitView"
              screenOptions={{ headerShown: false }}
            >
              <Stack.Screen name="UlvarInitView" component={pages.UlvarInitView} />
              <Stack.Screen name="UlvarLoginView" component={pages.UlvarLoginView} />
              <Stack.Screen name="UlvarLoginPhoneView" component={pages.UlvarLoginPhoneView} />
              <Stack.Screen name="UlvarHomeView" component={pages.UlvarHomeView} />
              <Stack.Screen
                name="WebPage"
                options={({ route }) => ({
                  headerShown: true,
                  title: route.params.item.title,
                  // Otherwise the back arrow would be labelled with the route name beneath.
                  headerBackTitle: '',
                  // The browser's arrow would read "Go back"; Android keeps its native arrow.
                  ...(Platform.OS === 'web'
                    ? {
                        headerLeft: (props: { tintColor?: string; canGoBack?: boolean }) =>
                          props.canGoBack === false ? null : (
                            <HeaderBackButton
                              tintColor={props.tintColor}
                              accessibilityLabel={texts.backLabel}
                              testID="web-page-back"
                              onPress={() => Nav.back()}
                            />
                          ),
                      }
                    : {}),
                })}
              >
                {({ route }) => <WebPage item={route.params.item} />}
              </Stack.Screen>
              <Stack.Screen
                name={DIALOG_ROUTE}
                component={DialogHost}
                options={{
                  presentation: 'transparentModal',
                  animation: 'fade',
                  contentStyle: { backgroundColor: 'transparent' },
                }}
              />
            </Stack.Navigator>
          </NavigationContainer>
        ) : null}
        {/* Hidden: clears the web app's page storage on sign-out, whatever page is shown. */}
        <WebStorageSweeperHost />
        <LoadingOverlay />
        <NoticeHost />
        {closed ? <ClosedScreen /> : null}
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  closed: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#1F2937',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closedText: { color: '#9CA3AF', fontSize: 14 },
});
