/*
 * Checks the bloc behind the groups list, then the pure rules the group screens share. The bloc
 * runs against a repository double: group rows are pushed through a `Subject`, and each `stateOf`
 * read stays open until the test resolves or rejects it. That lets a test decide in which order
 * overlapping reads finish. `flush` runs between the steps so that the bloc's awaits can advance
 * before the next push, resolve or assertion. The rule tests call plain functions and need none of
 * this.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { Group, GroupStateView } from '../../../domain/group';
import type { GroupRepository } from '../../../domain/repositories/group-repository';
import { GroupListBloc } from './group-list-bloc';
import {
  formatLastSync,
  groupNameMatches,
  hasUnsentWork,
  relayFailureReason,
  topicMatches,
} from './group-rules';

/**
 * `over` is spread last, so an override wins over a default. Without one the group has `autoSync`
 * off and its id as its name.
 */
function group(id: string, over: Partial<Group> = {}): Group {
  return {
    id,
    name: id,
    myMemberId: 'me',
    myDisplayName: 'Me',
    createdAt: new Date(0),
    lastExportAt: null,
    lastImportAt: null,
    lastExportWatermark: null,
    relayUrl: null,
    syncCursor: null,
    autoSync: false,
    lastSyncAt: null,
    lastPublishWatermark: null,
    ...over,
  };
}

/**
 * `members` sets only the size of the map, which is what the bloc reads: 3 gives the keys m0, m1
 * and m2.
 */
function view(id: string, members: number): GroupStateView {
  return {
    groupId: id,
    groupName: id,
    members: new Map(Array.from({ length: members }, (_, i) => [`m${i}`, `M${i}`])),
    topics: [],
    prayers: [],
  };
}

/**
 * A promise executor runs synchronously, so both functions are assigned before the return; the `!`
 * declarations rely on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the queued promise callbacks, so a whole chain of awaits (the view,
 * then the two flags, then `Promise.all`) settles in one flush.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  const rows = new Subject<Group[]>();
  const pending = new Map<string, ReturnType<typeof deferred<GroupStateView>>>();
  const repository = {
    // A `Subject` replays nothing: rows pushed before `GroupListStarted` has subscribed would be
    // lost, so tests add that event first.
    watchGroups: () => rows,
    stateOf: vi.fn((id: string) => {
      const next = deferred<GroupStateView>();
      // Keyed by group id, so a second read of the same group replaces the first entry, and
      // `pending.get` returns the latest read.
      pending.set(id, next);
      return next.promise;
    }),
    hasUnsentChanges: vi.fn(async (id: string) => id !== 'quiet'),
    hasUnpublishedForRelay: vi.fn(async () => false),
  } as unknown as GroupRepository;
  const sync = { syncAllAuto: vi.fn(async () => undefined) };
  const bloc = new GroupListBloc(repository, sync);
  return { rows, pending, bloc, sync };
}

describe('GroupListBloc', () => {
  it('starts a sync of the auto-sync groups and builds one item per row with its members and flags', async () => {
    const { rows, pending, bloc, sync } = setup();
    bloc.add({ type: 'GroupListStarted' });
    // No flush is needed here: the handler emits `loading` and starts the sync before its first
    // await.
    expect(bloc.state.status).toBe('loading');
    expect(sync.syncAllAuto).toHaveBeenCalledTimes(1);
    rows.next([group('a'), group('quiet')]);
    await flush();
    pending.get('a')!.resolve(view('a', 1));
    pending.get('quiet')!.resolve(view('quiet', 3));
    await flush();
    expect(bloc.state.status).toBe('ready');
    expect(bloc.state.items.map((i) => [i.group.id, i.memberCount, i.hasUnsentChanges])).toEqual([
      ['a', 1, true],
      ['quiet', 3, false],
    ]);
    await bloc.close();
  });

  it('drops the results of an older list that finish after a newer list', async () => {
    const { rows, pending, bloc } = setup();
    bloc.add({ type: 'GroupListStarted' });
    rows.next([group('old')]);
    await flush();
    const old = pending.get('old')!;
    rows.next([group('new')]);
    await flush();
    pending.get('new')!.resolve(view('new', 2));
    await flush();
    // The old list was build 1 and the new one build 2. When build 1 finishes, its number no
    // longer equals the current generation, so its item with 5 members is not emitted.
    old.resolve(view('old', 5));
    await flush();
    expect(bloc.state.items.map((i) => i.group.id)).toEqual(['new']);
    await bloc.close();
  });

  it('reads the cards again on request, for events that changed no group row', async () => {
    const { rows, pending, bloc } = setup();
    bloc.add({ type: 'GroupListStarted' });
    rows.next([group('a')]);
    await flush();
    pending.get('a')!.resolve(view('a', 0));
    await flush();
    // No rows are pushed this time: the bloc builds again from the last rows it kept, and the
    // count goes from 0 to 1.
    bloc.add({ type: 'GroupListRefreshed' });
    await flush();
    pending.get('a')!.resolve(view('a', 1));
    await flush();
    expect(bloc.state.items.map((i) => i.memberCount)).toEqual([1]);
    await bloc.close();
  });

  it('turns a failed read into failure and keeps the items shown', async () => {
    const { rows, pending, bloc } = setup();
    bloc.add({ type: 'GroupListStarted' });
    rows.next([group('a')]);
    await flush();
    pending.get('a')!.resolve(view('a', 2));
    await flush();
    rows.next([group('a'), group('b')]);
    await flush();
    pending.get('a')!.resolve(view('a', 2));
    // One rejected read fails the whole `Promise.all`, so the finished read of `a` is not shown as
    // a partial list. The failure state spreads the previous one, which still holds the first
    // list's item.
    pending.get('b')!.reject(new Error('disk'));
    await flush();
    expect(bloc.state.status).toBe('failure');
    expect(bloc.state.items.map((i) => i.group.id)).toEqual(['a']);
    // An error of the row stream arrives through the subscription's error callback instead of a
    // build.
    rows.error(new Error('stream'));
    await flush();
    expect(bloc.state.status).toBe('failure');
    await bloc.close();
  });
});

describe('group screen rules', () => {
  // Trimming only decides whether the query is blank. The search itself keeps the space, so " fam"
  // misses "Family" but is found in "Home Family".
  it.each([
    ['Family', '', true],
    ['Family', '   ', true],
    ['Family', 'FAM', true],
    ['Family', ' fam', false],
    ['Home Family', ' fam', true],
    ['Family', 'church', false],
  ])('group %j with query %j matches: %s', (name, query, expected) => {
    expect(groupNameMatches(name, query)).toBe(expected);
  });

  // Unsent changes are a precondition in both modes. With auto-sync on they count only while the
  // relay still lacks some event, which is why the third row is false and the fourth true.
  it.each([
    [false, true, false, true],
    [false, false, true, false],
    [true, true, false, false],
    [true, true, true, true],
  ])('auto-sync %s, unsent %s, unpublished %s: unsent work %s', (autoSync, unsent, unpublished, expected) => {
    expect(hasUnsentWork(group('g', { autoSync }), unsent, unpublished)).toBe(expected);
  });

  it('matches topics by title or tag with the untrimmed query', () => {
    const topic = { title: 'Healing', tags: ['Family care'] };
    expect(topicMatches(topic, '  ')).toBe(true);
    expect(topicMatches(topic, 'heal')).toBe(true);
    // The match may span a space inside one tag: "y c" sits in "Family care". "heal " with its
    // trailing space fails because "Healing" continues with "i".
    expect(topicMatches(topic, 'y c')).toBe(true);
    expect(topicMatches(topic, 'heal ')).toBe(false);
  });

  it('cuts a failure reason after 80 units and writes the sync time in the US form', () => {
    // 80 is the last length left whole; 81 units become the first 80 plus the ellipsis.
    expect(relayFailureReason('x'.repeat(80))).toBe('x'.repeat(80));
    expect(relayFailureReason('x'.repeat(81))).toBe(`${'x'.repeat(80)}…`);
    // Month index 11 is December and hour 15 is 3 PM. The date is both built and formatted in
    // local time, so the result doesn't depend on the machine's time zone. Day and time are
    // formatted apart and joined by a space, hence no comma between them.
    expect(formatLastSync(new Date(2026, 11, 26, 15, 4))).toBe('Dec 26, 2026 3:04 PM');
  });
});
