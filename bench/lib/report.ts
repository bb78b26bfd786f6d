/**
 * One line per figure, `name: ours=… reference=… ratio=…`, and a JSON record of it for the summary
 * table. Records go to the file named by BENCH_RESULTS (one JSON object a line) when it is set.
 */
import { appendFileSync } from 'node:fs';

export interface Goal {
  /** "max": the ratio must stay at or below `ratio`; "min": at or above it. */
  kind: 'max' | 'min';
  ratio: number;
}

export interface Figure {
  name: string;
  ours: number;
  reference: number;
  /** What the reference is ("minimal shell", "floor: raw MMKV", "nginx", ...). */
  referenceName: string;
  unit: string;
  ratio: number;
  goal?: Goal;
  /** Extra numbers worth keeping next to the figure (p99, counts, ...). */
  detail?: string;
}

export type Verdict = 'met' | 'missed' | 'info';

export function verdict(f: Figure): Verdict {
  if (!f.goal) return 'info';
  // No ratio (a zero or missing reference; null once kept as JSON) meets no goal.
  if (typeof f.ratio !== 'number' || !Number.isFinite(f.ratio)) return 'missed';
  return (f.goal.kind === 'max' ? f.ratio <= f.goal.ratio : f.ratio >= f.goal.ratio)
    ? 'met'
    : 'missed';
}

export function goalText(goal: Goal | undefined): string {
  if (!goal) return 'info';
  return `${goal.kind === 'max' ? '≤' : '≥'} ${goal.ratio}×`;
}

/** Three significant digits, no exponent for the sizes we meet. */
export function fmt(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const abs = Math.abs(value);
  if (abs >= 100) return value.toFixed(0);
  if (abs >= 10) return value.toFixed(1);
  if (abs >= 1) return value.toFixed(2);
  return value.toPrecision(3);
}

export function figure(f: Omit<Figure, 'ratio'> & { ratio?: number }): Figure {
  const full: Figure = { ...f, ratio: f.ratio ?? f.ours / f.reference };
  const v = verdict(full);
  const tail = full.goal ? ` goal=${goalText(full.goal)} ${v}` : ' (information)';
  const detail = full.detail ? ` [${full.detail}]` : '';
  console.log(
    `${full.name}: ours=${fmt(full.ours)}${full.unit} reference=${fmt(full.reference)}${full.unit} ` +
      `ratio=${full.ratio.toFixed(3)}${tail}${detail}`,
  );
  const file = process.env.BENCH_RESULTS;
  if (file) appendFileSync(file, `${JSON.stringify(full)}\n`);
  return full;
}

/** A benchmark that could not run records why, so that the summary shows the gap. */
export function skipped(name: string, why: string): void {
  console.log(`${name}: skipped (${why})`);
  const file = process.env.BENCH_RESULTS;
  if (file) appendFileSync(file, `${JSON.stringify({ name, skipped: why })}\n`);
}
