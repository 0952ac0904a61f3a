import { MemorySqliteDriver } from '../../platform/sqlite/memory';
import { AppDatabase, type AppDatabaseOptions } from './app-database';

/** A journal database over a fresh in-memory SQLite, opened (schema version 12) before it is returned. */
export async function openTestDatabase(options: AppDatabaseOptions = {}): Promise<AppDatabase> {
  const database = new AppDatabase(await MemorySqliteDriver.open(), options);
  await database.select('SELECT 1');
  return database;
}
