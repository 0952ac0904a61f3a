import { SqliteError, type SqliteDriver } from '../../src/platform/sqlite/types';

/** A database that refuses every statement: for measuring the app's start with its database work left out. */
export function skippedDatabase(): SqliteDriver {
  return {
    run: () => Promise.reject(new SqliteError('The database is left out of this run', 'SQLITE_CANTOPEN')),
    close: () => Promise.resolve(),
  };
}
