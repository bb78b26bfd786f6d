/**
 * The floor under our asset server: bare node:http in a process of its own, answering every
 * request with the bytes of BENCH_FILE from memory and the same headers, nothing else. What Node's
 * HTTP stack alone can do on this machine, beside nginx.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const port = Number(process.env.BENCH_PORT);
const file = process.env.BENCH_FILE;
if (!Number.isInteger(port) || !file) throw new Error('BENCH_PORT and BENCH_FILE are required');
const body = readFileSync(file);
const type = process.env.BENCH_TYPE ?? 'application/octet-stream';
const server = createServer((_req, res) => {
  res.setHeader('Content-Type', type);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('Content-Length', body.length);
  res.end(body);
});
server.listen(port, '127.0.0.1', () => process.send?.({ port }));
const stop = () => server.close(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('disconnect', stop);
