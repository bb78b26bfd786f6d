/**
 * Stand-in for react-native-webview under Jest. It renders a plain view, records what the shell
 * asked of it, and lets a test play the web view's part: load events, messages from the page and
 * navigation requests. The event sequences mirror the library on Android
 * (android/.../RNCWebViewClient.java, through src/WebViewShared.tsx): a load start comes only from
 * doUpdateVisitedHistory, with `loading` true while a document loads and false for a
 * same-document (hash, pushState) navigation, which no finish follows; injectJavaScript answers
 * nothing.
 */
import { Component } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

export interface FakeWebViewHandle {
  /** The props of the latest render. */
  props: WebViewProps;
  mounted: boolean;
  /** Scripts run in the page through injectJavaScript, in order. */
  injected: string[];
  calls: { goBack: number; clearCache: boolean[]; clearHistory: number; reload: number };
  /** A new document starts loading (progress below 100). */
  loadStart(url: string, canGoBack?: boolean): void;
  /** A hash or pushState navigation inside the loaded page: a start event, and nothing after. */
  sameDocumentNavigation(url: string, canGoBack: boolean): void;
  progress(fraction: number): void;
  loadFinish(url: string, canGoBack?: boolean): void;
  /** A main-document failure; returns whether the shell kept the web view's own error page. */
  error(description: string, code?: number): boolean;
  /** A message posted by a frame of the given origin (the top page's, unless told). */
  message(data: string, url: string): void;
  /** Asks the shell whether to follow a link; true means the load goes ahead. */
  shouldStart(url: string, isTopFrame?: boolean): boolean;
}

const handles: FakeWebViewHandle[] = [];

export const fakeWebViews = {
  all: (): readonly FakeWebViewHandle[] => handles,
  last(): FakeWebViewHandle {
    const handle = handles[handles.length - 1];
    if (!handle) throw new Error('no web view has been rendered');
    return handle;
  },
  reset(): void {
    handles.length = 0;
  },
};

function navigation(url: string, canGoBack: boolean, loading = false) {
  return { url, canGoBack, canGoForward: false, loading, title: '', lockIdentifier: 0 };
}

class FakeWebView extends Component<WebViewProps> {
  private readonly _handle: FakeWebViewHandle;

  constructor(props: WebViewProps) {
    super(props);
    const created: FakeWebViewHandle = {
      props,
      mounted: true,
      injected: [],
      calls: { goBack: 0, clearCache: [], clearHistory: 0, reload: 0 },
      loadStart: (url, canGoBack = false) => {
        const nativeEvent = navigation(url, canGoBack, true);
        created.props.onLoadStart?.({ nativeEvent } as never);
        created.props.onNavigationStateChange?.(nativeEvent as never);
      },
      sameDocumentNavigation: (url, canGoBack) => {
        // The page has loaded (progress 100), so the start event says it is not loading.
        const nativeEvent = navigation(url, canGoBack, false);
        created.props.onLoadStart?.({ nativeEvent } as never);
        created.props.onNavigationStateChange?.(nativeEvent as never);
      },
      progress: (fraction) => {
        created.props.onLoadProgress?.({
          nativeEvent: { ...navigation('', false), progress: fraction },
        } as never);
      },
      loadFinish: (url, canGoBack = false) => {
        const nativeEvent = navigation(url, canGoBack);
        created.props.onLoad?.({ nativeEvent } as never);
        created.props.onLoadEnd?.({ nativeEvent } as never);
        created.props.onNavigationStateChange?.(nativeEvent as never);
      },
      error: (description, code) => {
        let kept = false;
        created.props.onError?.({
          nativeEvent: { ...navigation('', false), description, code },
          preventDefault: () => {
            kept = true;
          },
        } as never);
        return kept;
      },
      message: (data, url) => {
        created.props.onMessage?.({ nativeEvent: { ...navigation(url, false), data } } as never);
      },
      shouldStart: (url, isTopFrame = true) => {
        const decide = created.props.onShouldStartLoadWithRequest;
        if (!decide) return true;
        return decide({ ...navigation(url, false), isTopFrame, navigationType: 'click' } as never);
      },
    };
    this._handle = created;
    handles.push(created);
  }

  override componentDidUpdate(): void {
    this._handle.props = this.props;
  }

  override componentWillUnmount(): void {
    this._handle.mounted = false;
  }

  goBack(): void {
    this._handle.calls.goBack += 1;
  }

  reload(): void {
    this._handle.calls.reload += 1;
  }

  clearCache(includeDiskFiles: boolean): void {
    this._handle.calls.clearCache.push(includeDiskFiles);
  }

  clearHistory(): void {
    this._handle.calls.clearHistory += 1;
  }

  // Like Commands.injectJavaScript: fire and forget, no result reaches the caller.
  injectJavaScript(script: string): void {
    this._handle.injected.push(script);
  }

  override render() {
    return <View testID={this.props.testID} />;
  }
}

export const reactNativeWebViewFake = {
  __esModule: true,
  default: FakeWebView,
  WebView: FakeWebView,
};
