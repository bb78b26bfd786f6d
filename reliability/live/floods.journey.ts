/**
 * Reliability, floods: 20,000 kept-alive sockets of a program without the token, each holding an
 * unfinished request, against each Node server of `npm start` in turn: the preview host, the
 * asset server and the reference backend. Legitimate requests are still served on all three.
 * The servers run in a process of their own with the machine's descriptor limit; the flood runs
 * in two processes (one process may not hold 20,000 sockets), each raising its own limit.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { documentPages } from '../../dev-backend/documents';
import { lockLoopbackPorts } from '../../test/support/port_lock';

const HOSTILE = 20_000;
const FLOODERS = 2;
const LEGITIMATE = 50;

interface Target {
  host: number;
  token: string;
  asset: number;
  backend: number;
}

/** Spawns a script of flood/ with tsx; `raiseLimit` lifts the descriptor limit to the hard one. */
function script(name: string, args: string[], raiseLimit: boolean): ChildProcess {
  const file = join(__dirname, 'flood', name);
  const node = [process.execPath, '--import', 'tsx', file, ...args];
  return raiseLimit
    ? spawn('bash', ['-c', 'ulimit -n "$(ulimit -Hn)" && exec "$@"', 'flood', ...node], {
        stdio: ['ignore', 'pipe', 'inherit'],
      })
    : spawn(node[0]!, node.slice(1), { stdio: ['ignore', 'pipe', 'inherit'] });
}

/** The first line of the child's output that matches. */
function lineOf(child: ChildProcess, pattern: RegExp): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = pattern.exec(out);
      if (m) resolve(m);
    });
    child.once('exit', (code) => reject(new Error(`exited (${code}) before ${pattern}: ${out}`)));
  });
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGKILL');
  await gone;
}

/** One request on a fresh connection: whether a whole reply head came within 10 s. */
function served(port: number, path: string, headers: Record<string, string>): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    let text = '';
    const done = (ok: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(ok);
    };
    const timer = setTimeout(() => done(false), 10_000);
    socket.on('data', (d: Buffer) => {
      text += d.toString('latin1');
      if (/^HTTP\/1\.1 \d{3} [^\r\n]*\r\n[\s\S]*?\r\n\r\n/.test(text)) done(true);
    });
    socket.on('error', () => done(false));
    socket.on('connect', () => {
      const lines = Object.entries({ Host: `localhost:${port}`, ...headers }).map(
        ([k, v]) => `${k}: ${v}\r\n`,
      );
      socket.write(`GET ${path} HTTP/1.1\r\n${lines.join('')}Connection: close\r\n\r\n`);
    });
  });
}

describe('reliability: floods', () => {
  let unlock: (() => void) | undefined;
  let target: ChildProcess | undefined;
  let ports: Target;

  before(async () => {
    unlock = await lockLoopbackPorts();
    target = script('target.ts', [], false);
    const [line] = await lineOf(target, /\{.*\}\n/);
    ports = JSON.parse(line) as Target;
  });

  after(async () => {
    if (target) await stop(target);
    unlock?.();
  });

  const cases: [string, (t: Target) => [number, string, Record<string, string>]][] = [
    ['preview host', (t) => [t.host, '/', {}]],
    ['asset server', (t) => [t.asset, '/index.html', {}]],
    ['reference backend', (t) => [t.backend, [...documentPages().keys()][0]!, {}]],
  ];

  for (const [name, request] of cases) {
    it(`${HOSTILE} hostile sockets held against the ${name}: at least 45 of ${LEGITIMATE} legitimate requests served`, async () => {
      const [port, path, headers] = request(ports);
      const flooders = Array.from({ length: FLOODERS }, () =>
        script('sockets.ts', [String(port), String(HOSTILE / FLOODERS)], true),
      );
      try {
        await Promise.all(flooders.map((f) => lineOf(f, /ready (\d+)/)));
        const answers = await Promise.all(
          Array.from({ length: LEGITIMATE }, () => served(port, path, headers)),
        );
        const count = answers.filter(Boolean).length;
        assert.ok(count >= 45, `${count} of ${LEGITIMATE} served`);
      } finally {
        await Promise.all(flooders.map(stop));
      }
    });
  }
});
