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
  /**
   * The shell's secret for this start. Preview: the page is served without it (anyone may fetch
   * the page); the shell hands it to the frame it holds, on this document's hello.
   */
  token: string;
  /** What waits for the secret to arrive. */
  readonly whenSecret: (() => void)[];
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
  const page: PageState = {
    w,
    config,
    native: config.transport === 'native',
    nonce,
    nav,
    parentWindow: channel.parentWindow,
    send(message) {
      channel.post(Object.assign(message, { tag: config.tag, token: page.token, nonce }));
    },
    nextId: () => ++seq,
    decisions: new Map(),
    allowNext: null,
    canGoBack: () => (nav ? !!nav.canGoBack : w.history.length > 1),
    token: config.token,
    whenSecret: [],
  };
  return page;
}
