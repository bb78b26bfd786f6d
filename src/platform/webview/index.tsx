/**
 * Android: react-native-webview, with the page-side bridge injected into the top frame before the
 * page's own scripts. Calls reach the handler table only from the page's own origin and with the
 * token that only the injected script holds.
 */
import { Component, createRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type WebView from 'react-native-webview';
import type { WebViewMessageEvent, WebViewNavigation } from 'react-native-webview';

import { BridgeHost } from './bridge/bridge_host';
import { JavaScriptHandlerTable } from './bridge/handler_table';
import { nativeReplyScript, pageBridgeScript } from './bridge/page_script';
import { HistoryTrail, restoreHistoryScript, type HistoryEntry } from './history_trail';
import { BRIDGE_TAG, originOf, readPageMessage, type PageReport } from './bridge/protocol';
import { acknowledgedScript, newEvaluationId } from './evaluation';
import { webViewComponent } from './library';
import { newSecret } from './bridge/page_secret';
import { allowsNavigation, PageEvaluations, webViewController } from './shared';
import type { ShellWebViewProps, WebViewFacility } from './types';

export type {
  HeldLinks,
  MainDocumentError,
  NativeWebViewSettings,
  NavigationDecider,
  NavigationDecision,
  NavigationRequest,
  RenderProcessGone,
  ShellWebViewProps,
  WebViewController,
} from './types';

// Every URL reaches the navigation decision: a URL failing the whitelist would be handed to the
// system before the decision is asked (so "dialog://" must pass it).
const ALL_ORIGINS = ['*'];

interface Wiring {
  origin: string;
  script: string;
  host: BridgeHost;
}

export class ShellWebView extends Component<ShellWebViewProps> {
  private readonly _webView = createRef<WebView>();
  private readonly _table = new JavaScriptHandlerTable();
  private readonly _token = newSecret();
  private _canGoBack = false;
  private _url = '';
  /** A new native web view each time the renderer is replaced; it opens `_reopenUrl`. */
  private _generation = 0;
  private _reopenUrl: string | undefined;
  private _wiring: Wiring | undefined;
  private readonly _evaluations = new PageEvaluations();

  private readonly _controller = webViewController({
    table: this._table,
    evaluations: this._evaluations,
    origin: () => this._bridge.origin,
    canGoBack: () => this._canGoBack,
    goBack: async () => this._webView.current?.goBack(),
    clearCache: async () => this._webView.current?.clearCache(true),
    clearHistory: async () => this._webView.current?.clearHistory?.(),
    evaluateJavascript: (source) => this._evaluate(source),
    reopen: (url) => {
      this._restore = this._trail.takeFor(url);
      this._canGoBack = false;
      this._reopenUrl = url;
      this._generation += 1;
      this.forceUpdate();
    },
  });

  private readonly _trail = new HistoryTrail();
  /** The history to rebuild once the page that replaced a lost one has loaded. */
  private _restore: readonly HistoryEntry[] | undefined;

  /** The bridge for the page's origin, made again only if the page's URL changes origin. */
  private get _bridge(): Wiring {
    const origin = originOf(this.props.url);
    if (this._wiring?.origin !== origin) {
      this._wiring = {
        origin,
        script: pageBridgeScript({
          transport: 'native',
          origin,
          token: this._token,
          heldLinks: this.props.heldLinks,
        }),
        host: new BridgeHost(this._table, {
          allowedOrigin: origin,
          token: this._token,
          send: (reply) =>
            this._webView.current?.injectJavaScript(nativeReplyScript(reply, origin)),
        }),
      };
    }
    return this._wiring;
  }

  override componentDidMount(): void {
    this.props.onCreated?.(this._controller);
  }

  override componentWillUnmount(): void {
    this._evaluations.settleAll();
  }

  /** Settles once the page has run the script; rejects with the error the script threw. */
  private _evaluate(source: string): Promise<void> {
    const view = this._webView.current;
    if (!view) return Promise.resolve();
    const id = newEvaluationId();
    const acknowledged = this._evaluations.wait(id);
    view.injectJavaScript(acknowledgedScript(source, id));
    return acknowledged;
  }

  private _onMessage = (event: WebViewMessageEvent): void => {
    const message = readPageMessage(event.nativeEvent.data);
    if (message?.kind === 'evaluated') {
      this._evaluations.take(message);
      return;
    }
    if (message?.kind === 'link') {
      this._answerLink(message, originOf(event.nativeEvent.url));
      return;
    }
    if (message?.kind === 'history') {
      // Only the script of the served page knows the token.
      const { token } = message as { token?: unknown };
      if (originOf(event.nativeEvent.url) === this._bridge.origin && token === this._token) {
        this._trail.take(message);
      }
      return;
    }
    if (message?.kind !== 'call') return;
    // The event's URL is the calling frame's origin (or the top page's URL on older web views);
    // the token shows that the call comes from the script in the top frame.
    void this._bridge.host.receive(message, {
      origin: originOf(event.nativeEvent.url),
      topFrame: true,
    });
  };

  /**
   * A special link the page held back: decided here, whenever the JS thread gets to it, and
   * answered so that the page follows it only when it is allowed.
   */
  private _answerLink(link: Extract<PageReport, { kind: 'link' }>, origin: string): void {
    const { origin: allowed } = this._bridge;
    if (origin !== allowed || link.token !== this._token) return;
    const allow = allowsNavigation(this.props.onShouldNavigate, link.url);
    const decision = { tag: BRIDGE_TAG, kind: 'decision', id: link.id, nonce: link.nonce, allow };
    this._webView.current?.injectJavaScript(nativeReplyScript(decision, allowed));
  }

  private _follow = (state: WebViewNavigation): void => {
    this._canGoBack = state.canGoBack;
    if (state.url) this._url = state.url;
  };

  override render() {
    const { props } = this;
    const WebViewComponent = webViewComponent();
    // Without the library's native module there is no web view: an empty page, not a crash.
    if (!WebViewComponent) return <View style={styles.fill} testID={props.testID} />;
    return (
      <WebViewComponent
        key={this._generation}
        ref={this._webView}
        testID={props.testID}
        style={styles.fill}
        {...props.nativeSettings}
        source={{ uri: this._reopenUrl ?? props.url }}
        originWhitelist={ALL_ORIGINS}
        injectedJavaScriptBeforeContentLoaded={this._bridge.script}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
        // A second chance once the page has loaded: the first run may miss the document.
        injectedJavaScript={this._bridge.script}
        injectedJavaScriptForMainFrameOnly
        onMessage={this._onMessage}
        onShouldStartLoadWithRequest={(request) =>
          allowsNavigation(this.props.onShouldNavigate, request.url, request.isTopFrame ?? true)
        }
        onNavigationStateChange={this._follow}
        onLoadStart={(event) => {
          this._follow(event.nativeEvent);
          // The library raises this from doUpdateVisitedHistory, also for hash and pushState
          // navigations inside the loaded page, which no finish event follows; only a start
          // while a document loads is a page start.
          if (!event.nativeEvent.loading) return;
          this._evaluations.settleAll();
          this.props.onLoadStart?.(event.nativeEvent.url);
        }}
        onLoadProgress={(event) => {
          this.props.onProgress?.(Math.round(event.nativeEvent.progress * 100));
        }}
        onLoad={(event) => {
          this._follow(event.nativeEvent);
          const restore = this._restore;
          this._restore = undefined;
          if (restore) {
            this._evaluate(restoreHistoryScript(restore, this._bridge.origin)).catch(
              () => undefined,
            );
          }
          this.props.onLoadStop?.(event.nativeEvent.url);
        }}
        onRenderProcessGone={(event) => {
          this._evaluations.settleAll();
          // RNCWebViewClient.onRenderProcessGone sends the web view's URL with didCrash; the
          // library's type names only didCrash.
          const detail: { didCrash: boolean; url?: unknown } = event.nativeEvent;
          const url = typeof detail.url === 'string' && detail.url !== '' ? detail.url : this._url;
          this.props.onRenderProcessGone?.({ didCrash: detail.didCrash, url });
        }}
        onError={(event) => {
          // Keeps the web view, with its own error page, instead of the library's error view.
          event.preventDefault();
          const { description, code } = event.nativeEvent;
          this.props.onMainDocumentError?.({
            description: String(description ?? ''),
            code: typeof code === 'number' ? code : -1,
          });
        }}
      />
    );
  }
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

({ ShellWebView }) satisfies WebViewFacility;
