/**
 * Android: a hidden web view per origin, loading the sweep page from a string with the origin as
 * base URL. Such a page has that origin, so it reaches the origin's storage without any server
 * listening on its port.
 */
import { useEffect, useReducer } from 'react';
import { StyleSheet, View } from 'react-native';

import { webViewComponent } from '@/platform/webview/library';
import { SWEPT, sweepPageHtml } from './sweep_page';
import { attachSweepHost, finishSweep, headSweep } from './sweep_queue';
import type { WebStorageHostFacility } from './types';

const PAGE = sweepPageHtml({ transport: 'native' });

// Loaded once; absent (not a crash) when the build lacks the library's native module.
const WebViewComponent = webViewComponent();

/** Mounted once by the app shell; shows nothing. */
export function WebStorageSweeperHost() {
  const [, changed] = useReducer((n: number) => n + 1, 0);
  useEffect(() => attachSweepHost(changed), []);
  const job = headSweep();
  useEffect(() => {
    // Without the library's native module no sweep page can run: each sweep fails, none hangs.
    if (job !== undefined && WebViewComponent === undefined) {
      finishSweep(job, false, 'react-native-webview is not in this build');
    }
  });
  if (job === undefined || WebViewComponent === undefined) return null;
  return (
    <View style={styles.hidden} pointerEvents="none" testID="web-storage-sweeper">
      <WebViewComponent
        key={job.id}
        source={{ html: PAGE, baseUrl: job.origin + '/' }}
        javaScriptEnabled
        domStorageEnabled
        incognito={false}
        cacheEnabled={false}
        onMessage={(event) => {
          const data = event.nativeEvent.data;
          finishSweep(job, data === SWEPT, data === SWEPT ? undefined : data);
        }}
        onError={(event) => finishSweep(job, false, String(event.nativeEvent.description))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, left: 0, top: 0 },
});

({ WebStorageSweeperHost }) satisfies WebStorageHostFacility;
