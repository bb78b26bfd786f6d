/**
 * Runs every e2e/*.test.ts with node:test, one file at a time, and ends with a summary line:
 * "N passed, N failed". Run: node --import tsx e2e/run.ts [files...]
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

const args = process.argv.slice(2);
const files =
  args.length > 0
    ? args
    : readdirSync(__dirname)
        .filter((f) => f.endsWith('.test.ts'))
        .sort()
        .map((f) => join(__dirname, f));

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
