/*
 * Gathers the hooks that work on the page's one open database: raw SQL, the benchmarks, the vault
 * and the media. The three hook groups are built at once from the same database object, so a row
 * written through one is visible to the others.
 */
import type { AppDatabase } from '../../data/database/app-database';
import type { SqlValue } from '../../platform/sqlite/types';
import { databaseBenchHooks } from './database-bench';
import { mediaTestHooks, type MediaTestHooks } from './media-hooks';
import { vaultTestHooks, type VaultTestHooks } from './vault-hooks';

/** What browser tests and benchmarks may reach inside the page; installed only when the page is opened for them. */
export interface TestHooks {
  select(sql: string, params?: SqlValue[]): Promise<unknown[]>;
  execute(sql: string, params?: SqlValue[]): Promise<number>;
  readonly bench: ReturnType<typeof databaseBenchHooks>;
  readonly vault: VaultTestHooks;
  readonly media: MediaTestHooks;
}

export function databaseTestHooks(database: AppDatabase): TestHooks {
  return {
    select: (sql, params) => database.select(sql, params),
    // Passes on just the count of changed rows from the result.
    execute: async (sql, params) => (await database.execute(sql, params)).changes,
    bench: databaseBenchHooks(database),
    vault: vaultTestHooks(database),
    media: mediaTestHooks(database),
  };
}
