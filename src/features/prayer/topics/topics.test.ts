/*
 * Tests the topic rules, topic creation and both topic blocs against small in-memory repositories.
 * The bloc tests add an event, let pending promises run with settle, and then check the state or
 * the recorded repository calls. Clocks and ids are passed in where their values are checked, so
 * the expected dates are exact. Log output is caught by a spy in the tests that provoke a failed
 * read.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { Prayer } from '../../../domain/entities/prayer';
import { PrayerTopic } from '../../../domain/entities/prayer-topic';
import { Tag } from '../../../domain/tags/tag';
import { PrayerTopicDetailBloc } from './topic-detail-bloc';
import { PrayerTopicListBloc, createTopic } from './topic-list-bloc';
import {
  checkedTopics,
  markTopicsDone,
  newTopicFields,
  newlyChosen,
  topicDate,
  topicMatches,
  topicPrayerDate,
} from './topic-rules';

/**
 * Waits for a zero timeout. Promise callbacks that are already queued, and those they queue in
 * turn, run before the timer, so the fake repositories' immediate answers have arrived by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The id doubles as the title, and the fixed creation date keeps two topics built with the same id
 * equal.
 */
const topic = (id: string, doneAt: Date | null = null) =>
  new PrayerTopic({ id, title: id, createdAt: new Date(2025, 0, 1), doneAt });

describe('topic rules', () => {
  // The rows with a leading space show that the query is not trimmed: ' prayer' is found inside
  // 'My prayer', but 'prayer for work' has no space before the word. 'fam' matches through the tag
  // alone.
  it.each([
    ['   ', 'Health', [], true],
    ['fam', 'Health', ['Family'], true],
    [' prayer', 'My prayer', [], true],
    [' prayer', 'prayer for work', [], false],
    ['MY', 'my prayer', [], true],
    ['job', 'Health', ['Family'], false],
  ])('query %j on %j with tags %j matches: %s', (query, title, tags, expected) => {
    expect(topicMatches(title, tags, query)).toBe(expected);
  });

  it('writes dates with plain digits and no leading zeros in day and month', () => {
    // Months count from 0 in the Date constructor, so 2 is March and the expected text has month
    // 3.
    const at = new Date(2025, 2, 4, 9, 5);
    expect(topicDate(at)).toBe('4/3/2025');
    expect(topicPrayerDate(at)).toBe('4/3/2025 09:05');
  });

  it('returns checked open topics in list order and the newly chosen in result order', () => {
    const [a, b, c] = [topic('a'), topic('b'), topic('c')];
    // The set names c before a, yet the result follows the list. 'gone' belongs to no open topic
    // and drops out.
    expect(checkedTopics([a, b, c], new Set(['c', 'a', 'gone']))).toEqual([a, c]);
    expect(newlyChosen([c, a, b], [a])).toEqual([c, b]);
  });

  it('marks topics done in the order given, each with its own time', async () => {
    const setDone = vi.fn(async () => undefined);
    let tick = 0;
    // The clock moves on by one second per reading, so two different times prove that it is read
    // again for each write.
    await markTopicsDone({ setDone }, ['b', 'a'], () => new Date(1000 * ++tick));
    expect(setDone.mock.calls).toEqual([
      ['b', new Date(1000)],
      ['a', new Date(2000)],
    ]);
  });

  it('trims a new topic, refuses a blank title and drops blank details', async () => {
    expect(newTopicFields('   ', 'x')).toBeNull();
    expect(newTopicFields('  Health ', '   ')).toEqual({ title: 'Health', description: null });
    const create = vi.fn(async () => undefined);
    await createTopic(
      { create },
      { title: 'Health', description: null, tagNames: ['Family'] },
      () => 'id-1',
      () => new Date(5),
    );
    expect(create).toHaveBeenCalledWith(
      new PrayerTopic({ id: 'id-1', title: 'Health', createdAt: new Date(5) }),
      ['Family'],
    );
    // The repository's own error must come through createTopic unchanged, which the message 'full'
    // shows.
    const failing = { create: vi.fn(async () => Promise.reject(new Error('full'))) };
    await expect(
      createTopic(failing, { title: 'x', description: null, tagNames: [] }, () => 'id-2'),
    ).rejects.toThrow('full');
  });
});

describe('PrayerTopicListBloc', () => {
  it('lets a newer list win over an older one whose tags arrive late, and toggles done both ways', async () => {
    const lists = new Subject<PrayerTopic[]>();
    // Holds the release functions of tag reads that are being kept waiting, so the test decides
    // when they finish.
    const slow: (() => void)[] = [];
    const repo = {
      watchAll: () => lists.asObservable(),
      tagsForTopics: vi.fn(async (ids: readonly string[]) => {
        if (ids.includes('old')) await new Promise<void>((resolve) => slow.push(resolve));
        return new Map(ids.map((id) => [id, [new Tag(`t-${id}`, `tag ${id}`)]]));
      }),
      setDone: vi.fn(async () => undefined),
      delete: vi.fn(async () => undefined),
    };
    const bloc = new PrayerTopicListBloc(repo, () => new Date(7));
    bloc.add({ type: 'TopicListStarted' });
    // A Subject does not replay, so the bloc has to be subscribed before the first list is sent;
    // otherwise that list would be lost.
    await settle();
    // Both lists arrive before any tags do. The read for 'old' stays blocked while the one for
    // 'new' finishes first.
    lists.next([topic('old')]);
    lists.next([topic('new')]);
    await settle();
    // Only now do the tags of the older list arrive. Its generation is 1 while the counter stands
    // at 2, so the state must still show 'new'.
    slow.forEach((release) => release());
    await settle();
    expect(bloc.state.status).toBe('ready');
    expect(bloc.state.topics.map((t) => t.id)).toEqual(['new']);
    expect(bloc.state.tagsByTopic.get('new')?.map((t) => t.name)).toEqual(['tag new']);
    expect(repo.tagsForTopics.mock.calls).toEqual([[['old']], [['new']]]);
    // Topic a is open and gets the clock's time; b already has a done date and gets null.
    bloc.add({ type: 'TopicDoneToggled', topic: topic('a') });
    bloc.add({ type: 'TopicDoneToggled', topic: topic('b', new Date(1)) });
    await settle();
    expect(repo.setDone.mock.calls).toEqual([
      ['a', new Date(7)],
      ['b', null],
    ]);
    await bloc.close();
  });

  it('reads the tags of a whole list in one batch, and a failing batch keeps the list shown before', async () => {
    const lists = new Subject<PrayerTopic[]>();
    // There is no entry for b, so the bloc has to fill in an empty tag list for it.
    const tagged = new Map([['a', [new Tag('t', 'Family')]]]);
    let failing = false;
    const repo = {
      watchAll: () => lists.asObservable(),
      tagsForTopics: vi.fn(async () => {
        if (failing) throw new Error('disk');
        return tagged;
      }),
      setDone: vi.fn(async () => undefined),
      delete: vi.fn(async () => undefined),
    };
    const bloc = new PrayerTopicListBloc(repo);
    bloc.add({ type: 'TopicListStarted' });
    await settle();
    lists.next([topic('a'), topic('b')]);
    await settle();
    expect(repo.tagsForTopics).toHaveBeenCalledTimes(1);
    expect(repo.tagsForTopics).toHaveBeenCalledWith(['a', 'b']);
    expect(bloc.state.status).toBe('ready');
    expect([...bloc.state.tagsByTopic].map(([id, tags]) => [id, tags.map((t) => t.name)])).toEqual([
      ['a', ['Family']],
      ['b', []],
    ]);
    failing = true;
    const logged = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The tag read for this list throws. The status turns to failure, but topics a and b stay and
    // c does not appear.
    lists.next([topic('c')]);
    await settle();
    // The log line names the error's type; the message 'disk' is not in it.
    expect(logged).toHaveBeenCalledWith('PrayerTopicListBloc: tags failed: Error');
    logged.mockRestore();
    expect(bloc.state.status).toBe('failure');
    expect(bloc.state.topics.map((t) => t.id)).toEqual(['a', 'b']);
    await bloc.close();
  });
});

describe('PrayerTopicDetailBloc', () => {
  // Builds a repository over a map, so a write is seen by the next getById. The fail switch
  // affects getById alone; tags, prayers and writes keep working.
  function repo(rows: PrayerTopic[]) {
    const byId = new Map(rows.map((t) => [t.id, t]));
    let failing = false;
    return {
      fail: (on: boolean) => {
        failing = on;
      },
      repo: {
        getById: vi.fn(async (id: string) => {
          if (failing) throw new Error('disk');
          return byId.get(id) ?? null;
        }),
        tagsFor: vi.fn(async () => [new Tag('t', 'Family')]),
        prayersForTopic: vi.fn(async () => [
          new Prayer({ id: 'p', createdAt: new Date(1), isAnswered: false, isPrivate: false }),
        ]),
        setDone: vi.fn(async (id: string, doneAt: Date | null) => {
          // Stores a new topic with the changed done date instead of altering the old one, so the
          // state can show the date only after a reload.
          byId.set(id, new PrayerTopic({ ...byId.get(id)!, doneAt }));
        }),
        delete: vi.fn(async (id: string) => {
          byId.delete(id);
        }),
      },
    };
  }

  it('loads, toggles done and reloads, then deletes', async () => {
    const r = repo([topic('a')]);
    const bloc = new PrayerTopicDetailBloc(r.repo, () => new Date(9));
    bloc.add({ type: 'TopicDetailLoaded', topicId: 'a' });
    await settle();
    expect(bloc.state).toMatchObject({ status: 'ready', topic: { id: 'a' }, linkedPrayers: [{ id: 'p' }] });
    bloc.add({ type: 'TopicDetailDoneToggled' });
    await settle();
    // The toggle handler emits nothing itself, so this date proves that write, queued load and
    // read all ran.
    expect(bloc.state.topic?.doneAt).toEqual(new Date(9));
    bloc.add({ type: 'TopicDetailDeleted' });
    await settle();
    expect(bloc.state.status).toBe('deleted');
    expect(r.repo.delete).toHaveBeenCalledWith('a');
    await bloc.close();
  });

  it('tells a missing topic from a failing read, and a retry after the failure loads it', async () => {
    const r = repo([topic('a')]);
    const bloc = new PrayerTopicDetailBloc(r.repo);
    bloc.add({ type: 'TopicDetailLoaded', topicId: 'gone' });
    await settle();
    expect(bloc.state).toMatchObject({ status: 'notFound', topic: null });
    // From here getById throws, which must give 'failure', whereas the null for 'gone' above gave
    // 'notFound'.
    r.fail(true);
    const logged = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    bloc.add({ type: 'TopicDetailLoaded', topicId: 'a' });
    await settle();
    expect(bloc.state.status).toBe('failure');
    expect(logged).toHaveBeenCalledWith('PrayerTopicDetailBloc: load failed: Error');
    logged.mockRestore();
    r.fail(false);
    // requestedId is set before the read starts, so it holds 'a' although that load failed.
    bloc.add({ type: 'TopicDetailLoaded', topicId: bloc.requestedId! });
    await settle();
    expect(bloc.state).toMatchObject({ status: 'ready', topic: { id: 'a' } });
    await bloc.close();
  });
});
