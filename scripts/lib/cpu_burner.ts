/**
 * Keeps every core busy until it is stopped: one worker thread per core, each spinning. The
 * stand-in for Debian's stress-ng where that cannot be installed. Prints its pid, then runs until
 * SIGTERM or SIGINT. Run: node --import tsx scripts/lib/cpu_burner.ts [threads]
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const SPIN = `
  let x = 0;
  for (;;) x = (x * 1103515245 + 12345) % 2147483648;
`;

const threads = Number(process.argv[2] ?? availableParallelism());
if (!Number.isInteger(threads) || threads < 1) {
  console.error(`cpu burner: threads must be a whole number of 1 or more, got ${process.argv[2]}`);
  process.exit(2);
}
const workers = Array.from({ length: threads }, () => new Worker(SPIN, { eval: true }));
console.log(`cpu burner: ${threads} threads busy (pid ${process.pid})`);
const stop = () => {
  for (const w of workers) void w.terminate();
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
