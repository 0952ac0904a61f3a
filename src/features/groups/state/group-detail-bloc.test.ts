/*
 * Tests GroupDetailBloc against in-memory fakes: events go in, and the tests check the resulting
 * state, the group events appended to the repository, and the calls to the sync, export and
 * attachment services. setup gives each test its own bloc and fakes, and send adds one event and
 * lets it run to its end. Most changes need a GroupDetailLoaded first, because the bloc takes its
 * group from that event. Tests about order or failure replace a single call of a fake with one
 * that hangs until released, or rejects. Each test closes its bloc at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { BibleSection } from '../../../domain/entities/bible-section';
import type { Group, GroupEventPayload, GroupStateView } from '../../../domain/group';
import type { GroupRepository } from '../../../domain/repositories/group-repository';
import { RelayUnavailableException } from '../../../data/services/group/mailbox-transport';
import { GroupDetailBloc, type GroupDetailEvent, type GroupDetailServices } from './group-detail-bloc';

/**
 * A group that has never been exported, imported or synced and has no relay. Its id and myMemberId
 * must match the ids used in the view below.
 */
const row: Group = {
  id: 'g',
  name: 'Family',
  myMemberId: 'me',
  myDisplayName: 'Ann',
  createdAt: new Date(0),
  lastExportAt: null,
  lastImportAt: null,
  lastExportWatermark: null,
  relayUrl: null,
  syncCursor: null,
  autoSync: false,
  lastSyncAt: null,
  lastPublishWatermark: null,
};

/**
 * One topic that the user has already marked as prayed, so toggling t1 must write prayed: false.
 * There is no prayer in it; the prayer ids in the tests need not exist here.
 */
const view: GroupStateView = {
  groupId: 'g',
  groupName: 'Family',
  members: new Map([['me', 'Ann']]),
  topics: [
    {
      id: 't1',
      title: 'Health',
      description: null,
      tags: [],
      authorId: 'me',
      authorName: 'Ann',
      createdAt: new Date(0),
      prayedBy: new Map([['me', true]]),
      linkedPrayerIds: new Set(),
    },
  ],
  prayers: [],
};

/**
 * Waits for one timer turn. Promise callbacks run before the next timer, so chains built on fakes
 * that answer at once are finished by then; a fake held back by its test stays pending.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds the fakes around two bits of state: unsent, set by an append and cleared by a shared
 * export, and present, which decides whether getGroup finds the group. The options pick the
 * export's outcome and whether the group exists at the start.
 */
function setup(over: { exportOutcome?: 'shared' | 'cancelled' | Error; groupGone?: boolean } = {}) {
  const appended: [string, GroupEventPayload][] = [];
  let unsent = false;
  let present = !over.groupGone;
  const repository = {
    getGroup: vi.fn(async () => (present ? row : null)),
    stateOf: vi.fn(async () => view),
    hiddenIds: vi.fn(async () => new Set<string>()),
    hasUnsentChanges: vi.fn(async () => unsent),
    hasUnpublishedForRelay: vi.fn(async () => true),
    appendLocal: vi.fn(async (_id: string, type: string, payload: GroupEventPayload) => {
      appended.push([type, payload]);
      unsent = true;
      // The length is read after the push, so the first event gets the id e1 and the next e2. The
      // linked-topic case below relies on this.
      return { id: `e${appended.length}` };
    }),
    renameMe: vi.fn(async () => undefined),
    setHidden: vi.fn(async () => undefined),
    leaveGroup: vi.fn(async () => {
      present = false;
    }),
  };
  // The cast lets the fake carry only the repository methods these tests reach; a call to another
  // one would fail as not a function.
  const services: GroupDetailServices = {
    repository: repository as unknown as GroupRepository,
    exporter: {
      exportBundle: vi.fn(async () => {
        const outcome = over.exportOutcome ?? 'shared';
        // An Error is thrown, as by a failed export, while 'cancelled' is returned normally and
        // leaves unsent as it was.
        if (outcome instanceof Error) throw outcome;
        if (outcome === 'shared') unsent = false;
        return outcome;
      }),
    },
    importer: { importFile: vi.fn() },
    sync: { syncGroup: vi.fn(async () => undefined), scheduleSync: vi.fn(), lastError: vi.fn(() => null) },
    attachments: { reconcile: vi.fn(async () => undefined), deleteAllForGroup: vi.fn(async () => undefined) },
  };
  const bloc = new GroupDetailBloc(services);
  const send = async (event: GroupDetailEvent) => {
    bloc.add(event);
    await flush();
  };
  return { bloc, send, appended, services, repository };
}

/**
 * Used both in the event and, through toJson, in the expected payload, so the test doesn't spell
 * out the stored form.
 */
const john316 = new BibleSection({
  bookId: 43,
  bookName: 'John',
  chapterStart: 3,
  chapterEnd: 3,
  verseStart: 16,
  verseEnd: 16,
});

describe('GroupDetailBloc', () => {
  it('opens after a relay sync, and ignores changes sent before the group is known', async () => {
    const { bloc, send, appended, services } = setup();
    // Sent before any load, when the bloc has no group to write to: the event is dropped, not kept
    // for later.
    await send({ type: 'GroupTopicRetracted', topicId: 't1' });
    expect(appended).toEqual([]);
    await send({ type: 'GroupDetailLoaded', groupId: 'g' });
    expect(services.sync.syncGroup).toHaveBeenCalledWith('g');
    expect(bloc.state.status).toBe('ready');
    expect(bloc.state.myMemberId).toBe('me');
    await bloc.close();
  });

  it('tells when the relay refused the last upload for its size, until a sync goes through', async () => {
    const { bloc, send, services, repository } = setup();
    // Replaces getGroup for the rest of this test with a group that has a relay and syncs by
    // itself.
    repository.getGroup.mockResolvedValue({ ...row, relayUrl: 'https://relay.example.org', autoSync: true });
    const lastError = vi.mocked(services.sync.lastError);
    // The status code decides: 413 sets relayTooLarge, while the 500 further down clears it
    // although lastError still returns an error.
    lastError.mockReturnValue(new RelayUnavailableException('Relay publish failed: HTTP 413', 413));
    await send({ type: 'GroupDetailLoaded', groupId: 'g' });
    expect(bloc.state.relayTooLarge).toBe(true);
    lastError.mockReturnValue(new RelayUnavailableException('Relay publish failed: HTTP 500', 500));
    await send({ type: 'GroupDetailLoaded', groupId: 'g' });
    expect(bloc.state.relayTooLarge).toBe(false);
    await bloc.close();
  });

  // Each row holds a name, the event to send and the events that must be appended, in order. The
  // rows cover trimming, optional fields left out when blank, a note dropped when a prayer is
  // unticked, and an unknown topic counted as not yet prayed, so that its toggle writes true.
  it.each<[string, GroupDetailEvent, [string, GroupEventPayload][]]>([
    ['a blank topic', { type: 'GroupTopicAdded', title: '  ', description: 'x', tags: [] }, []],
    [
      'a topic with blank details',
      { type: 'GroupTopicAdded', title: ' Health ', description: '  ', tags: ['a'] },
      [['topic_added', { title: 'Health', tags: ['a'] }]],
    ],
    [
      'toggling an own mark off',
      { type: 'GroupTopicPrayedToggled', topicId: 't1' },
      [['topic_prayed', { topic_id: 't1', prayed: false }]],
    ],
    [
      'toggling an unknown topic',
      { type: 'GroupTopicPrayedToggled', topicId: 'zz' },
      [['topic_prayed', { topic_id: 'zz', prayed: true }]],
    ],
    [
      'unticking answered with a note',
      { type: 'GroupPrayerAnswered', prayerId: 'p', answered: false, note: 'kept?' },
      [['prayer_answered', { prayer_id: 'p', answered: false }]],
    ],
    [
      'answered with an empty note',
      { type: 'GroupPrayerAnswered', prayerId: 'p', answered: true, note: '' },
      [['prayer_answered', { prayer_id: 'p', answered: true }]],
    ],
    [
      'a prayer with two linked topics',
      {
        type: 'GroupPrayerShared',
        title: ' ',
        content: ' Safe travels ',
        scriptureRefs: [john316],
        tags: [],
        linkedTopicIds: ['t2', 't1'],
      },
      [
        [
          'prayer_shared',
          {
            content: 'Safe travels',
            scripture_refs: [john316.toJson()],
            tags: [],
          } as unknown as GroupEventPayload,
        ],
        ['group_topic_prayer_linked', { topic_id: 't2', prayer_id: 'e1' }],
        ['group_topic_prayer_linked', { topic_id: 't1', prayer_id: 'e1' }],
      ],
    ],
  ])(
    '%s appends the right events and schedules a sync only when something was written',
    async (_name, event, expected) => {
      const { bloc, send, appended, services } = setup();
      await send({ type: 'GroupDetailLoaded', groupId: 'g' });
      await send(event);
      // In the linked-topics row the title ' ' is left out and the content trimmed. The prayer is
      // written first and gets the id e1, then the links follow in the order given, t2 before t1,
      // both naming e1.
      expect(appended).toEqual(expected);
      // One sync per handled event, not per write: the linked-topics row appends three events and
      // still expects a single call. The blank topic appends none and expects zero.
      expect(services.sync.scheduleSync).toHaveBeenCalledTimes(expected.length > 0 ? 1 : 0);
      await bloc.close();
    },
  );

  // The name is more than a label: a row whose name contains 'topic' sends a GroupTopicAdded, the
  // others a GroupPrayerShared.
  it.each<[string, 'stored' | 'blank' | 'failed', boolean]>([
    ['a topic stored', 'stored', true],
    ['a blank topic', 'blank', false],
    ['a prayer stored', 'stored', true],
    ['a prayer whose write failed', 'failed', false],
  ])('tells the page once %s is stored, and only then', async (name, outcome, told) => {
    const { bloc, send, repository } = setup();
    await send({ type: 'GroupDetailLoaded', groupId: 'g' });
    // Set after the load, so the rejection meets the append of the event under test.
    if (outcome === 'failed') repository.appendLocal.mockRejectedValueOnce(new Error('disk full'));
    const onAdded = vi.fn();
    const text = outcome === 'blank' ? '  ' : 'Safe travels';
    await send(
      name.includes('topic')
        ? { type: 'GroupTopicAdded', title: text, description: null, tags: [], onAdded }
        : {
            type: 'GroupPrayerShared',
            title: null,
            content: text,
            scriptureRefs: [],
            tags: [],
            linkedTopicIds: ['t1'],
            onAdded,
          },
    );
    // A blank text ends without a write and a rejected write ends without an id, so onAdded must
    // stay silent in both cases.
    expect(onAdded).toHaveBeenCalledTimes(told ? 1 : 0);
    await bloc.close();
  });

  it('lets a sync started during a local write wait for it, so the change goes out with that sync', async () => {
    const { bloc, send, appended, services, repository } = setup();
    await send({ type: 'GroupDetailLoaded', groupId: 'g' });
    let release!: () => void;
    const order: string[] = [];
    // Holds this one write open until release is called, and notes the moment it is done. The load
    // above has already synced, so order records only what follows.
    repository.appendLocal.mockImplementationOnce(async (_id, type, payload) => {
      await new Promise<void>((resolve) => (release = resolve));
      appended.push([type, payload]);
      order.push('written');
      return { id: 'e1' };
    });
    vi.mocked(services.sync.syncGroup).mockImplementation(async () => {
      order.push('synced');
    });
    // Returns after one timer turn with the write still pending, which is the situation this test
    // needs.
    await send({ type: 'GroupPrayerAnswered', prayerId: 'p', answered: true, note: 'Two more nurses' });
    await send({ type: 'GroupDetailLoaded', groupId: 'g' });
    // Still empty although the second load was sent: the bloc must hold the sync back while the
    // write is open. A sync started at once would have left 'synced' here.
    expect(order).toEqual([]);
    release();
    await flush();
    expect(order).toEqual(['written', 'synced']);
    expect(appended).toEqual([
      ['prayer_answered', { prayer_id: 'p', answered: true, note: 'Two more nurses' }],
    ]);
    await bloc.close();
  });

  it('shows the newest of two reloads when the older one finishes last', async () => {
    const { bloc, send, repository } = setup();
    await send({ type: 'GroupDetailLoaded', groupId: 'g' });
    // The two views differ only in Bob, so the member keys show which of them is on screen.
    const older: GroupStateView = {
      ...view,
      members: new Map([
        ['me', 'Ann'],
        ['bob', 'Bob'],
      ]),
    };
    const newer: GroupStateView = { ...view, members: new Map([['me', 'Ann']]) };
    let releaseOlder!: () => void;
    // The next stateOf call hangs until released and the one after it answers at once, so the
    // reload that started first finishes last.
    repository.stateOf
      .mockImplementationOnce(() => new Promise((resolve) => (releaseOlder = () => resolve(older))))
      .mockImplementationOnce(async () => newer);
    // Hiding and showing an item each make the bloc read the view again, which gives the two
    // overlapping reloads.
    await send({ type: 'GroupItemHidden', itemId: 'p', hidden: true });
    await send({ type: 'GroupItemHidden', itemId: 'p', hidden: false });
    const members = () => [...(bloc.state.view?.members.keys() ?? [])];
    expect(members()).toEqual(['me']);
    releaseOlder();
    await flush();
    // If the late result were applied, this would read ['me', 'bob'].
    expect(members()).toEqual(['me']);
    await bloc.close();
  });

  it('reads the group again without a relay sync when told to reload', async () => {
    const { bloc, send, services, repository } = setup();
    await send({ type: 'GroupDetailLoaded', groupId: 'g' });
    const after: GroupStateView = { ...view, members: new Map() };
    // Applies to the next read only, so an empty member list proves that the reload read the view
    // again.
    repository.stateOf.mockImplementationOnce(async () => after);
    await send({ type: 'GroupReloaded' });
    expect(bloc.state.view?.members.size).toBe(0);
    // The one call comes from the load; GroupReloaded must not add a second.
    expect(services.sync.syncGroup).toHaveBeenCalledTimes(1);
    await bloc.close();
  });

  it('hides without an event or a sync', async () => {
    const { bloc, send, appended, services, repository } = setup();
    await send({ type: 'GroupDetailLoaded', groupId: 'g' });
    await send({ type: 'GroupItemHidden', itemId: 'p', hidden: true });
    expect(repository.setHidden).toHaveBeenCalledWith('g', 'p', true);
    expect(appended).toEqual([]);
    // Hiding goes to setHidden alone. It isn't a group event, so there is nothing to send to the
    // other members.
    expect(services.sync.scheduleSync).not.toHaveBeenCalled();
    await bloc.close();
  });

  it('numbers export results; a cancelled hand-off shows no result and keeps the changes unsent', async () => {
    const shared = setup();
    await shared.send({ type: 'GroupDetailLoaded', groupId: 'g' });
    await shared.send({ type: 'GroupTopicRetracted', topicId: 't1' });
    await shared.send({ type: 'GroupExportRequested' });
    await shared.send({ type: 'GroupExportRequested' });
    // Numbers start at 0 and each result replaces the one before, so the second of two exports
    // leaves sequence 1. The number is what differs between two results that are otherwise equal.
    expect(shared.bloc.state.exportResult).toEqual({ sequence: 1, ok: true, error: null });
    expect(shared.bloc.state.hasUnsentChanges).toBe(false);

    const cancelled = setup({ exportOutcome: 'cancelled' });
    await cancelled.send({ type: 'GroupDetailLoaded', groupId: 'g' });
    await cancelled.send({ type: 'GroupTopicRetracted', topicId: 't1' });
    await cancelled.send({ type: 'GroupExportRequested' });
    expect(cancelled.bloc.state.exportResult).toBeNull();
    // The retraction set unsent in the fake and only a 'shared' export clears it, so the changes
    // still wait for a later hand-off.
    expect(cancelled.bloc.state.hasUnsentChanges).toBe(true);

    const failed = setup({ exportOutcome: new Error('missing key') });
    await failed.send({ type: 'GroupDetailLoaded', groupId: 'g' });
    await failed.send({ type: 'GroupExportRequested' });
    // The thrown Error appears as text, with its 'Error: ' prefix. A failure takes a number too:
    // as the first result of this bloc it gets 0.
    expect(failed.bloc.state.exportResult).toEqual({ sequence: 0, ok: false, error: 'Error: missing key' });
    for (const s of [shared, cancelled, failed]) await s.bloc.close();
  });

  it('leaves even when sharing the leave fails, and a gone group reads as not found', async () => {
    const { bloc, send, appended, repository, services } = setup({ exportOutcome: new Error('no share') });
    await send({ type: 'GroupDetailLoaded', groupId: 'g' });
    await send({ type: 'GroupLeft' });
    // The leave is recorded as an event before the export is tried, and the failing export must
    // not stop the deletions checked below.
    expect(appended).toEqual([['member_left', {}]]);
    expect(services.attachments.deleteAllForGroup).toHaveBeenCalledWith('g');
    expect(repository.leaveGroup).toHaveBeenCalledWith('g');
    expect(bloc.state.status).toBe('left');
    // The fake's leaveGroup made the group absent, so this load gets null from getGroup. The state
    // must then drop the group and view it still held.
    await send({ type: 'GroupDetailLoaded', groupId: 'g' });
    expect(bloc.state).toMatchObject({ status: 'notFound', group: null, view: null });
    await bloc.close();
  });
});

describe('GroupDetailBloc.refresh', () => {
  it('opens the group again, relay sync included, keeping the shown group meanwhile', async () => {
    const { bloc, send, services } = setup();
    await send({ type: 'GroupDetailLoaded', groupId: 'g' });
    let release!: () => void;
    // Holds the next sync open, the one started by refresh, so the state can be looked at in the
    // middle of it.
    vi.mocked(services.sync.syncGroup).mockImplementationOnce(
      () => new Promise<undefined>((resolve) => (release = () => resolve(undefined))),
    );
    let settled = false;
    const refreshed = bloc.refresh().then(() => (settled = true));
    await flush();
    expect(bloc.state).toMatchObject({ status: 'loading', group: row, view });
    // The promise from refresh must stay pending until the reload is over, so a caller can wait on
    // it.
    expect(settled).toBe(false);
    release();
    await refreshed;
    expect(bloc.state.status).toBe('ready');
    // One sync from the first load and one from refresh.
    expect(services.sync.syncGroup).toHaveBeenCalledTimes(2);
    await bloc.close();
  });

  it('ends when the reload fails, showing the group as it was, and when the page closes', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { bloc, send, repository } = setup();
    await send({ type: 'GroupDetailLoaded', groupId: 'g' });
    // Fails a single read of the view. refresh must resolve all the same, with the state back at
    // 'ready' and the earlier group and view kept; the failure goes to console.debug, which is
    // silenced and watched here.
    repository.stateOf.mockRejectedValueOnce(new Error('disk'));
    await bloc.refresh();
    expect(bloc.state).toMatchObject({ status: 'ready', group: row, view });
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('GroupDetailLoaded failed'));

    // This getGroup never settles, so the reload can't end by itself and only close can end the
    // pending refresh. Without that, the await on pending would hang until the test times out.
    vi.mocked(repository.getGroup).mockReturnValueOnce(new Promise(() => undefined));
    const pending = bloc.refresh();
    await bloc.close();
    await expect(pending).resolves.toBeUndefined();
    debug.mockRestore();
  });
});
