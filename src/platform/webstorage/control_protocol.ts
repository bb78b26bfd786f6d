/**
 * Browser preview: the shell asks the preview host, on the shell's own origin, to serve the sweep
 * page on a loopback port ("open") and to stop serving it ("close").
 */
export const WEB_STORAGE_SWEEP_CONTROL_PATH = '/__preview/web-storage-sweep';

export interface WebStorageSweepControlRequest {
  action: 'open' | 'close';
  port: number;
}

export type WebStorageSweepControlReply = { ok: true; url?: string } | { ok: false; error: string };
