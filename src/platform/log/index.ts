/**
 * The two log channels: console lines of the shell, and the developer log of the backend client.
 * Both pass through here so that tests can read them back and check that no credential leaks.
 */

export type LogChannel = 'console' | 'dev';

type Sink = (channel: LogChannel, line: string) => void;

const MAX_KEPT = 5000;
const kept: { channel: LogChannel; line: string }[] = [];
const sinks = new Set<Sink>();

function write(channel: LogChannel, line: string): void {
  kept.push({ channel, line });
  // Trimmed in batches: dropping the oldest line at every write would copy the whole list each time.
  if (kept.length >= 2 * MAX_KEPT) kept.splice(0, kept.length - MAX_KEPT);
  for (const sink of sinks) sink(channel, line);
  if (process.env.JEST_WORKER_ID !== undefined && process.env.SHELL_LOG_ECHO !== '1') return;
  // The developer log is tagged so that it can be filtered apart from the console lines.
  if (channel === 'dev') console.debug('[dev]', line);
  else console.log(line);
}

/** A console line of the shell. */
export function consoleLog(line: string): void {
  write('console', line);
}

/** An entry of the backend client's developer log. */
export function devLog(line: string): void {
  write('dev', line);
}

/** The lines written so far (the last few thousand), optionally of one channel. */
export function logLines(channel?: LogChannel): string[] {
  return kept.filter((e) => channel === undefined || e.channel === channel).map((e) => e.line);
}

/** Forget the kept lines; used by tests between cases. */
export function clearLogs(): void {
  kept.length = 0;
}

/** Follow every line as it is written; returns the function that stops following. */
export function addLogSink(sink: Sink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}
