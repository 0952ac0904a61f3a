export interface TestTotals {
  passed: number;
  failed: number;
  skipped: number;
  runs: number;
}

export function summarise(output: string): TestTotals;

export function summaryLine(totals: TestTotals): string;
