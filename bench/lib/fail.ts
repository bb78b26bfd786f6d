/**
 * How a benchmark fails: it says why and ends at once. Whatever it started goes with it: the
 * browsers Playwright launched and the helper processes (bench/lib/child.ts) are killed on exit,
 * and nothing else it opened (a setup browser, esbuild's service) can keep Node alive.
 */
export function failBench(error: unknown): never {
  console.error(error);
  process.exit(1);
}
