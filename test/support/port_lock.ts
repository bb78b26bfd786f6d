/**
 * The machine-wide lock on the loopback ports that tests bind for real.
 *
 * Our own, not proper-lockfile: that library takes a lock over once its mtime stops being
 * refreshed, which also happens to a live holder whose event loop stalls (a cold Jest transform,
 * fake timers) and never to a holder in this same worker whose release did not run; this lock
 * asks the system whether the holder's process still runs.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { requireFreePorts } from './loopback';

const LOCK_DIR = join(tmpdir(), 'tavrel-loopback-ports.lock');

function lockHolder(): number | undefined {
  try {
    const pid = Number(readFileSync(join(LOCK_DIR, 'pid'), 'utf8'));
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: the process exists but belongs to someone else.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The Jest test file running in this process now, if any. */
function currentTestFile(): string | undefined {
  const jestExpect = (globalThis as { expect?: { getState?: () => { testPath?: string } } }).expect;
  return jestExpect?.getState?.().testPath;
}

export interface PortLockOptions {
  /** Give up (with an error saying who holds the lock) after this long; default 100 s. */
  timeoutMs?: number;
}

/**
 * Test files run in parallel workers, and several of them bind 62031 and 8080 for real: each
 * takes this machine-wide lock first, so they take turns instead of seeing each other's servers.
 * A lock left by a process that no longer runs, or by this very process (a file whose release
 * never ran: the next file in a Jest worker runs in the same process), is taken over. Waiting
 * stops once the test file that asked has ended, so an acquisition its caller gave up on never
 * holds the lock.
 */
export async function lockLoopbackPorts(options: PortLockOptions = {}): Promise<() => void> {
  const deadline = Date.now() + (options.timeoutMs ?? 100_000);
  const askedBy = currentTestFile();
  for (;;) {
    if (currentTestFile() !== askedBy) {
      throw new Error('the test file that asked for the loopback ports has ended');
    }
    try {
      mkdirSync(LOCK_DIR);
      writeFileSync(join(LOCK_DIR, 'pid'), String(process.pid));
      let released = false;
      return () => {
        if (released) return;
        released = true;
        if (lockHolder() === process.pid) rmSync(LOCK_DIR, { recursive: true, force: true });
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    const holder = lockHolder();
    if (holder === process.pid) {
      rmSync(LOCK_DIR, { recursive: true, force: true });
      continue;
    }
    if (holder === undefined || !alive(holder)) {
      // The holder may be between creating the folder and writing its id: look again shortly.
      await new Promise((r) => setTimeout(r, 100));
      const again = lockHolder();
      if (again === undefined || !alive(again)) rmSync(LOCK_DIR, { recursive: true, force: true });
      continue;
    }
    if (Date.now() > deadline) {
      throw new Error(
        `the loopback ports 62031 and 8080 are locked by process ${holder} (${LOCK_DIR}); ` +
          'wait for it to finish or end it, then run the test again',
      );
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * For a Jest file that binds 62031 and 8080 for real: holds the machine-wide lock for the whole
 * file (other files may hold it for a while first), and before each test checks that both
 * ports are free. Call it before the file's own hooks, so that check comes first.
 */
export function setUpLoopbackPorts(): void {
  let unlock: (() => void) | undefined;
  beforeAll(async () => {
    unlock = await lockLoopbackPorts();
  }, 120_000);
  afterAll(() => unlock?.());
  beforeEach(async () => {
    await requireFreePorts(62031, 8080);
  });
}
