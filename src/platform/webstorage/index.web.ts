/**
 * Browser preview: a hidden frame per origin, on the sweep page that the preview host serves on
 * the origin's port for as long as the sweep runs (on the asset server when it runs there, on a
 * short-lived server of its own otherwise). A port held by some other program cannot be swept.
 * The hidden frames are `host.web.tsx`'s.
 */
import {
  WEB_STORAGE_SWEEP_CONTROL_PATH,
  type WebStorageSweepControlReply,
  type WebStorageSweepControlRequest,
} from './control_protocol';
import { enqueueSweep, sweepHostAttached } from './sweep_queue';
import type { OriginSweep, WebStorageFacility } from './types';
import { errorText } from '@/error_text';
import { previewTokenHeader } from '@/platform/asset_server/preview_session';

export type { OriginSweep } from './types';

async function control(
  request: WebStorageSweepControlRequest,
): Promise<{ url?: string; nonce?: string }> {
  const response = await fetch(WEB_STORAGE_SWEEP_CONTROL_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(await previewTokenHeader()) },
    body: JSON.stringify(request),
    credentials: 'omit',
  });
  let reply: WebStorageSweepControlReply | undefined;
  try {
    reply = (await response.json()) as WebStorageSweepControlReply;
  } catch {
    reply = undefined;
  }
  if (reply?.ok === true) return { url: reply.url, nonce: reply.nonce };
  throw new Error(reply?.ok === false ? reply.error : `preview host answered ${response.status}`);
}

function portOf(origin: string): number {
  const url = new URL(origin);
  return Number(url.port || (url.protocol === 'https:' ? 443 : 80));
}

async function sweepOne(origin: string): Promise<OriginSweep> {
  if (!sweepHostAttached()) return { origin, cleared: false, reason: 'no sweeper is mounted' };
  const port = portOf(origin);
  let url: string | undefined;
  let nonce: string | undefined;
  try {
    ({ url, nonce } = await control({ action: 'open', port }));
  } catch (e) {
    return { origin, cleared: false, reason: errorText(e) };
  }
  if (url === undefined || nonce === undefined || new URL(url).origin !== origin) {
    await control({ action: 'close', port }).catch(() => undefined);
    return { origin, cleared: false, reason: 'the preview host offered no page of that origin' };
  }
  try {
    return await enqueueSweep(origin, url, nonce);
  } finally {
    await control({ action: 'close', port }).catch(() => undefined);
  }
}

/** Clears the page storage of each origin in turn; never fails. */
export async function clearOriginStorage(origins: readonly string[]): Promise<OriginSweep[]> {
  const results: OriginSweep[] = [];
  for (const origin of origins) results.push(await sweepOne(origin));
  return results;
}

({ clearOriginStorage }) satisfies WebStorageFacility;
