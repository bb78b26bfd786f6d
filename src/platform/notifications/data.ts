import type { NotificationData } from './types';

/** Keeps only the text fields of a notification's data, as the tap hands it back. */
export function textData(value: unknown): NotificationData {
  if (typeof value !== 'object' || value === null) return {};
  const out: Record<string, string> = {};
  for (const [key, field] of Object.entries(value)) {
    if (typeof field === 'string') out[key] = field;
  }
  return out;
}

/** The data field that carries the moment a notification was set for. */
export const FIRE_AT_FIELD = 'fireAt';
