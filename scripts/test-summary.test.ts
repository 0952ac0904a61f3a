import { describe, expect, it } from 'vitest';
import { slowestFiles, slowestLines, summarise, summaryLine } from './test-summary.mjs';

const unitRun = `
 ✓ src/core/state/bloc.test.ts (12 tests) 40ms

 Test Files  2 failed | 88 passed (90)
      Tests  3 failed | 801 passed | 2 skipped (806)
   Start at  13:00:00
`;
const browserRun = `
 \u001b[2m Test Files \u001b[22m \u001b[1m\u001b[32m4 passed\u001b[39m\u001b[22m\u001b[90m (4)\u001b[39m
 \u001b[2m      Tests \u001b[22m \u001b[1m\u001b[32m15 passed\u001b[39m\u001b[22m\u001b[90m (15)\u001b[39m
`;

describe('test summary', () => {
  it.each([
    ['a unit run and a coloured browser run', unitRun + browserRun, '816 passed, 3 failed, 2 skipped'],
    ['one clean run', ' Tests  7 passed (7)\n', '7 passed, 0 failed'],
    ['todo tests, counted as skipped', ' Tests  1 passed | 1 todo (2)\n', '1 passed, 0 failed, 1 skipped'],
    ['a run that stopped before any test', 'error TS2322: Type mismatch\n', '0 passed, 0 failed'],
  ])('sums %s', (_what, output, line) => {
    expect(summaryLine(summarise(output))).toBe(line);
  });

  it('reads the test counts, not the file counts', () => {
    expect(summarise(unitRun)).toEqual({ passed: 801, failed: 3, skipped: 2, runs: 1 });
  });

  it('names the slowest files of every run, each once, slowest first', () => {
    const output = [
      ' ✓ src/a.test.ts (3 tests) 40ms',
      ' \u001b[32m✓\u001b[39m e2e/b.test.ts \u001b[2m(\u001b[22m\u001b[2m2 tests\u001b[22m\u001b[2m)\u001b[22m\u001b[33m 57357\u001b[2mms\u001b[22m',
      '     ✓ a slow test of b 25458ms',
      ' ❯ e2e/c.test.ts (6 tests | 1 failed) 51567ms',
      ' ↓ e2e/d.test.ts (1 test | 1 skipped) 0ms',
      ' ❯ e2e/c.test.ts (6 tests | 1 failed) 51567ms',
      ' ✓ e2e/e.test.ts (1 test) 1.5s',
    ].join('\n');
    expect(slowestFiles(output, 3)).toEqual([
      { file: 'e2e/b.test.ts', ms: 57357 },
      { file: 'e2e/c.test.ts', ms: 51567 },
      { file: 'e2e/e.test.ts', ms: 1500 },
    ]);
    expect(slowestLines(slowestFiles(output, 2))).toEqual([
      'Slowest test files:',
      '  e2e/b.test.ts  57.4 s',
      '  e2e/c.test.ts  51.6 s',
    ]);
    expect(slowestLines(slowestFiles('error TS2322: Type mismatch\n'))).toEqual([]);
  });
});
