// Reads the output of a test run (one or more vitest runs) on standard input and prints the slowest test files,
// then one closing line: "N passed, N failed" (", N skipped" when any were skipped), summed over every run.
import { pathToFileURL } from 'node:url';

// eslint-disable-next-line no-control-regex
const plainText = (output) => output.replace(/\u001b\[[0-9;]*m/g, '');

/** Sums the "Tests ..." summary lines of every vitest run in `output`. */
export function summarise(output) {
  const totals = { passed: 0, failed: 0, skipped: 0, runs: 0 };
  for (const line of plainText(output).split(/\r?\n/)) {
    const summary = /^\s*Tests\s+(.+?)\s+\(\d+\)\s*$/.exec(line);
    if (!summary) continue;
    totals.runs++;
    for (const part of summary[1].split('|')) {
      const count = /^\s*(\d+)\s+(passed|failed|skipped|todo)\s*$/.exec(part);
      if (!count) continue;
      const key = count[2] === 'todo' ? 'skipped' : count[2];
      totals[key] += Number(count[1]);
    }
  }
  return totals;
}

/** The closing line for `totals`. */
export function summaryLine({ passed, failed, skipped }) {
  return `${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`;
}

/** The `count` slowest test files of every run in `output`, slowest first, from vitest's line per finished file. */
export function slowestFiles(output, count = 5) {
  const times = new Map();
  for (const line of plainText(output).split(/\r?\n/)) {
    const file = /^\s*[✓❯×↓]\s+(\S+)\s+\(\d+ tests?[^)]*\)\s+(\d+(?:\.\d+)?)(ms|s)\s*$/.exec(line);
    if (!file) continue;
    const ms = Number(file[2]) * (file[3] === 's' ? 1000 : 1);
    times.set(file[1], Math.max(ms, times.get(file[1]) ?? 0));
  }
  return [...times]
    .map(([file, ms]) => ({ file, ms }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, count);
}

/** The lines that name the slowest files with their times in seconds (none when no file line was read). */
export function slowestLines(files) {
  if (files.length === 0) return [];
  const width = Math.max(...files.map((f) => f.file.length));
  return [
    'Slowest test files:',
    ...files.map((f) => `  ${f.file.padEnd(width)}  ${(f.ms / 1000).toFixed(1)} s`),
  ];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  let input = '';
  process.stdin.setEncoding('utf8');
  for await (const chunk of process.stdin) input += chunk;
  for (const line of slowestLines(slowestFiles(input))) console.log(line);
  console.log(summaryLine(summarise(input)));
}
