/**
 * Browser preview: the web view itself, an iframe of the real loopback server's URL, kept by a
 * plain object rather than a component, so that the start can open it before the React shell is
 * loaded and the shell's page then takes it over with the page still running. The page is
 * cross-origin to the shell, so everything goes through the bridge script that the preview's
 * asset server puts into the page: calls, navigations about to happen (answered by the same
 * decision as on Android), load start and end, history, and the Escape key.
 */
import { BridgeHost } from './bridge/bridge_host';
import { JavaScriptHandlerTable } from './bridge/handler_table';
import {
  BRIDGE_TAG,
  originOf,
  readPageMessage,
  type PageReport,
  type ShellCommand,
} from './bridge/protocol';
import { pageSecret } from './bridge/page_secret';
import {
  NAVIGATION_DECISION_DEADLINE_MS,
  onRendererKill,
  previewControls,
} from './preview_controls';
import { allowsNavigation, PageEvaluations, webViewController } from './shared';
import type { ShellWebViewProps, WebViewController } from './types';
import { palette } from '@/palette';
import { onJsThread } from '@/platform/js_thread/busy';
import { setWebViewFieldFocused } from '@/platform/keyboard';
import { HistoryTrail, restoreHistoryScript, type HistoryEntry } from './history_trail';

const FRAME_STYLE: Partial<CSSStyleDeclaration> = {
  border: '0',
  width: '100%',
  height: '100%',
  display: 'block',
  background: palette.white,
};

/**
 * `?scheme=dark` (or light) of the preview's address, handed to the page through the frame's
 * name: a cross-origin frame follows the browser's scheme, not the one its embedder asks for.
 */
function frameName(): string | undefined {
  const scheme = new URLSearchParams(window.location.search).get('scheme');
  return scheme === 'dark' || scheme === 'light' ? `scheme=${scheme}` : undefined;
}

// Scripts, storage, forms and dialogs as in the Android web view; no navigating the shell itself.
const FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-modals allow-popups allow-downloads';

/** Chromium's code for a URL of a scheme it cannot load; Android reports it as ERROR_UNSUPPORTED_SCHEME. */
const UNKNOWN_SCHEME = { description: 'net::ERR_UNKNOWN_URL_SCHEME', code: -10 } as const;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => '&#' + c.charCodeAt(0) + ';');
}

/** What the web view shows for a load it could not perform. */
function errorPageHtml(url: string): string {
  return (
    '<!doctype html><meta charset="utf-8"><body style="font:15px sans-serif;padding:24px">' +
    '<h2>Webpage not available</h2><p>The webpage at ' +
    escapeHtml(url) +
    ' could not be loaded because:</p><p>' +
    UNKNOWN_SCHEME.description +
    '</p></body>'
  );
}

type NavigateMessage = Extract<PageReport, { kind: 'navigate' }>;
type LinkMessage = Extract<PageReport, { kind: 'link' }>;

/** What the frame shows: the page, the error page of a failed load, or nothing (no renderer). */
type Shown =
  | { kind: 'page'; generation: number }
  | { kind: 'error'; generation: number; url: string }
  | { kind: 'gone' };

export class WebViewSession {
  /** Holds the frame; it draws no box of its own, so the frame lays out as its parent's child. */
  readonly element: HTMLDivElement;
  private _props: ShellWebViewProps;
  private _frame: HTMLIFrameElement | undefined;
  private _shown: Shown | undefined;
  /** The renderer was killed: the frame stays blank, as a web view without renderer does. */
  private _gone = false;
  /** A new frame each time the renderer is replaced; it opens `_src`. */
  private _generation = 0;
  private _src: string | undefined;
  /** The URL whose load failed into the web view's own error page, while that page shows. */
  private _errorPage: string | undefined;
  private _stopKill: (() => void) | undefined;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _table = new JavaScriptHandlerTable();
  private _canGoBack = false;
  private _lastUrl: string | undefined;
  private _startedSinceLoad = false;
  private readonly _evaluations = new PageEvaluations();
  private _evalSeq = 0;
  private _host: { origin: string; secret: string; host: BridgeHost } | undefined;
  private _open = false;
  private _lastMessageAt = 0;

  constructor(props: ShellWebViewProps) {
    this._props = props;
    this.element = document.createElement('div');
    this.element.style.display = 'contents';
    this._draw();
  }

  get props(): ShellWebViewProps {
    return this._props;
  }

  /** When the page last sent the shell anything (`performance.now()`); 0 before it did. */
  get lastMessageAt(): number {
    return this._lastMessageAt;
  }

  /** New callbacks (a page that took the web view over); a new URL loads as a frame's would. */
  update(props: ShellWebViewProps): void {
    const urlChanged = props.url !== this._props.url;
    this._props = props;
    if (urlChanged && this._src === undefined && this._frame) this._frame.src = props.url;
    if (this._frame && props.testID !== undefined) this._frame.dataset.testid = props.testID;
  }

  /** Starts listening to the page and hands the controller out; the frame is in the document. */
  open(): void {
    if (this._open) return;
    this._open = true;
    window.addEventListener('message', this._onMessage);
    this._stopKill = onRendererKill(this._killRenderer);
    this._props.onCreated?.(this._controller);
  }

  /** The web view goes away: nothing listens or waits for its page any more. */
  close(): void {
    if (!this._open) return;
    this._open = false;
    window.removeEventListener('message', this._onMessage);
    setWebViewFieldFocused(false);
    this._stopKill?.();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._evaluations.settleAll();
  }

  private get _origin(): string {
    return originOf(this._props.url);
  }

  private _post(command: ShellCommand): void {
    // The target origin keeps anything the frame is not at from receiving it.
    this._frame?.contentWindow?.postMessage(command, this._origin);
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

  private readonly _controller: WebViewController = webViewController({
    table: this._table,
    evaluations: this._evaluations,
    origin: () => this._origin,
    canGoBack: () => this._canGoBack,
    goBack: async () => this._post({ tag: BRIDGE_TAG, kind: 'goBack' }),
    // The browser keeps a frame's cache and history to itself.
    clearCache: async () => undefined,
    clearHistory: async () => undefined,
    evaluateJavascript: (source) => {
      const id = ++this._evalSeq;
      const acknowledged = this._evaluations.wait(id);
      this._post({ tag: BRIDGE_TAG, kind: 'eval', id, source });
      return acknowledged;
    },
    reopen: (url) => {
      this._restore = this._trail.takeFor(url);
      this._canGoBack = false;
      this._startedSinceLoad = false;
      this._lastUrl = undefined;
      this._src = url;
      this._errorPage = undefined;
      this._generation += 1;
      if (this._gone) {
        this._gone = false;
        this._stopKill = onRendererKill(this._killRenderer);
      }
      this._draw();
    },
  });

  private _later(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      run();
    }, ms);
    this._timers.add(timer);
    return timer;
  }

  /** As RNCWebViewClient.onRenderProcessGone for a renderer the system killed. */
  private _killRenderer = (): void => {
    if (this._gone) return;
    this._gone = true;
    this._stopKill?.();
    this._draw();
    this._evaluations.settleAll();
    this._props.onRenderProcessGone?.({
      didCrash: false,
      url: this._lastUrl ?? this._src ?? this._props.url,
    });
  };

  /**
   * A navigation about to happen, asked as Android's shouldOverrideUrlLoading asks: with a busy
   * JS thread the decision comes late, and past the deadline the load goes ahead anyway (the
   * late decision still runs, as the library's JS callback does).
   */
  private _askNavigation({ id, nonce, url }: NavigateMessage): void {
    const answer = (allow: boolean) =>
      this._post({ tag: BRIDGE_TAG, kind: 'decision', id, nonce, allow });
    const busy = previewControls.busyJsThreadMs();
    if (busy <= 0) {
      answer(allowsNavigation(this._props.onShouldNavigate, url));
      return;
    }
    let answered = false;
    const deadline = this._later(NAVIGATION_DECISION_DEADLINE_MS, () => {
      answered = true;
      this._loadAnyway(url, () => answer(true));
    });
    this._later(busy, () => {
      const allow = allowsNavigation(this._props.onShouldNavigate, url);
      if (answered) return;
      clearTimeout(deadline);
      this._timers.delete(deadline);
      answered = true;
      answer(allow);
    });
  }

  /**
   * The load goes ahead without the shell's say. A URL of a scheme no page has ("dialog://...")
   * fails in Android's web view, which shows its own error page and reports a finish and then
   * the error (RNCWebViewClient.onReceivedError); a browser frame would hand such a URL to the
   * system instead, so the twin shows that error page itself.
   */
  private _loadAnyway(url: string, go: () => void): void {
    if (/^https?:/i.test(url)) {
      go();
      return;
    }
    this._evaluations.settleAll();
    this._errorPage = url;
    this._generation += 1;
    this._draw();
    this._props.onLoadStart?.(url);
    this._props.onLoadStop?.(url);
    this._props.onMainDocumentError?.({
      description: UNKNOWN_SCHEME.description,
      code: UNKNOWN_SCHEME.code,
    });
  }

  /** A special link the page held back: it waits for the decision however late it comes. */
  private _answerLink({ id, nonce, url, token }: LinkMessage): void {
    if (token !== pageSecret()) return;
    const answer = () =>
      this._post({
        tag: BRIDGE_TAG,
        kind: 'decision',
        id,
        nonce,
        allow: allowsNavigation(this._props.onShouldNavigate, url),
      });
    const busy = previewControls.busyJsThreadMs();
    if (busy <= 0) answer();
    else this._later(busy, answer);
  }

  private _onMessage = (event: MessageEvent): void => {
    if (this._gone) return;
    const win = this._frame?.contentWindow;
    if (!win || event.source !== win) return;
    const message = readPageMessage(event.data);
    if (!message) return;
    this._lastMessageAt = performance.now();
    if (message.kind === 'call') {
      // The host refuses any origin but the served one.
      // Storage and every other handler answer when the JS thread gets to them.
      const origin = event.origin;
      onJsThread(() => void this._bridge.receive(message, { origin, topFrame: true }));
      return;
    }
    // Everything else only from the page at the served origin.
    if (event.origin !== this._origin) return;
    switch (message.kind) {
      case 'navigate':
        this._askNavigation(message);
        return;
      case 'link':
        this._answerLink(message);
        return;
      case 'page':
        this._canGoBack = message.canGoBack;
        this._lastUrl = message.url;
        if (message.event === 'start') {
          this._startedSinceLoad = true;
          this._props.onLoadStart?.(message.url);
        }
        return;
      case 'back':
        onJsThread(() => this._props.onBackKey?.());
        return;
      case 'history':
        this._trail.take(message);
        return;
      case 'hello':
        // The asset server serves pages without the secret: the shell gives it to the document
        // in its own frame, and the target origin lets no other document receive it.
        this._post({ tag: BRIDGE_TAG, kind: 'secret', nonce: message.nonce, token: pageSecret() });
        return;
      case 'field':
        setWebViewFieldFocused(message.focused);
        return;
      case 'evaluated':
        this._evaluations.take(message);
        return;
    }
  };

  private readonly _trail = new HistoryTrail();
  /** The history to rebuild once the page that replaced a lost one has loaded. */
  private _restore: readonly HistoryEntry[] | undefined;

  private _onLoad = (): void => {
    const restore = this._restore;
    this._restore = undefined;
    if (restore) {
      this._controller
        .evaluateJavascript(restoreHistoryScript(restore, this._origin))
        .catch(() => undefined);
    }
    // The frame's load event comes for every document, error pages included; the page's own
    // report of its URL is the better one when there is one.
    const url =
      this._startedSinceLoad && this._lastUrl ? this._lastUrl : (this._src ?? this._props.url);
    this._startedSinceLoad = false;
    this._props.onLoadStop?.(url);
  };

  /** Puts in the element for what the web view shows now; a new document gets a new frame. */
  private _draw(): void {
    const next: Shown = this._gone
      ? { kind: 'gone' }
      : this._errorPage !== undefined
        ? { kind: 'error', generation: this._generation, url: this._errorPage }
        : { kind: 'page', generation: this._generation };
    const now = this._shown;
    if (now && now.kind === next.kind && (now.kind === 'gone' || sameGeneration(now, next))) {
      return;
    }
    this._shown = next;
    const testId = this._props.testID;
    let node: HTMLElement;
    if (next.kind === 'gone') {
      node = document.createElement('div');
      node.dataset.rendererGone = 'true';
      this._frame = undefined;
    } else {
      const frame = document.createElement('iframe');
      frame.title = 'web-app';
      if (next.kind === 'error') {
        frame.setAttribute('sandbox', '');
        frame.srcdoc = errorPageHtml(next.url);
        this._frame = undefined;
      } else {
        frame.setAttribute('sandbox', FRAME_SANDBOX);
        const name = frameName();
        if (name !== undefined) frame.name = name;
        frame.addEventListener('load', this._onLoad);
        frame.src = this._src ?? this._props.url;
        this._frame = frame;
      }
      node = frame;
    }
    if (testId !== undefined) node.dataset.testid = testId;
    Object.assign(node.style, FRAME_STYLE);
    this.element.replaceChildren(node);
  }
}

function sameGeneration(a: Shown, b: Shown): boolean {
  return 'generation' in a && 'generation' in b && a.generation === b.generation;
}

/**
 * The web view the start opened before the shell was loaded, until the shell's page takes it.
 * One at most: only the home page opens one so early.
 */
let early: WebViewSession | undefined;

export function holdEarlyWebView(session: WebViewSession): void {
  early = session;
}

/** The web view opened early on `url`, once; undefined when there is none (or another URL). */
export function takeEarlyWebView(url: string): WebViewSession | undefined {
  const session = early;
  if (!session || session.props.url !== url) return undefined;
  early = undefined;
  return session;
}

/**
 * Moves the web view's element under `parent` with its page still running. Chromium's
 * `moveBefore` keeps a frame's document across the move; a plain insert would reload it.
 */
export function moveWebView(session: WebViewSession, parent: Element): void {
  const target = parent as Element & { moveBefore?: (node: Node, child: Node | null) => void };
  if (session.element.isConnected && typeof target.moveBefore === 'function') {
    target.moveBefore(session.element, null);
  } else {
    parent.appendChild(session.element);
  }
}
