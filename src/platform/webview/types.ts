/**
 * The full web view of the home page. Android: react-native-webview. Browser preview: an iframe
 * of the real loopback server's URL, with the same bridge; see docs/preview.md for what a browser
 * cannot report about a cross-origin frame.
 */
import type { ComponentClass } from 'react';
import type { WebViewProps } from 'react-native-webview';

import type { JavaScriptHandler } from './bridge/handler_table';
import type { HeldLinks } from './bridge/page_script';

export type { HeldLinks };

/** What the shell can do with a web view once it exists. */
export interface WebViewController {
  /** Whether the web view's history has a page before the current one (as last reported). */
  canGoBack(): boolean;
  goBack(): Promise<void>;
  clearCache(): Promise<void>;
  clearHistory(): Promise<void>;
  /** Runs a script in the current page's top document. */
  evaluateJavascript(source: string): Promise<void>;
  /** Makes a handler callable from the page as `ulvarBridge.callHandler(name, ...args)`. */
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
  removeJavaScriptHandler(name: string): void;
  /**
   * Puts a new web view in place of this one, opening `url` (a page of the same origin): after
   * the renderer is gone, the only way to show a page again. Handlers and this controller stay.
   */
  recreate(url: string): void;
}

export interface NavigationRequest {
  url: string;
  /** False for a navigation inside a frame of the page. */
  isTopFrame: boolean;
}

export type NavigationDecision = 'allow' | 'cancel';

/**
 * Decides one navigation before it happens. It must answer at once: Android waits for it only a
 * short while before loading anyway, so any dialog it opens is started after it has answered.
 */
export type NavigationDecider = (request: NavigationRequest) => NavigationDecision;

/** The web view's renderer is gone: the page is blank until a new web view loads it. */
export interface RenderProcessGone {
  /** False when the system killed it (memory), true when it crashed. */
  didCrash: boolean;
  /** The page the web view showed, as it last reported ("" when unknown). */
  url: string;
}

export interface MainDocumentError {
  description: string;
  /** -1 when the web view gives no code. */
  code: number;
}

/** The react-native-webview settings a page may choose; the facility owns everything else. */
export type NativeWebViewSettings = Omit<
  WebViewProps,
  | 'source'
  | 'onMessage'
  | 'onShouldStartLoadWithRequest'
  | 'onLoadStart'
  | 'onLoadProgress'
  | 'onLoad'
  | 'onLoadEnd'
  | 'onError'
  | 'onNavigationStateChange'
  | 'injectedJavaScriptBeforeContentLoaded'
  | 'injectedJavaScriptBeforeContentLoadedForMainFrameOnly'
  | 'injectedJavaScript'
  | 'injectedJavaScriptForMainFrameOnly'
  | 'onRenderProcessGone'
  | 'originWhitelist'
  | 'messagingEnabled'
>;

export interface ShellWebViewProps {
  /** The page to open; its origin is the only one the script bridge answers. */
  url: string;
  /** Android settings; the browser preview has no equivalent for them. */
  nativeSettings?: NativeWebViewSettings;
  /** Once, when the web view exists. */
  onCreated?: (controller: WebViewController) => void;
  onLoadStart?: (url: string) => void;
  /** 0 to 100. */
  onProgress?: (percent: number) => void;
  onLoadStop?: (url: string) => void;
  /** Failures of the main document only; resources and HTTP statuses are not reported. */
  onMainDocumentError?: (error: MainDocumentError) => void;
  /** Absent: every navigation is allowed. */
  onShouldNavigate?: NavigationDecider;
  /**
   * Links the page's bridge holds back and asks about by message, so that their decision never
   * depends on the navigation deadline. Each is answered by `onShouldNavigate`.
   */
  heldLinks?: HeldLinks;
  /** The renderer was killed or crashed: the page is blank until `recreate` opens one. */
  onRenderProcessGone?: (gone: RenderProcessGone) => void;
  /** Browser preview: the system back action pressed inside the page (Escape). */
  onBackKey?: () => void;
  testID?: string;
}

/** What index.tsx and index.web.tsx each export. */
export interface WebViewFacility {
  ShellWebView: ComponentClass<ShellWebViewProps>;
}
