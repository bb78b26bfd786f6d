/**
 * Stand-in for react-native-webview under Jest. It renders a plain view, records what the shell
 * asked of it, and lets a test play the web view's part: load events, messages from the page and
 * navigation requests. The event sequences mirror the library on Android
 * (android/.../RNCWebViewClient.java, through src/WebViewShared.tsx): a load start comes only from
 * doUpdateVisitedHistory, with `loading` true while a document loads and false for a
 * same-document (hash, pushState) navigation, which no finish follows; injectJavaScript answers
 * nothing. A main-document error comes as a finish for the failing URL first and the error after
 * it (onReceivedError calls emitFinishEvent before the error event), and no finish follows. A
 * navigation decision that the JS thread gives later than 250 ms is too late: the load goes ahead
 * (shouldOverrideUrlLoading, SHOULD_OVERRIDE_URL_LOADING_TIMEOUT). A killed renderer is reported
 * by onRenderProcessGone with the web view's URL and didCrash; nothing else comes after it.
 */
import { Component } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

export interface FakeWebViewHandle {
  /** The props of the latest render. */
  props: WebViewProps;
  /** The URL the web view shows (as its last start reported). */
  url: string;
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
  /**
   * A main-document failure of `url`: a finish event, then the error. Returns whether the shell
   * kept the web view's own error page.
   */
  error(description: string, code?: number, url?: string): boolean;
  /** The renderer is gone (killed by the system unless `didCrash`). */
  renderProcessGone(didCrash?: boolean): void;
  /** A message posted by a frame of the given origin (the top page's, unless told). */
  message(data: string, url: string): void;
  /**
   * Asks the shell whether to follow a link; true means the load goes ahead. `jsDelayMs` is how
   * long the JS thread takes to get to the question: past 250 ms the load goes ahead at once,
   * and the shell's decision still runs when the thread gets to it.
   */
  shouldStart(url: string, isTopFrame?: boolean, jsDelayMs?: number): boolean;
}

/** RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT. */
export const SHOULD_OVERRIDE_URL_LOADING_TIMEOUT = 250;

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
      url: '',
      mounted: true,
      injected: [],
      calls: { goBack: 0, clearCache: [], clearHistory: 0, reload: 0 },
      loadStart: (url, canGoBack = false) => {
        created.url = url;
        const nativeEvent = navigation(url, canGoBack, true);
        created.props.onLoadStart?.({ nativeEvent } as never);
        created.props.onNavigationStateChange?.(nativeEvent as never);
      },
      sameDocumentNavigation: (url, canGoBack) => {
        created.url = url;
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
      error: (description, code, url = '') => {
        // onReceivedError: emitFinishEvent(failingUrl) first, as the JS side expects.
        const finish = navigation(url, false);
        created.props.onLoad?.({ nativeEvent: finish } as never);
        created.props.onLoadEnd?.({ nativeEvent: finish } as never);
        created.props.onNavigationStateChange?.(finish as never);
        let kept = false;
        const errorEvent = {
          nativeEvent: { ...navigation(url, false), description, code },
          preventDefault: () => {
            kept = true;
          },
        };
        // WebViewShared.onLoadingError: onError, then onLoadEnd.
        created.props.onError?.(errorEvent as never);
        created.props.onLoadEnd?.(errorEvent as never);
        return kept;
      },
      renderProcessGone: (didCrash = false) => {
        // createWebViewEvent(webView, webView.getUrl()) with didCrash; no lock identifier.
        const { lockIdentifier: _unused, ...event } = navigation(created.url, false);
        created.props.onRenderProcessGone?.({ nativeEvent: { ...event, didCrash } } as never);
      },
      message: (data, url) => {
        created.props.onMessage?.({ nativeEvent: { ...navigation(url, false), data } } as never);
      },
      shouldStart: (url, isTopFrame = true, jsDelayMs = 0) => {
        const decide = created.props.onShouldStartLoadWithRequest;
        if (!decide) return true;
        const request = { ...navigation(url, false), isTopFrame, navigationType: 'click' };
        if (jsDelayMs > SHOULD_OVERRIDE_URL_LOADING_TIMEOUT) {
          // "Did not receive response to shouldOverrideUrlLoading in time, defaulting to allow".
          setTimeout(() => decide(request as never), jsDelayMs);
          return true;
        }
        return decide(request as never);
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
