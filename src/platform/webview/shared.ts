/**
 * What both web-view twins do alike (react-native-webview keeps such a file too,
 * WebViewShared.tsx): the controller the page gets, the navigation decision, and the scripts run
 * in the page that wait for its acknowledgement.
 */
import type { JavaScriptHandlerTable } from './bridge/handler_table';
import { originOf, type PageReport } from './bridge/protocol';
import type { NavigationDecider, WebViewController } from './types';

/** Whether the page's decider lets this navigation go ahead (no decider: every one does). */
export function allowsNavigation(
  decide: NavigationDecider | undefined,
  url: string,
  isTopFrame = true,
): boolean {
  return !decide || decide({ url, isTopFrame }) === 'allow';
}

type Evaluated = Extract<PageReport, { kind: 'evaluated' }>;

/** Scripts run in the page that have not acknowledged yet, by id. */
export class PageEvaluations {
  private readonly _waiting = new Map<number, { done: () => void; fail: (e: Error) => void }>();

  /** Settles when the page acknowledges script `id`; rejects with the error the script threw. */
  wait(id: number): Promise<void> {
    return new Promise<void>((done, fail) => this._waiting.set(id, { done, fail }));
  }

  /** The page's acknowledgement; one no script waits for is ignored. */
  take(message: Evaluated): void {
    const waiting = this._waiting.get(message.id);
    if (!waiting) return;
    this._waiting.delete(message.id);
    if (message.ok) waiting.done();
    else waiting.fail(new Error(message.error ?? 'the page script failed'));
  }

  /** The document that would acknowledge is gone: nothing is left to wait for. */
  settleAll(): void {
    for (const { done } of this._waiting.values()) done();
    this._waiting.clear();
  }
}

/** What a twin does its own way; the controller does the rest alike. */
export interface ControllerParts {
  table: JavaScriptHandlerTable;
  evaluations: PageEvaluations;
  /** The origin of the page the web view was opened on. */
  origin(): string;
  canGoBack(): boolean;
  goBack(): Promise<void>;
  clearCache(): Promise<void>;
  clearHistory(): Promise<void>;
  evaluateJavascript(source: string): Promise<void>;
  /** A new web view in place of this one, opening `url` (the pending scripts are settled). */
  reopen(url: string): void;
}

/** The controller handed to the page once the web view exists. */
export function webViewController(parts: ControllerParts): WebViewController {
  return {
    canGoBack: () => parts.canGoBack(),
    goBack: () => parts.goBack(),
    clearCache: () => parts.clearCache(),
    clearHistory: () => parts.clearHistory(),
    evaluateJavascript: (source) => parts.evaluateJavascript(source),
    addJavaScriptHandler: (name, handler) => parts.table.add(name, handler),
    removeJavaScriptHandler: (name) => parts.table.remove(name),
    // Only a page of the same origin: the bridge answers that origin alone.
    recreate: (url) => {
      if (originOf(url) !== parts.origin()) return;
      parts.evaluations.settleAll();
      parts.reopen(url);
    },
  };
}
