/**
 * Browser preview only: the failures a phone has and a browser does not, staged on request from
 * the panel beside the phone frame (public/index.html) and from the journeys
 * (test/support/preview_controls.ts), both through `window.__ulvarPreview`.
 *
 * - a killed web renderer (Android kills it in background apps on phones short of memory);
 * - a late bridge, `?bridgeDelay=MS` in the shell's address (on Android the bridge script may
 *   come after the page's own scripts);
 * - a busy JS thread: link decisions come late (Android waits 250 ms for one, then loads), and so
 *   do storage replies, the back handler and the keyboard lift (src/platform/js_thread/busy.ts);
 * - the clock: `?now=ISO` and advanceClock(ms), so that reminders come due at once.
 */
import { MAX_BRIDGE_DELAY_MS } from '@/platform/asset_server/control_protocol';
import { busyJsThreadMs, setBusyJsThreadMs } from '@/platform/js_thread/busy';
import { consoleLog } from '@/platform/log';
import { advanceClock, now } from '@/platform/clock/index.web';
import { previewNotifications } from '@/platform/notifications/index.web';
import { reopenApp } from '@/platform/window';

/** RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT: the longest Android waits for JS. */
export const NAVIGATION_DECISION_DEADLINE_MS = 250;

export const PREVIEW_CONTROLS_GLOBAL = '__ulvarPreview';

/** What the panel and the journeys call. */
export interface PreviewControls {
  /** Kills the renderer of every web view shown; answers how many there were. */
  killRenderer(): number;
  /** From now on the JS thread answers (links, storage, back, keyboard) this late; 0 ends it. */
  setBusyJsThread(ms: number): void;
  busyJsThreadMs(): number;
  /** The bridge delay of this start (from `?bridgeDelay=MS`), 0 when none. */
  bridgeDelayMs(): number;
  /** Moves the phone's clock (shell and web app) on by `ms`; answers the new time. */
  advanceClock(ms: number): number;
  /** The phone's time now (set by `?now=ISO`, moved by advanceClock). */
  now(): number;
  /** The notifications set and not fired yet, soonest first. */
  scheduledNotifications(): Promise<{ id: string; title: string; fireAt: number }[]>;
  /** Brings the app back from the background (back on the last page), as it was. */
  reopenApp(): void;
  /** Gesture navigation's back: a swipe in from the screen's edge (the keyboard first). */
  edgeSwipeBack(): void;
}

type Victim = () => void;

const victims = new Set<Victim>();
let bridgeDelay: number | undefined;

/** A web view whose renderer a kill reaches until the returned function is called. */
export function onRendererKill(victim: Victim): () => void {
  victims.add(victim);
  return () => victims.delete(victim);
}

/** `?bridgeDelay=MS` of an address's query: the milliseconds, or an error for a bad value. */
export function readBridgeDelay(search: string): { ms: number } | { error: string } {
  const value = new URLSearchParams(search).get('bridgeDelay');
  if (value === null || value === '') return { ms: 0 };
  const ms = /^\d{1,7}$/.test(value) ? Number(value) : NaN;
  if (!(ms <= MAX_BRIDGE_DELAY_MS)) {
    return { error: `bridgeDelay=${value}：应为 0 到 ${MAX_BRIDGE_DELAY_MS} 的毫秒数，已忽略` };
  }
  return { ms };
}

function addressDelay(): number {
  if (bridgeDelay !== undefined) return bridgeDelay;
  const search = typeof window === 'undefined' ? '' : window.location.search;
  const read = readBridgeDelay(search);
  if ('error' in read) consoleLog('❌ 预览参数无效：' + read.error);
  bridgeDelay = 'ms' in read ? read.ms : 0;
  return bridgeDelay;
}

export const previewControls: PreviewControls = {
  killRenderer() {
    const hit = [...victims];
    for (const victim of hit) victim();
    return hit.length;
  },
  setBusyJsThread: setBusyJsThreadMs,
  busyJsThreadMs,
  bridgeDelayMs: addressDelay,
  advanceClock,
  now,
  async scheduledNotifications() {
    const all = await previewNotifications.facility.scheduled();
    return all
      .map(({ id, title, fireAt }) => ({ id, title, fireAt }))
      .sort((a, b) => a.fireAt - b.fireAt);
  },
  reopenApp,
  edgeSwipeBack() {
    // The page's system back (public/index.html): it closes the keyboard first, as Android does.
    const back = (window as unknown as { __previewSystemBack?: () => void }).__previewSystemBack;
    if (back) back();
    else window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  },
};

/** Puts the controls on `window` for the panel and the journeys (once). */
export function installPreviewControls(): void {
  if (typeof window === 'undefined') return;
  const w = window as unknown as Record<string, unknown>;
  if (w[PREVIEW_CONTROLS_GLOBAL] === undefined) {
    Object.defineProperty(w, PREVIEW_CONTROLS_GLOBAL, { value: previewControls });
  }
}
