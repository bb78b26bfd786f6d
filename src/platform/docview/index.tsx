import { useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebView } from 'react-native-webview';

import { webViewComponent } from '@/platform/webview/library';
import type { DocViewFacility, DocViewProps } from './types';

export type { DocViewEvents, DocViewHandle, DocViewProps } from './types';

// Every URL goes to the page's own decision: a URL outside the library's whitelist would be
// handed to the system before the decision is asked.
const ALL_ORIGINS = ['*'];

// Loaded once; absent (not a crash) when the build lacks the library's native module.
const WebViewComponent = webViewComponent();

/** A plain web view for one document: JavaScript on, transparent, every navigation decided. */
export function DocView({
  url,
  onShouldStartLoad,
  onLoadStart,
  onLoadFinish,
  onLoadError,
  onRendererGone,
  testID,
  ref,
}: DocViewProps) {
  const web = useRef<WebView>(null);
  // A web view whose renderer is gone stays blank: a new one (a new key) opens the page again.
  const [generation, setGeneration] = useState(0);
  // A link that asks for a new window would otherwise open in a second, unchecked web view;
  // it gets the same decision and, if allowed, opens here.
  const [uri, setUri] = useState(url);
  useImperativeHandle(ref, () => ({ clearCache: () => web.current?.clearCache?.(true) }), []);
  // Without the library's native module there is no web view: an empty page, not a crash.
  if (!WebViewComponent) return <View style={styles.view} testID={testID} />;
  return (
    <WebViewComponent
      key={generation}
      ref={web}
      testID={testID}
      source={{ uri }}
      style={styles.view}
      containerStyle={styles.view}
      javaScriptEnabled
      originWhitelist={ALL_ORIGINS}
      onShouldStartLoadWithRequest={(request) => onShouldStartLoad(request.url)}
      onOpenWindow={(e) => {
        const target = e.nativeEvent.targetUrl;
        if (onShouldStartLoad(target)) setUri(target);
      }}
      onLoadStart={(e) => onLoadStart(e.nativeEvent.url)}
      onLoad={(e) => onLoadFinish(e.nativeEvent.url)}
      onError={(e) => {
        // Keep the web view (and its own error page) instead of the library's error panel.
        e.preventDefault();
        onLoadError(e.nativeEvent.description, e.nativeEvent.url);
      }}
      // All the library reports of a resource: an SSL error (see docs/android.md).
      onLoadSubResourceError={(e) => onLoadError(e.nativeEvent.description, e.nativeEvent.url)}
      onRenderProcessGone={(e) => {
        setGeneration((g) => g + 1);
        onRendererGone?.(e.nativeEvent.didCrash, uri);
      }}
    />
  );
}

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: 'transparent' } });

({ DocView }) satisfies DocViewFacility;
