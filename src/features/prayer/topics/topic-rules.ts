import type { PrayerTopic } from '../../../domain/entities/prayer-topic';
import type { PrayerTopicRepository } from '../../../domain/repositories/prayer-topic-repository';

/** A topic's date as day/month/year, day and month without leading zeros, in local time. */
export function topicDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** A linked prayer's date: day/month/year and hours:minutes with two digits each. */
export function topicPrayerDate(date: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${topicDate(date)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * The topic list's search: blank matches all; otherwise the query, lower-cased as typed (spaces kept), must
 * stand in the lower-cased title or in one tag name. Descriptions are not searched.
 */
export function topicMatches(title: string, tagNames: readonly string[], query: string): boolean {
  if (query.trim() === '') return true;
  const needle = query.toLowerCase();
  return title.toLowerCase().includes(needle) || tagNames.some((name) => name.toLowerCase().includes(needle));
}

/** The picker's result: the open topics whose ids are checked, in the order of the open list. */
export function checkedTopics(open: readonly PrayerTopic[], checked: ReadonlySet<string>): PrayerTopic[] {
  return open.filter((topic) => checked.has(topic.id));
}

/** The topics of a picker result that were not attached before, in the result's order. */
export function newlyChosen(result: readonly PrayerTopic[], before: readonly PrayerTopic[]): PrayerTopic[] {
  const had = new Set(before.map((topic) => topic.id));
  return result.filter((topic) => !had.has(topic.id));
}

/** Marks the topics done one after the other, in the order given, each with the time of its own write. */
export async function markTopicsDone(
  repository: Pick<PrayerTopicRepository, 'setDone'>,
  ids: readonly string[],
  now: () => Date = () => new Date(),
): Promise<void> {
  for (const id of ids) await repository.setDone(id, now());
}

/** Trims a new topic's fields: a blank title is refused (null), blank details become none. */
export function newTopicFields(
  title: string,
  details: string,
): { readonly title: string; readonly description: string | null } | null {
  const trimmed = title.trim();
  if (trimmed === '') return null;
  const description = details.trim();
  return { title: trimmed, description: description === '' ? null : description };
}
