/**
 * Start-up to the web app's first plan list, and the JS heap in use right after it, for ours,
 * the minimal shell and the floor, each start in a fresh page of its (signed-in) context.
 */
import type { CDPSession, Page } from 'playwright-core';

import type { BenchStack, Contender, Target } from './stack';

export interface StartSample {
  /** From the top document's navigation start to the first plan list, in ms. */
  startupMs: number;
  /** JS heap in use after a full GC, all frames of the page together, in bytes. */
  heapBytes: number;
}

async function heapUsed(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.enable');
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.send('HeapProfiler.disable');
  return usedSize;
}

/** Heap of the page's own process plus that of the web app's frame when it runs in another one. */
async function pageHeap(stack: BenchStack, page: Page, target: Target): Promise<number> {
  const own = await page.context().newCDPSession(page);
  let total = await heapUsed(own);
  await own.detach();
  if (target.name !== 'floor') {
    const frame = stack.webAppFrame(page, target);
    let session: CDPSession | undefined;
    try {
      // Only a frame in a process of its own (another site) has a session of its own.
      session = await page.context().newCDPSession(frame);
    } catch {
      session = undefined;
    }
    if (session) {
      total += await heapUsed(session);
      await session.detach();
    }
  }
  return total;
}

export async function startOnce(stack: BenchStack, name: Contender): Promise<StartSample> {
  const target = stack.targets[name];
  const page = await target.context.newPage();
  try {
    const shown = target.nextFirstList();
    await page.goto(target.url);
    const first = await shown;
    const origin = await page.evaluate(() => performance.timeOrigin);
    const startupMs = first.at - origin;
    const heapBytes = await pageHeap(stack, page, target);
    return { startupMs, heapBytes };
  } finally {
    await page.close();
  }
}
