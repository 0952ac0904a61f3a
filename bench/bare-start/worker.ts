/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { resolveDatabasePath } from '../../src/core/database-location';
import { POOL_CAPACITY, POOL_DIRECTORY, POOL_VFS_NAME } from '../../src/platform/sqlite/protocol';

declare const self: DedicatedWorkerGlobalScope;

// The same columns and order as the app's first screenful of prayers.
const FIRST_ROWS =
  'SELECT id, title, content, audio_file_path, created_at, is_answered, answer_note, is_private, content_enc ' +
  'FROM prayers ORDER BY created_at DESC LIMIT 30';

async function firstRows(): Promise<unknown[][]> {
  const sqlite3 = await sqlite3InitModule();
  // The page before may still hold the pool's files for a moment, as the app allows for.
  for (let attempt = 1; ; attempt++) {
    try {
      const options = {
        name: POOL_VFS_NAME,
        directory: POOL_DIRECTORY,
        initialCapacity: POOL_CAPACITY,
        forceReinitIfPreviouslyFailed: true,
      };
      const util = await sqlite3.installOpfsSAHPoolVfs(options);
      const db = new util.OpfsSAHPoolDb(await resolveDatabasePath());
      try {
        return db.exec({ sql: FIRST_ROWS, rowMode: 'array', returnValue: 'resultRows' }) as unknown[][];
      } finally {
        db.close();
      }
    } catch (error) {
      if (attempt >= 5) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
    }
  }
}

firstRows().then(
  (rows) => self.postMessage({ rows }),
  (error: unknown) => self.postMessage({ error: error instanceof Error ? error.message : String(error) }),
);
