import type WebViewComponent from 'react-native-webview';

import { defaultExport, lazyLibrary } from '../lazy_library';

const load = lazyLibrary(() =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  defaultExport<typeof WebViewComponent>(require('react-native-webview')),
);

/** react-native-webview's component; undefined when the build lacks its native module. */
export function webViewComponent(): typeof WebViewComponent | undefined {
  try {
    return load();
  } catch {
    return undefined;
  }
}
