/*
 * Checks the store of sealed group recordings on a test device with an in-use database, file area
 * and key store. Each case starts with two groups, because much of what is checked is that one
 * group can neither read, replace nor delete what the other stored. A recording is a database row
 * plus a file, so the cases look at both sides, and several damage one side directly to see how
 * the store copes with the mismatch.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../../core/errors';
import { GroupDecryptException } from '../../../domain/group/group-errors';
import { GroupEvent } from '../../../domain/group/group-event';
import { GROUP_EVENT_TYPES as T } from '../../../domain/group/group-format';
import { openDevice, type TestDevice } from '../../repositories/group-fixtures.test-support';
import { InvalidAttachmentIdError } from './group-attachment-store';

let device: TestDevice;
let groupId: string;
let otherGroupId: string;

beforeEach(async () => {
  device = await openDevice();
  groupId = (await device.repo.createGroup('Ann', 'Mine')).id;
  otherGroupId = (await device.repo.createGroup('Ann', 'Other')).id;
});
afterEach(async () => {
  await device.close();
});

const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * Group ids are created anew for each case, so they are shown as `mine` or `other` to keep the
 * expected rows constant. The order by id makes the result independent of the order of insertion.
 */
const rows = async () =>
  (
    await device.db.select(
      'SELECT id, group_id, event_id, local_path, fetched FROM group_attachments ORDER BY id',
    )
  ).map((row) => [
    row['id'],
    row['group_id'] === groupId ? 'mine' : 'other',
    row['event_id'],
    row['local_path'],
    row['fetched'],
  ]);
const fileOf = (id: string) => device.files.documents.read(`group_audio/${id}.enc`);

/**
 * The attachment id is `unknown` so that a case can put a value of the wrong type into the
 * payload.
 */
function voiceEvent(id: string, attachmentId: unknown, group = groupId): GroupEvent {
  return new GroupEvent({
    id,
    type: T.voicePrayerShared,
    groupId: group,
    authorId: 'm',
    authorName: 'M',
    createdAt: new Date(Date.UTC(2026, 2, 1)),
    payload: { attachment_id: attachmentId },
  });
}

describe('GroupAttachmentStore', () => {
  it("stores a bundle's attachments only when a voice event of that bundle and group names a well-formed id", async () => {
    const attachments = new Map([
      ['a-1', bytes(1)],
      ['unnamed', bytes(2)],
      ['../escape', bytes(3)],
      ['b-2', bytes(4)],
      ['foreign', bytes(5)],
    ]);
    // Two of the five attachments pass. No event names `unnamed`; `../escape` is named but is not
    // a well-formed id; `foreign` is named only by an event of the other group. The number 7 in
    // `e5` names nothing and must not make the import fail.
    const events = [
      voiceEvent('e1', 'a-1'),
      voiceEvent('e2', '../escape'),
      voiceEvent('e3', 'b-2'),
      voiceEvent('e4', 'foreign', otherGroupId),
      voiceEvent('e5', 7),
    ];
    await device.attachments.persistFromBundle(attachments, events, groupId);
    expect(await rows()).toEqual([
      ['a-1', 'mine', 'e1', 'group_audio/a-1.enc', 1],
      ['b-2', 'mine', 'e3', 'group_audio/b-2.enc', 1],
    ]);
    expect(await fileOf('b-2')).toEqual(bytes(4));
    // The folder is listed as well as the rows, since a file written without a row would not show
    // in the table.
    expect((await device.files.documents.list('group_audio')).map((e) => e.name).sort()).toEqual([
      'a-1.enc',
      'b-2.enc',
    ]);
  });

  it('keeps the first bytes of an attachment and never hands one to another group', async () => {
    // This call claims the id for the group. The bundle after it finds the row taken by the same
    // group and the file present, so its bytes 9, 9 are not written.
    await device.attachments.persistAttachment('a-1', bytes(1, 1), 'e1', groupId);
    await device.attachments.persistFromBundle(
      new Map([['a-1', bytes(9, 9)]]),
      [voiceEvent('e1', 'a-1')],
      groupId,
    );
    // Both the event and the import belong to the other group, so the bundle's own filter lets the
    // id through and it is the group on the stored row that stops it.
    const takeover = new Map([['a-1', bytes(6, 6)]]);
    await device.attachments.persistFromBundle(
      takeover,
      [voiceEvent('x1', 'a-1', otherGroupId)],
      otherGroupId,
    );
    expect(await fileOf('a-1')).toEqual(bytes(1, 1));
    expect(await rows()).toEqual([['a-1', 'mine', 'e1', 'group_audio/a-1.enc', 1]]);
    expect(await device.attachments.readEncryptedBytes(otherGroupId, 'a-1')).toBeNull();

    // A file lost behind the store's back is written again from the next bundle.
    await device.files.documents.remove('group_audio/a-1.enc');
    // The row is still there but its file is not, so the bytes offered now are written: the first
    // bytes are kept only as long as their file exists.
    await device.attachments.persistFromBundle(
      new Map([['a-1', bytes(2, 2)]]),
      [voiceEvent('e1', 'a-1')],
      groupId,
    );
    expect(await fileOf('a-1')).toEqual(bytes(2, 2));
  });

  it('refuses an attachment id that is no safe file name', async () => {
    // A direct call rejects a malformed id, whereas a bundle import passes over it and goes on.
    await expect(device.attachments.persistAttachment('a/b', bytes(1), 'e', groupId)).rejects.toThrow(
      InvalidAttachmentIdError,
    );
  });

  it('raises a write failure, keeps no row for it and stores nothing after it', async () => {
    const failing = await openDevice({
      files: {
        // Only the write of `b-2` fails; creating the folder and writing `a-1` go through, so the
        // failure falls in the middle of the bundle.
        fault: (_area, op, path) =>
          op === 'write' && path.includes('b-2') ? new Error('disk full') : undefined,
      },
    });
    const group = (await failing.repo.createGroup('A', 'G')).id;
    const attachments = new Map([
      ['a-1', bytes(1)],
      ['b-2', bytes(2)],
      ['c-3', bytes(3)],
    ]);
    const events = ['a-1', 'b-2', 'c-3'].map((id, i) => voiceEvent(`e${i}`, id, group));
    await expect(failing.attachments.persistFromBundle(attachments, events, group)).rejects.toThrow(
      'disk full',
    );
    // The row of `b-2` was inserted before its write and had to be deleted again when that failed.
    // `c-3` was not reached, and `a-1` stays because the import is not undone as a whole.
    const stored = await failing.db.select('SELECT id FROM group_attachments');
    expect(stored.map((row) => row['id'])).toEqual(['a-1']);
    await failing.close();
  });

  it("gathers what it has for export, leaving out missing files and other groups' ids without error", async () => {
    await device.attachments.persistAttachment('a-1', bytes(1), 'e1', groupId);
    await device.attachments.persistAttachment('b-2', bytes(2), 'e2', groupId);
    await device.attachments.persistAttachment('o-1', bytes(3), 'x', otherGroupId);
    // Leaves a row whose path leads to no file, which export must treat like an attachment the
    // device never had.
    await device.files.documents.remove('group_audio/b-2.enc');
    const events = [
      voiceEvent('e1', 'a-1'),
      voiceEvent('e2', 'b-2'),
      voiceEvent('e3', 'o-1'),
      voiceEvent('e4', 'never'),
    ];
    // Of the four ids, `b-2` has lost its file, `o-1` has a row of the other group and `never` has
    // no row; each reads as null and is left out.
    const gathered = await device.attachments.gatherForExport(groupId, events);
    expect([...gathered]).toEqual([['a-1', bytes(1)]]);
  });

  it('seals with the group key and opens it again for playback', async () => {
    const recording = new TextEncoder().encode('a voice');
    const sealed = await device.attachments.encryptForGroup(groupId, recording);
    await device.attachments.persistAttachment('a-1', sealed, 'e1', groupId);
    expect(await device.attachments.decryptAttachment(groupId, 'a-1')).toEqual(recording);
    await expect(device.attachments.encryptForGroup('nope', recording)).rejects.toThrow(
      new StateError('No stored key for group nope'),
    );
  });

  // The group is given as a function because this table is built before `beforeEach` has assigned
  // the ids. For the same reason some messages stop before the group id: a string given to
  // `toThrow` need only be part of the message.
  it.each([
    [
      "another group's attachment",
      async () => undefined,
      () => otherGroupId,
      'Attachment a-1 is not available for group ',
    ],
    ['an unknown id', async () => undefined, () => 'x', 'Attachment a-1 is not available for group x'],
    [
      'a deleted file',
      () => device.files.documents.remove('group_audio/a-1.enc'),
      () => groupId,
      "Attachment a-1's file is missing on disk",
    ],
    [
      'a lost key',
      () => device.secureStore.delete(`group_key_${groupId}`),
      () => groupId,
      'No stored key for group ',
    ],
  ])('fails to open %s', async (_label, spoil, group, message) => {
    await device.attachments.persistAttachment(
      'a-1',
      await device.attachments.encryptForGroup(groupId, bytes(1)),
      'e1',
      groupId,
    );
    // Spoiled only after a good recording is stored, so each case fails at its own check: row and
    // group first, then the file, then the key.
    await spoil();
    await expect(device.attachments.decryptAttachment(group(), 'a-1')).rejects.toThrow(StateError);
    await expect(device.attachments.decryptAttachment(group(), 'a-1')).rejects.toThrow(message);
  });

  it('fails to open a recording sealed under another key', async () => {
    // Sealed for one group but stored for the other, so the row, file and key checks all pass and
    // the error comes from decryption itself, not as a `StateError`.
    const foreign = await device.attachments.encryptForGroup(otherGroupId, bytes(1));
    await device.attachments.persistAttachment('a-1', foreign, 'e1', groupId);
    await expect(device.attachments.decryptAttachment(groupId, 'a-1')).rejects.toThrow(GroupDecryptException);
  });

  it('reconciles: deletes the attachments no live voice prayer names, keeps the rest', async () => {
    const live = await device.repo.appendLocal(groupId, T.voicePrayerShared, { attachment_id: 'live' });
    const gone = await device.repo.appendLocal(groupId, T.voicePrayerShared, { attachment_id: 'gone' });
    await device.attachments.persistAttachment('live', bytes(1), live.id, groupId);
    await device.attachments.persistAttachment('gone', bytes(2), gone.id, groupId);
    await device.attachments.persistAttachment('orphan', bytes(3), 'no-event', groupId);
    await device.attachments.persistAttachment('other', bytes(4), 'x', otherGroupId);
    // Retracting takes the prayer out of the group's current view, though its attachment is still
    // stored; `orphan` was never named by an event at all. Both must go, while `other` stays
    // because only this group's rows are gone through.
    await device.repo.appendLocal(groupId, T.prayerRetracted, { prayer_id: gone.id });
    await device.attachments.reconcile(groupId);
    expect((await rows()).map((row) => row[0])).toEqual(['live', 'other']);
    expect((await device.files.documents.list('group_audio')).map((e) => e.name).sort()).toEqual([
      'live.enc',
      'other.enc',
    ]);
  });

  it("deletes only its own group's attachment, and only the row when the file is already gone", async () => {
    await device.attachments.persistAttachment('a-1', bytes(1), 'e1', groupId);
    await device.attachments.persistAttachment('o-1', bytes(2), 'x', otherGroupId);
    // The row belongs to the other group, so this does nothing, and does so without an error.
    await device.attachments.deleteAttachment(groupId, 'o-1');
    await device.files.documents.remove('group_audio/a-1.enc');
    await device.attachments.deleteAttachment(groupId, 'a-1');
    expect((await rows()).map((row) => row[0])).toEqual(['o-1']);
    await device.attachments.deleteAllForGroup(otherGroupId);
    expect(await rows()).toEqual([]);
    expect(await device.files.documents.list('group_audio')).toEqual([]);
  });
});
