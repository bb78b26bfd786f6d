/**
 * The sweeps waiting for the host component, one origin at a time. The host mounted once in the
 * app shell renders a hidden page for the job at the head and finishes it when the page reports.
 */
import { SWEEP_TIMEOUT_MS, type OriginSweep } from './types';

export interface SweepJob {
  readonly id: number;
  readonly origin: string;
  /** Where the page comes from, when the platform has to ask for it first. */
  url?: string;
  /** What the page's report must carry, when the platform made one for the sweep. */
  nonce?: string;
}

interface Entry {
  job: SweepJob;
  resolve: (result: OriginSweep) => void;
  timer: ReturnType<typeof setTimeout>;
}

const queue: Entry[] = [];
let seq = 0;
let listener: (() => void) | undefined;

/** The host follows the queue; only one host at a time. Returns the function that stops it. */
export function attachSweepHost(onChange: () => void): () => void {
  listener = onChange;
  return () => {
    if (listener !== onChange) return;
    listener = undefined;
    // Nothing renders the pages any more: settle what was waiting.
    for (const entry of [...queue]) finishSweep(entry.job, false, 'the sweeper went away');
  };
}

export function sweepHostAttached(): boolean {
  return listener !== undefined;
}

/** The job the host shows now. */
export function headSweep(): SweepJob | undefined {
  return queue[0]?.job;
}

export function enqueueSweep(origin: string, url?: string, nonce?: string): Promise<OriginSweep> {
  if (listener === undefined) {
    return Promise.resolve({ origin, cleared: false, reason: 'no sweeper is mounted' });
  }
  return new Promise((resolve) => {
    const job: SweepJob = { id: ++seq, origin, url, nonce };
    const timer = setTimeout(() => finishSweep(job, false, 'timed out'), SWEEP_TIMEOUT_MS);
    queue.push({ job, resolve, timer });
    listener?.();
  });
}

/** Settles a job once; later reports of the same job are ignored. */
export function finishSweep(job: SweepJob, cleared: boolean, reason?: string): void {
  const i = queue.findIndex((e) => e.job.id === job.id);
  if (i === -1) return;
  const [entry] = queue.splice(i, 1);
  clearTimeout(entry!.timer);
  entry!.resolve(
    cleared ? { origin: job.origin, cleared } : { origin: job.origin, cleared, reason },
  );
  listener?.();
}
