/*
 * Rebuilds a group's current state by replaying its events in one sorted pass. `readStep` first
 * checks an event's payload and turns it into a `Step`; only then does the loop change any state,
 * so an event that fails to read leaves nothing half applied. Items are held in accumulators under
 * the id of the event that created them, and effects that come too early wait in maps under that
 * same id. Links and author names are resolved after the loop, since both depend on how the log
 * ends.
 */
import { BibleSection } from '../entities/bible-section';
import { GroupPayloadTypeError } from './group-errors';
import type { GroupEvent, GroupEventPayload } from './group-event';
import { GROUP_EVENT_TYPES as T, PAYLOAD_KEYS as K } from './group-format';
import type { GroupPrayerView, GroupStateView, GroupTopicView } from './group-state';

/** Called for each event the fold skipped because a payload value has the wrong JSON type. */
export type SkippedEventReporter = (event: GroupEvent, error: Error) => void;

// Payload readers: absent and null give the default; any other type makes the event invalid.

function text(payload: GroupEventPayload, key: string): string | null {
  const value = payload[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new GroupPayloadTypeError(key, 'a string');
  return value;
}

/**
 * A missing flag is false, not unknown: a prayed event without the key still records an explicit
 * false for its member.
 */
function flag(payload: GroupEventPayload, key: string): boolean {
  const value = payload[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new GroupPayloadTypeError(key, 'a boolean');
  return value;
}

function texts(payload: GroupEventPayload, key: string): string[] {
  const value = payload[key];
  if (value === undefined || value === null) return [];
  // One wrong element rejects the whole list, so `['a', 2]` makes the event invalid and does not
  // shrink to `['a']`.
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new GroupPayloadTypeError(key, 'a list of strings');
  }
  // The copy keeps the view's list separate from the array inside the event's payload.
  return [...(value as string[])];
}

function sections(payload: GroupEventPayload, key: string): BibleSection[] {
  const value = payload[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new GroupPayloadTypeError(key, 'a list of passages');
  // An error thrown here skips the event only if it is a `TypeError`; the loop passes any other
  // class on and the fold ends.
  return value.map((item) => BibleSection.fromJson(item));
}

interface TopicAcc {
  readonly id: string;
  readonly title: string;
  readonly description: string | null;
  readonly tags: readonly string[];
  readonly authorId: string;
  readonly authorName: string;
  readonly createdAt: Date;
  /**
   * Member id to last mark. False is stored as well, so a member who took a mark back stays in the
   * map. The map is filled after the topic is built.
   */
  readonly prayedBy: Map<string, boolean>;
}

interface PrayerAcc {
  readonly id: string;
  readonly title: string | null;
  readonly content: string;
  readonly scriptureRefs: readonly BibleSection[];
  readonly authorId: string;
  /**
   * The name written in the creating event, shown when the author is not among the members at the
   * end.
   */
  readonly authorName: string;
  readonly createdAt: Date;
  readonly tags: readonly string[];
  readonly attachmentId: string | null;
  answered: boolean;
  /**
   * Null whenever `answered` is false; `readStep` drops the note of such an answer before it gets
   * here.
   */
  note: string | null;
}

interface AnswerRecord {
  readonly answered: boolean;
  readonly note: string | null;
}

/** One event read into what the fold applies; reading checks every payload value the kind defines. */
type Step =
  | { readonly kind: 'name'; readonly groupName: string; readonly memberName: string }
  | { readonly kind: 'member'; readonly name: string }
  | { readonly kind: 'left' }
  | { readonly kind: 'topic'; readonly topic: TopicAcc }
  | { readonly kind: 'prayer'; readonly prayer: PrayerAcc }
  | { readonly kind: 'prayed'; readonly topicId: string | null; readonly prayed: boolean }
  | { readonly kind: 'retractTopic' | 'retractPrayer'; readonly itemId: string | null }
  | { readonly kind: 'answered'; readonly prayerId: string | null; readonly record: AnswerRecord }
  | { readonly kind: 'link'; readonly topicId: string | null; readonly prayerId: string | null }
  | { readonly kind: 'ignored' };

/**
 * Throws on the first wrong value and touches no fold state. An absent id comes back as null and
 * is left for the loop to ignore, which means such an event is passed over without a report.
 */
function readStep(event: GroupEvent): Step {
  const p = event.payload;
  switch (event.type) {
    case T.groupCreated:
      return { kind: 'name', groupName: text(p, K.name) ?? '', memberName: event.authorName };
    case T.memberJoined:
      return { kind: 'member', name: event.authorName };
    case T.memberRenamed:
      // Without a name in the payload, the name the author carried when writing the event is used.
      return { kind: 'member', name: text(p, K.name) ?? event.authorName };
    case T.memberLeft:
      return { kind: 'left' };
    case T.topicAdded:
      return {
        kind: 'topic',
        topic: {
          id: event.id,
          title: text(p, K.title) ?? '',
          description: text(p, K.description),
          tags: texts(p, K.tags),
          authorId: event.authorId,
          authorName: event.authorName,
          createdAt: event.createdAt,
          prayedBy: new Map(),
        },
      };
    case T.prayerShared:
    case T.voicePrayerShared: {
      // Content, tags and passages are not even read for a voice prayer, so a wrong type under
      // those keys does not make it invalid. A written prayer likewise leaves the attachment key
      // unread.
      const voice = event.type === T.voicePrayerShared;
      return {
        kind: 'prayer',
        prayer: {
          id: event.id,
          title: text(p, K.title),
          content: voice ? '' : (text(p, K.content) ?? ''),
          scriptureRefs: voice ? [] : sections(p, K.scriptureRefs),
          authorId: event.authorId,
          authorName: event.authorName,
          createdAt: event.createdAt,
          tags: voice ? [] : texts(p, K.tags),
          attachmentId: voice ? text(p, K.attachmentId) : null,
          answered: false,
          note: null,
        },
      };
    }
    case T.topicPrayed:
      return { kind: 'prayed', topicId: text(p, K.topicId), prayed: flag(p, K.prayed) };
    case T.topicRetracted:
      return { kind: 'retractTopic', itemId: text(p, K.topicId) };
    case T.prayerRetracted:
      return { kind: 'retractPrayer', itemId: text(p, K.prayerId) };
    case T.prayerAnswered: {
      const answered = flag(p, K.answered);
      // Read even when `answered` is false, so a note of the wrong type invalidates the event
      // although its value would be dropped.
      const note = text(p, K.note);
      return {
        kind: 'answered',
        prayerId: text(p, K.prayerId),
        record: { answered, note: answered ? note : null },
      };
    }
    case T.groupTopicPrayerLinked:
      return { kind: 'link', topicId: text(p, K.topicId), prayerId: text(p, K.prayerId) };
    default:
      // Kinds not listed above pass silently: they change nothing and are not reported as skipped.
      return { kind: 'ignored' };
  }
}

/**
 * Compares by UTF-16 code units, not by locale, so devices with different language settings get
 * the same order.
 */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareEvents(a: GroupEvent, b: GroupEvent): number {
  // A time difference of 0 is falsy and hands over to the ids: at equal times 't-a' and 't-b' give
  // `0 || -1`, so 't-a' is applied first.
  return a.createdAt.getTime() - b.createdAt.getTime() || compareText(a.id, b.id);
}

/**
 * Returns the value held in the map, so a caller can change it in place, as with `.add(...)` and
 * `.set(...)` below.
 */
function getOrCreate<K, V>(map: Map<K, V>, key: K, create: () => V): V {
  let value = map.get(key);
  if (value === undefined) {
    value = create();
    map.set(key, value);
  }
  return value;
}

/**
 * The current view of one group from any list of events, in any order, possibly holding other groups' events.
 * Depends only on the set of events: events are applied by time, ties by id; retractions, prayed marks and
 * answers that sort before their item wait for it; only an item's author may retract or answer it; links count
 * once both their items exist at the end. An event whose payload holds a value of the wrong type is skipped
 * (and reported to `onSkipped`), so one bad event cannot hide the group. Pure and synchronous.
 */
export function foldGroupEvents(
  groupId: string,
  events: readonly GroupEvent[],
  onSkipped?: SkippedEventReporter,
): GroupStateView {
  // `filter` makes a new array, so the in-place sort does not reorder the caller's list.
  const sorted = events.filter((event) => event.groupId === groupId).sort(compareEvents);

  let groupName = '';
  // Current members, id to shown name. Its insertion order becomes the member order of the view.
  const names = new Map<string, string>();
  const topics = new Map<string, TopicAcc>();
  const prayers = new Map<string, PrayerAcc>();
  // Ids are added but not removed during the fold, which is what keeps a retracted item from being
  // created again.
  const retracted = new Set<string>();
  // Item id to all members who asked for its removal. They are all kept because the item's author
  // is unknown until its creating event is applied.
  const pendingRetractions = new Map<string, Set<string>>();
  const pendingMarks = new Map<string, Map<string, boolean>>();
  const pendingAnswers = new Map<string, Map<string, AnswerRecord>>();
  const links: { readonly topicId: string; readonly prayerId: string }[] = [];

  /** Whether a creating event may store its item (steps a and b of the creation rule). */
  const admit = (itemId: string, authorId: string): boolean => {
    if (retracted.has(itemId)) return false;
    const waiting = pendingRetractions.get(itemId);
    // Deleted whatever the outcome: now that the author is known, requests from other members can
    // no longer have an effect.
    pendingRetractions.delete(itemId);
    if (waiting?.has(authorId)) {
      retracted.add(itemId);
      return false;
    }
    return true;
  };

  const retract = (items: Map<string, { readonly authorId: string }>, itemId: string, authorId: string) => {
    const item = items.get(itemId);
    if (item) {
      // A request by someone else is dropped here and does not go into the waiting map.
      if (item.authorId !== authorId) return;
      items.delete(itemId);
      retracted.add(itemId);
    } else if (!retracted.has(itemId)) {
      // No stored item and no earlier retraction means the item may still come, so the request
      // waits for `admit`.
      getOrCreate(pendingRetractions, itemId, () => new Set()).add(authorId);
    }
  };

  for (const event of sorted) {
    let step: Step;
    try {
      step = readStep(event);
    } catch (error) {
      // `GroupPayloadTypeError` extends `TypeError`, so wrong payload values are caught here,
      // while other failures are not hidden as bad data.
      if (!(error instanceof TypeError)) throw error;
      onSkipped?.(event, error);
      continue;
    }
    const author = event.authorId;
    switch (step.kind) {
      case 'name':
        groupName = step.groupName;
        names.set(author, step.memberName);
        break;
      // Joining and renaming are the same write. Setting an existing key keeps its place in the
      // map, so a rename does not move a member, whereas leaving and joining again puts them at
      // the end.
      case 'member':
        names.set(author, step.name);
        break;
      case 'left':
        names.delete(author);
        break;
      case 'topic': {
        // `admit` must run before anything is stored. If it refuses, marks waiting for this id
        // stay behind unused, since the id is now barred.
        if (!admit(step.topic.id, author)) break;
        const marks = pendingMarks.get(step.topic.id);
        pendingMarks.delete(step.topic.id);
        // Waiting marks were recorded in event order, so each member's entry is already their
        // latest one before the topic.
        for (const [member, mark] of marks ?? []) step.topic.prayedBy.set(member, mark);
        topics.set(step.topic.id, step.topic);
        break;
      }
      case 'prayer': {
        if (!admit(step.prayer.id, author)) break;
        const answers = pendingAnswers.get(step.prayer.id);
        pendingAnswers.delete(step.prayer.id);
        // Answers by all members may be waiting, but just the author's is taken; the delete above
        // discards the rest.
        const own = answers?.get(author);
        if (own) {
          step.prayer.answered = own.answered;
          step.prayer.note = own.answered ? own.note : null;
        }
        prayers.set(step.prayer.id, step.prayer);
        break;
      }
      case 'prayed': {
        if (step.topicId === null) break;
        const topic = topics.get(step.topicId);
        // There is no author check: any member may mark a topic, and a later mark replaces that
        // member's earlier one.
        if (topic) topic.prayedBy.set(author, step.prayed);
        else getOrCreate(pendingMarks, step.topicId, () => new Map()).set(author, step.prayed);
        break;
      }
      case 'retractTopic':
        if (step.itemId !== null) retract(topics, step.itemId, author);
        break;
      case 'retractPrayer':
        if (step.itemId !== null) retract(prayers, step.itemId, author);
        break;
      case 'answered': {
        if (step.prayerId === null) break;
        const prayer = prayers.get(step.prayerId);
        if (prayer) {
          // Leaves the switch without changing the prayer when the answer is not from its author.
          if (prayer.authorId !== author) break;
          prayer.answered = step.record.answered;
          prayer.note = step.record.note;
        } else {
          getOrCreate(pendingAnswers, step.prayerId, () => new Map()).set(author, step.record);
        }
        break;
      }
      case 'link':
        // Links are only collected here. Checking them now would lose a link that sorts before its
        // items and keep one whose item is retracted later.
        if (step.topicId !== null && step.prayerId !== null) {
          links.push({ topicId: step.topicId, prayerId: step.prayerId });
        }
        break;
      case 'ignored':
        break;
    }
  }

  // The same links indexed from both sides, so the topic and prayer views agree. The sets make a
  // repeated link count once.
  const linkedPrayers = new Map<string, Set<string>>();
  const linkedTopics = new Map<string, Set<string>>();
  for (const { topicId, prayerId } of links) {
    // Each id is looked up among its own kind, so a link with topic and prayer ids swapped fails
    // here just like one to a missing item.
    if (!topics.has(topicId) || !prayers.has(prayerId)) continue;
    getOrCreate(linkedPrayers, topicId, () => new Set()).add(prayerId);
    getOrCreate(linkedTopics, prayerId, () => new Set()).add(topicId);
  }

  // A present member's latest name appears on old items too. If 'Al' became 'Alice', an item
  // written as 'Al' shows 'Alice', and shows 'Al' again once the author has left.
  const nameOf = (authorId: string, written: string) => names.get(authorId) ?? written;

  const topicViews: GroupTopicView[] = [...topics.values()]
    .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime() || compareText(a.id, b.id))
    .map((topic) => ({
      id: topic.id,
      title: topic.title,
      description: topic.description,
      tags: topic.tags,
      authorId: topic.authorId,
      authorName: nameOf(topic.authorId, topic.authorName),
      createdAt: topic.createdAt,
      prayedBy: new Map(topic.prayedBy),
      linkedPrayerIds: linkedPrayers.get(topic.id) ?? new Set(),
    }));

  // Both comparisons have their operands swapped, the id tie-break included, so prayers run in the
  // exact reverse of event order.
  const prayerViews: GroupPrayerView[] = [...prayers.values()]
    .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || compareText(b.id, a.id))
    .map((prayer) => ({
      id: prayer.id,
      title: prayer.title,
      content: prayer.content,
      scriptureRefs: prayer.scriptureRefs,
      authorId: prayer.authorId,
      authorName: nameOf(prayer.authorId, prayer.authorName),
      createdAt: prayer.createdAt,
      answered: prayer.answered,
      answerNote: prayer.answered ? prayer.note : null,
      topicIds: linkedTopics.get(prayer.id) ?? new Set(),
      tags: prayer.tags,
      attachmentId: prayer.attachmentId,
    }));

  return { groupId, groupName, members: new Map(names), topics: topicViews, prayers: prayerViews };
}
