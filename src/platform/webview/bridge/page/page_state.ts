import type { CallMessage, PageReport } from '../protocol';
import type { Channel } from './channel';
import type { ScriptConfig } from './script_config';

type WithoutSeal<T> = T extends unknown ? Omit<T, 'tag' | 'token' | 'nonce'> : never;

/** A message of the page before `send` seals it with the tag, the secret and the nonce. */
export type Outgoing = WithoutSeal<CallMessage | PageReport>;

/** What the parts of the page script share for one document. */
export interface PageState {
  readonly w: Window;
  readonly config: ScriptConfig;
  readonly native: boolean;
  /** Made anew for each document: a reply or decision is taken only with it. */
  readonly nonce: string;
  /** The Navigation API where the web view has it. */
  readonly nav: Navigation | null;
  /** Preview: the shell's window. */
  readonly parentWindow: Window | undefined;
  send(message: Outgoing): void;
  /** Ids of calls, held links and navigation questions, from one sequence. */
  nextId(): number;
  /** Questions waiting for the shell's decision, by id: each follows the link if allowed. */
  readonly decisions: Map<unknown, () => void>;
  /** A URL this script itself navigates to next, which its own listeners let through once. */
  allowNext: string | null;
  canGoBack(): boolean;
}

export function newPageState(
  w: Window,
  config: ScriptConfig,
  nonce: string,
  channel: Channel,
): PageState {
  let seq = 0;
  const maybeNav = (w as { navigation?: Navigation }).navigation;
  const nav = maybeNav && typeof maybeNav.addEventListener === 'function' ? maybeNav : null;
  return {
    w,
    config,
    native: config.transport === 'native',
    nonce,
    nav,
    parentWindow: channel.parentWindow,
    send(message) {
      channel.post(Object.assign(message, { tag: config.tag, token: config.token, nonce }));
    },
    nextId: () => ++seq,
    decisions: new Map(),
    allowNext: null,
    canGoBack: () => (nav ? !!nav.canGoBack : w.history.length > 1),
  };
}
