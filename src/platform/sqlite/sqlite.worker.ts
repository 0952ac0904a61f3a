/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { runTestCommand } from './bare-handle';
import { SqliteEngine } from './engine';
import {
  POOL_CAPACITY,
  POOL_DIRECTORY,
  POOL_VFS_NAME,
  type WorkerRequestMessage,
  type WorkerResponseMessage,
} from './protocol';
import { SqliteError, type EngineResult } from './types';

// The one owner of the journal file: every statement of the app runs here, one at a time, in arrival order.
declare const self: DedicatedWorkerGlobalScope;

let engine: SqliteEngine | undefined;

async function open(path: string): Promise<void> {
  if (engine) throw new SqliteError('The database is already open', 'SQLITE_MISUSE');
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: POOL_VFS_NAME,
    directory: POOL_DIRECTORY,
    initialCapacity: POOL_CAPACITY,
  });
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  engine = new SqliteEngine(sqlite3, new pool.OpfsSAHPoolDb(path));
}

function requireEngine(): SqliteEngine {
  if (!engine) throw new SqliteError('The database is not open', 'SQLITE_MISUSE');
  return engine;
}

let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequestMessage>) => {
  const { id, command } = event.data;
  // Opening is asynchronous; everything after it waits its turn so statements never overtake the open.
  queue = queue.then(async () => {
    let response: WorkerResponseMessage;
    try {
      let result: EngineResult | number | null = null;
      switch (command.type) {
        case 'open':
          await open(command.path);
          break;
        case 'run':
          result = requireEngine().run(command.request);
          break;
        case 'close':
          engine?.close();
          engine = undefined;
          break;
        default:
          // Commands that only the browser-test build answers; other builds refuse them.
          result = runTestCommand(requireEngine(), command);
      }
      response = { id, ok: true, result };
    } catch (error) {
      const code = error instanceof SqliteError ? error.code : 'SQLITE_ERROR';
      const message = error instanceof Error ? error.message : String(error);
      response = { id, ok: false, error: { message, code } };
    }
    self.postMessage(response);
  });
};
