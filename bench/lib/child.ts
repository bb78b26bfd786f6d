/** Helper processes of a benchmark: started with an IPC channel, stopped by their own pid. */
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { ROOT } from './paths';

/** Helpers still running; a benchmark that ends, however it ends, takes them with it. */
const running = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

export interface Helper<T> {
  child: ChildProcess;
  ready: T;
  stop(): Promise<void>;
}

/** Runs a TypeScript file under tsx; resolves with the first IPC message it sends. */
export function startHelper<T>(
  file: string,
  env: Record<string, string> = {},
  timeoutMs = 30_000,
): Promise<Helper<T>> {
  const child = fork(file, [], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`${file} did not report ready within ${timeoutMs} ms`));
    }, timeoutMs);
    child.once('message', (ready) => {
      clearTimeout(timer);
      resolve({ child, ready: ready as T, stop });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${file} exited early with ${code}`));
    });
  });
}

export const helperPath = (...parts: string[]) => join(ROOT, 'bench', ...parts);
