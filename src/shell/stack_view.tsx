/**
 * The root stack's view: our own, a few dozen lines, instead of a navigation
 * library whose size and first render were most of the shell's start-up cost.
 */
import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, useColorScheme, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '@/platform/text';
import { EnteringView } from '@/platform/motion';

import {
  handleStackMounted,
  handleStackUnmounted,
  Nav,
  stackState,
  startStackAt,
  subscribeStack,
  type StackRoute,
} from './navigation';
import { texts } from '../texts';
import { DIALOG_ROUTE, type PageName, type RouteName } from './routes';
import { palette } from '../palette';

const RouteKey = createContext<string | undefined>(undefined);

/** Key of the route the calling component is drawn in. */
export function useRouteKey(): string | undefined {
  return useContext(RouteKey);
}

export interface StackScreen {
  component: ComponentType<{ route: StackRoute }>;
  /** Title bar with a back arrow, titled from the route. */
  header?: (route: StackRoute) => string;
  /** Drawn over the route beneath, which stays visible. */
  transparent?: boolean;
}

const ENTER_MS = 250;
// The pages' backgrounds in the light and the dark theme, which follows the system setting.
const LIGHT_BACKGROUND = 'rgb(242, 242, 242)';
const DARK_BACKGROUND = 'rgb(1, 1, 1)';

/** A route's layer: slides in (pages) or fades in (dialogs) with the native driver. */
function Layer({
  route,
  screen,
  hidden,
  animate,
  background,
}: {
  route: StackRoute;
  screen: StackScreen;
  hidden: boolean;
  animate: boolean;
  background: string;
}) {
  const insets = useSafeAreaInsets();
  const Screen = screen.component;
  return (
    <EnteringView
      entrance={screen.transparent ? 'fade' : 'slide'}
      durationMs={ENTER_MS}
      animate={animate}
      style={[
        StyleSheet.absoluteFill,
        !screen.transparent && { backgroundColor: background },
        hidden && styles.hidden,
      ]}
      pointerEvents={hidden ? 'none' : 'auto'}
    >
      <RouteKey.Provider value={route.key}>
        {screen.header ? (
          // A page with a title bar lies between the system bars: its bar below the status bar
          // (drawn under it), its body above the navigation bar.
          <View style={[styles.header, { height: 56 + insets.top, paddingTop: insets.top }]}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={texts.backLabel}
              testID="header-back"
              onPress={() => Nav.back()}
              style={styles.backArrow}
            >
              {/* An icon drawn with a glyph: icons keep their size whatever the system font size. */}
              <Text style={styles.backText} allowFontScaling={false}>
                ‹
              </Text>
            </Pressable>
            <Text style={styles.title} numberOfLines={1}>
              {screen.header(route)}
            </Text>
          </View>
        ) : null}
        <View style={[styles.body, screen.header ? { paddingBottom: insets.bottom } : null]}>
          <Screen route={route} />
        </View>
      </RouteKey.Provider>
    </EnteringView>
  );
}

/**
 * Android's hardware back closes the route on top; on the first page it is left to the system,
 * which closes the window. Added before any page's own listener (BackHandler asks the newest
 * first), so a page's handler is still asked before this one.
 */
function listenForHardwareBack(): (() => void) | undefined {
  if (Platform.OS !== 'android') return undefined;
  const sub = BackHandler.addEventListener('hardwareBackPress', () => Nav.back());
  return () => sub.remove();
}

/** The root stack: every route stays mounted; a page hides the routes beneath it. */
export function StackView({
  screens,
  initialRoute,
}: {
  screens: Partial<Record<RouteName, StackScreen>>;
  /** The first page, when not the splash (a test or harness showing one page alone). */
  initialRoute?: PageName;
}) {
  // The routes shown at once, which come without a transition.
  const [firstKeys] = useState(() => {
    if (initialRoute !== undefined) startStackAt(initialRoute);
    return new Set(stackState().routes.map((r) => r.key));
  });
  const state = useSyncExternalStore(subscribeStack, stackState);
  // In the first render, before the pages' effects add their own listeners.
  const [stopBack] = useState(listenForHardwareBack);
  const scheme = useColorScheme();
  const background = scheme === 'dark' ? DARK_BACKGROUND : LIGHT_BACKGROUND;
  useEffect(() => {
    handleStackMounted();
    return () => {
      stopBack?.();
      handleStackUnmounted();
    };
  }, [stopBack]);
  let topPage = 0;
  state.routes.forEach((r, i) => {
    if (r.name !== DIALOG_ROUTE) topPage = i;
  });
  const layers = state.routes.map((route, i) => {
    const screen = screens[route.name];
    if (!screen) return null;
    const animate = i > 0 && !firstKeys.has(route.key);
    return (
      <Layer
        key={route.key}
        route={route}
        screen={screen}
        hidden={i < topPage}
        animate={animate}
        background={background}
      />
    );
  });
  return <View style={styles.fill}>{layers}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  body: { flex: 1 },
  header: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
    backgroundColor: palette.white,
  },
  backArrow: { width: 48, height: 56, alignItems: 'center', justifyContent: 'center' },
  backText: { fontSize: 30, color: palette.text },
  title: { flex: 1, fontSize: 17, fontWeight: '600', color: palette.text },
});
