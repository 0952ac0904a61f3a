/*
 * Tests the group repository through whole devices with real SQL underneath, first one device
 * alone, then two that trade update files. Expectations read the repository's answers and, where
 * those could hide something, the raw tables and the secure store. Time stands still unless a test
 * ticks the clock, so tests about ordering set it on purpose. The shared device is opened afresh
 * before each test and closed after it.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../core/errors';
import { decodeInvite } from '../../domain/group/group-codec';
import { GroupFormatException } from '../../domain/group/group-errors';
import { GroupEvent } from '../../domain/group/group-event';
import { GROUP_EVENT_TYPES as T } from '../../domain/group/group-format';
import { groupStateViewsEqual } from '../../domain/group/group-state';
import { exportFile, importFile, openDevice, RELAY, type TestDevice } from './group-fixtures.test-support';

/**
 * Replaced before each test, so groups, keys and log lines never carry over. Further devices
 * opened inside a test are closed by that test.
 */
let device: TestDevice;
beforeEach(async () => {
  device = await openDevice();
});
afterEach(async () => {
  await device.close();
});

/**
 * The query has to name its result `n`; under another name the lookup gives undefined and the
 * count becomes NaN.
 */
const count = async (sql: string, ...params: string[]) =>
  Number((await device.db.select(sql, params))[0]!['n']);

/**
 * An event from another member, dated 10:00, an hour after the device's clock starts. The payload
 * is spread after the default title, so `{ title: 'dup' }` replaces "From afar" while an empty
 * payload keeps it.
 */
const foreign = (id: string, groupId: string, type: string = T.topicAdded, payload = {}) =>
  new GroupEvent({
    id,
    type,
    groupId,
    authorId: 'someone',
    authorName: 'Someone',
    createdAt: new Date(Date.UTC(2026, 2, 1, 10)),
    payload: { title: 'From afar', ...payload },
  });

describe('GroupRepositoryImpl', () => {
  it('creates a group with its key, two events, the default relay and everything unsent', async () => {
    const group = await device.repo.createGroup('Ann', 'Friday group');
    expect(group).toMatchObject({
      name: 'Friday group',
      myDisplayName: 'Ann',
      relayUrl: RELAY,
      autoSync: true,
    });
    // Sorting compares the triples as comma-joined text, so the event type decides the order and
    // the random ids have no say.
    const events = await device.repo.eventsFor(group.id);
    // Both are written in the same second, so their random ids order them.
    expect(events.map((e) => [e.type, e.authorId, e.authorName]).sort()).toEqual([
      [T.groupCreated, group.myMemberId, 'Ann'],
      [T.memberJoined, group.myMemberId, 'Ann'],
    ]);
    expect(events.find((e) => e.type === T.groupCreated)!.payload).toEqual({ name: 'Friday group' });
    // A 32-byte key in base64: 30 bytes make 40 characters, the last two make three more and one
    // "=", so 43 characters and the padding.
    expect(device.secureStore.snapshot()[`group_key_${group.id}`]).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect((await device.repo.groupKey(group.id))?.length).toBe(32);
    expect(await device.repo.hasUnsentChanges(group.id)).toBe(true);
    expect(await device.repo.hasUnpublishedForRelay(group.id)).toBe(true);
    const view = await device.repo.stateOf(group.id);
    expect(view.groupName).toBe('Friday group');
    expect([...view.members]).toEqual([[group.myMemberId, 'Ann']]);
  });

  // The null must be passed explicitly, since leaving the option out would give the device the
  // default relay. Auto-sync starts off here because there is no address to sync with.
  it('gives new groups no relay and no auto-sync when the build has no relay', async () => {
    const bare = await openDevice({ defaultRelayUrl: null });
    const group = await bare.repo.createGroup('Ann', 'G');
    expect(group).toMatchObject({ relayUrl: null, autoSync: false });
    await bare.close();
  });

  it('refuses an empty group name, leaving only the key behind', async () => {
    await expect(device.repo.createGroup('Ann', '')).rejects.toThrow(/at least 1 characters/);
    expect(await count('SELECT COUNT(*) AS n FROM prayer_groups')).toBe(0);
    // The key lives in the secure store, outside the database, so a refused group row does not
    // take it back. One entry is therefore expected here, not none.
    expect(Object.keys(device.secureStore.snapshot())).toHaveLength(1);
  });

  it('joins from an invite once; a second join fails before writing anything', async () => {
    const host = await openDevice();
    const created = await host.repo.createGroup('Host', 'Friday group');
    // The invite is encoded and decoded again, so the join below uses only what survives that
    // trip: group id, key, name and relay.
    const invite = decodeInvite(host.repo.encodeInviteFor(created, (await host.repo.groupKey(created.id))!));
    expect(invite).toMatchObject({ groupId: created.id, name: 'Friday group', relay: RELAY });

    const joined = await device.repo.joinGroup('Ben', invite.groupId, invite.key, invite.name);
    // The relay from the invite is not handed to `joinGroup`, so the group starts without one,
    // even though this device has a default. It is turned on further down by a separate
    // `setRelay`.
    expect(joined).toMatchObject({ id: created.id, relayUrl: null, autoSync: false, myDisplayName: 'Ben' });
    expect(joined.myMemberId).not.toBe(created.myMemberId);
    // The joiner has only its own event. The host's "created" event would arrive later, with a
    // merge.
    expect((await device.repo.eventsFor(created.id)).map((e) => e.type)).toEqual([T.memberJoined]);
    expect(await device.repo.groupKey(created.id)).toEqual(invite.key);

    // Taken before the second join to prove that it neither replaces the key nor adds another. The
    // event count of 1 below shows that no second "joined" event was written either.
    const before = device.secureStore.snapshot();
    const again = device.repo.joinGroup('Other', invite.groupId, invite.key, 'x');
    await expect(again).rejects.toThrow(new StateError(`already a member of this group: ${created.id}`));
    expect(device.secureStore.snapshot()).toEqual(before);
    expect(await count('SELECT COUNT(*) AS n FROM group_events')).toBe(1);

    await device.repo.setRelay(created.id, true, invite.relay);
    expect(await device.repo.getGroup(created.id)).toMatchObject({ relayUrl: RELAY, autoSync: true });
    await device.repo.setRelay(created.id, false, null);
    expect(await device.repo.getGroup(created.id)).toMatchObject({ relayUrl: null, autoSync: false });
    await host.close();
  });

  it('refuses a relay that is not an http(s) address and leaves an old one out of invites', async () => {
    const group = await device.repo.createGroup('Ann', 'Family');
    // Three ways to be wrong: a scheme that is no web address, no scheme, and a scheme other than
    // http(s). After all three the default relay and auto-sync must still be in place, so a
    // refusal changes neither.
    for (const bad of ['javascript:alert(1)', 'relay.example.org', 'ftp://relay.example.org']) {
      await expect(device.repo.setRelay(group.id, true, bad)).rejects.toThrow(
        new GroupFormatException('Invalid relay address'),
      );
    }
    expect(await device.repo.getGroup(group.id)).toMatchObject({ relayUrl: RELAY, autoSync: true });
    // A value stored before addresses were checked.
    await device.db.groupDao.updateGroup(group.id, { relayUrl: 'javascript:alert(1)' });
    // Read again on purpose: the invite is built from the object passed in, and `group` still
    // carries the valid relay from its creation.
    const stored = (await device.repo.getGroup(group.id))!;
    const invite = decodeInvite(device.repo.encodeInviteFor(stored, (await device.repo.groupKey(group.id))!));
    expect(invite.relay).toBeNull();
  });

  // The table is built while tests are collected, before `beforeEach` has opened a device, so the
  // calls take the device as a parameter and do not capture the variable.
  it.each([
    ['appendLocal', (d: TestDevice) => d.repo.appendLocal('nope', T.topicAdded, { title: 't' })],
    ['renameMe', (d: TestDevice) => d.repo.renameMe('nope', 'New')],
  ])('%s of an unknown group fails with "Unknown group"', async (_label, run) => {
    await expect(run(device)).rejects.toThrow(new StateError('Unknown group: nope'));
  });

  // Reads about an unknown group give empty answers, unlike the writes above, which throw. Callers
  // can thus still ask after a group has been left.
  it('answers for a group that is gone: no changes, no cursor, no key', async () => {
    expect(await device.repo.hasUnsentChanges('nope')).toBe(false);
    expect(await device.repo.hasUnpublishedForRelay('nope')).toBe(false);
    expect(await device.repo.syncCursor('nope')).toBeNull();
    expect(await device.repo.groupKey('nope')).toBeNull();
    expect((await device.repo.stateOf('nope')).members.size).toBe(0);
  });

  it('appends events under its own member and current name; the event keeps its milliseconds, the row whole seconds', async () => {
    const group = await device.repo.createGroup('Ann', 'G');
    device.tick(5);
    await device.repo.renameMe(group.id, 'Annie');
    device.tick();
    const event = await device.repo.appendLocal(group.id, T.topicAdded, { title: 'Exams', tags: [] });
    expect(event).toMatchObject({ authorId: group.myMemberId, authorName: 'Annie', groupId: group.id });
    // The returned event and its row differ by exactly this fraction: the event says 09:00:06.250,
    // the row 09:00:06.000. Comparing the two times directly would fail.
    expect(event.createdAt.getUTCMilliseconds()).toBe(250);
    const stored = (await device.repo.eventsFor(group.id)).at(-1)!;
    expect(stored.createdAt.getTime()).toBe(event.createdAt.getTime() - 250);
    expect(stored.payload).toEqual({ title: 'Exams', tags: [] });
    expect((await device.repo.getGroup(group.id))?.myDisplayName).toBe('Annie');
    const view = await device.repo.stateOf(group.id);
    expect(view.members.get(group.myMemberId)).toBe('Annie');
    expect(view.topics[0]).toMatchObject({ title: 'Exams', authorName: 'Annie' });
  });

  // The clock stands still between the writes, so the repository itself has to date each event a
  // second after the one before. The share is at 09:00:05, the three answers at :06, :07 and :08.
  // With equal seconds random ids would decide the order, and an older note could win.
  it("keeps a member's events in the order written when several fall in one second", async () => {
    const group = await device.repo.createGroup('Ann', 'G');
    device.tick(5);
    const shared = await device.repo.appendLocal(group.id, T.prayerShared, { content: 'Nurses' });
    // Ticked answered, then the note, then ticked off and on again, all within the same second.
    for (const note of [null, 'Two more nurses', 'Two more nurses and a doctor']) {
      // Without a note the key is left out of the payload altogether, not stored as null.
      const payload = { prayer_id: shared.id, answered: true, ...(note ? { note } : {}) };
      await device.repo.appendLocal(group.id, T.prayerAnswered, payload);
    }
    const times = (await device.repo.eventsFor(group.id)).map((event) => event.createdAt.getTime() / 1000);
    expect(times.slice(1).every((time, i) => time > times[i]!)).toBe(true);
    const view = await device.repo.stateOf(group.id);
    expect(view.prayers[0]).toMatchObject({ answered: true, answerNote: 'Two more nurses and a doctor' });
    // Once the clock has passed them, events take the clock's time again.
    device.tick(60);
    const later = await device.repo.appendLocal(group.id, T.topicAdded, { title: 'Later', tags: [] });
    // Times moved on by the repository fall on whole seconds, so a remainder of 250 shows that
    // this one came from the clock: 09:00:05.250 plus a minute is 09:01:05.250.
    expect(later.createdAt.getUTCMilliseconds()).toBe(250);
  });

  // A small lead is treated as order to keep, a large one as a wrong clock to ignore. Otherwise
  // one bad reading would push a member's later events into the future as well.
  it.each([
    ['an hour', 3600, 'now'],
    ['half a minute', 30, 'after'],
  ])('after the clock ran %s ahead once, dates the next event %s', async (_lead, seconds, expected) => {
    const group = await device.repo.createGroup('Ann', 'G');
    device.tick(seconds);
    const ahead = await device.repo.appendLocal(group.id, T.topicAdded, { title: 'Ahead', tags: [] });
    device.tick(-seconds);
    const next = await device.repo.appendLocal(group.id, T.topicAdded, { title: 'Next', tags: [] });
    const now = ahead.createdAt.getTime() - seconds * 1000;
    // With 30 seconds, the first event is at 09:00:30.250 and the next at 09:00:31.000, though the
    // clock is back at 09:00:00.250. With an hour, the next event simply takes 09:00:00.250.
    expect(next.createdAt.getTime()).toBe(
      expected === 'now' ? now : Math.trunc(ahead.createdAt.getTime() / 1000) * 1000 + 1000,
    );
  });

  it('starts a moved relay afresh: no download cursor, no upload watermark; the same address keeps both', async () => {
    const group = await device.repo.createGroup('Ann', 'G');
    await device.repo.setRelay(group.id, true, 'https://one.example.org');
    await device.repo.setSyncCursor(group.id, 12);
    await device.repo.setLastPublishWatermark(group.id, 3);
    // The trailing slash does not make it another address, and switching auto-sync off is no move
    // either, so cursor and watermark both stay.
    await device.repo.setRelay(group.id, false, 'https://one.example.org/');
    expect(await device.repo.getGroup(group.id)).toMatchObject({ syncCursor: 12, lastPublishWatermark: 3 });
    await device.repo.setRelay(group.id, true, 'https://two.example.org');
    expect(await device.repo.getGroup(group.id)).toMatchObject({
      relayUrl: 'https://two.example.org',
      autoSync: true,
      syncCursor: null,
      lastPublishWatermark: null,
    });
    // With no watermark the whole log counts as unpublished, so the new relay gets the events the
    // old one already had.
    expect(await device.repo.hasUnpublishedForRelay(group.id)).toBe(true);
  });

  it('merges only new events of its own group, never changing a stored one', async () => {
    const group = await device.repo.createGroup('Ann', 'G');
    // One new event, one that belongs to another group, and a second `e1` within the same batch.
    // Only the first is stored: the first of two equal ids wins.
    const incoming = [
      foreign('e1', group.id),
      foreign('e2', 'other-group'),
      foreign('e1', group.id, T.topicAdded, { title: 'dup' }),
    ];
    const first = await device.repo.mergeEvents(group.id, incoming);
    expect(first.newCount).toBe(1);
    expect(first.inserted.map((e) => [e.id, e.payload['title']])).toEqual([['e1', 'From afar']]);
    const again = await device.repo.mergeEvents(group.id, [
      foreign('e1', group.id, T.topicAdded, { title: 'Changed' }),
    ]);
    expect(again).toEqual({ inserted: [], newCount: 0 });
    expect((await device.repo.eventsFor(group.id)).find((e) => e.id === 'e1')?.payload['title']).toBe(
      'From afar',
    );
    // The event of the other group is not merely left out of the result; it never reaches the
    // table.
    expect(await count('SELECT COUNT(*) AS n FROM group_events WHERE id = ?', 'e2')).toBe(0);
  });

  it('merges a long log in one go, reporting exactly the new events in the given order', async () => {
    const group = await device.repo.createGroup('Ann', 'G');
    // Half the log, the 650 even ids, is stored first. The full log then arrives in reverse, so
    // stored and new events alternate.
    const log = Array.from({ length: 1300 }, (_, i) => foreign(`e${String(i).padStart(4, '0')}`, group.id));
    await device.repo.mergeEvents(
      group.id,
      log.filter((_, i) => i % 2 === 0),
    );
    const shuffled = [...log].reverse();
    const result = await device.repo.mergeEvents(group.id, shuffled);
    expect(result.newCount).toBe(650);
    // Reversed, the log starts with e1299, so even positions hold the odd ids, which are the new
    // ones. The result has to follow the incoming order, not the order of ids or dates.
    expect(result.inserted.map((e) => e.id)).toEqual(shuffled.filter((_, i) => i % 2 === 0).map((e) => e.id));
    // The 1300 merged events plus the two written when the group was created.
    expect(await count('SELECT COUNT(*) AS n FROM group_events')).toBe(1302);
  });

  it('moves the export watermark only when told the file was handed off, and never back', async () => {
    const group = await device.repo.createGroup('Ann', 'G');
    const snapshot = await device.repo.exportSnapshot(group.id);
    expect(snapshot.events).toHaveLength(2);
    expect(await device.repo.hasUnsentChanges(group.id)).toBe(true); // building the file moves nothing
    await device.repo.markExported(group.id, snapshot.maxRowid);
    expect(await device.repo.hasUnsentChanges(group.id)).toBe(false);
    expect((await device.repo.getGroup(group.id))?.lastExportAt).not.toBeNull();

    // A received event counts as unsent too, because an update file carries the whole log and not
    // just this member's own events.
    await device.repo.mergeEvents(group.id, [foreign('e9', group.id)]);
    expect(await device.repo.hasUnsentChanges(group.id)).toBe(true);
    const newer = await device.repo.exportSnapshot(group.id);
    await device.repo.markExported(group.id, newer.maxRowid);
    await device.repo.markExported(group.id, snapshot.maxRowid); // an older export finishing late
    // The late call brings a smaller row id. If it lowered the watermark, `e9` would count as
    // unsent again.
    expect((await device.repo.getGroup(group.id))?.lastExportWatermark).toBe(newer.maxRowid);
    expect(await device.repo.hasUnsentChanges(group.id)).toBe(false);
    expect(await device.repo.hasUnpublishedForRelay(group.id)).toBe(true); // the two watermarks are apart
  });

  it('keeps the relay watermark and cursor', async () => {
    const group = await device.repo.createGroup('Ann', 'G');
    const snapshot = await device.repo.relayPublishSnapshot(group.id);
    // Written after the snapshot but before its watermark is set. The watermark must come from the
    // snapshot and not from the table's current end, or this event would never be published.
    await device.repo.appendLocal(group.id, T.memberRenamed, { name: 'A' });
    await device.repo.setLastPublishWatermark(group.id, snapshot.maxRowid);
    expect(await device.repo.hasUnpublishedForRelay(group.id)).toBe(true); // the event written meanwhile
    await device.repo.setLastPublishWatermark(
      group.id,
      (await device.repo.relayPublishSnapshot(group.id)).maxRowid,
    );
    expect(await device.repo.hasUnpublishedForRelay(group.id)).toBe(false);
    expect(await device.repo.syncCursor(group.id)).toBeNull();
    await device.repo.setSyncCursor(group.id, 41);
    expect(await device.repo.syncCursor(group.id)).toBe(41);
    await device.repo.markSynced(group.id);
    expect((await device.repo.getGroup(group.id))?.lastSyncAt).not.toBeNull();
  });

  it('hides items on this device only; setting twice keeps one row with the last value', async () => {
    const group = await device.repo.createGroup('Ann', 'G');
    await device.repo.setHidden(group.id, 'p1', true);
    await device.repo.setHidden(group.id, 'p2', true);
    await device.repo.setHidden(group.id, 'p2', false);
    expect(await device.repo.hiddenIds(group.id)).toEqual(new Set(['p1']));
    // Showing an item again updates its row and does not delete it, so `p2` keeps one row while
    // being absent from the hidden ids.
    expect(await count('SELECT COUNT(*) AS n FROM group_prefs WHERE item_id = ?', 'p2')).toBe(1);
    // Still only the two events from creation: hiding adds nothing to the log and so never travels
    // to other members.
    expect(await count('SELECT COUNT(*) AS n FROM group_events')).toBe(2);
  });

  it('leaves a group: row, events, hidden marks, attachment rows and key all go', async () => {
    const group = await device.repo.createGroup('Ann', 'G');
    await device.repo.setHidden(group.id, 'p1', true);
    await device.attachments.persistAttachment('a-1', new Uint8Array(30), 'e1', group.id);
    await device.repo.leaveGroup(group.id);
    // This device has a single group, so whole tables can be expected to be empty, without a
    // filter on the group.
    for (const table of ['prayer_groups', 'group_events', 'group_prefs', 'group_attachments']) {
      expect(await count(`SELECT COUNT(*) AS n FROM ${table}`)).toBe(0);
    }
    expect(device.secureStore.snapshot()).toEqual({});
    const view = await device.repo.stateOf(group.id);
    expect([view.groupName, view.members.size, view.topics.length]).toEqual(['', 0, 0]);
  });

  it('lists groups newest first, again after each change', async () => {
    // Subscribes before the first change and collects exactly four lists: the empty start, two
    // creations and one departure. An extra emission for any of these steps would shift the lists
    // and fail the test.
    const emitted = firstValueFrom(device.repo.watchGroups().pipe(take(4), toArray()));
    // Gives the first, empty list time to be read. Without the pause it might already contain
    // "Old".
    await new Promise((resolve) => setTimeout(resolve, 10));
    const old = await device.repo.createGroup('Ann', 'Old');
    // The order goes by creation time, so the second group needs a clearly later one.
    device.tick(60);
    await device.repo.createGroup('Ann', 'New');
    await device.repo.leaveGroup(old.id);
    expect((await emitted).map((list) => list.map((g) => g.name))).toEqual([
      [],
      ['Old'],
      ['New', 'Old'],
      ['New'],
    ]);
  });

  it('fails to read a stored key that is not base64 with a format error', async () => {
    // Written straight into the store under the key name for group `g`, which has no row. The
    // damaged text has to surface as a format error, not as a missing key.
    await device.secureStore.write('group_key_g', 'not base64!');
    await expect(device.repo.groupKey('g')).rejects.toThrow(GroupFormatException);
  });

  it('skips a merged event whose payload has a wrong type, saying so once in the log', async () => {
    const group = await device.repo.createGroup('Ann', 'G');
    await device.repo.mergeEvents(group.id, [
      foreign('bad', group.id, T.topicAdded, { title: 42 }),
      foreign('ok', group.id),
    ]);
    const first = await device.repo.stateOf(group.id);
    // The view is built a second time only to show that the same bad event is not logged again.
    // The log line names the error type and leaves out the payload's value.
    await device.repo.stateOf(group.id);
    expect(first.topics.map((t) => t.id)).toEqual(['ok']);
    expect(device.logs).toEqual(['GroupRepositoryImpl: invalid event skipped: GroupPayloadTypeError']);
  });
});

describe('two devices exchanging update files', () => {
  it.each([
    ["Ben takes Ann's file first", true],
    ["Ann takes Ben's file first", false],
  ])('reach the same view when %s, with voice attachments and retractions', async (_label, benFirst) => {
    const ann = device;
    // Ben's clock starts 5.45 seconds after Ann's, so his events are dated later. That fixes the
    // order expected below, with his "Peace" ahead of her voice prayer, newest first.
    const ben = await openDevice({ start: Date.UTC(2026, 2, 1, 9, 0, 5, 700) });
    const group = await ann.repo.createGroup('Ann', 'Friday group');
    const invite = decodeInvite(ann.repo.encodeInviteFor(group, (await ann.repo.groupKey(group.id))!));
    await ben.repo.joinGroup('Ben', invite.groupId, invite.key, invite.name);

    // Both write before either has seen the other's log.
    ann.tick();
    const topic = await ann.repo.appendLocal(group.id, T.topicAdded, { title: 'Exams' });
    const recording = new TextEncoder().encode('voice bytes');
    const sealed = await ann.attachments.encryptForGroup(group.id, recording);
    // The event comes before the stored attachment because the attachment needs the event's id.
    // `att-1` in the payload is what ties the two together.
    const voice = await ann.repo.appendLocal(group.id, T.voicePrayerShared, { attachment_id: 'att-1' });
    await ann.attachments.persistAttachment('att-1', sealed, voice.id, group.id);
    ben.tick();
    const prayer = await ben.repo.appendLocal(group.id, T.prayerShared, { content: 'Peace', tags: [] });
    // Ben refers to a topic that his own log does not hold yet. The link and the prayed mark have
    // to be kept and take effect once Ann's events are there, whichever file is taken first.
    await ben.repo.appendLocal(group.id, T.groupTopicPrayerLinked, {
      topic_id: topic.id,
      prayer_id: prayer.id,
    });
    await ben.repo.appendLocal(group.id, T.topicPrayed, { topic_id: topic.id, prayed: true });

    // Both files are built before either is taken in, so neither contains the other's events and
    // the two import orders really differ.
    const fromAnn = await exportFile(ann, group.id);
    const fromBen = await exportFile(ben, group.id);
    if (benFirst) {
      await importFile(ben, fromAnn);
      await importFile(ann, fromBen); // without Ann's events in it
    } else {
      await importFile(ann, fromBen);
      await importFile(ben, fromAnn);
    }
    // A further round changes nothing.
    expect(await importFile(ann, await exportFile(ben, group.id))).toEqual([]);
    // An empty result means that the merge found no unknown event, so both logs now hold the same
    // ones.
    expect(await importFile(ben, await exportFile(ann, group.id))).toEqual([]);
    const annView = await ann.repo.stateOf(group.id);
    const benView = await ben.repo.stateOf(group.id);
    expect(groupStateViewsEqual(annView, benView)).toBe(true);
    expect([...annView.members.values()]).toEqual(['Ann', 'Ben']);
    expect(annView.topics[0]).toMatchObject({
      title: 'Exams',
      prayedBy: new Map([[await memberOf(ben, group.id), true]]),
    });
    expect(annView.prayers.map((p) => p.attachmentId ?? p.content)).toEqual(['Peace', 'att-1']);
    // Ben can decrypt a recording sealed on Ann's device because the invite gave him the same
    // group key.
    expect(await ben.attachments.decryptAttachment(group.id, 'att-1')).toEqual(recording);

    // Ann retracts the voice prayer; after Ben merges it, his copy of the recording goes too.
    ann.tick();
    await ann.repo.appendLocal(group.id, T.prayerRetracted, { prayer_id: voice.id });
    // Removes Ann's own copy, as no import runs on her side here. For Ben the same step is part of
    // `importFile`.
    await ann.attachments.reconcile(group.id);
    expect(await ann.files.documents.stat('group_audio/att-1.enc')).toBeNull();
    await importFile(ben, await exportFile(ann, group.id));
    expect(await ben.files.documents.stat('group_audio/att-1.enc')).toBeNull();
    // Once the recording is gone, reading it answers null and does not throw.
    expect(await ben.attachments.readEncryptedBytes(group.id, 'att-1')).toBeNull();
    const [a, b] = [await ann.repo.stateOf(group.id), await ben.repo.stateOf(group.id)];
    expect(groupStateViewsEqual(a, b)).toBe(true);
    expect(a.prayers.map((p) => p.id)).toEqual([prayer.id]);
    // Her last export came after the retraction and nothing has been added since, so nothing is
    // left to send.
    expect(await ann.repo.hasUnsentChanges(group.id)).toBe(false);
    await ben.close();
  });
});

/**
 * The id belongs to a device's membership in one group, so it has to be read from that device. The
 * group must exist there; otherwise the read throws.
 */
async function memberOf(d: TestDevice, groupId: string): Promise<string> {
  return (await d.repo.getGroup(groupId))!.myMemberId;
}
