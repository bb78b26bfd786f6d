import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/platform/text';
import { DocView, type DocViewHandle } from '@/platform/docview';
import { consoleLog } from '@/platform/log';
import { Nav } from '@/shell/navigation';
import { useRouteKey } from '@/shell/stack_view';
import { consentTexts } from '@/texts';
import { isOnDocumentHost } from './document_host';
import type { WebPageItem } from './web_page_registry';
import { palette } from '@/palette';

export { isOnDocumentHost } from './document_host';

const SNACK_BAR_MS = 4000;

/** The toolkit's standard snack bar: one line on dark grey along the bottom of the page. */
function SnackBar({ text }: { text: string }) {
  return (
    <View style={styles.snackBar} testID="web-page-snack-bar">
      <Text style={styles.snackText}>{text}</Text>
    </View>
  );
}

/**
 * One legal document in a plain web view that stays on the document's host and port. The title
 * bar with its back arrow is the root stack's header for this route; it and the system back
 * action close the page rather than step back through the document's history.
 */
export function WebPage({ item }: { item: WebPageItem }) {
  const _controller = useRef<DocViewHandle>(null);
  const routeKey = useRouteKey();
  const [snack, setSnack] = useState<{ text: string; id: number }>();

  // Cleared while the web view still exists: however the page goes (back arrow, system back,
  // a replace-all), its route is removed first.
  useEffect(
    () =>
      routeKey === undefined
        ? undefined
        : Nav.onBeforeRemove(routeKey, () => _controller.current?.clearCache()),
    [routeKey],
  );

  useEffect(() => {
    if (snack === undefined) return;
    const timer = setTimeout(() => setSnack(undefined), SNACK_BAR_MS);
    return () => clearTimeout(timer);
  }, [snack]);

  const onShouldStartLoad = (url: string): boolean => {
    if (isOnDocumentHost(url, item.url)) return true;
    // The console: the developer log belongs to the backend client and a release build drops it.
    consoleLog(`拦截非法导航: ${url}`);
    return false;
  };

  const onLoadError = (description: string, url: string): void => {
    consoleLog(`加载错误: ${description}，URL: ${url}`);
    // A newer error replaces the one shown rather than queue behind it.
    setSnack((prev) => ({
      text: consentTexts.documentLoadFailed + description,
      id: (prev?.id ?? 0) + 1,
    }));
  };

  return (
    <View style={styles.page} testID="web-page">
      <DocView
        ref={_controller}
        testID="web-page-view"
        url={item.url}
        onShouldStartLoad={onShouldStartLoad}
        onLoadStart={(url) => consoleLog(`开始加载: ${url}`)}
        onLoadFinish={(url) => consoleLog(`加载完成: ${url}`)}
        onLoadError={onLoadError}
        onRendererGone={(didCrash, url) =>
          consoleLog(`渲染进程已结束（${didCrash ? '崩溃' : '被系统回收'}），重新加载: ${url}`)
        }
      />
      {snack !== undefined ? <SnackBar key={snack.id} text={snack.text} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  snackBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: palette.snackBar,
    pointerEvents: 'none',
  },
  snackText: { color: palette.white, fontSize: 14 },
});
