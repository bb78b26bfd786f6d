/** Small statistics over repeated measurements. */

export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

/** Nearest-rank percentile (p in 0..100) of the values; NaN for an empty list. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))] as number;
}

/**
 * Runs every contender once per round, in an order that alternates from round to round (ABC,
 * CBA, ...), so that warm-up and drift fall on all of them alike. Stops after `rounds` rounds or
 * once `budgetMs` has passed, whichever comes first (at least `minRounds` rounds are kept).
 */
export async function alternate<K extends string>(
  contenders: Record<K, () => Promise<number> | number>,
  opts: { rounds: number; budgetMs: number; minRounds?: number; warmup?: number },
): Promise<Record<K, number[]>> {
  const names = Object.keys(contenders) as K[];
  const out = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<K, number[]>;
  for (let i = 0; i < (opts.warmup ?? 1); i++) {
    for (const name of names) await contenders[name]();
  }
  const started = Date.now();
  const minRounds = opts.minRounds ?? 3;
  for (let round = 0; round < opts.rounds; round++) {
    if (round >= minRounds && Date.now() - started > opts.budgetMs) break;
    const order = round % 2 === 0 ? names : [...names].reverse();
    for (const name of order) out[name].push(await contenders[name]());
  }
  return out;
}
