/**
 * One cold start of ours under the DevTools sampling profiler, each sample's frame mapped
 * through the export's source map to the file it came from; prints the self time by file and by
 * package, for the whole start and for the part before the splash's first paint.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';

import { startBenchStack } from '../shell/stack';

/**
 * Positions are zero-based, as the DevTools protocol gives them; the source map lookup in main has
 * to shift the line.
 */
interface ProfileNode {
  id: number;
  callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
}
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  /**
   * Each sample is the id of a node, not an index into nodes; timeDeltas runs parallel to it, in
   * microseconds.
   */
  samples: number[];
  timeDeltas: number[];
}

/** The source map of every script of the export (the entry, the shared chunk, each async chunk). */
function bundleMaps(dir: string): Map<string, TraceMap> {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  const names = readdirSync(js).filter((f) => f.endsWith('.js'));
  if (names.length === 0) throw new Error(`no bundle under ${js}`);
  return new Map(
    names.map((name) => [name, new TraceMap(readFileSync(join(js, `${name}.map`), 'utf8'))]),
  );
}

/** node_modules/<package> or the repository path, for a source of the map. */
function owner(source: string): { file: string; pkg: string } {
  // Cuts whatever stands before the first "node_modules/" or "src/": "/work/src/a/b/c.ts" becomes
  // "src/a/b/c.ts", with "src/a" as its package. A source with neither stays whole.
  const path = source.replace(/^.*?(node_modules\/|src\/)/, (_m, p: string) => p);
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  return { file: path, pkg: m ? (m[1] as string) : path.split('/').slice(0, 2).join('/') };
}

function top(table: Map<string, number>, n: number): string {
  return [...table]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `  ${v.toFixed(1).padStart(8)} ms  ${k}`)
    .join('\n');
}

async function main(): Promise<void> {
  const [dir, ...rest] = process.argv.slice(2);
  if (!dir) throw new Error('usage: profile.ts <export dir> [--cpu N]');
  const cpu = rest[0] === '--cpu' ? Number(rest[1]) : 1;
  const maps = bundleMaps(dir);
  const stack = await startBenchStack();
  try {
    const start = await stack.targets.ours.newContext();
    const page = await start.context.newPage();
    const session = await start.context.newCDPSession(page);
    await session.send('Profiler.enable');
    await session.send('Profiler.setSamplingInterval', { interval: 100 });
    if (cpu !== 1) await session.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await session.send('Profiler.start');
    const shown = start.nextFirstList();
    await page.goto(stack.targets.ours.url);
    const first = await shown;
    const { profile } = (await session.send('Profiler.stop')) as unknown as { profile: Profile };
    const origin = await page.evaluate(() => performance.timeOrigin);
    const paint = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
    );
    // The web app's frame asked for: what the shell did before it is the shell's own start.
    const frameAt = await page.evaluate(
      () =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(
          (r) => r.initiatorType === 'iframe',
        )?.startTime ?? 0,
    );
    await start.close();

    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const files = new Map<string, number>();
    const packages = new Map<string, number>();
    const early = new Map<string, number>();
    const beforeFrame = new Map<string, number>();
    // Profile times are microseconds from the profiler's start, just before the navigation.
    let t = profile.startTime;
    const t0 = profile.startTime;
    for (let i = 0; i < profile.samples.length; i++) {
      const dt = (profile.timeDeltas[i] ?? 0) / 1000;
      t += profile.timeDeltas[i] ?? 0;
      const node = byId.get(profile.samples[i] as number);
      if (!node) continue;
      const { url, lineNumber, columnNumber, functionName } = node.callFrame;
      let key: { file: string; pkg: string };
      const map = maps.get(url.replace(/^.*\//, ''));
      if (map) {
        const pos = originalPositionFor(map, { line: lineNumber + 1, column: columnNumber });
        key = pos.source ? owner(pos.source) : { file: '(bundle, unmapped)', pkg: '(bundle)' };
      } else if (url === '') {
        key = { file: functionName || '(native)', pkg: `(${functionName || 'native'})` };
      } else {
        const u = url.replace(/^https?:\/\/[^/]+/, '');
        key = { file: u, pkg: u.startsWith('/assets/') ? '(web app)' : u };
      }
      files.set(key.file, (files.get(key.file) ?? 0) + dt);
      packages.set(key.pkg, (packages.get(key.pkg) ?? 0) + dt);
      if ((t - t0) / 1000 <= paint) early.set(key.file, (early.get(key.file) ?? 0) + dt);
      if ((t - t0) / 1000 <= frameAt) {
        const where = `${key.file} ${functionName || '(anonymous)'}`;
        beforeFrame.set(where, (beforeFrame.get(where) ?? 0) + dt);
      }
    }
    console.log(
      `cold start of ours at CPU ×${cpu}: ${(first.at - origin).toFixed(0)} ms to the plan list, splash painted at ${paint.toFixed(0)} ms`,
    );
    console.log(`\nself time by package:\n${top(packages, 20)}`);
    console.log(`\nself time by file:\n${top(files, 30)}`);
    console.log(
      `\nbefore the splash's first paint (profile start to it), by file:\n${top(early, 20)}`,
    );
    console.log(
      `\nbefore the web app's frame is asked for (${frameAt.toFixed(0)} ms), by function:\n${top(beforeFrame, 30)}`,
    );
  } finally {
    await stack.close();
  }
}

// Setting exitCode instead of calling exit lets pending output drain before the process ends.
main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
