import type { Observable } from 'rxjs';
import type { SqliteDriver, SqliteError } from '../../platform/sqlite/types';
import { DatabaseConnection } from './connection/connection';
import { DreamDao } from './daos/dream-dao';
import { GroupDao } from './daos/group-dao';
import { EntryPhotoDao } from './daos/entry-photo-dao';
import { NoteDao } from './daos/note-dao';
import { VaultMetaDao } from './daos/vault-meta-dao';
import { BibleReferenceDao } from './daos/bible-reference-dao';
import { BibleStudyDao } from './daos/bible-study-dao';
import { HighlightDao } from './daos/highlight-dao';
import { PrayerDao } from './daos/prayer-dao';
import { PrayerTopicDao } from './daos/prayer-topic-dao';
import { ReadingProgressDao } from './daos/reading-progress-dao';
import { TagDao } from './daos/tag-dao';
import type {
  Connection,
  Executor,
  SqlRow,
  SqlValue,
  StatementResult,
  TableUpdate,
  WatchOptions,
  ReadPagesOptions,
  WatchRowsOptions,
  WriteSet,
} from './connection/types';
import { upgradeSteps as defaultUpgradeSteps } from './migrations/steps';
import type { UpgradeStep } from './migrations/types';
import { runOpenSequence } from './open-sequence';
import { isUnreadableAnswer, UnreadableGuard } from './unreadable-guard';
import * as schema from './schema';

export interface AppDatabaseOptions {
  /** The upgrade steps; tests replace them to interrupt an upgrade. */
  readonly upgradeSteps?: readonly UpgradeStep[];
  /** Awaited between a live list's first page and the rest of it (the page's next quiet moment). */
  readonly afterFirstPage?: () => Promise<void>;
}

/**
 * The open journal database. Building it touches nothing; the first statement opens the file and runs the open
 * sequence (create or upgrade, full-text script, foreign keys on). Whoever built it closes it.
 */
export class AppDatabase implements Connection {
  readonly schemaVersion = schema.SCHEMA_VERSION;
  readonly connection: DatabaseConnection;
  readonly #guard: UnreadableGuard;

  constructor(driver: SqliteDriver, options: AppDatabaseOptions = {}) {
    const steps = options.upgradeSteps ?? defaultUpgradeSteps;
    this.#guard = new UnreadableGuard(driver);
    this.connection = new DatabaseConnection(this.#guard, {
      setup: (executor, gate) => runOpenSequence(executor, steps, gate),
      expandUpdates: schema.expandCascades,
      ...(options.afterFirstPage ? { afterFirstPage: options.afterFirstPage } : {}),
    });
  }

  get tableUpdates(): Observable<readonly TableUpdate[]> {
    return this.connection.tableUpdates;
  }

  get allSchemaEntities(): readonly schema.SchemaEntity[] {
    return schema.allSchemaEntities;
  }

  // Data access objects are added here as they are built, each created on first use.
  get vaultMetaDao(): VaultMetaDao { return (this.#vaultMetaDao ??= new VaultMetaDao(this)); } // prettier-ignore
  #vaultMetaDao: VaultMetaDao | undefined;
  get tagDao(): TagDao { return (this.#tagDao ??= new TagDao(this)); } // prettier-ignore
  #tagDao: TagDao | undefined;
  get bibleReferenceDao(): BibleReferenceDao { return (this.#bibleReferenceDao ??= new BibleReferenceDao(this)); } // prettier-ignore
  #bibleReferenceDao: BibleReferenceDao | undefined;
  get readingProgressDao(): ReadingProgressDao { return (this.#readingProgressDao ??= new ReadingProgressDao(this)); } // prettier-ignore
  #readingProgressDao: ReadingProgressDao | undefined;
  get highlightDao(): HighlightDao { return (this.#highlightDao ??= new HighlightDao(this)); } // prettier-ignore
  #highlightDao: HighlightDao | undefined;
  get entryPhotoDao(): EntryPhotoDao { return (this.#entryPhotoDao ??= new EntryPhotoDao(this)); } // prettier-ignore
  #entryPhotoDao: EntryPhotoDao | undefined;
  get prayerDao(): PrayerDao { return (this.#prayerDao ??= new PrayerDao(this, this.tagDao, this.entryPhotoDao)); } // prettier-ignore
  #prayerDao: PrayerDao | undefined;
  get prayerTopicDao(): PrayerTopicDao { return (this.#prayerTopicDao ??= new PrayerTopicDao(this)); } // prettier-ignore
  #prayerTopicDao: PrayerTopicDao | undefined;
  get dreamDao(): DreamDao { return (this.#dreamDao ??= new DreamDao(this, this.tagDao, this.entryPhotoDao)); } // prettier-ignore
  #dreamDao: DreamDao | undefined;
  get noteDao(): NoteDao { return (this.#noteDao ??= new NoteDao(this, this.entryPhotoDao)); } // prettier-ignore
  #noteDao: NoteDao | undefined;
  get bibleStudyDao(): BibleStudyDao { return (this.#bibleStudyDao ??= new BibleStudyDao(this, this.tagDao)); } // prettier-ignore
  #bibleStudyDao: BibleStudyDao | undefined;
  get groupDao(): GroupDao { return (this.#groupDao ??= new GroupDao(this)); } // prettier-ignore
  #groupDao: GroupDao | undefined;

  execute(sql: string, params?: readonly SqlValue[], writes?: WriteSet): Promise<StatementResult> {
    return this.connection.execute(sql, params, writes);
  }

  select(sql: string, params?: readonly SqlValue[], signal?: AbortSignal): Promise<SqlRow[]> {
    return this.connection.select(sql, params, signal);
  }

  script(sql: string, writes?: WriteSet): Promise<void> {
    return this.connection.script(sql, writes);
  }

  batch(sql: string, paramSets: readonly (readonly SqlValue[])[], writes?: WriteSet): Promise<void> {
    return this.connection.batch(sql, paramSets, writes);
  }

  transaction<T>(body: (tx: Executor) => Promise<T>): Promise<T> {
    return this.connection.transaction(body);
  }

  watch<T>(options: WatchOptions<T>): Observable<T> {
    return this.connection.watch(options);
  }

  watchRows<T>(options: WatchRowsOptions<T>): Observable<T[]> {
    return this.connection.watchRows(options);
  }

  readPages<T>(options: ReadPagesOptions<T>): Observable<T[]> {
    return this.connection.readPages(options);
  }

  close(): Promise<void> {
    return this.connection.close();
  }

  /**
   * Calls `listener` once SQLite answers any statement, at the opening or later, that the file is damaged or no
   * database; from then on every statement fails with that answer. Gives the way to stop listening.
   */
  onUnreadable(listener: (failure: SqliteError) => void): () => void {
    return this.#guard.onUnreadable(listener);
  }

  /** Resolves once the file is open and its open sequence has run; fails with the error that stopped it. */
  async opened(): Promise<void> {
    await this.connection.select('SELECT 1');
  }
}

/**
 * The file is there but SQLite cannot read it as a database: not a database at all, or damaged. Nothing may
 * be written over such a file; its bytes are kept for a later restore.
 */
export function isUnreadableJournal(error: unknown): boolean {
  return isUnreadableAnswer(error);
}
