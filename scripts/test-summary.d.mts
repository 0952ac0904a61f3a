export interface TestTotals {
  passed: number;
  failed: number;
  skipped: number;
  runs: number;
}

export function summarise(output: string): TestTotals;

export function summaryLine(totals: TestTotals): string;

export interface FileTime {
  file: string;
  ms: number;
}

export function slowestFiles(output: string, count?: number): FileTime[];

export function slowestLines(files: FileTime[]): string[];
