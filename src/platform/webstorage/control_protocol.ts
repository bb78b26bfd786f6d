/**
 * Browser preview: the shell asks the preview host, on the shell's own origin, to serve the sweep
 * page on a loopback port ("open") and to stop serving it ("close").
 */
export const WEB_STORAGE_SWEEP_CONTROL_PATH = '/__preview/web-storage-sweep';

export interface WebStorageSweepControlRequest {
  action: 'open' | 'close';
  port: number;
}

/**
 * An open sweep is answered with the page's address and this sweep's nonce: the page's report
 * carries it, and a report without it is not the page's.
 */
export type WebStorageSweepControlReply =
  { ok: true; url?: string; nonce?: string } | { ok: false; error: string };
