/**
 * Reliability, log memory: the bridge and the web app's handlers under floods of megabyte names
 * and values. The logs cap their lines, and what they keep must not hold the megabytes alive
 * (a V8 slice keeps its parent): the heap after a full collection stays within 64 MiB of where
 * it began. Node's collector is exposed as `--expose-gc` does; the Chromium row is in
 * reliability/live/hostile_loopback.journey.ts.
 *
 * @jest-environment node
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { bootClientForTests } from '../../test/support/client';
import {
  messageChannelHandler,
  sharedStorageHandlers,
} from '../../src/page/shared_storage_handlers';
import { MESSAGE_CHANNEL } from '../../src/web_app_contract';
import {
  addLogSink,
  keptLogBytes,
  logLines,
  MAX_KEPT_BYTES,
  MAX_LINE_BYTES,
} from '../../src/platform/log';
import { BridgeHost } from '../../src/platform/webview/bridge/bridge_host';
import { JavaScriptHandlerTable } from '../../src/platform/webview/bridge/handler_table';
import { BRIDGE_TAG, type CallMessage } from '../../src/platform/webview/bridge/protocol';

const MIB = 1024 * 1024;
const ORIGIN = 'http://localhost:62031';
const TOKEN = 'f0'.repeat(16);

/** The collector, as `node --expose-gc` gives it. */
function exposedGc(): () => void {
  const own = (globalThis as { gc?: () => void }).gc;
  if (own !== undefined) return own;
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

function heapAfterGc(gc: () => void): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/** A fresh megabyte text each time (no two calls share one string). */
const megabyte = (fill: string, i: number) => `${i}:`.padEnd(MIB, fill);

it('reliability: 2,000 refused 1 MiB names and 500 accepted 1 MiB values leave the heap within +64 MiB after a GC', async () => {
  await bootClientForTests();
  const gc = exposedGc();
  const table = new JavaScriptHandlerTable();
  for (const [name, handler] of sharedStorageHandlers) table.add(name, handler);
  table.add(MESSAGE_CHANNEL, messageChannelHandler);
  const bridge = new BridgeHost(table, { allowedOrigin: ORIGIN, token: TOKEN, send: () => {} });
  const call = (id: number, name: string, args: unknown[], token?: string): CallMessage => ({
    tag: BRIDGE_TAG,
    kind: 'call',
    id,
    name,
    args,
    token,
  });

  // Only counted while the floods run: reading a line's text would flatten it, letting go of
  // what it held, and hide the very fault looked for.
  const lines = { count: 0, longest: 0 };
  const stop = addLogSink((_channel, line) => {
    lines.count++;
    lines.longest = Math.max(lines.longest, line.length * 2);
  });
  const before = heapAfterGc(gc);
  for (let i = 0; i < 2000; i++) {
    // Refused: another origin; and the page's own origin without the secret.
    const sender = { origin: i % 2 === 0 ? 'http://evil.example' : ORIGIN, topFrame: true };
    expect(await bridge.receive(call(i, megabyte('n', i), ['k']), sender)).toBe(false);
  }
  // Measured apart: the refused lines are short, and the accepted ones would push them out.
  const refused = heapAfterGc(gc);
  const own = { origin: ORIGIN, topFrame: true };
  for (let i = 0; i < 500; i++) {
    const value = megabyte('v', i);
    expect(await bridge.receive(call(i, MESSAGE_CHANNEL, ['evt', value], TOKEN), own)).toBe(true);
    // The same key each time: the store keeps one value, the log one line per write.
    const set = call(i, 'setSharedStorage', ['big', megabyte('s', i)], TOKEN);
    expect(await bridge.receive(set, own)).toBe(true);
  }
  const after = heapAfterGc(gc);
  const mib = (bytes: number) => (bytes / MIB).toFixed(1);
  // The figures for the closing note.
  console.info(
    `heap: ${mib(before)} MiB, after the refused ${mib(refused)}, after all ${mib(after)}`,
  );
  expect((refused - before) / MIB).toBeLessThan(64);
  expect((after - before) / MIB).toBeLessThan(64);
  stop();
  // Every call was logged, each line under the cap, and the log keeps under its own count.
  expect(lines.count).toBe(2000 + 500 + 500);
  expect(lines.longest).toBeLessThanOrEqual(MAX_LINE_BYTES);
  expect(keptLogBytes()).toBeLessThanOrEqual(MAX_KEPT_BYTES);
  const tail = logLines().slice(-2);
  expect(tail[0]).toMatch(/^\[Native\] 收到 callHandler 消息：事件类型=evt，参数=499:v+…（已截断/);
  expect(tail[1]).toMatch(/^设置共享数据: big, 499:s+…（已截断/);
}, 120_000);
