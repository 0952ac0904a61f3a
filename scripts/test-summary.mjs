// Reads the output of a test run (one or more vitest runs) on standard input and prints one closing line:
// "N passed, N failed" (", N skipped" when any were skipped), summed over every run.
import { pathToFileURL } from 'node:url';

/** Sums the "Tests ..." summary lines of every vitest run in `output`. */
export function summarise(output) {
  const totals = { passed: 0, failed: 0, skipped: 0, runs: 0 };
  // eslint-disable-next-line no-control-regex
  const plain = output.replace(/\u001b\[[0-9;]*m/g, '');
  for (const line of plain.split(/\r?\n/)) {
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

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  let input = '';
  process.stdin.setEncoding('utf8');
  for await (const chunk of process.stdin) input += chunk;
  console.log(summaryLine(summarise(input)));
}
