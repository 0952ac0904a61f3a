import type { Observable } from 'rxjs';
import type { Connection, Executor, SqlRow, SqlValue } from '../connection/types';
import { deleteRows, insertRow, selectRows, updateRows } from '../schema/write';
import {
  groupAttachments,
  groupEvents,
  groupPrefs,
  groups,
  type GroupAttachmentRow,
  type GroupAttachmentsCompanion,
  type GroupEventRow,
  type GroupEventsCompanion,
  type GroupRow,
  type GroupsCompanion,
} from '../tables';

const GROUPS = 'prayer_groups';
const EVENTS = 'group_events';
const PREFS = 'group_prefs';
const STORE_ORDER = 'ORDER BY created_at ASC, id ASC';
/** Ids per statement when asking which incoming events exist already (well under SQLite's variable limit). */
const ID_CHUNK = 500;

/** The events of one group and the highest `rowid` among them (0 when there are none), read together. */
export interface GroupEventSnapshot {
  readonly events: GroupEventRow[];
  readonly maxRowid: number;
}

function toInteger(value: SqlValue | undefined): number {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number') return value;
  throw new TypeError('Expected an integer column');
}

/** A row as its value: one function, so that a live list left and followed again is known as the same. */
const groupFromSqlRow = (row: SqlRow) => groups.map(row);

/** Reads and writes the four group tables: groups, their event logs, hidden items and voice attachments. */
export class GroupDao {
  constructor(private readonly db: Connection) {}

  /** Inserts a group row; fails if the id exists or the name is empty. */
  async insertGroup(row: GroupsCompanion, executor: Executor = this.db): Promise<void> {
    await insertRow(executor, groups, row);
  }

  async getGroup(groupId: string, executor: Executor = this.db): Promise<GroupRow | null> {
    return (await selectRows(executor, groups, 'WHERE id = ?', [groupId]))[0] ?? null;
  }

  /** Updates the present fields of the group's row. */
  async updateGroup(groupId: string, changes: GroupsCompanion, executor: Executor = this.db): Promise<void> {
    await updateRows(executor, groups, changes, 'id = ?', [groupId]);
  }

  /** Every group, newest created first, again after each change to the groups table. */
  watchGroups(): Observable<GroupRow[]> {
    return this.db.watchRows({
      sql: `SELECT * FROM ${GROUPS} ORDER BY created_at DESC`,
      reads: [GROUPS],
      mapRow: groupFromSqlRow,
    });
  }

  /** The time of the member's newest event in the group (whole seconds, as stored), or null. */
  async latestEventTime(groupId: string, authorId: string): Promise<Date | null> {
    const rows = await this.db.select(
      `SELECT MAX(created_at) AS t FROM ${EVENTS} WHERE group_id = ? AND author_id = ?`,
      [groupId, authorId],
    );
    const seconds = rows[0]?.['t'];
    return seconds === null || seconds === undefined ? null : new Date(Number(seconds) * 1000);
  }

  /** INSERT OR IGNORE of one event; true when it was inserted, false when its id existed. */
  async insertEventIfNew(row: GroupEventsCompanion, executor: Executor = this.db): Promise<boolean> {
    return (await insertRow(executor, groupEvents, row, 'ignore')).changes > 0;
  }

  /**
   * Inserts the events whose ids are not stored yet, in the given order, in one transaction; an id given twice
   * counts once (its first copy). Returns the companions really inserted, in that order. An existing event is
   * never changed.
   */
  insertEventsIfNew(
    rows: readonly GroupEventsCompanion[],
    executor: Executor = this.db,
  ): Promise<GroupEventsCompanion[]> {
    if (rows.length === 0) return Promise.resolve([]);
    return executor.transaction(async (tx) => {
      const existing = new Set<string>();
      const ids = [...new Set(rows.map((row) => row.id!))];
      for (let i = 0; i < ids.length; i += ID_CHUNK) {
        const chunk = ids.slice(i, i + ID_CHUNK);
        const found = await tx.select(
          `SELECT id FROM ${EVENTS} WHERE id IN (${chunk.map(() => '?').join(', ')})`,
          chunk,
        );
        for (const row of found) existing.add(String(row['id']));
      }
      const fresh: GroupEventsCompanion[] = [];
      for (const row of rows) {
        if (existing.has(row.id!)) continue;
        existing.add(row.id!);
        groupEvents.validateIntegrity(row, true);
        fresh.push(row);
      }
      if (fresh.length === 0) return fresh;
      const columns = groupEvents.fields.map((field) => groupEvents.column(field));
      await tx.batch(
        `INSERT OR IGNORE INTO "${EVENTS}" (${columns.map((c) => `"${c.sqlName}"`).join(', ')}) ` +
          `VALUES (${columns.map(() => '?').join(', ')})`,
        fresh.map((row) => groupEvents.toColumns(row).map(([, value]) => value)),
        [{ table: EVENTS, kind: 'insert' }],
      );
      return fresh;
    });
  }

  /** The group's events in store order: time ascending, then id ascending. */
  eventsForGroup(groupId: string, executor: Executor = this.db): Promise<GroupEventRow[]> {
    return selectRows(executor, groupEvents, `WHERE group_id = ? ${STORE_ORDER}`, [groupId]);
  }

  /** The highest `rowid` among the group's events, 0 when it has none. */
  async maxEventRowid(groupId: string, executor: Executor = this.db): Promise<number> {
    const rows = await executor.select(
      `SELECT COALESCE(MAX(rowid), 0) AS wm FROM ${EVENTS} WHERE group_id = ?`,
      [groupId],
    );
    return toInteger(rows[0]?.['wm']);
  }

  /** The group's events and their highest `rowid`, read in one transaction so that the two agree. */
  eventSnapshot(groupId: string, executor: Executor = this.db): Promise<GroupEventSnapshot> {
    return executor.transaction(async (tx) => ({
      events: await this.eventsForGroup(groupId, tx),
      maxRowid: await this.maxEventRowid(groupId, tx),
    }));
  }

  /** Whether an event of the group lies above the watermark (none counts as -1, so any event does). */
  async hasEventsAfterWatermark(
    groupId: string,
    watermark: number | null,
    executor: Executor = this.db,
  ): Promise<boolean> {
    const rows = await executor.select(
      `SELECT EXISTS(SELECT 1 FROM ${EVENTS} WHERE group_id = ? AND rowid > ?) AS has_new`,
      [groupId, watermark ?? -1],
    );
    return toInteger(rows[0]?.['has_new']) !== 0;
  }

  /**
   * Records a successful export of a snapshot: the export time and its watermark. The watermark never moves
   * down, so an older export that finishes after a newer one leaves the newer one's mark.
   */
  async markExported(
    groupId: string,
    watermark: number,
    at: Date,
    executor: Executor = this.db,
  ): Promise<void> {
    await this.raiseWatermark(groupId, 'last_export_watermark', watermark, executor, { lastExportAt: at });
  }

  /** Records the watermark of a bundle the relay accepted; it never moves down either. */
  async markPublished(groupId: string, watermark: number, executor: Executor = this.db): Promise<void> {
    await this.raiseWatermark(groupId, 'last_publish_watermark', watermark, executor, {});
  }

  private async raiseWatermark(
    groupId: string,
    column: 'last_export_watermark' | 'last_publish_watermark',
    watermark: number,
    executor: Executor,
    extra: GroupsCompanion,
  ): Promise<void> {
    const others = groups.toColumns(extra);
    await executor.execute(
      `UPDATE ${GROUPS} SET ${[`"${column}" = MAX(COALESCE("${column}", -1), ?)`, ...others.map(([name]) => `"${name}" = ?`)].join(', ')} WHERE id = ?`,
      [watermark, ...others.map(([, value]) => value), groupId],
      [{ table: GROUPS, kind: 'update' }],
    );
  }

  /** Deletes the group's hidden marks and its row in one transaction; events and attachment rows cascade. */
  deleteGroup(groupId: string, executor: Executor = this.db): Promise<void> {
    return executor.transaction(async (tx) => {
      await deleteRows(tx, groupPrefs, 'group_id = ?', [groupId]);
      await deleteRows(tx, groups, 'id = ?', [groupId]);
    });
  }

  async hiddenIds(groupId: string, executor: Executor = this.db): Promise<Set<string>> {
    const rows = await executor.select(`SELECT item_id FROM ${PREFS} WHERE group_id = ? AND hidden = 1`, [
      groupId,
    ]);
    return new Set(rows.map((row) => String(row['item_id'])));
  }

  async setHidden(
    groupId: string,
    itemId: string,
    hidden: boolean,
    executor: Executor = this.db,
  ): Promise<void> {
    await insertRow(executor, groupPrefs, { groupId, itemId, hidden }, 'replace');
  }

  async getAttachment(id: string, executor: Executor = this.db): Promise<GroupAttachmentRow | null> {
    return (await selectRows(executor, groupAttachments, 'WHERE id = ?', [id]))[0] ?? null;
  }

  attachmentsForGroup(groupId: string, executor: Executor = this.db): Promise<GroupAttachmentRow[]> {
    return selectRows(executor, groupAttachments, 'WHERE group_id = ? ORDER BY rowid ASC', [groupId]);
  }

  /**
   * Inserts an attachment row unless one with its id exists (of this or any other group). True when inserted:
   * the first group to store an attachment id keeps it.
   */
  async insertAttachmentIfNew(
    row: GroupAttachmentsCompanion,
    executor: Executor = this.db,
  ): Promise<boolean> {
    return (await insertRow(executor, groupAttachments, row, 'ignore')).changes > 0;
  }

  async upsertAttachment(row: GroupAttachmentsCompanion, executor: Executor = this.db): Promise<void> {
    await insertRow(executor, groupAttachments, row, 'replace');
  }

  /** Deletes the attachment row with this id, only when it belongs to the group. */
  async deleteAttachment(id: string, groupId: string, executor: Executor = this.db): Promise<void> {
    await deleteRows(executor, groupAttachments, 'id = ? AND group_id = ?', [id, groupId]);
  }
}
