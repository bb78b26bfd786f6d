/**
 * Messages between the page-side bridge script and the shell. The page sends calls (and, in the
 * browser preview, what the web view cannot observe in a cross-origin frame itself); the shell
 * answers each call with a reply carrying the same id.
 */

/** Marks every message of the bridge, so that other messages on the same channel are ignored. */
export const BRIDGE_TAG = 'ulvarBridge';

/** Event dispatched on the page's window once `window.ulvarBridge` exists. */
export const BRIDGE_READY_EVENT = 'ulvarbridgeready';

/** The widespread in-app web view form of the same bridge, and its ready event. */
export const COMPAT_BRIDGE_GLOBAL = 'flutter_inappwebview';
export const COMPAT_READY_EVENT = 'flutterInAppWebViewPlatformReady';

export interface CallMessage {
  tag: typeof BRIDGE_TAG;
  kind: 'call';
  id: number;
  name: string;
  args: unknown[];
  /** The shell's secret for this start: proves the call comes from the bridge script. */
  token?: string;
  /** Made anew for each document; the reply carries it back. */
  nonce?: string;
}

export type ReplyMessage =
  | { tag: typeof BRIDGE_TAG; kind: 'reply'; id: number; nonce?: string; ok: true; result: unknown }
  | { tag: typeof BRIDGE_TAG; kind: 'reply'; id: number; nonce?: string; ok: false; error: string };

/**
 * What the page reports about itself. Both: a special link the page holds back and asks about
 * ("link") and its history ("history"). Preview only: the rest.
 */
export type PageReport =
  | { tag: typeof BRIDGE_TAG; kind: 'navigate'; id: number; url: string; nonce?: string }
  | {
      tag: typeof BRIDGE_TAG;
      kind: 'link';
      id: number;
      url: string;
      token?: string;
      nonce?: string;
    }
  | {
      tag: typeof BRIDGE_TAG;
      kind: 'page';
      event: 'start' | 'end' | 'state';
      url: string;
      canGoBack: boolean;
    }
  | { tag: typeof BRIDGE_TAG; kind: 'back' }
  | { tag: typeof BRIDGE_TAG; kind: 'history'; entries: string[]; state: unknown }
  | { tag: typeof BRIDGE_TAG; kind: 'field'; focused: boolean }
  | { tag: typeof BRIDGE_TAG; kind: 'evaluated'; id: number; ok: boolean; error?: string };

/** What the shell tells the page: replies and decisions on both, the rest in the preview only. */
export type ShellCommand =
  | ReplyMessage
  | { tag: typeof BRIDGE_TAG; kind: 'decision'; id: number; nonce?: string; allow: boolean }
  | { tag: typeof BRIDGE_TAG; kind: 'goBack' }
  | { tag: typeof BRIDGE_TAG; kind: 'eval'; id: number; source: string };

/** Longest secret or nonce taken; ours are 32 characters. */
const MAX_TOKEN_LENGTH = 128;

function isTokenField(value: unknown): boolean {
  return value === undefined || (typeof value === 'string' && value.length <= MAX_TOKEN_LENGTH);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a message of the bridge; anything else (or malformed) gives undefined. */
export function readPageMessage(data: unknown): CallMessage | PageReport | undefined {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (!isRecord(value) || value.tag !== BRIDGE_TAG) return undefined;
  if (!isTokenField(value.token) || !isTokenField(value.nonce)) return undefined;
  switch (value.kind) {
    case 'call':
      if (!Number.isSafeInteger(value.id) || typeof value.name !== 'string') return undefined;
      if (!Array.isArray(value.args)) return undefined;
      return value as unknown as CallMessage;
    case 'navigate':
    case 'link':
      if (!Number.isSafeInteger(value.id) || typeof value.url !== 'string') return undefined;
      return value as unknown as PageReport;
    case 'page':
      if (value.event !== 'start' && value.event !== 'end' && value.event !== 'state') {
        return undefined;
      }
      if (typeof value.url !== 'string' || typeof value.canGoBack !== 'boolean') return undefined;
      return value as unknown as PageReport;
    case 'back':
      return value as unknown as PageReport;
    case 'history':
      if (!Array.isArray(value.entries) || value.entries.length === 0) return undefined;
      if (!value.entries.every((e) => typeof e === 'string')) return undefined;
      return value as unknown as PageReport;
    case 'field':
      if (typeof value.focused !== 'boolean') return undefined;
      return value as unknown as PageReport;
    case 'evaluated':
      if (!Number.isSafeInteger(value.id) || typeof value.ok !== 'boolean') return undefined;
      return value as unknown as PageReport;
    default:
      return undefined;
  }
}

/** The origin ("scheme://host:port") of a URL, or "" when it has none. */
export function originOf(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.origin === 'null' ? '' : parsed.origin;
  } catch {
    return '';
  }
}
