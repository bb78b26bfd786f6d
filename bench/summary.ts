/**
 * The summary table of one run. Prints it (Markdown, ready to paste) and keeps the figures in
 * bench/last_figures.json and in the table of bench/README.md; a partial run replaces only the
 * rows it measured.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { format, resolveConfig } from 'prettier';

import { BENCH } from './lib/paths';
import { EXPECTED_FIGURES } from './lib/expected';
import { fmt, goalText, verdict, type Figure } from './lib/report';

interface Skipped {
  name: string;
  skipped: string;
}
/**
 * The presence of the skipped key tells the two shapes apart throughout. Rows get measuredAt only
 * when main stamps them.
 */
type Row = (Figure | Skipped) & { measuredAt?: string };

const LAST = join(BENCH, 'last_figures.json');
const README = join(BENCH, 'README.md');
const START = '<!-- figures:start -->';
const END = '<!-- figures:end -->';

/**
 * One JSON object per line. A missing file counts as no rows and blank lines are dropped, but a
 * malformed line throws and ends the run.
 */
function readRows(file: string): Row[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as Row);
}

export function table(rows: readonly Row[]): string {
  const lines = [
    '| figure | ours | reference | ratio | goal | result |',
    '| --- | --- | --- | --- | --- | --- |',
  ];
  for (const row of rows) {
    if ('skipped' in row) {
      lines.push(`| ${row.name} | — | — | — | — | not run: ${row.skipped} |`);
      continue;
    }
    const detail = row.detail ? ` (${row.detail})` : '';
    // A phase the reference does not have has no ratio (kept as null in the JSON).
    const ratio =
      typeof row.ratio === 'number' && Number.isFinite(row.ratio) ? row.ratio.toFixed(3) : '—';
    lines.push(
      `| ${row.name} | ${fmt(row.ours)}${row.unit} | ${fmt(row.reference)}${row.unit} ` +
        `(${row.referenceName}) | ${ratio} | ${goalText(row.goal)} | ` +
        `${verdict(row)}${detail} |`,
    );
  }
  return lines.join('\n');
}

/** Fresh figures replace kept ones; a benchmark skipped now keeps what it measured before. */
function merge(kept: readonly Row[], fresh: readonly Row[]): Row[] {
  const measured = fresh.filter((r) => !('skipped' in r));
  const names = new Set(measured.map((r) => r.name));
  // A benchmark covers the figure of its own name and those below it: size covers
  // size.web_export_js_gzip. The added dot keeps it from covering a name like size_other.
  const covers = (bench: string, name: string) => name === bench || name.startsWith(`${bench}.`);
  // A kept row gives way to a fresh measurement of the same name; figures this run did not measure
  // pass through with their old measuredAt.
  const keptRows = kept.filter(
    (r) =>
      !names.has(r.name) &&
      !('skipped' in r && measured.some((m) => covers(r.name, m.name))) &&
      !('skipped' in r && fresh.some((f) => f.name === r.name)),
  );
  const skippedNow = fresh.filter(
    (r) => 'skipped' in r && !keptRows.some((k) => !('skipped' in k) && covers(r.name, k.name)),
  );
  return [...keptRows, ...measured, ...skippedNow];
}

async function writeFormatted(file: string, text: string): Promise<void> {
  // resolveConfig gives null when no Prettier config applies. The filepath lets Prettier pick the
  // parser from the extension, so one helper serves both the JSON and the Markdown file.
  const options = (await resolveConfig(file)) ?? {};
  writeFileSync(file, await format(text, { ...options, filepath: file }));
}

/** What the run owes and did not give: figures absent, skipped or without a number. */
export function missingFigures(rows: readonly Row[], benches: readonly string[]): string[] {
  const out: string[] = [];
  for (const row of rows) if ('skipped' in row) out.push(`${row.name}: not run (${row.skipped})`);
  // Only the benchmarks named on the command line are held to their expected figures; one without
  // an entry in EXPECTED_FIGURES adds nothing.
  for (const bench of benches) {
    for (const name of EXPECTED_FIGURES[bench] ?? []) {
      // NaN and Infinity become null in JSON, and Number.isFinite(null) is false, so such a figure
      // is found here but reported as having no number.
      const row = rows.find((r) => r.name === name && !('skipped' in r)) as Figure | undefined;
      if (!row) out.push(`${name}: not printed (${bench})`);
      else if (!Number.isFinite(row.ours) || !Number.isFinite(row.reference))
        out.push(`${name}: no number (ours=${row.ours}, reference=${row.reference})`);
    }
  }
  return out;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const smoke = args[0] === '--smoke';
  // The flag counts only as the first argument: "--smoke results.jsonl size" gives the file
  // results.jsonl and the benchmarks [size].
  const [file, ...benches] = smoke ? args.slice(1) : args;
  if (!file) throw new Error('usage: summary.ts [--smoke] <results.jsonl> [benchmark...]');
  const now = new Date().toISOString().slice(0, 10);
  const fresh = readRows(file).map((r) => ({ ...r, measuredAt: now }));
  console.log(smoke ? '\nSummary (smoke run: one start each, nothing kept)\n' : '\nSummary\n');
  console.log(table(fresh));
  const missing = missingFigures(fresh, benches);
  // The table is already printed, so a failed run still shows its rows. Setting exitCode instead
  // of exiting lets the output finish and marks the failure for the caller.
  if (missing.length > 0) {
    console.error(`\nbench: ${missing.length} figure(s) missing:`);
    for (const line of missing) console.error(`  ${line}`);
    process.exitCode = 1;
  }
  // A smoke run's figures mean nothing, and a failed run's are not a run's: keep neither.
  if (smoke || missing.length > 0) return;
  const kept: Row[] = existsSync(LAST) ? (JSON.parse(readFileSync(LAST, 'utf8')) as Row[]) : [];
  const merged = merge(kept, fresh);
  const order = [
    'startup',
    'bridge',
    'storage',
    'backend',
    'cipher',
    'asset_server',
    'size',
    'memory',
  ];
  // Position of the first matching prefix: size.web_export_js_gzip ranks 6, while a name that
  // matches none, such as web_app.search_first_results, ranks 8 and goes last.
  const rank = (name: string) => {
    const i = order.findIndex((p) => name.startsWith(p));
    return i < 0 ? order.length : i;
  };
  // The sort is stable, so rows of equal rank keep the order merge gave them.
  merged.sort((a, b) => rank(a.name) - rank(b.name));
  await writeFormatted(LAST, JSON.stringify(merged, null, 2));

  if (existsSync(README)) {
    const readme = readFileSync(README, 'utf8');
    const at = readme.indexOf(START);
    const end = readme.indexOf(END);
    // Both markers must be present and in order, otherwise the README is left untouched; a missing
    // marker gives -1 and fails this test.
    if (at >= 0 && end > at) {
      // Kept rows may come from other days, so each distinct date is listed once. ISO dates sort
      // correctly as plain text.
      const dates = [...new Set(merged.map((r) => r.measuredAt).filter(Boolean))].sort();
      const when = dates.length ? `Measured ${dates.join(', ')}.\n\n` : '';
      // The markers are written back around the new table, because the next run needs them to find
      // the section again.
      const body = `${START}\n${when}${table(merged)}\n${END}`;
      await writeFormatted(README, readme.slice(0, at) + body + readme.slice(end + END.length));
    }
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
