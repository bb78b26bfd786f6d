/**
 * Browser preview: this start's token for the preview host's control routes. The address the
 * shell was opened at carries a one-time ticket; the shell takes it out of the address at once,
 * trades it for the token, and keeps the token in its own origin's storage, which no page of
 * another port can read (cookies would reach every port of localhost).
 */
import {
  SESSION_PATH,
  TICKET_HEADER,
  TOKEN_HEADER,
  TOKEN_PARAM,
  type SessionReply,
} from './control_protocol';

const STORE_KEY = 'tavrel.preview.token';

let pending: Promise<string | undefined> | undefined;

function stored(): string | undefined {
  try {
    return window.localStorage.getItem(STORE_KEY) ?? undefined;
  } catch {
    return undefined;
  }
}

async function obtain(): Promise<string | undefined> {
  const url = new URL(window.location.href);
  const ticket = url.searchParams.get(TOKEN_PARAM);
  if (ticket === null) return stored();
  url.searchParams.delete(TOKEN_PARAM);
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  try {
    const response = await fetch(SESSION_PATH, {
      method: 'POST',
      headers: { [TICKET_HEADER]: ticket },
      credentials: 'omit',
      cache: 'no-store',
    });
    const reply = (await response.json()) as SessionReply;
    if (reply.ok && typeof reply.token === 'string') {
      window.localStorage.setItem(STORE_KEY, reply.token);
      return reply.token;
    }
  } catch {
    // A spent ticket or a host that went away: a token kept from before may still be good.
  }
  return stored();
}

/** Starts the trade at once (the shell's start), so the ticket leaves the address early. */
export function previewToken(): Promise<string | undefined> {
  pending ??= obtain();
  return pending;
}

/** The header that carries the token, when the shell has one. */
export async function previewTokenHeader(): Promise<Record<string, string>> {
  const token = await previewToken();
  return token === undefined ? {} : { [TOKEN_HEADER]: token };
}
