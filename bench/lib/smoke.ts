/**
 * BENCH_SMOKE=1 (bash bench/run.sh --smoke, part of npm test): every benchmark runs its loops
 * once or briefly, so that each figure is printed; none of them means anything then.
 */
export const SMOKE = process.env.BENCH_SMOKE === '1';

/** `full` in a real run, `smoke` in a smoke run. */
export function scaled(full: number, smoke: number): number {
  return SMOKE ? smoke : full;
}
