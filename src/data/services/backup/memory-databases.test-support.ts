import { loadSqlite } from '../../../platform/sqlite/memory';
import { SqliteEngine } from '../../../platform/sqlite/engine';
import { toStatementResult, type SqliteDriver } from '../../../platform/sqlite/types';
import type { BackupDatabaseFiles, AreaPath } from './backup-storage';

let counter = 0;

/**
 * Database files for Node tests: a file of a memory area holds the database image. The copy statement runs
 * on the live connection into the engine's own in-memory file system and the image then lands in the area;
 * a direct connection loads the image and writes it back when it closes.
 */
export function memoryDatabaseFiles(
  options: { readonly vacuumInto?: BackupDatabaseFiles['vacuumInto'] } = {},
): BackupDatabaseFiles & { opened: number } {
  const files = {
    opened: 0,
    async vacuumInto(
      live: Parameters<BackupDatabaseFiles['vacuumInto']>[0],
      target: AreaPath,
    ): Promise<void> {
      if (options.vacuumInto) return options.vacuumInto(live, target);
      const sqlite3 = await loadSqlite();
      const scratch = `/vacuum-${++counter}.sqlite`;
      await live.execute('VACUUM INTO ?', [scratch]);
      const db = new sqlite3.oo1.DB(scratch, 'w');
      try {
        await target.area.write(target.path, sqlite3.capi.sqlite3_js_db_export(db));
      } finally {
        db.close();
      }
    },
    async open(file: AreaPath): Promise<SqliteDriver> {
      files.opened++;
      const sqlite3 = await loadSqlite();
      const stat = await file.area.stat(file.path);
      const image = stat ? await file.area.read(file.path) : new Uint8Array(0);
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      if (image.length > 0) {
        const pointer = sqlite3.wasm.allocFromTypedArray(image);
        const rc = sqlite3.capi.sqlite3_deserialize(
          db.pointer!,
          'main',
          pointer,
          image.length,
          image.length,
          sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
        );
        if (rc !== 0) throw new Error(`deserialize failed: ${rc}`);
      }
      const engine = new SqliteEngine(sqlite3, db);
      let closed = false;
      return {
        async run(request) {
          await Promise.resolve();
          if (closed) throw new Error('The database is closed');
          return toStatementResult(engine.run(request));
        },
        async close() {
          if (closed) return;
          closed = true;
          const bytes = sqlite3.capi.sqlite3_js_db_export(db);
          engine.close();
          await file.area.write(file.path, bytes);
        },
      };
    },
  };
  return files;
}
