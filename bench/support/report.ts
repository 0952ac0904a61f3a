/** Prints one benchmark's figures as an aligned table. */
export function printTable(title: string, rows: readonly (readonly [string, string])[]): void {
  const width = Math.max(...rows.map(([label]) => label.length));
  console.log(`\n${title}`);
  console.log('-'.repeat(title.length));
  for (const [label, value] of rows) console.log(`${label.padEnd(width)}  ${value}`);
}

export const ms = (value: number): string => `${value.toFixed(2)} ms`;
export const ratio = (measured: number, bare: number, goal?: number): string =>
  `${(measured / bare).toFixed(2)}x${goal === undefined ? '' : ` (goal: at most ${goal}x)`}`;
export const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

/** The middle of the figures (the upper one of the two middles for an even count); 0 for none. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}
