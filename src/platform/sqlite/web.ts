import type { WorkerCommand, WorkerRequestMessage, WorkerResponseMessage } from './protocol';
import {
  SqliteError,
  toStatementResult,
  type EngineRequest,
  type EngineResult,
  type SqliteDriver,
  type StatementResult,
} from './types';

/** The database worker, seen from the page. */
export class WorkerSqliteDriver implements SqliteDriver {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  private failure: Error | undefined;
  private terminated = false;

  private constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerResponseMessage>) => {
      const message = event.data;
      const waiter = this.pending.get(message.id);
      if (!waiter) return;
      this.pending.delete(message.id);
      if (message.ok) waiter.resolve(message.result);
      else waiter.reject(new SqliteError(message.error.message, message.error.code));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(
        new SqliteError(`Database worker failed: ${event.message || 'unknown error'}`, 'SQLITE_ERROR'),
      );
    };
  }

  /** Starts the worker and opens the database at `path` in the pool. */
  static async open(path: string): Promise<WorkerSqliteDriver> {
    const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
      type: 'module',
      name: 'worker',
    });
    const driver = new WorkerSqliteDriver(worker);
    try {
      await driver.send({ type: 'open', path });
    } catch (error) {
      worker.terminate();
      throw error;
    }
    return driver;
  }

  async run(request: EngineRequest): Promise<StatementResult> {
    return toStatementResult((await this.send({ type: 'run', request })) as EngineResult);
  }

  /** Sends one command to the worker; resolves to its answer. */
  send(command: WorkerCommand): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    const message: WorkerRequestMessage = { id, command };
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage(message);
    });
  }

  async close(): Promise<void> {
    if (this.terminated) return;
    try {
      await this.send({ type: 'close' });
    } finally {
      this.terminated = true;
      this.worker.terminate();
      this.fail(new SqliteError('The database is closed', 'SQLITE_MISUSE'));
    }
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }
}
