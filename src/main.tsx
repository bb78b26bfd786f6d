import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  useColorScheme,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { WebPage } from './control/common/web_protocol/web_page';
import { LocalServerManager } from './control/manager/local_server_manager';
import { UlvarHomeView } from './page/ulvar_home_view';
import { UlvarInitView } from './page/ulvar_init_view';
import { UlvarLoginPhoneView } from './page/ulvar_login_phone_view';
import { UlvarLoginView } from './page/ulvar_login_view';
import { onBackKey, onWindowDetached } from './platform/lifecycle';
import { lockPortrait, setStatusBarStyle, useAppClosed } from './platform/window';
import { settings } from './settings';
import { dispatchBackAction } from './shell/back_action';
import { DialogHost } from './shell/dialog_host';
import { Loading, LOADING_STYLE } from './shell/loading';
import { LoadingOverlay } from './shell/loading_overlay';
import {
  handleNavigationReady,
  handleNavigationStateChange,
  navigationRef,
} from './shell/navigation';
import { NoticeHost } from './shell/notice';
import { DIALOG_ROUTE, type RootStackParamList } from './shell/routes';
import { setScreenSize } from './shell/screen';
import { texts } from './texts';

const Stack = createNativeStackNavigator<RootStackParamList>();

function stopLocalServer(): void {
  // Not awaited: the server closes in the background and logs its own outcome.
  void LocalServerManager._instance.stopServer();
}

function RootStack() {
  return (
    <Stack.Navigator initialRouteName="UlvarInitView" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="UlvarInitView" component={UlvarInitView} />
      <Stack.Screen name="UlvarLoginView" component={UlvarLoginView} />
      <Stack.Screen name="UlvarLoginPhoneView" component={UlvarLoginPhoneView} />
      <Stack.Screen name="UlvarHomeView" component={UlvarHomeView} />
      <Stack.Screen
        name="WebPage"
        options={({ route }) => ({ headerShown: true, title: route.params.item.title })}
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
  );
}

function ClosedScreen() {
  return (
    <View style={styles.closed} testID="app-closed">
      <Text style={styles.closedText}>{texts.appClosed}</Text>
    </View>
  );
}

/**
 * The root object: screen adaptation around the shell (the page stack, the loading overlay and
 * the notice bar over every page).
 */
export function MyApp() {
  const scheme = useColorScheme();
  const closed = useAppClosed();
  // In the browser the first layout tells the phone frame's size; drawing pages before it would
  // size them for the browser window.
  const [measured, setMeasured] = useState(Platform.OS !== 'web');

  useEffect(() => {
    // React Native has no "detached" lifecycle state (background and inactive are the paused and
    // inactive ones, which leave the server running). The window going away is what detaches the
    // app: the root object unmounting, or in the browser the page being hidden for good.
    const stopFollowing = onWindowDetached(stopLocalServer);
    const stopBackKey = onBackKey(dispatchBackAction);
    return () => {
      stopFollowing();
      stopBackKey();
      stopLocalServer();
    };
  }, []);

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
            <RootStack />
          </NavigationContainer>
        ) : null}
        <LoadingOverlay />
        <NoticeHost />
        {closed ? <ClosedScreen /> : null}
      </View>
    </SafeAreaProvider>
  );
}

/** Entry point: every step runs to its end before the next; none waits for anything. */
export function main(): void {
  // The toolkit's bindings exist as soon as the bundle runs; there is nothing to set up first.
  LocalServerManager._instance.initServer();
  lockPortrait();
  setStatusBarStyle();
  registerRootComponent(MyApp);
  // Before any page can render, so the first one to show the overlay finds it configured.
  Loading.configure(LOADING_STYLE);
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
