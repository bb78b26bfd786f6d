/** Test helpers for the shell: the real shell with small stand-in pages, navigation ready. */
import { act, render } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, Text, View } from 'react-native';

import type { WebPageItem } from '@/control/common/web_protocol/web_page_registry';
import { MyApp } from '@/main';
import { AppShell, type PageComponents } from '@/shell/app_shell';
import { dispatchBackAction } from '@/shell/back_action';
import { Loading } from '@/shell/loading';
import { Nav, navigationRef } from '@/shell/navigation';
import type { RouteName } from '@/shell/routes';

/**
 * The system back action as the platform delivers it: on Android the event that
 * DeviceEventManagerModule.emitHardwareBackPressed sends to BackHandler, in the preview Escape.
 */
export function pressSystemBack(): void {
  if (Platform.OS === 'android') DeviceEventEmitter.emit('hardwareBackPress');
  else dispatchBackAction();
}

function page(testID: string) {
  return function StandInPage() {
    return <View style={{ flex: 1 }} testID={testID} />;
  };
}

/** Pages that only say which they are, so the shell can be tested on its own. */
export const STAND_IN_PAGES: PageComponents = {
  UlvarInitView: page('page-init'),
  UlvarLoginView: page('page-login'),
  UlvarLoginPhoneView: page('page-login-phone'),
  UlvarHomeView: page('page-home'),
  WebPage: ({ item }: { item: WebPageItem }) => <Text testID="page-web">{item.title}</Text>,
};

export async function renderShell(
  pages: PageComponents = STAND_IN_PAGES,
): Promise<Awaited<ReturnType<typeof render>>> {
  const result = await render(<AppShell pages={pages} />);
  if (!navigationRef.isReady()) throw new Error('navigation did not become ready');
  return result;
}

/** The whole app, its real pages included. */
export async function renderApp(): Promise<Awaited<ReturnType<typeof render>>> {
  const result = await render(<MyApp />);
  if (!navigationRef.isReady()) throw new Error('navigation did not become ready');
  return result;
}

/** Route names of the root stack, bottom first. */
export function stackNames(): RouteName[] {
  return (navigationRef.getRootState()?.routes ?? []).map((r) => r.name as RouteName);
}

/** Runs a shell action and lets React and the navigator settle. */
export async function settle(fn: () => unknown = () => undefined): Promise<void> {
  await act(async () => {
    fn();
  });
}

/** Puts the shell back at its first page between tests. */
export async function resetShell(): Promise<void> {
  await settle(() => {
    if (navigationRef.isReady()) Nav.offAll('UlvarInitView');
    Loading.dismiss();
  });
}
