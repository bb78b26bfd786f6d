/**
 * The preview's clock: the browser's moved by an offset, set from `?now=ISO` in the shell's
 * address and moved on by the clock control. The web app's frame reads the same offset through
 * the bridge, so both sides see one time.
 */
import { consoleLog } from '../log';
import type { ClockFacility } from './types';

export type { ClockFacility } from './types';

/** `?now=` of an address's query: the offset it asks for, or an error for a bad value. */
export function readNowParameter(
  search: string,
  systemNow: number,
): { offset: number } | { error: string } {
  const value = new URLSearchParams(search).get('now');
  if (value === null || value === '') return { offset: 0 };
  const at = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(value) ? Date.parse(value) : NaN;
  if (!Number.isFinite(at))
    return { error: `now=${value}：应为 ISO 时间（如 2027-01-04T09:00），已忽略` };
  return { offset: at - systemNow };
}

let offset: number | undefined;
const listeners = new Set<() => void>();

function currentOffset(): number {
  if (offset !== undefined) return offset;
  const search = typeof window === 'undefined' ? '' : (window.location?.search ?? '');
  const read = readNowParameter(search, Date.now());
  if ('error' in read) consoleLog('❌ 预览参数无效：' + read.error);
  offset = 'offset' in read ? read.offset : 0;
  return offset;
}

export const now = (): number => Date.now() + currentOffset();
export const offsetMs = (): number => currentOffset();

export function onClockChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Moves the clock on by `ms` (never back: alarms already passed stay passed); answers the new time. */
export function advanceClock(ms: number): number {
  if (!Number.isFinite(ms) || ms < 0) throw new RangeError('advanceClock: ms must be ≥ 0');
  offset = currentOffset() + ms;
  for (const listener of [...listeners]) listener();
  return now();
}

({ now, offsetMs, onClockChange }) satisfies ClockFacility;
