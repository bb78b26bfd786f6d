/** Series in the shell's shared storage, one entry each under "series:<id>". */
import { addDays, type DateKey } from './dates';
import { PlanError, readEntry, type PlanStorage } from './day_storage';
import {
  CorruptSeriesError,
  SERIES_KEY_PREFIX,
  decodeSeries,
  encodeSeries,
  occursOn,
  seriesKey,
  type Series,
} from './series';
import { TEXT } from './texts';

export interface StoredSeries {
  found: Map<string, Series>;
  broken: Map<string, CorruptSeriesError>;
}

/** Every stored series among `keys`; a damaged one is set aside with its error. */
export async function readAllSeries(
  storage: PlanStorage,
  keys: readonly string[],
): Promise<StoredSeries> {
  const found = new Map<string, Series>();
  const broken = new Map<string, CorruptSeriesError>();
  await Promise.all(
    keys
      .filter((k) => k.startsWith(SERIES_KEY_PREFIX))
      .map(async (key) => {
        const text = await readEntry(storage, key);
        if (text === null) return;
        try {
          const s = decodeSeries(key, text);
          found.set(s.id, s);
        } catch (err) {
          if (!(err instanceof CorruptSeriesError)) throw err;
          broken.set(key, err);
        }
      }),
  );
  return { found, broken };
}

/** One series as stored, or null when it is gone; a CorruptSeriesError when unreadable. */
export async function readSeries(storage: PlanStorage, sid: string): Promise<Series | null> {
  const key = seriesKey(sid);
  const text = await readEntry(storage, key);
  return text === null ? null : decodeSeries(key, text);
}

/** Stores a series, or removes it for null. */
export async function writeSeries(
  storage: PlanStorage,
  sid: string,
  s: Series | null,
): Promise<void> {
  try {
    if (s === null) await storage.removeSharedStorage(seriesKey(sid));
    else await storage.setSharedStorage(seriesKey(sid), encodeSeries(s));
  } catch (err) {
    throw new PlanError('storage', TEXT.errSave, err);
  }
}

/** The series ending the day before `date`; null when no occurrence would stay. */
export function truncated(s: Series, date: DateKey, at: number): Series | null {
  const until = addDays(date, -1);
  let d = s.start;
  for (; d <= until; d = addDays(d, 1)) if (occursOn(s, d)) break;
  if (d > until) return null;
  const before = (x: DateKey) => x <= until;
  return {
    ...s,
    until,
    done: s.done.filter(before),
    skipped: s.skipped.filter(before),
    updatedAt: at,
  };
}
