/**
 * Runs every e2e/*.journey.ts and reliability/live/*.journey.ts with node:test, one file at a
 * time, and ends with a summary line: "N passed, N failed".
 * Run: node --import tsx e2e/run.ts [files...]
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { run } from 'node:test';
import { spec } from 'node:test/reporters';

interface TestEventData {
  nesting: number;
  name: string;
  details?: { type?: string };
}

/** A journey's file name ends so; Jest's projects pick none of them. */
const JOURNEY = '.journey.ts';

/** The journeys here, and the live rows of the reliability suite. */
const SUITES = [__dirname, join(__dirname, '..', 'reliability', 'live')];

const args = process.argv.slice(2);
const files =
  args.length > 0
    ? args
    : SUITES.flatMap((dir) =>
        readdirSync(dir)
          .filter((f) => f.endsWith(JOURNEY))
          .sort()
          .map((f) => join(dir, f)),
      );

let passed = 0;
let failed = 0;
const failures: string[] = [];

const stream = run({ files, concurrency: 1, timeout: 5 * 60 * 1000 });
stream.on('test:pass', (data: TestEventData) => {
  if (data.details?.type !== 'suite') passed++;
});
stream.on('test:fail', (data: TestEventData) => {
  if (data.details?.type !== 'suite') {
    failed++;
    failures.push(data.name);
  }
});
const report = stream.compose(new spec());
report.pipe(process.stdout);
report.once('end', () => {
  if (failures.length > 0) console.log(`\nfailed: ${failures.join('; ')}`);
  console.log(`\ne2e: ${passed} passed, ${failed} failed`);
  process.exitCode = failed > 0 || passed === 0 ? 1 : 0;
});
