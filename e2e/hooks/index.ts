import type { AppGraph } from '../../src/app/app-graph';
import type { Platform } from '../../src/platform/platform';
import type { SqlValue } from '../../src/platform/sqlite/types';
import { bibleTestHooks, type BibleTestHooks } from './bible-hooks';
import { databaseBenchHooks } from './database-bench';
import { groupTestHooks, type GroupTestHooks } from './group-hooks';
import { mediaTestHooks, type MediaTestHooks } from './media-hooks';
import { vaultTestHooks, type VaultTestHooks } from './vault-hooks';

/** What browser tests and benchmarks may reach inside the page; installed only when the page is opened for them. */
export interface TestHooks {
  select(sql: string, params?: SqlValue[]): Promise<unknown[]>;
  /** Runs a write; the live reads of the tables named in `writes` follow it, as after the app's own writes. */
  execute(sql: string, params?: SqlValue[], writes?: string[]): Promise<number>;
  readonly bench: ReturnType<typeof databaseBenchHooks>;
  readonly vault: VaultTestHooks;
  readonly media: MediaTestHooks;
  readonly bible: BibleTestHooks;
  readonly groups: GroupTestHooks;
}

export function appTestHooks(graph: AppGraph, platform: Platform): TestHooks {
  const { database } = graph;
  return {
    select: (sql, params) => database.select(sql, params),
    execute: async (sql, params, writes) => (await database.execute(sql, params, writes)).changes,
    bench: databaseBenchHooks(database),
    vault: vaultTestHooks(graph.vault, platform),
    media: mediaTestHooks(graph, platform),
    bible: bibleTestHooks(graph.bible),
    groups: groupTestHooks(graph),
  };
}
