/**
 * Browser preview: an iframe of the real loopback server's URL. The page is cross-origin to the
 * shell, so everything goes through the bridge script that the preview's asset server puts into
 * the page: calls, navigations about to happen (answered by the same decision as on Android),
 * load start and end, history, and the Escape key.
 */
import { Component, createElement, createRef } from 'react';

import { BridgeHost } from './bridge/bridge_host';
import { JavaScriptHandlerTable } from './bridge/handler_table';
import { BRIDGE_TAG, originOf, readPageMessage, type ShellCommand } from './bridge/protocol';
import { pageSecret } from './bridge/page_secret';
import type { ShellWebViewProps, WebViewController, WebViewFacility } from './types';
import { palette } from '@/palette';
import { setWebViewFieldFocused } from '@/platform/keyboard';

export type {
  MainDocumentError,
  NativeWebViewSettings,
  NavigationDecider,
  NavigationDecision,
  NavigationRequest,
  ShellWebViewProps,
  WebViewController,
} from './types';

interface PendingEval {
  resolve: () => void;
  reject: (e: Error) => void;
}

const FRAME_STYLE = {
  border: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  background: palette.white,
} as const;

// Scripts, storage, forms and dialogs as in the Android web view; no navigating the shell itself.
const FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-modals allow-popups allow-downloads';

export class ShellWebView extends Component<ShellWebViewProps> {
  private readonly _frame = createRef<HTMLIFrameElement>();
  private readonly _table = new JavaScriptHandlerTable();
  private _canGoBack = false;
  private _lastUrl: string | undefined;
  private _startedSinceLoad = false;
  private readonly _evals = new Map<number, PendingEval>();
  private _evalSeq = 0;
  private _host: { origin: string; secret: string; host: BridgeHost } | undefined;

  private get _origin(): string {
    return originOf(this.props.url);
  }

  private _post(command: ShellCommand): void {
    // The target origin keeps anything the frame is not at from receiving it.
    this._frame.current?.contentWindow?.postMessage(command, this._origin);
  }

  private get _bridge(): BridgeHost {
    const origin = this._origin;
    // The preview's asset server put the same secret into the page's bridge script; a server
    // the host started anew has a new one.
    const secret = pageSecret();
    if (this._host?.origin !== origin || this._host.secret !== secret) {
      this._host = {
        origin,
        secret,
        host: new BridgeHost(this._table, {
          allowedOrigin: origin,
          token: secret,
          send: (reply) => this._post(reply),
        }),
      };
    }
    return this._host.host;
  }

  private readonly _controller: WebViewController = {
    canGoBack: () => this._canGoBack,
    goBack: async () => this._post({ tag: BRIDGE_TAG, kind: 'goBack' }),
    // The browser keeps a frame's cache and history to itself.
    clearCache: async () => undefined,
    clearHistory: async () => undefined,
    evaluateJavascript: (source) =>
      new Promise<void>((resolve, reject) => {
        const id = ++this._evalSeq;
        this._evals.set(id, { resolve, reject });
        this._post({ tag: BRIDGE_TAG, kind: 'eval', id, source });
      }),
    addJavaScriptHandler: (name, handler) => this._table.add(name, handler),
    removeJavaScriptHandler: (name) => this._table.remove(name),
  };

  override componentDidMount(): void {
    window.addEventListener('message', this._onMessage);
    this.props.onCreated?.(this._controller);
  }

  override componentWillUnmount(): void {
    window.removeEventListener('message', this._onMessage);
    setWebViewFieldFocused(false);
    // A page that is gone answers nothing: settle what was waiting for it.
    for (const job of this._evals.values()) job.resolve();
    this._evals.clear();
  }

  private _onMessage = (event: MessageEvent): void => {
    const win = this._frame.current?.contentWindow;
    if (!win || event.source !== win) return;
    const message = readPageMessage(event.data);
    if (!message) return;
    if (message.kind === 'call') {
      // The host refuses any origin but the served one.
      void this._bridge.receive(message, { origin: event.origin, topFrame: true });
      return;
    }
    // Everything else only from the page at the served origin.
    if (event.origin !== this._origin) return;
    switch (message.kind) {
      case 'navigate': {
        const decide = this.props.onShouldNavigate;
        const allow = !decide || decide({ url: message.url, isTopFrame: true }) === 'allow';
        const { id, nonce } = message;
        this._post({ tag: BRIDGE_TAG, kind: 'decision', id, nonce, allow });
        return;
      }
      case 'page':
        this._canGoBack = message.canGoBack;
        this._lastUrl = message.url;
        if (message.event === 'start') {
          this._startedSinceLoad = true;
          this.props.onLoadStart?.(message.url);
        }
        return;
      case 'back':
        this.props.onBackKey?.();
        return;
      case 'field':
        setWebViewFieldFocused(message.focused);
        return;
      case 'evaluated': {
        const job = this._evals.get(message.id);
        this._evals.delete(message.id);
        if (!job) return;
        if (message.ok) job.resolve();
        else job.reject(new Error(message.error ?? 'script failed'));
        return;
      }
    }
  };

  private _onLoad = (): void => {
    // The frame's load event comes for every document, error pages included; the page's own
    // report of its URL is the better one when there is one.
    const url = this._startedSinceLoad && this._lastUrl ? this._lastUrl : this.props.url;
    this._startedSinceLoad = false;
    this.props.onLoadStop?.(url);
  };

  override render() {
    return createElement('iframe', {
      ref: this._frame,
      src: this.props.url,
      title: 'web-app',
      'data-testid': this.props.testID,
      onLoad: this._onLoad,
      sandbox: FRAME_SANDBOX,
      style: FRAME_STYLE,
    });
  }
}

({ ShellWebView }) satisfies WebViewFacility;
