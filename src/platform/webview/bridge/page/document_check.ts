import type { ScriptConfig } from './script_config';

/** Whether this document has its bridge already. */
export function hasBridge(w: Window, config: ScriptConfig): boolean {
  return !!(w as unknown as Record<string, unknown>)[config.bridgeGlobal];
}

/**
 * Whether this document is the one the bridge is for: the web view's top document (on Android
 * the top frame, in the preview the frame the shell itself holds), at the served origin, and
 * without a bridge yet (the script runs twice on Android).
 */
export function isBridgeDocument(w: Window, config: ScriptConfig): boolean {
  const native = config.transport === 'native';
  if (native ? w.top !== w : w.parent === w || w.parent !== w.top) return false;
  if (w.location.origin !== config.origin) return false;
  return !hasBridge(w, config);
}

/** This document's nonce: 32 hex digits from Web Crypto, or "" where it has none. */
export function newNonce(w: Window): string {
  const c = w.crypto as Crypto | undefined;
  if (!c || typeof c.getRandomValues !== 'function') return '';
  const bytes = c.getRandomValues(new Uint8Array(16));
  let out = '';
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    out += (b < 16 ? '0' : '') + b.toString(16);
  }
  return out;
}
