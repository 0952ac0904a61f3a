import type { Observable } from 'rxjs';
import type { Connection, Executor, SqlRow } from '../connection/types';
import { deleteRows, insertRow, selectRows, updateRows } from '../schema/write';
import { prayerTopicLinks, prayerTopics, type PrayerTopicRow } from '../tables';
import { prayerFromSqlRow } from './prayer-dao';
import type { Prayer } from '../../../domain/entities/prayer';
import { PrayerTopic } from '../../../domain/entities/prayer-topic';

const TABLE = 'prayer_topics';

function topicFromRow(row: PrayerTopicRow): PrayerTopic {
  return new PrayerTopic({
    id: row.id,
    title: row.title,
    description: row.description,
    createdAt: row.createdAt,
    doneAt: row.doneAt,
  });
}

function topicFromSqlRow(row: SqlRow): PrayerTopic {
  return topicFromRow(prayerTopics.map(row));
}

/** Reads and writes `prayer_topics` and `prayer_topic_links`. */
export class PrayerTopicDao {
  constructor(private readonly db: Connection) {}

  /** Inserts the topic as the entity holds it; an existing id or an empty title fails. */
  async insertTopic(topic: PrayerTopic, executor: Executor = this.db): Promise<void> {
    await insertRow(executor, prayerTopics, {
      id: topic.id,
      title: topic.title,
      description: topic.description,
      createdAt: topic.createdAt,
      doneAt: topic.doneAt,
    });
  }

  /** Marks the topic done at that time, or open again with none. */
  async setDone(id: string, doneAt: Date | null, executor: Executor = this.db): Promise<void> {
    await updateRows(executor, prayerTopics, { doneAt }, 'id = ?', [id]);
  }

  /** Deletes the topic; its links to prayers go by cascade, its tag links stay. */
  async deleteTopic(id: string, executor: Executor = this.db): Promise<void> {
    await deleteRows(executor, prayerTopics, 'id = ?', [id]);
  }

  async openTopics(executor: Executor = this.db): Promise<PrayerTopic[]> {
    const rows = await selectRows(executor, prayerTopics, 'WHERE done_at IS NULL ORDER BY created_at DESC');
    return rows.map(topicFromRow);
  }

  /** Every topic, open ones first, newest first within each group, again after each change to the topics. */
  watchAll(): Observable<PrayerTopic[]> {
    return this.db.watchRows({
      sql: `SELECT * FROM ${TABLE} ORDER BY (done_at IS NOT NULL) ASC, created_at DESC`,
      reads: [TABLE],
      mapRow: topicFromSqlRow,
    });
  }

  async getById(id: string, executor: Executor = this.db): Promise<PrayerTopic | null> {
    const rows = await selectRows(executor, prayerTopics, 'WHERE id = ?', [id]);
    const row = rows[0];
    return row ? topicFromRow(row) : null;
  }

  /** Attaches a prayer to a topic (prayer first); attaching again leaves one link. A missing end fails. */
  async linkPrayer(prayerId: string, topicId: string, executor: Executor = this.db): Promise<void> {
    await insertRow(executor, prayerTopicLinks, { topicId, prayerId }, 'ignore');
  }

  async topicsForPrayer(prayerId: string, executor: Executor = this.db): Promise<PrayerTopic[]> {
    const rows = await executor.select(
      'SELECT t.* FROM prayer_topics t JOIN prayer_topic_links l ON l.topic_id = t.id WHERE l.prayer_id = ? ORDER BY t.created_at ASC',
      [prayerId],
    );
    return rows.map(topicFromSqlRow);
  }

  /** The prayers attached to the topic, oldest first; sealed content stays closed. */
  async prayersForTopic(topicId: string, executor: Executor = this.db): Promise<Prayer[]> {
    const rows = await executor.select(
      'SELECT p.* FROM prayers p JOIN prayer_topic_links l ON l.prayer_id = p.id WHERE l.topic_id = ? ORDER BY p.created_at ASC',
      [topicId],
    );
    return rows.map(prayerFromSqlRow);
  }
}
