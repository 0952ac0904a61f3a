/*
 * Runs the fold over small hand-written logs and checks the resulting view. The builders at the
 * top fill in defaults, so each test states just the values it depends on, with times given as
 * second offsets from one fixed instant. Several tables run the same case with an event placed
 * before and after its item, because those two positions take different branches in the fold: the
 * waiting maps or the stored item. The last test shuffles one mixed log repeatedly and compares
 * each result with the view of the unshuffled list.
 */
import { describe, expect, it } from 'vitest';
import { GroupEvent, type GroupEventPayload } from './group-event';
import { foldGroupEvents } from './group-fold';
import { GROUP_EVENT_TYPES as T } from './group-format';
import { groupStateViewsEqual } from './group-state';

const G = 'group-1';
/**
 * `Date.UTC` counts months from 0, so this is 1 January at noon UTC, whatever time zone the tests
 * run in.
 */
const T0 = Date.UTC(2026, 0, 1, 12, 0, 0);

interface EventSpec {
  readonly id: string;
  readonly type: string;
  readonly author?: string;
  readonly name?: string;
  /** Seconds after T0. */
  readonly at?: number;
  readonly payload?: GroupEventPayload;
  readonly group?: string;
}

/**
 * The default name is the author's id in capitals, so 'carol' gets 'CAROL'. The two differ on
 * purpose in assertions: a fold that showed the id instead of the written name would fail.
 */
function ev(spec: EventSpec): GroupEvent {
  const author = spec.author ?? 'alice';
  return new GroupEvent({
    id: spec.id,
    type: spec.type,
    groupId: spec.group ?? G,
    authorId: author,
    authorName: spec.name ?? author.toUpperCase(),
    createdAt: new Date(T0 + (spec.at ?? 0) * 1000),
    payload: spec.payload ?? {},
  });
}

/**
 * No reporter is passed here, so a skipped event would go unnoticed. The test about skipping calls
 * `foldGroupEvents` directly for that reason.
 */
const fold = (events: GroupEvent[]) => foldGroupEvents(G, events);
const topicIds = (events: GroupEvent[]) => fold(events).topics.map((t) => t.id);
const prayerIds = (events: GroupEvent[]) => fold(events).prayers.map((p) => p.id);

/**
 * The event's id doubles as the topic's id, so later events point at this topic by putting the
 * same text under "topic_id".
 */
const topic = (id: string, at = 0, author = 'alice') =>
  ev({ id, type: T.topicAdded, at, author, payload: { title: `Topic ${id}` } });
const prayer = (id: string, at = 0, author = 'alice') =>
  ev({ id, type: T.prayerShared, at, author, payload: { content: `Prayer ${id}` } });

describe('foldGroupEvents', () => {
  it.each([
    ['an empty log', []],
    [
      'a log of other groups only',
      [ev({ id: 'x', type: T.groupCreated, group: 'other', payload: { name: 'N' } })],
    ],
  ])('gives an empty view for %s', (_label, events) => {
    const view = fold(events);
    expect(view).toMatchObject({ groupId: G, groupName: '', topics: [], prayers: [] });
    // `members` is a map, so its emptiness is checked by size, apart from the plain fields above.
    expect(view.members.size).toBe(0);
  });

  it('names the group and its members, in the order they were last added', () => {
    const view = fold([
      ev({ id: 'e1', type: T.groupCreated, author: 'alice', payload: { name: 'Friday group' } }),
      ev({ id: 'e2', type: T.memberJoined, author: 'bob', at: 1 }),
      ev({ id: 'e3', type: T.memberJoined, author: 'carol', at: 2 }),
      ev({ id: 'e4', type: T.memberLeft, author: 'alice', at: 3 }),
      ev({ id: 'e5', type: T.memberRenamed, author: 'bob', at: 4, payload: { name: 'Robert' } }),
      ev({ id: 'e6', type: T.memberJoined, author: 'alice', name: 'Alice again', at: 5 }),
      ev({ id: 'e7', type: T.memberRenamed, author: 'carol', at: 6 }),
      ev({ id: 'e8', type: 'some_future_kind', author: 'dave', at: 7, payload: { anything: 1 } }),
    ]);
    expect(view.groupName).toBe('Friday group');
    // Spreading the map compares order as well as content. Alice was added first but left at 3 and
    // joined again at 6 seconds or less, so her entry is new and comes last. Bob's rename keeps
    // his place, Carol's rename has no name in its payload and falls back to the event's 'CAROL',
    // and the unknown kind does not add Dave.
    expect([...view.members]).toEqual([
      ['bob', 'Robert'],
      ['carol', 'CAROL'],
      ['alice', 'Alice again'],
    ]);
  });

  it('gives a "group_created" without a name the name "" and still adds its author', () => {
    // The unrelated key shows that the name is looked up by its own key and that other payload
    // keys do no harm.
    const view = fold([ev({ id: 'e1', type: T.groupCreated, payload: { other: true } })]);
    expect(view.groupName).toBe('');
    expect([...view.members.keys()]).toEqual(['alice']);
  });

  it('applies a later "group_created" over an earlier one', () => {
    // The list holds the later event first. Sorting applies 'First' at 1 second and then 'Second'
    // at 5, so a fold that trusted list order would end with 'First'.
    const view = fold([
      ev({ id: 'b', type: T.groupCreated, at: 5, payload: { name: 'Second' } }),
      ev({ id: 'a', type: T.groupCreated, at: 1, payload: { name: 'First' } }),
    ]);
    expect(view.groupName).toBe('Second');
  });

  it('orders by time, then by id: topics oldest first, prayers newest first, exact reverse on ties', () => {
    const events = [
      topic('t-b', 0),
      topic('t-a', 0),
      topic('t-0', -5),
      prayer('p-b', 0),
      prayer('p-a', 0),
      prayer('p-9', 9),
    ];
    // 't-0' is five seconds older and leads; 't-a' and 't-b' share a time, so the smaller id comes
    // first.
    expect(topicIds(events)).toEqual(['t-0', 't-a', 't-b']);
    // For prayers the tie is reversed too: 'p-b' stands before 'p-a', not just the newest time
    // first.
    expect(prayerIds(events)).toEqual(['p-9', 'p-b', 'p-a']);
  });

  describe('retractions', () => {
    // The rows cover each way a retraction can sort against its item. In the second, both events
    // have offset 0 and '0-retract-t' sorts before 't1' because '0' is less than 't', so the
    // retraction has to wait for the topic.
    it.each([
      ['after the item', 'z-retract', 1],
      ['before the item, in the same second with a smaller id', '0-retract', 0],
      ['before the item, at an earlier time', 'z-retract', -10],
    ])('by the author remove a topic and a prayer %s', (_label, retractId, at) => {
      const events = [
        topic('t1'),
        prayer('p1'),
        ev({ id: `${retractId}-t`, type: T.topicRetracted, at, payload: { topic_id: 't1' } }),
        ev({ id: `${retractId}-p`, type: T.prayerRetracted, at, payload: { prayer_id: 'p1' } }),
      ];
      expect(topicIds(events)).toEqual([]);
      expect(prayerIds(events)).toEqual([]);
    });

    // At -1 the request waits and is refused when the item arrives with another author; at 1 it
    // meets the stored item and fails the author check there.
    it.each([
      ['before', -1],
      ['after', 1],
    ])('by another member change nothing, %s the item', (_label, at) => {
      const events = [
        topic('t1'),
        prayer('p1'),
        ev({ id: 'r1', type: T.topicRetracted, author: 'bob', at, payload: { topic_id: 't1' } }),
        ev({ id: 'r2', type: T.prayerRetracted, author: 'bob', at, payload: { prayer_id: 'p1' } }),
      ];
      expect(topicIds(events)).toEqual(['t1']);
      expect(prayerIds(events)).toEqual(['p1']);
    });

    it('keep a retracted id dropped when a creating event with it comes later', () => {
      // The topic is stored at 0, removed at 1 and offered again at 2. The fold remembers the
      // retracted id, so the second creation is refused although no retraction follows it.
      const events = [
        topic('t1', 0),
        ev({ id: 'r1', type: T.topicRetracted, at: 1, payload: { topic_id: 't1' } }),
        ev({ id: 't1', type: T.topicAdded, at: 2, payload: { title: 'Again' } }),
      ];
      // Event ids are unique in a store; a second list element with the same id still stays dropped.
      expect(topicIds(events)).toEqual([]);
    });

    it('discard pending retractions of other members once the item arrives', () => {
      // Bob's first request is waiting when Alice's topic arrives and is thrown away there. His
      // second finds the topic stored and is ignored, so neither path lets him remove it.
      const events = [
        ev({ id: 'r1', type: T.topicRetracted, author: 'bob', at: -2, payload: { topic_id: 't1' } }),
        topic('t1', 0),
        ev({ id: 'r2', type: T.topicRetracted, author: 'bob', at: 3, payload: { topic_id: 't1' } }),
      ];
      expect(topicIds(events)).toEqual(['t1']);
    });
  });

  describe('answers', () => {
    it('take the last answer of the author: answered with a note, then not answered', () => {
      const view = fold([
        prayer('p1'),
        ev({
          id: 'a1',
          type: T.prayerAnswered,
          at: 1,
          payload: { prayer_id: 'p1', answered: true, note: 'Healed' },
        }),
        ev({
          id: 'a2',
          type: T.prayerAnswered,
          at: 2,
          payload: { prayer_id: 'p1', answered: false, note: 'x' },
        }),
      ]);
      // The second answer carries the note 'x', yet null is expected: a note counts only together
      // with `answered: true`, and the earlier 'Healed' must not survive either.
      expect(view.prayers[0]).toMatchObject({ answered: false, answerNote: null });
    });

    // Author and position are crossed because the fold checks ownership in two places: when a
    // waiting answer is picked up, and when an answer meets a stored prayer.
    it.each([
      ['the author, before the prayer', 'alice', -1, { answered: true, answerNote: 'Yes' }],
      ['the author, after the prayer', 'alice', 1, { answered: true, answerNote: 'Yes' }],
      ['another member, before the prayer', 'bob', -1, { answered: false, answerNote: null }],
      ['another member, after the prayer', 'bob', 1, { answered: false, answerNote: null }],
    ])('by %s', (_label, author, at, expected) => {
      const view = fold([
        prayer('p1'),
        ev({
          id: 'a1',
          type: T.prayerAnswered,
          author,
          at,
          payload: { prayer_id: 'p1', answered: true, note: 'Yes' },
        }),
      ]);
      expect(view.prayers[0]).toMatchObject(expected);
    });
  });

  it("applies a prayed mark that sorts before its topic, replaced by the same member's later mark", () => {
    const view = fold([
      ev({ id: 'm1', type: T.topicPrayed, author: 'bob', at: -5, payload: { topic_id: 't1', prayed: true } }),
      ev({
        id: 'm2',
        type: T.topicPrayed,
        author: 'carol',
        at: -4,
        payload: { topic_id: 't1', prayed: true },
      }),
      topic('t1', 0),
      ev({ id: 'm3', type: T.topicPrayed, author: 'bob', at: 2, payload: { topic_id: 't1', prayed: false } }),
      ev({ id: 'm4', type: T.topicPrayed, author: 'dave', at: 3, payload: { topic_id: 't1' } }),
    ]);
    // Bob and Carol's marks wait until the topic at 0 takes them over, then Bob's mark at 2 turns
    // his to false. Dave's event has no "prayed" key and is recorded as false, not left out.
    // Converting to an object leaves map order out of the comparison.
    expect(Object.fromEntries(view.topics[0]!.prayedBy)).toEqual({ bob: false, carol: true, dave: false });
  });

  it('shows links once both items exist at the end, never to a retracted or missing item', () => {
    // Bob writes the links while Alice wrote both items, so this also shows that linking, unlike
    // retracting, is not limited to the items' author.
    const link = (id: string, topicId: string, prayerId: string, at: number) =>
      ev({
        id,
        type: T.groupTopicPrayerLinked,
        author: 'bob',
        at,
        payload: { topic_id: topicId, prayer_id: prayerId },
      });
    const view = fold([
      link('l0', 't1', 'p1', -9), // made before its items arrived
      topic('t1'),
      prayer('p1', 1),
      prayer('p2', 2),
      link('l1', 't1', 'p1', 3), // repeated
      link('l2', 't1', 'p2', 4),
      ev({ id: 'r1', type: T.prayerRetracted, at: 5, payload: { prayer_id: 'p2' } }),
      link('l3', 't1', 'p-missing', 6),
      link('l4', 'p1', 't1', 7), // kinds swapped
      ev({ id: 'l5', type: T.groupTopicPrayerLinked, at: 8, payload: { topic_id: 't1' } }),
    ]);
    // 'l0' and 'l1' name the same pair and count once. 'l2' points to a prayer retracted at 5,
    // 'l3' to one that does not exist, 'l4' has the ids in the wrong roles and 'l5' lacks a prayer
    // id, so none of these four adds anything.
    expect([...view.topics[0]!.linkedPrayerIds]).toEqual(['p1']);
    // The same link must show from the prayer's side, and the retracted 'p2' must be gone from the
    // list.
    expect(view.prayers.map((p) => [p.id, [...p.topicIds]])).toEqual([['p1', ['t1']]]);
  });

  it('shows renames on old items, and the names written in their events after the author left', () => {
    const events = [
      ev({ id: 'j', type: T.memberJoined, author: 'alice', name: 'Al', at: 0 }),
      ev({
        id: 'p-old',
        type: T.prayerShared,
        author: 'alice',
        name: 'Al',
        at: 1,
        payload: { content: 'a' },
      }),
      ev({ id: 'r', type: T.memberRenamed, author: 'alice', name: 'Al', at: 2, payload: { name: 'Alice' } }),
      ev({
        id: 'p-new',
        type: T.prayerShared,
        author: 'alice',
        name: 'Alice',
        at: 3,
        payload: { content: 'b' },
      }),
      ev({
        id: 't',
        type: T.topicAdded,
        author: 'stranger',
        name: 'Never joined',
        at: 4,
        payload: { title: 'x' },
      }),
    ];
    // 'p-old' was written under the name 'Al', but while Alice is a member her current name is
    // shown on both prayers.
    expect(fold(events).prayers.map((p) => p.authorName)).toEqual(['Alice', 'Alice']);
    // This author has no join event and so no entry among the members; the name stored in the
    // topic's own event is used.
    expect(fold(events).topics[0]!.authorName).toBe('Never joined');
    // Leaving removes Alice's current name, so each prayer falls back to its own event: 'p-new'
    // was written as 'Alice' and 'p-old' as 'Al'. The rename does not rewrite what older events
    // say.
    const left = fold([...events, ev({ id: 'l', type: T.memberLeft, author: 'alice', at: 9 })]);
    expect(left.prayers.map((p) => [p.id, p.authorName])).toEqual([
      ['p-new', 'Alice'],
      ['p-old', 'Al'],
    ]);
  });

  it('reads every payload field of topics, written prayers and voice prayers', () => {
    const view = fold([
      ev({
        id: 't1',
        type: T.topicAdded,
        payload: { title: 'Exams', description: 'June', tags: ['school'] },
      }),
      ev({ id: 't2', type: T.topicAdded, at: 1, payload: { title: null, description: null, tags: null } }),
      ev({
        id: 'p1',
        type: T.prayerShared,
        payload: {
          title: 'Peace',
          content: 'Give peace',
          tags: ['family'],
          scripture_refs: [
            {
              book_id: 43,
              book_name: 'John',
              chapter_start: 14,
              chapter_end: 14,
              verse_start: 27,
              verse_end: null,
            },
          ],
        },
      }),
      ev({
        id: 'p2',
        type: T.voicePrayerShared,
        at: 1,
        payload: { attachment_id: 'att-1', content: 'ignored' },
      }),
    ]);
    // The second topic has null under all three keys, which reads the same as missing keys: an
    // empty title, no description and no tags.
    expect(view.topics.map((t) => [t.title, t.description, t.tags])).toEqual([
      ['Exams', 'June', ['school']],
      ['', null, []],
    ]);
    // Prayers come newest first, so 'p2', written one second later, is the first element.
    const [voice, written] = view.prayers;
    // The payload does hold a "content" text, and the empty result shows that voice prayers do not
    // take it over.
    expect(voice).toMatchObject({
      title: null,
      content: '',
      attachmentId: 'att-1',
      tags: [],
      scriptureRefs: [],
    });
    expect(written).toMatchObject({
      title: 'Peace',
      content: 'Give peace',
      tags: ['family'],
      attachmentId: null,
    });
    // With "verse_end" null the passage is the single verse 27, so the citation has no range.
    expect(written!.scriptureRefs[0]!.citation).toBe('John 14:27');
  });

  // There is at least one row for each reader: single texts, flags, text lists and passages. Each
  // payload has one faulty value, and several also hold valid ones that must not be applied on
  // their own.
  it.each([
    ['a number as a title', T.topicAdded, { title: 5 }],
    ['a tag that is not a text', T.topicAdded, { title: 'x', tags: ['a', 2] }],
    ['tags that are not a list', T.prayerShared, { content: 'x', tags: 'a' }],
    [
      'a reference without "book_name"',
      T.prayerShared,
      { scripture_refs: [{ book_id: 1, chapter_start: 1, chapter_end: 1 }] },
    ],
    ['a prayed mark that is a text', T.topicPrayed, { topic_id: 't1', prayed: 'yes' }],
    ['a topic id that is a number', T.topicRetracted, { topic_id: 7 }],
    ['a note that is an object', T.prayerAnswered, { prayer_id: 'p1', answered: true, note: {} }],
    ['a group name that is a list', T.groupCreated, { name: ['x'] }],
  ])('skips an event with %s and reports it, keeping the rest', (_label, type, payload) => {
    const skipped: string[] = [];
    // At 5 seconds this sorts after both items, so a retraction, mark or answer would find its
    // target and change it if the event were applied.
    const bad = ev({ id: 'bad', type, at: 5, payload });
    const view = foldGroupEvents(G, [topic('t1'), prayer('p1'), bad], (event, error) =>
      skipped.push(`${event.id}:${error.name}`),
    );
    // Exactly one report is expected, for the faulty event. The error's name is left open by the
    // pattern, so the rows need not all fail with the same error type.
    expect(skipped).toEqual([expect.stringMatching(/^bad:/)]);
    expect(view.topics.map((t) => t.id)).toEqual(['t1']);
    // `answered` stays false even in the row with a valid `answered: true` beside a faulty note,
    // which shows that an event is applied whole or not at all.
    expect(view.prayers.map((p) => [p.id, p.answered])).toEqual([['p1', false]]);
    expect(view.groupName).toBe('');
  });

  it('gives the same view whatever order the events arrive in', () => {
    // Several effects sort before their items: '0r' and 'a' share their item's second but have
    // smaller ids, the mark 'm' is one second older than 't2', and the link is older than both
    // items it joins. Shuffling therefore exercises the waiting maps as well as the sort.
    const events = [
      ev({ id: 'c', type: T.groupCreated, payload: { name: 'G' } }),
      ev({ id: 'j', type: T.memberJoined, author: 'bob', at: 1 }),
      topic('t1', 2, 'bob'),
      ev({ id: '0r', type: T.topicRetracted, author: 'bob', at: 2, payload: { topic_id: 't1' } }),
      topic('t2', 2),
      prayer('p1', 3, 'bob'),
      ev({
        id: 'a',
        type: T.prayerAnswered,
        author: 'bob',
        at: 3,
        payload: { prayer_id: 'p1', answered: true },
      }),
      ev({ id: 'm', type: T.topicPrayed, author: 'carol', at: 1, payload: { topic_id: 't2', prayed: true } }),
      ev({ id: 'l', type: T.groupTopicPrayerLinked, at: 0, payload: { topic_id: 't2', prayer_id: 'p1' } }),
      ev({ id: 'n', type: T.memberRenamed, author: 'bob', at: 4, payload: { name: 'Bobby' } }),
    ];
    const reference = fold(events);
    // A fixed seed gives the same shuffles on each run, so a failure can be repeated.
    let seed = 7;
    // Each call replaces the seed and returns it divided by the modulus, a value above 0 and below
    // 1. The first product is 7 * 48271 = 337897, giving about 0.00016. Products stay far below
    // 2^53, so the integer arithmetic is exact.
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let round = 0; round < 20; round++) {
      // The shuffle swaps in place, so it works on a copy and leaves the list the reference came
      // from as it was.
      const shuffled = [...events];
      for (let i = shuffled.length - 1; i > 0; i--) {
        // `j` lies between 0 and `i` inclusive, so an element may stay where it is. With `i` at 9
        // and a random value of 0.00016, `j` is 0 and the last element changes places with the
        // first.
        const j = Math.floor(random() * (i + 1));
        [shuffled[i], shuffled[j]] = [shuffled[j]!, shuffled[i]!];
      }
      expect(groupStateViewsEqual(fold(shuffled), reference)).toBe(true);
    }
    // Equal views alone could all be equally wrong, so the reference is checked as well. 't1' is
    // missing because Bob's retraction was waiting for it.
    expect(reference.topics.map((t) => t.id)).toEqual(['t2']);
    // The three values come from different mechanisms: the answer waited for the prayer, the name
    // comes from the later rename, and the link was resolved after all events.
    expect(reference.prayers[0]).toMatchObject({
      id: 'p1',
      answered: true,
      authorName: 'Bobby',
      topicIds: new Set(['t2']),
    });
  });
});
