/**
 * The browser preview's stand-in for the WeChat app. An authorisation request puts it on
 * screen; the user's choice comes back the way the SDK answers: errCode 0 with a code, -4 for
 * a refusal, -2 for a cancellation, always with the request's state.
 */
import { settings } from '@/settings';
import type { WechatAuthResponse } from './types';

export type EmulatorChoice = 'agree' | 'refuse' | 'cancel';

/** SDK error codes. */
export const ERR_OK = 0;
export const ERR_COMM = -1;
export const ERR_USER_CANCEL = -2;
export const ERR_AUTH_DENIED = -4;

export interface EmulatorRequest {
  scope: string;
  state: string;
}

export interface EmulatorSnapshot {
  /** The request on screen; none when the panel is hidden. */
  request?: EmulatorRequest;
  /** An agreement is fetching its code. */
  busy: boolean;
}

type Deliver = (response: WechatAuthResponse) => void;

let snapshot: EmulatorSnapshot = { busy: false };
let deliverTo: Deliver | undefined;
const subscribers = new Set<() => void>();

function publish(next: EmulatorSnapshot): void {
  snapshot = next;
  for (const s of [...subscribers]) s();
}

/** Path of the reference backend's development endpoint that issues authorisation codes. */
export const DEV_AUTH_CODE_PATH = '/dev/wechat/authorize';

/** Asks the reference backend for an authorisation code its token exchange accepts. */
export async function fetchEmulatorCode(): Promise<string> {
  const response = await fetch(`${settings.wechatApiBase}${DEV_AUTH_CODE_PATH}`, {
    method: 'POST',
  });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const body: unknown = await response.json();
  const code = (body as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || code === '') throw new Error('no code in the reply');
  return code;
}

export const wechatEmulator = {
  snapshot(): EmulatorSnapshot {
    return snapshot;
  },

  subscribe(fn: () => void): () => void {
    subscribers.add(fn);
    return () => subscribers.delete(fn);
  },

  /** Shows a request; a newer one replaces the one on screen, which then gets no answer. */
  present(request: EmulatorRequest, deliver: Deliver): void {
    deliverTo = deliver;
    publish({ request: { ...request }, busy: false });
  },

  /** Drops the request on screen without an answer, as WeChat never answers a closed app. */
  withdraw(): void {
    deliverTo = undefined;
    if (snapshot.request) publish({ busy: false });
  },

  /** The user's choice on the panel. Resolves once the answer has been delivered. */
  async choose(
    choice: EmulatorChoice,
    codeSource: () => Promise<string> = fetchEmulatorCode,
  ): Promise<void> {
    const { request, busy } = snapshot;
    const deliver = deliverTo;
    if (!request || !deliver || busy) return;
    let response: WechatAuthResponse;
    if (choice === 'agree') {
      publish({ request, busy: true });
      try {
        response = {
          kind: 'auth',
          errCode: ERR_OK,
          code: await codeSource(),
          state: request.state,
        };
      } catch {
        // WeChat itself failed to answer: the SDK's general error.
        response = { kind: 'auth', errCode: ERR_COMM, errStr: 'emulator', state: request.state };
      }
    } else {
      const errCode = choice === 'refuse' ? ERR_AUTH_DENIED : ERR_USER_CANCEL;
      response = { kind: 'auth', errCode, state: request.state };
    }
    // A newer request may have replaced this one while the code was on its way.
    if (snapshot.request !== request) return;
    deliverTo = undefined;
    publish({ busy: false });
    deliver(response);
  },
};
