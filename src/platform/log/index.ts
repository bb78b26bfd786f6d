/**
 * The two log channels: console lines of the shell, and the developer log of the backend client.
 * Both pass through here so that tests can read them back and check that no credential leaks.
 */

export type LogChannel = 'console' | 'dev';

type Sink = (channel: LogChannel, line: string) => void;

const MAX_KEPT = 5000;
/**
 * Sizes in bytes as the engine holds text (two per UTF-16 unit): a line longer than this is cut,
 * and the kept lines together stay under the second figure, whatever a page sends.
 */
export const MAX_LINE_BYTES = 8 * 1024;
export const MAX_KEPT_BYTES = 2 * 1024 * 1024;
const kept: { channel: LogChannel; line: string }[] = [];
let keptBytes = 0;
const sinks = new Set<Sink>();

function bytesOf(line: string): number {
  return line.length * 2;
}

/** The most UTF-16 units of one line. */
export const MAX_LINE_UNITS = MAX_LINE_BYTES / 2;

/**
 * A fresh copy of the text's first `units` UTF-16 units, never half a surrogate pair. A slice
 * would do in text, not in memory: V8 keeps the whole string a slice was cut from alive.
 */
export function copiedStart(text: string, units: number): string {
  let keep = Math.min(units, text.length);
  const code = text.charCodeAt(keep - 1);
  if (keep < text.length && code >= 0xd800 && code <= 0xdbff) keep -= 1;
  const parts: string[] = [];
  const codes: number[] = [];
  for (let i = 0; i < keep; i++) {
    codes.push(text.charCodeAt(i));
    if (codes.length === 1024 || i === keep - 1) {
      parts.push(String.fromCharCode(...codes));
      codes.length = 0;
    }
  }
  return parts.join('');
}

/**
 * A value as it goes into a log line: itself when short, else a copy of its start that says
 * how long it was. Formatting with it first keeps a line from ever being built huge.
 */
export function clipped(text: string, units = MAX_LINE_UNITS): string {
  if (text.length <= units) return text;
  const note = `…（已截断，共 ${text.length} 字符）`;
  return copiedStart(text, Math.max(0, units - note.length)) + note;
}

/** The line cut to the cap, saying how long it was. */
export function cappedLine(line: string): string {
  return bytesOf(line) <= MAX_LINE_BYTES ? line : clipped(line);
}

function write(channel: LogChannel, raw: string): void {
  const line = cappedLine(raw);
  kept.push({ channel, line });
  keptBytes += bytesOf(line);
  // Trimmed in batches: dropping the oldest line at every write would copy the whole list each
  // time. Half of either limit is kept.
  if (kept.length >= 2 * MAX_KEPT || keptBytes > MAX_KEPT_BYTES) {
    let drop = Math.max(0, kept.length - MAX_KEPT);
    let bytes = keptBytes;
    for (let i = 0; i < drop; i++) bytes -= bytesOf(kept[i]!.line);
    while (drop < kept.length && bytes > MAX_KEPT_BYTES / 2) bytes -= bytesOf(kept[drop++]!.line);
    kept.splice(0, drop);
    keptBytes = bytes;
  }
  for (const sink of sinks) sink(channel, line);
  if (process.env.JEST_WORKER_ID !== undefined && process.env.SHELL_LOG_ECHO !== '1') return;
  echoLater(channel, line);
}

/**
 * The terminal echo costs a call into the console per line (far more under a DevTools client),
 * so it stays off the start path: lines wait until the main thread is idle (at the latest
 * `ECHO_WITHIN_MS`), then go out in batches, one task each, in the order written.
 */
const ECHO_WITHIN_MS = 1000;
const echoQueue: { channel: LogChannel; line: string }[] = [];
let echoScheduled = false;

function echoLater(channel: LogChannel, line: string): void {
  echoQueue.push({ channel, line });
  if (echoScheduled) return;
  echoScheduled = true;
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(flushEcho, { timeout: ECHO_WITHIN_MS });
  } else {
    setTimeout(flushEcho, 0);
  }
}

/** Echoes every waiting line now. */
export function flushEcho(): void {
  echoScheduled = false;
  const lines = echoQueue.splice(0, echoQueue.length);
  for (const { channel, line } of lines) {
    // The developer log is tagged so that it can be filtered apart from the console lines.
    if (channel === 'dev') console.debug('[dev]', line);
    else console.log(line);
  }
}

/** A console line of the shell. */
export function consoleLog(line: string): void {
  write('console', line);
}

/** Whether this is a development build: only those write the developer log. */
function isDevelopmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

/** An entry of the backend client's developer log; a release build writes nothing. */
export function devLog(line: string): void {
  if (!isDevelopmentBuild()) return;
  write('dev', line);
}

/** The lines written so far (the last few thousand), optionally of one channel. */
export function logLines(channel?: LogChannel): string[] {
  return kept.filter((e) => channel === undefined || e.channel === channel).map((e) => e.line);
}

/** Forget the kept lines; used by tests between cases. */
export function clearLogs(): void {
  kept.length = 0;
  keptBytes = 0;
}

/** What the kept lines weigh now, in the bytes counted against the cap. */
export function keptLogBytes(): number {
  return keptBytes;
}

/** Follow every line as it is written; returns the function that stops following. */
export function addLogSink(sink: Sink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}
