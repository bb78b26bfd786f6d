/**
 * Android: react-native-webview, with the page-side bridge injected into the top frame before the
 * page's own scripts. Calls reach the handler table only from the page's own origin and with the
 * token that only the injected script holds.
 */
import { Component, createRef } from 'react';
import { StyleSheet } from 'react-native';
import WebView, { type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';

import { BridgeHost } from '../../bridge/bridge_host';
import { JavaScriptHandlerTable } from '../../bridge/handler_table';
import { nativeReplyScript, pageBridgeScript } from '../../bridge/page_script';
import { originOf, readPageMessage } from '../../bridge/protocol';
import { newSecret } from '../../bridge/page_secret';
import type { ShellWebViewProps, WebViewController } from './types';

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
  private _wiring: Wiring | undefined;

  private readonly _controller: WebViewController = {
    canGoBack: () => this._canGoBack,
    goBack: async () => this._webView.current?.goBack(),
    clearCache: async () => this._webView.current?.clearCache(true),
    clearHistory: async () => this._webView.current?.clearHistory?.(),
    evaluateJavascript: async (source) =>
      this._webView.current?.injectJavaScript(`${source}\n;true;`),
    addJavaScriptHandler: (name, handler) => this._table.add(name, handler),
    removeJavaScriptHandler: (name) => this._table.remove(name),
  };

  /** The bridge for the page's origin, made again only if the page's URL changes origin. */
  private get _bridge(): Wiring {
    const origin = originOf(this.props.url);
    if (this._wiring?.origin !== origin) {
      this._wiring = {
        origin,
        script: pageBridgeScript({ transport: 'native', origin, token: this._token }),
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

  private _onMessage = (event: WebViewMessageEvent): void => {
    const message = readPageMessage(event.nativeEvent.data);
    if (message?.kind !== 'call') return;
    // The event's URL is the calling frame's origin (or the top page's URL on older web views);
    // the token shows that the call comes from the script in the top frame.
    void this._bridge.host.receive(message, {
      origin: originOf(event.nativeEvent.url),
      topFrame: true,
    });
  };

  private _follow = (state: WebViewNavigation): void => {
    this._canGoBack = state.canGoBack;
  };

  override render() {
    const { props } = this;
    return (
      <WebView
        ref={this._webView}
        testID={props.testID}
        style={styles.fill}
        {...props.nativeSettings}
        source={{ uri: props.url }}
        originWhitelist={ALL_ORIGINS}
        injectedJavaScriptBeforeContentLoaded={this._bridge.script}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
        onMessage={this._onMessage}
        onShouldStartLoadWithRequest={(request) => {
          const decide = this.props.onShouldNavigate;
          if (!decide) return true;
          return decide({ url: request.url, isTopFrame: request.isTopFrame ?? true }) === 'allow';
        }}
        onNavigationStateChange={this._follow}
        onLoadStart={(event) => {
          this._follow(event.nativeEvent);
          this.props.onLoadStart?.(event.nativeEvent.url);
        }}
        onLoadProgress={(event) => {
          this.props.onProgress?.(Math.round(event.nativeEvent.progress * 100));
        }}
        onLoad={(event) => {
          this._follow(event.nativeEvent);
          this.props.onLoadStop?.(event.nativeEvent.url);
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
