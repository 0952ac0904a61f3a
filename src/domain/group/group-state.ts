import type { BibleSection } from '../entities/bible-section';

/** A prayer topic of a group, as the fold leaves it. */
export interface GroupTopicView {
  readonly id: string;
  readonly title: string;
  readonly description: string | null;
  readonly tags: readonly string[];
  readonly authorId: string;
  /** The author's current name while a member, else the name written in the creating event. */
  readonly authorName: string;
  readonly createdAt: Date;
  /** Member id to that member's prayed mark; members who never marked have no entry. */
  readonly prayedBy: ReadonlyMap<string, boolean>;
  readonly linkedPrayerIds: ReadonlySet<string>;
}

/** A written or voice prayer of a group, as the fold leaves it. */
export interface GroupPrayerView {
  readonly id: string;
  readonly title: string | null;
  /** "" for a voice prayer. */
  readonly content: string;
  readonly scriptureRefs: readonly BibleSection[];
  readonly authorId: string;
  readonly authorName: string;
  readonly createdAt: Date;
  readonly answered: boolean;
  /** Only while answered. */
  readonly answerNote: string | null;
  readonly topicIds: ReadonlySet<string>;
  readonly tags: readonly string[];
  /** Set for a voice prayer: the id of its sealed recording. */
  readonly attachmentId: string | null;
}

/** The folded view of one group. */
export interface GroupStateView {
  readonly groupId: string;
  /** "" when the log has no "group_created" event. */
  readonly groupName: string;
  /** Member id to current display name, in the order members were (last) added. */
  readonly members: ReadonlyMap<string, string>;
  /** Oldest first. */
  readonly topics: readonly GroupTopicView[];
  /** Newest first. */
  readonly prayers: readonly GroupPrayerView[];
}

function listsEqual<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  return a.length === b.length && a.every((item, i) => same(item, b[i]!));
}

function mapsEqual<V>(a: ReadonlyMap<string, V>, b: ReadonlyMap<string, V>): boolean {
  return listsEqual([...a], [...b], ([ka, va], [kb, vb]) => ka === kb && va === vb);
}

function setsEqual(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((item) => b.has(item));
}

export function groupTopicViewsEqual(a: GroupTopicView, b: GroupTopicView): boolean {
  return (
    a.id === b.id &&
    a.title === b.title &&
    a.description === b.description &&
    listsEqual(a.tags, b.tags, (x, y) => x === y) &&
    a.authorId === b.authorId &&
    a.authorName === b.authorName &&
    a.createdAt.getTime() === b.createdAt.getTime() &&
    mapsEqual(
      new Map([...a.prayedBy].sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0))),
      new Map([...b.prayedBy].sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0))),
    ) &&
    setsEqual(a.linkedPrayerIds, b.linkedPrayerIds)
  );
}

export function groupPrayerViewsEqual(a: GroupPrayerView, b: GroupPrayerView): boolean {
  return (
    a.id === b.id &&
    a.title === b.title &&
    a.content === b.content &&
    listsEqual(a.scriptureRefs, b.scriptureRefs, (x, y) => x.equals(y) && x.bookName === y.bookName) &&
    a.authorId === b.authorId &&
    a.authorName === b.authorName &&
    a.createdAt.getTime() === b.createdAt.getTime() &&
    a.answered === b.answered &&
    a.answerNote === b.answerNote &&
    setsEqual(a.topicIds, b.topicIds) &&
    listsEqual(a.tags, b.tags, (x, y) => x === y) &&
    a.attachmentId === b.attachmentId
  );
}

/** Value equality of two group views (members in order, marks and link sets regardless of order). */
export function groupStateViewsEqual(a: GroupStateView, b: GroupStateView): boolean {
  return (
    a.groupId === b.groupId &&
    a.groupName === b.groupName &&
    mapsEqual(a.members, b.members) &&
    listsEqual(a.topics, b.topics, groupTopicViewsEqual) &&
    listsEqual(a.prayers, b.prayers, groupPrayerViewsEqual)
  );
}
