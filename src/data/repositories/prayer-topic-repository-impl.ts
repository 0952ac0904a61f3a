/*
 * Hands topic calls to the topic data access object and tag reads to the tag one, both taken from
 * the same database. Creating a topic is the one method with steps of its own: inside a
 * transaction it inserts the row, then turns each tag name into an id and links that id to the
 * topic.
 */
import type { Observable } from 'rxjs';
import type { AppDatabase } from '../database/app-database';
import type { PrayerTopicDao } from '../database/daos/prayer-topic-dao';
import type { TagDao } from '../database/daos/tag-dao';
import type { Prayer } from '../../domain/entities/prayer';
import type { PrayerTopic } from '../../domain/entities/prayer-topic';
import type { PrayerTopicRepository } from '../../domain/repositories/prayer-topic-repository';
import type { Tag } from '../../domain/tags/tag';
import { TagContext } from '../../domain/tags/tag-context';

/** Prayer topics over the database's topic and tag data access; owns neither. */
export class PrayerTopicRepositoryImpl implements PrayerTopicRepository {
  private readonly db: AppDatabase;
  private readonly topics: PrayerTopicDao;
  private readonly tags: TagDao;

  constructor(database: AppDatabase) {
    this.db = database;
    this.topics = database.prayerTopicDao;
    this.tags = database.tagDao;
  }

  /**
   * Inserts the topic, then creates (when new) and links each named tag, in one transaction: a blank name or
   * any other failure leaves neither the topic nor any of its tags behind.
   */
  create(topic: PrayerTopic, tagNames: readonly string[]): Promise<void> {
    return this.db.transaction(async (tx) => {
      await this.topics.insertTopic(topic, tx);
      // Names are handled in turn, so a later one can meet a tag made a moment earlier: `Healing`
      // followed by ` healing ` yields the same id twice and ends as one link.
      for (const name of tagNames) {
        const tagId = await this.tags.upsert(name, TagContext.prayerTopic, tx);
        await this.tags.linkItem(tagId, topic.id, tx);
      }
    });
  }

  delete(id: string): Promise<void> {
    return this.topics.deleteTopic(id);
  }

  getById(id: string): Promise<PrayerTopic | null> {
    return this.topics.getById(id);
  }

  openTopics(): Promise<PrayerTopic[]> {
    return this.topics.openTopics();
  }

  /**
   * A null `doneAt` opens the topic again; an unknown id resolves without an error.
   */
  setDone(id: string, doneAt: Date | null): Promise<void> {
    return this.topics.setDone(id, doneAt);
  }

  watchAll(): Observable<PrayerTopic[]> {
    return this.topics.watchAll();
  }

  tagsFor(id: string): Promise<Tag[]> {
    return this.tags.tagsForItem(id);
  }

  /**
   * Each distinct id asked for gets an entry, with an empty list when it has no tags or no such
   * topic exists.
   */
  tagsForTopics(ids: readonly string[]): Promise<Map<string, Tag[]>> {
    return this.tags.tagsForItems(ids);
  }

  /**
   * Linking the same pair again changes nothing, while a missing prayer or topic rejects with a
   * foreign key error.
   */
  linkToPrayer(prayerId: string, topicId: string): Promise<void> {
    return this.topics.linkPrayer(prayerId, topicId);
  }

  topicsForPrayer(prayerId: string): Promise<PrayerTopic[]> {
    return this.topics.topicsForPrayer(prayerId);
  }

  prayersForTopic(topicId: string): Promise<Prayer[]> {
    return this.topics.prayersForTopic(topicId);
  }
}
