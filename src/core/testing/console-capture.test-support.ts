import { onTestFinished, vi } from 'vitest';

type ConsoleLevel = 'debug' | 'log' | 'info' | 'warn' | 'error';

/**
 * Captures what the running test prints at `level` instead of printing it, one line per call, until the test
 * ends. For tests that provoke a failure on purpose: they assert on the lines where the log matters.
 */
export function captureConsole(level: ConsoleLevel): string[] {
  const lines: string[] = [];
  const spy = vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
    lines.push(
      args.map((arg) => (arg instanceof Error ? `${arg.name}: ${arg.message}` : String(arg))).join(' '),
    );
  });
  onTestFinished(() => spy.mockRestore());
  return lines;
}
