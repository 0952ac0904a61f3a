/// <reference lib="webworker" />
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runTestCommand } from './bare-handle';
import { CommandQueue, macrotask } from './command-queue';
import { SqliteEngine } from './engine';
import { PoolFileAccess } from './pool-file-access';
import {
  POOL_CAPACITY,
  POOL_INSTALL_OPTIONS,
  POOL_VFS_NAME,
  type PoolFileCommand,
  type WorkerRequestMessage,
  type WorkerResponseMessage,
  type WorkerResult,
} from './protocol';
import { withRetries } from './retry';
import { CANCELLED, SqliteError } from './types';

// The one owner of the database pool: every statement and every pool file operation of the page runs here, one
// at a time, in arrival order.
declare const self: DedicatedWorkerGlobalScope;

const POOL_INSTALL_ATTEMPTS = 5;
const POOL_INSTALL_RETRY_MS = 100;
// After a hand-over from another tab, or a restart, the previous owner's worker may still be letting go of the
// pool's files for longer than an installation's own attempts wait.
const OPEN_ATTEMPTS = 5;
const OPEN_RETRY_MS = 200;

interface Pool {
  readonly sqlite3: Sqlite3Static;
  readonly util: SAHPoolUtil;
  readonly files: PoolFileAccess;
}

let pool: Pool | undefined;
// The engine loads as soon as the worker starts; the pool and its files wait for the first command.
let engine: Promise<Sqlite3Static> | undefined = loadEngine();
const engines = new Map<number, SqliteEngine>();
/** Why each connection whose opening failed did not open; its statements fail with that. */
const failedOpens = new Map<number, SqliteError>();

/** Installs the pool once; a worker that just let go of it may still hold its handles for a moment. */
async function requirePool(): Promise<Pool> {
  if (pool) return pool;
  const sqlite3 = await (engine ??= loadEngine());
  return withRetries(POOL_INSTALL_ATTEMPTS, POOL_INSTALL_RETRY_MS, async () => {
    const util = await sqlite3.installOpfsSAHPoolVfs(POOL_INSTALL_OPTIONS);
    await util.reserveMinimumCapacity(POOL_CAPACITY);
    pool = { sqlite3, util, files: new PoolFileAccess(sqlite3, POOL_VFS_NAME, () => util.getFileNames()) };
    return pool;
  });
}

/** Loads the engine; a failed load is tried afresh by the next command. */
function loadEngine(): Promise<Sqlite3Static> {
  const loading = sqlite3InitModule();
  loading.catch(() => {
    if (engine === loading) engine = undefined;
  });
  return loading;
}

/**
 * Opens the file as the connection the page numbered. The page sends its statements right behind, without
 * waiting for this answer: when the opening fails, they fail with its error.
 */
async function open(path: string, connection: number): Promise<number> {
  if (engines.has(connection) || failedOpens.has(connection)) {
    throw new SqliteError(`Connection ${connection} is already in use`, 'SQLITE_MISUSE');
  }
  try {
    const engine = await withRetries(OPEN_ATTEMPTS, OPEN_RETRY_MS, async () => {
      const { sqlite3, util } = await requirePool();
      return new SqliteEngine(sqlite3, new util.OpfsSAHPoolDb(path));
    });
    engines.set(connection, engine);
    return connection;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    failedOpens.set(
      connection,
      new SqliteError(message, error instanceof SqliteError ? error.code : 'SQLITE_CANTOPEN'),
    );
    throw error;
  }
}

function requireEngine(connection?: number): SqliteEngine {
  const engine = connection === undefined ? engines.values().next().value : engines.get(connection);
  if (engine) return engine;
  const failure = connection === undefined ? undefined : failedOpens.get(connection);
  throw failure ?? new SqliteError('The database is not open', 'SQLITE_MISUSE');
}

async function poolCommand(command: PoolFileCommand): Promise<WorkerResult> {
  const { files } = await requirePool();
  switch (command.type) {
    case 'pool-list':
      return files.list(command.prefix);
    case 'pool-size':
      return files.size(command.name);
    case 'pool-read':
      return files.read(command.name, command.position, command.length);
    case 'pool-write':
      files.write(command.name, command.position, command.data);
      return null;
    case 'pool-truncate':
      files.truncate(command.name, command.size);
      return null;
    case 'pool-remove':
      return files.remove(command.name);
    case 'pool-copy':
      files.copy(command.from, command.to);
      return null;
  }
}

/**
 * Queues the next piece of a watched read after the messages that came while the last one ran, so a statement
 * sent meanwhile runs between two pieces; the last piece answers the request.
 */
function continuePieces(id: number, engine: SqliteEngine, session: number, dropped: () => void): void {
  void macrotask().then(() =>
    queue.push(
      id,
      () => {
        let response: WorkerResponseMessage;
        try {
          const answer = engine.run({ op: 'watch-more', session });
          if (answer.more) {
            continuePieces(id, engine, session, dropped);
            return;
          }
          response = { id, ok: true, result: answer };
        } catch (error) {
          const code = error instanceof SqliteError ? error.code : 'SQLITE_ERROR';
          const message = error instanceof Error ? error.message : String(error);
          response = { id, ok: false, error: { message, code } };
        }
        self.postMessage(response);
      },
      dropped,
    ),
  );
}

// Between commands the worker reads its messages once the work since it last did has taken a few milliseconds,
// so a cancellation reaches a queued read before it runs.
const queue = new CommandQueue<number>(macrotask);

self.onmessage = (event: MessageEvent<WorkerRequestMessage>) => {
  const { id, command } = event.data;
  if (command.type === 'cancel') {
    queue.cancel(command.request);
    return;
  }
  const dropped = (): void => {
    self.postMessage({
      id,
      ok: false,
      error: { message: 'Cancelled before it ran', code: CANCELLED },
    } satisfies WorkerResponseMessage);
  };
  // Opening is asynchronous; everything after it waits its turn so statements never overtake the open.
  queue.push(
    id,
    async () => {
      let response: WorkerResponseMessage;
      try {
        let result: WorkerResult = null;
        switch (command.type) {
          case 'open':
            result = await open(command.path, command.connection);
            break;
          case 'run': {
            const connection = requireEngine(command.connection);
            const answer = connection.run(command.request);
            if (answer.more && command.request.op === 'watch') {
              // The rest of the read goes on behind what came meanwhile; its last piece answers.
              continuePieces(id, connection, command.request.session, dropped);
              return;
            }
            result = answer;
            break;
          }
          case 'close':
            engines.get(command.connection)?.close();
            engines.delete(command.connection);
            failedOpens.delete(command.connection);
            break;
          case 'bare-run':
            // Commands that only the browser-test build answers; other builds refuse them.
            result = runTestCommand(requireEngine(), command);
            break;
          default:
            result = await poolCommand(command);
        }
        response = { id, ok: true, result };
      } catch (error) {
        const code = error instanceof SqliteError ? error.code : 'SQLITE_ERROR';
        const message = error instanceof Error ? error.message : String(error);
        response = { id, ok: false, error: { message, code } };
      }
      self.postMessage(response);
    },
    dropped,
  );
};
