import type { ScriptConfig } from './script_config';

/** How the page's messages reach the shell. */
export interface Channel {
  post(message: object): void;
  /** Preview: the shell's window, the only sender whose messages are taken. */
  parentWindow?: Window;
}

interface NativeWindow {
  ReactNativeWebView?: { postMessage?: unknown };
}

/** Android: the web view's message interface; the preview: postMessage to the parent shell. */
export function openChannel(w: Window, config: ScriptConfig): Channel | undefined {
  if (config.transport === 'native') {
    const rn = (w as unknown as NativeWindow).ReactNativeWebView;
    if (!rn || typeof rn.postMessage !== 'function') return undefined;
    const rnPost = (rn.postMessage as (data: string) => void).bind(rn);
    return { post: (m) => rnPost(JSON.stringify(m)) };
  }
  // The secret may be in this script's text: take the script out of the page's tree.
  const me = w.document.currentScript;
  if (me && me.parentNode) me.parentNode.removeChild(me);
  const parentWindow = w.parent;
  const parentOrigin = config.parentOrigin as string;
  return { post: (m) => parentWindow.postMessage(m, parentOrigin), parentWindow };
}
