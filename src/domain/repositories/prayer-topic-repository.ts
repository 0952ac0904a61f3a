import type { Observable } from 'rxjs';
import type { Prayer } from '../entities/prayer';
import type { PrayerTopic } from '../entities/prayer-topic';
import type { Tag } from '../tags/tag';

/** Prayer topics and the prayers attached to them. Every operation reports failure by rejecting. */
export interface PrayerTopicRepository {
  /** Writes the topic and links its tags (created in the topic context when new); all or nothing. */
  create(topic: PrayerTopic, tagNames: readonly string[]): Promise<void>;
  /** Removes the topic and its links to prayers; the prayers stay. */
  delete(id: string): Promise<void>;
  getById(id: string): Promise<PrayerTopic | null>;
  /** The topics not done, newest first. */
  openTopics(): Promise<PrayerTopic[]>;
  /** Marks the topic done at that time, or open again with none. */
  setDone(id: string, doneAt: Date | null): Promise<void>;
  /** Every topic, open ones first, newest first within each group, again after each change. */
  watchAll(): Observable<PrayerTopic[]>;
  /** The topic's tags by name. */
  tagsFor(id: string): Promise<Tag[]>;
  /** The tags of each of these topics by name, read together; every id has an entry, empty when untagged. */
  tagsForTopics(ids: readonly string[]): Promise<Map<string, Tag[]>>;
  /** Attaches a prayer to a topic; attaching again changes nothing. Note the order: prayer first. */
  linkToPrayer(prayerId: string, topicId: string): Promise<void>;
  /** The topics the prayer is attached to, oldest first. */
  topicsForPrayer(prayerId: string): Promise<PrayerTopic[]>;
  /** The prayers attached to the topic, oldest first; sealed content stays closed. */
  prayersForTopic(topicId: string): Promise<Prayer[]>;
}
