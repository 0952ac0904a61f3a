/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { resolveDatabasePath } from '../../src/core/database-location';
import { POOL_INSTALL_OPTIONS } from '../../src/platform/sqlite/protocol';
import { withRetries } from '../../src/platform/sqlite/retry';

declare const self: DedicatedWorkerGlobalScope;

// The same columns and order as the app's first screenful of prayers.
const FIRST_ROWS =
  'SELECT id, title, content, audio_file_path, created_at, is_answered, answer_note, is_private, content_enc ' +
  'FROM prayers ORDER BY created_at DESC LIMIT 30';

async function firstRows(): Promise<unknown[][]> {
  const sqlite3 = await sqlite3InitModule();
  // The page before may still hold the pool's files for a moment, as the app allows for.
  return withRetries(5, 100, async () => {
    const util = await sqlite3.installOpfsSAHPoolVfs(POOL_INSTALL_OPTIONS);
    const db = new util.OpfsSAHPoolDb(await resolveDatabasePath());
    try {
      return db.exec({ sql: FIRST_ROWS, rowMode: 'array', returnValue: 'resultRows' }) as unknown[][];
    } finally {
      db.close();
    }
  });
}

firstRows().then(
  (rows) => self.postMessage({ rows }),
  (error: unknown) => self.postMessage({ error: error instanceof Error ? error.message : String(error) }),
);
