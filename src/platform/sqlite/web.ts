import type { DatabasePool } from '../files/pool';
import { macrotask } from './command-queue';
import type { WorkerCommand, WorkerRequestMessage, WorkerResponseMessage } from './protocol';
import {
  CANCELLED,
  SqliteError,
  toStatementResultInSlices,
  type EngineRequest,
  type EngineResult,
  type SqliteDriver,
  type StatementResult,
} from './types';

function cancelled(): SqliteError {
  return new SqliteError('Cancelled before it ran', CANCELLED);
}

/** Lets the page handle input and draw a frame before the caller goes on. */
function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return typeof scheduler?.yield === 'function' ? scheduler.yield() : macrotask();
}

/** How long the worker stays after its last user, so that a run of pool operations shares one worker. */
const IDLE_MS = 500;

/** How long a worker started ahead of the page's first user waits for it before it ends. */
const PRESTART_HOLD_MS = 15_000;

/**
 * The one database worker of the page, which holds the database pool. It starts with its first user (an open
 * database or a pool file operation) and ends a little after its last, letting go of the pool's access handles.
 */
class PoolHost {
  private static current: PoolHost | undefined;

  private nextId = 1;
  /** The number of the next database opened in this worker. */
  nextConnection = 1;
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  private failure: Error | undefined;
  private users = 0;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  /** Set while the worker was started ahead of its users: the first user takes over its hold. */
  private prestartTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly worker: Worker;

  private constructor() {
    this.worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
      type: 'module',
      name: 'worker',
    });
    this.worker.onmessage = (event: MessageEvent<WorkerResponseMessage>) => {
      const message = event.data;
      const waiter = this.pending.get(message.id);
      if (!waiter) return;
      this.pending.delete(message.id);
      if (message.ok) waiter.resolve(message.result);
      else waiter.reject(new SqliteError(message.error.message, message.error.code));
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.fail(
        new SqliteError(`Database worker failed: ${event.message || 'unknown error'}`, 'SQLITE_ERROR'),
      );
    };
  }

  /**
   * Starts the worker before anyone needs it, so that its script and the engine load while the page's own script
   * is still being read. The worker holds no database file until its first command. It is kept for the first
   * user, or ends when none comes in a while.
   */
  static prestart(): void {
    if (PoolHost.current) return;
    const host = PoolHost.acquire();
    host.prestartTimer = setTimeout(() => {
      host.prestartTimer = undefined;
      host.release();
    }, PRESTART_HOLD_MS);
  }

  /** The running worker, or a new one; the caller releases it when done. */
  static acquire(): PoolHost {
    let host = PoolHost.current;
    if (!host || host.failure) host = PoolHost.current = new PoolHost();
    if (host.prestartTimer !== undefined) {
      // The first user takes over the hold of the early start.
      clearTimeout(host.prestartTimer);
      host.prestartTimer = undefined;
      host.users--;
    }
    host.users++;
    if (host.idleTimer !== undefined) clearTimeout(host.idleTimer);
    host.idleTimer = undefined;
    return host;
  }

  release(): void {
    this.users--;
    if (this.users > 0) return;
    this.idleTimer = setTimeout(() => {
      if (this.users > 0) return;
      this.shutDown();
    }, IDLE_MS);
  }

  /** Ends the worker now; its pool handles go with it. */
  shutDown(): void {
    if (PoolHost.current === this) PoolHost.current = undefined;
    this.worker.terminate();
    this.fail(new SqliteError('The database is closed', 'SQLITE_MISUSE'));
  }

  /**
   * Sends one command. When `signal` aborts before the answer came, the promise rejects with `CANCELLED` at once
   * and the worker drops the command if it has not started it.
   */
  send(command: WorkerCommand, transfer: Transferable[] = [], signal?: AbortSignal): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    if (signal?.aborted) return Promise.reject(cancelled());
    const id = this.nextId++;
    const message: WorkerRequestMessage = { id, command };
    return new Promise((resolve, reject) => {
      if (!signal) {
        this.pending.set(id, { resolve, reject });
        this.worker.postMessage(message, transfer);
        return;
      }
      const abort = (): void => {
        if (!this.pending.delete(id)) return;
        const cancel: WorkerRequestMessage = { id: this.nextId++, command: { type: 'cancel', request: id } };
        this.worker.postMessage(cancel);
        reject(cancelled());
      };
      signal.addEventListener('abort', abort, { once: true });
      const done =
        <T>(settle: (value: T) => void) =>
        (value: T): void => {
          signal.removeEventListener('abort', abort);
          settle(value);
        };
      this.pending.set(id, { resolve: done(resolve), reject: done(reject) });
      this.worker.postMessage(message, transfer);
    });
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }
}

/** One open database in the worker, seen from the page. */
export class WorkerSqliteDriver implements SqliteDriver {
  private closed = false;

  private constructor(
    private readonly host: PoolHost,
    private readonly connection: number,
  ) {}

  /**
   * Opens the database at `path` in the pool, starting the worker when none runs. Its statements go out at once,
   * without waiting for the opening's answer; the worker runs them after it, and when the opening failed (after
   * its own attempts), each fails with the opening's error.
   */
  static async open(path: string): Promise<WorkerSqliteDriver> {
    const host = PoolHost.acquire();
    const connection = host.nextConnection++;
    void host.send({ type: 'open', path, connection }).catch(() => undefined);
    return new WorkerSqliteDriver(host, connection);
  }

  async run(request: EngineRequest, signal?: AbortSignal): Promise<StatementResult> {
    if (this.closed) throw new SqliteError('The database is closed', 'SQLITE_MISUSE');
    const answer = await this.host.send({ type: 'run', connection: this.connection, request }, [], signal);
    // A long result is read between frames; a caller that leaves meanwhile stops the reading.
    return toStatementResultInSlices(answer as EngineResult, async () => {
      await yieldToPage();
      if (signal?.aborted) throw cancelled();
    });
  }

  /** Sends one command to the worker; resolves to its answer. */
  send(command: WorkerCommand): Promise<unknown> {
    if (this.closed) return Promise.reject(new SqliteError('The database is closed', 'SQLITE_MISUSE'));
    return this.host.send(command);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await this.host.send({ type: 'close', connection: this.connection });
    } finally {
      this.host.release();
    }
  }
}

/** Starts the page's database worker early (see `PoolHost.prestart`); later users share it. */
export function prestartDatabaseWorker(): void {
  PoolHost.prestart();
}

/** The pool's files, for the files port: each call is one message to the worker. */
export const workerDatabasePool: DatabasePool = {
  list: (prefix) => withHost((host) => host.send({ type: 'pool-list', prefix }) as Promise<string[]>),
  size: (name) => withHost((host) => host.send({ type: 'pool-size', name }) as Promise<number | null>),
  read: (name, position, length) =>
    withHost((host) => host.send({ type: 'pool-read', name, position, length }) as Promise<Uint8Array>),
  write: (name, position, data) =>
    withHost(async (host) => {
      await host.send({ type: 'pool-write', name, position, data });
    }),
  truncate: (name, size) =>
    withHost(async (host) => {
      await host.send({ type: 'pool-truncate', name, size });
    }),
  remove: (name) => withHost((host) => host.send({ type: 'pool-remove', name }) as Promise<boolean>),
  copy: (from, to) =>
    withHost(async (host) => {
      await host.send({ type: 'pool-copy', from, to });
    }),
};

async function withHost<T>(body: (host: PoolHost) => Promise<T>): Promise<T> {
  const host = PoolHost.acquire();
  try {
    return await body(host);
  } finally {
    host.release();
  }
}
