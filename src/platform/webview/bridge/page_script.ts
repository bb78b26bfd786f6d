/**
 * The page-side bridge: one script, put into the web app's page before the page's own scripts
 * where the platform allows it. On Android it does not: react-native-webview runs it from
 * onPageStarted through evaluateJavascript (RNCWebViewClient.java), which may come after the
 * page's scripts or, in a race, reach the document before; so the shell runs it once more when
 * the page has loaded, and it installs itself only once per document. Pages wait for it.
 * It defines `window.ulvarBridge.callHandler(name, ...args)`, which returns a Promise settled by
 * the shell's reply to the call with the same id (or, should no reply ever come, by an error),
 * and the same function as `window.flutter_inappwebview.callHandler`.
 *
 * Android ("native"): injected by the web view into the top frame; talks through the web view's
 * message interface. Browser preview ("frame"): served by the preview's asset server inside the
 * page; talks to the parent shell by postMessage, and also reports what a cross-origin frame
 * hides from its parent (navigations about to happen, load start and end, history, the Escape
 * key), cancelling navigations the shell refuses.
 *
 * The script's source is the TypeScript under ./page/, bundled into one text by
 * scripts/build_page_script.ts (Hermes keeps no function's source, so it cannot be taken from a
 * function at run time); a test fails while the committed text is not what a fresh build gives.
 */
import { PAGE_SCRIPT_SOURCE } from './page_script_source';
import {
  BRIDGE_GLOBAL,
  BRIDGE_READY_EVENT,
  BRIDGE_TAG,
  COMPAT_BRIDGE_GLOBAL,
  COMPAT_READY_EVENT,
  NATIVE_RECEIVE,
} from './protocol';
import type { HeldLinks, ScriptConfig } from './page/script_config';

export type { HeldLinks };
export { NATIVE_RECEIVE };

interface CommonConfig {
  origin: string;
  token: string;
  timeoutMs?: number;
  /** Absent: every link is followed and left to the web view's navigation decision. */
  heldLinks?: HeldLinks;
}

export type PageBridgeConfig =
  | (CommonConfig & { transport: 'native' })
  | (CommonConfig & {
      transport: 'frame';
      parentOrigin: string;
      /**
       * Preview: the bridge proper (globals, calls, link holding) comes this long after the
       * document starts, as a late injection on a phone; the web view's own reports do not wait.
       */
      bridgeDelayMs?: number;
    });

/** A call the shell never answers still settles, with an error, after this long. */
export const DEFAULT_CALL_TIMEOUT_MS = 30_000;

/** The bridge script for one web view, as one source string ready to be put into the page. */
export function pageBridgeScript(config: PageBridgeConfig): string {
  const full: ScriptConfig = {
    ...config,
    timeoutMs: config.timeoutMs ?? DEFAULT_CALL_TIMEOUT_MS,
    heldLinks: config.heldLinks ?? { prefixes: [], words: [] },
    bridgeDelayMs: config.transport === 'frame' ? (config.bridgeDelayMs ?? 0) : 0,
    bridgeGlobal: BRIDGE_GLOBAL,
    readyEvent: BRIDGE_READY_EVENT,
    compatGlobal: COMPAT_BRIDGE_GLOBAL,
    compatReadyEvent: COMPAT_READY_EVENT,
    tag: BRIDGE_TAG,
    receiveName: NATIVE_RECEIVE,
  };
  return `${PAGE_SCRIPT_SOURCE}(${JSON.stringify(full)});`;
}

/**
 * Android: the script that hands one reply to the page, run in the top frame. It delivers only
 * while the top document is still the web app's page.
 */
export function nativeReplyScript(reply: unknown, origin: string): string {
  return (
    `(function(){if(location.origin!==${JSON.stringify(origin)})return;` +
    `var r=window[${JSON.stringify(NATIVE_RECEIVE)}];` +
    `if(typeof r==='function')r(${JSON.stringify(reply)});})();true;`
  );
}
