/**
 * Messages between the page-side bridge script and the shell. The page sends calls (and, in the
 * browser preview, what the web view cannot observe in a cross-origin frame itself); the shell
 * answers each call with a reply carrying the same id.
 */

import { BRIDGE_TAG } from '@/web_app_contract';

// The names the web app shares are the contract's; they stay exported here for the shell's side.
export {
  BRIDGE_GLOBAL,
  BRIDGE_READY_EVENT,
  BRIDGE_TAG,
  COMPAT_BRIDGE_GLOBAL,
  COMPAT_READY_EVENT,
} from '@/web_app_contract';

/** Name of the page function through which the shell delivers replies on Android. */
export const NATIVE_RECEIVE = '__ulvarBridgeReceive';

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
  /** A document of the served origin asks for the secret its script was served without. */
  | { tag: typeof BRIDGE_TAG; kind: 'hello'; nonce?: string }
  | { tag: typeof BRIDGE_TAG; kind: 'history'; entries: string[]; state: unknown }
  | { tag: typeof BRIDGE_TAG; kind: 'field'; focused: boolean }
  | { tag: typeof BRIDGE_TAG; kind: 'evaluated'; id: number; ok: boolean; error?: string };

/** What the shell tells the page: replies and decisions on both, the rest in the preview only. */
export type ShellCommand =
  | ReplyMessage
  | { tag: typeof BRIDGE_TAG; kind: 'decision'; id: number; nonce?: string; allow: boolean }
  | { tag: typeof BRIDGE_TAG; kind: 'goBack' }
  | { tag: typeof BRIDGE_TAG; kind: 'secret'; nonce?: string; token: string }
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
    case 'hello':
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
