import type { EngineRequest, SqliteDriver, StatementResult } from './types';

/**
 * A driver whose opening starts at once but is awaited only by the first statement, so whoever builds the
 * database goes on while the file opens. A failed opening fails every statement with its error.
 */
export class LazyDriver implements SqliteDriver {
  private readonly opening: Promise<SqliteDriver>;

  constructor(open: () => Promise<SqliteDriver>) {
    this.opening = open();
    // The failure reaches whoever issues a statement; nobody may be waiting yet.
    this.opening.catch(() => undefined);
  }

  /** The opened driver underneath. */
  ready(): Promise<SqliteDriver> {
    return this.opening;
  }

  async run(request: EngineRequest, signal?: AbortSignal): Promise<StatementResult> {
    return (await this.opening).run(request, signal);
  }

  async close(): Promise<void> {
    let driver: SqliteDriver;
    try {
      driver = await this.opening;
    } catch {
      return;
    }
    await driver.close();
  }
}
