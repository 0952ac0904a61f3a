/*
 * Exercises sending a group's log as an update file and taking it in on another device, with real
 * repositories and attachment stores over an in-memory share sheet. Most cases start from two
 * devices that hold the same group and key: Ann exports, the bytes are read back from her fake
 * share, and Bob imports them. Because each device has its own repository, Bob learns of Ann's
 * events only through those bytes. The failure cases alter the bytes, the membership or the disk
 * in between, then check what Bob's side kept.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StateError } from '../../../core/errors';
import { encodeBundleFile } from '../../../domain/group/group-codec';
import { GROUP_EVENT_TYPES as T } from '../../../domain/group/group-format';
import { MemoryShare } from '../../../platform/share/memory';
import type { ShareOutcome } from '../../../platform/share/types';
import { openDevice, type TestDevice } from '../../repositories/group-fixtures.test-support';
import { groupCryptoService } from './group-crypto-service';
import { GroupImportException, GroupImportService, ShareSheetTransport } from './group-update-files';

const devices: TestDevice[] = [];
afterEach(async () => {
  // Emptying the list while reading it keeps a later test from closing the same devices again.
  for (const d of devices.splice(0)) await d.close();
});

/**
 * The given options are spread last, so a caller can override the missing relay or add file
 * faults. The opened device is registered for closing before anything else is built on it.
 */
async function device(options: Parameters<typeof openDevice>[0] = {}) {
  const opened = await openDevice({ defaultRelayUrl: null, ...options });
  devices.push(opened);
  const share = new MemoryShare();
  const logs: string[] = [];
  return {
    ...opened,
    share,
    logs,
    exporter: new ShareSheetTransport({
      groups: opened.repo,
      attachments: opened.attachments,
      share,
      // Months count from zero, so this is 1 March 2025, 23:30 UTC. Late evening matters: a name
      // built from local time would say 2 March in zones ahead of UTC.
      now: () => new Date(Date.UTC(2025, 2, 1, 23, 30)),
    }),
    importer: new GroupImportService({
      groups: opened.repo,
      attachments: opened.attachments,
      log: (line) => logs.push(line),
    }),
  };
}

/** Ann's group and Bob, a member of it. */
async function pair(groupName = 'Family') {
  const ann = await device();
  const bob = await device();
  const group = await ann.repo.createGroup('Ann', groupName);
  // Both devices must hold the same id and key, since an import looks the key up by the file's
  // group id and opens the contents with it.
  const key = (await ann.repo.groupKey(group.id))!;
  await bob.repo.joinGroup('Bob', group.id, key, groupName);
  return { ann, bob, groupId: group.id, key };
}

/**
 * Returns the file of the latest hand-off, so a repeated export gives the newer bytes.
 */
async function exported(from: Awaited<ReturnType<typeof device>>, groupId: string): Promise<Uint8Array> {
  await from.exporter.exportBundle(groupId);
  return from.share.shared.at(-1)![0]!.bytes;
}

describe('ShareSheetTransport.exportBundle', () => {
  it('shares the update file under a file-safe name with the group name as subject and text', async () => {
    const { ann, groupId } = await pair('Family: Monday/Thursday');
    await expect(ann.exporter.exportBundle(groupId)).resolves.toBe('shared');
    const [file] = ann.share.shared[0]!;
    // The colon and the slash each become "_", while the space stays. The subject and text keep
    // the name unchanged.
    expect(file!.name).toBe('Family_ Monday_Thursday-2025-03-01.amg');
    expect(file!.type).toBe('application/octet-stream');
    expect(ann.share.messages[0]).toEqual({
      title: 'Family: Monday/Thursday — group update',
      text: 'Family: Monday/Thursday — group update',
    });
  });

  // Creating the group already leaves unsent changes, so the flag turns false only if the export
  // moved the watermark.
  it.each([
    ['shared', false],
    ['downloaded', false],
    ['cancelled', true],
  ] as [ShareOutcome, boolean][])(
    'after a hand-off that was %s, unsent changes remain: %s',
    async (outcome, unsent) => {
      const { ann, groupId } = await pair();
      ann.share.outcome = outcome;
      await ann.exporter.exportBundle(groupId);
      expect(await ann.repo.hasUnsentChanges(groupId)).toBe(unsent);
      expect((await ann.repo.getGroup(groupId))!.lastExportAt === null).toBe(unsent);
    },
  );

  it('fails without a stored key and shares nothing', async () => {
    const { ann, groupId } = await pair();
    // Only the key goes; the group itself stays, so the failure comes from the key check, ahead of
    // sealing and sharing.
    await ann.secureStore.delete(`group_key_${groupId}`);
    const failure = await ann.exporter.exportBundle(groupId).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StateError);
    expect((failure as Error).message).toBe(`No stored key for group ${groupId}`);
    expect(ann.share.shared).toEqual([]);
  });
});

describe('GroupImportService.importFile', () => {
  it("merges another member's file, names its new authors, and a second import adds nothing", async () => {
    const { ann, bob, groupId } = await pair();
    await ann.repo.appendLocal(groupId, T.topicAdded, { title: 'Healing' });
    const bytes = await exported(ann, groupId);

    const first = await bob.importer.importFile(bytes);
    // Three events are new: the topic and the two that creating the group wrote.
    expect(first).toMatchObject({ groupId, newCount: 3, attachmentsStored: 0, attachmentsFailed: [] });
    expect([...first.authors]).toEqual(['Ann']);
    expect((await bob.repo.stateOf(groupId)).topics.map((t) => t.title)).toEqual(['Healing']);
    const importedAt = (await bob.repo.getGroup(groupId))!.lastImportAt;
    expect(importedAt).not.toBeNull();

    bob.tick(5);
    const again = await bob.importer.importFile(bytes);
    expect(again.newCount).toBe(0);
    expect(again.authors.size).toBe(0);
    // The import time moves by the five seconds ticked, even though the merge added nothing.
    expect((await bob.repo.getGroup(groupId))!.lastImportAt!.getTime()).toBe(importedAt!.getTime() + 5000);
  });

  it.each([
    ['a text file renamed', async () => new TextEncoder().encode('dear diary'), 'corrupt'],
    [
      'a file of a group the user left',
      async (s: Awaited<ReturnType<typeof pair>>) => {
        // The export comes first, so the file is intact and only Bob's missing key can refuse it.
        const bytes = await exported(s.ann, s.groupId);
        await s.bob.repo.leaveGroup(s.groupId);
        return bytes;
      },
      'notMember',
    ],
    [
      'a file whose outer group id was changed to another of the user’s groups',
      async (s: Awaited<ReturnType<typeof pair>>) => {
        // Bob holds a key for the swapped id, so the import passes the membership check and fails
        // on opening the sealed contents.
        const own = await s.bob.repo.createGroup('Bob', 'Own');
        const text = new TextDecoder().decode(await exported(s.ann, s.groupId));
        return new TextEncoder().encode(text.replace(s.groupId, own.id));
      },
      'corrupt',
    ],
    [
      'a file from a newer version',
      async (s: Awaited<ReturnType<typeof pair>>) => {
        const { gzipSync } = await import('fflate');
        // Sealed with the group's real key, so decryption succeeds and the format number alone
        // causes the refusal.
        const plain = gzipSync(new TextEncoder().encode('{"format":3}'));
        return encodeBundleFile(await groupCryptoService.encrypt(plain, s.key), s.groupId);
      },
      'needsUpdate',
    ],
  ])('refuses %s', async (_name, make, kind) => {
    const setup = await pair();
    const bytes = await make(setup);
    // Read after the file is made, because leaving the group in one case may itself change what
    // Bob holds.
    const before = await setup.bob.repo.eventsFor(setup.groupId);
    const failure = await setup.bob.importer.importFile(bytes).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GroupImportException);
    expect(String(failure)).toBe(`GroupImportException: GroupImportError.${kind}`);
    expect(await setup.bob.repo.eventsFor(setup.groupId)).toEqual(before);
    expect((await setup.bob.repo.getGroup(setup.groupId))?.lastImportAt ?? null).toBeNull();
  });

  it('keeps the events and the other recordings when one recording cannot be written, and says which failed', async () => {
    const ann = await device();
    // The fault callback reads this variable at each write, so clearing it later repairs the same
    // open device.
    let diskFull = true;
    const bob = await device({
      defaultRelayUrl: null,
      files: {
        fault: (_area, op, path) =>
          diskFull && op === 'write' && path.includes('broken') ? new Error('disk full') : undefined,
      },
    });
    const group = await ann.repo.createGroup('Ann', 'Family');
    await bob.repo.joinGroup('Bob', group.id, (await ann.repo.groupKey(group.id))!, 'Family');
    for (const id of ['broken-1', 'good-1']) {
      // The event comes before its recording because storing the recording needs the event's id.
      const voice = await ann.repo.appendLocal(group.id, T.voicePrayerShared, {
        title: id,
        attachment_id: id,
      });
      const sealed = await ann.attachments.encryptForGroup(group.id, Uint8Array.of(7));
      await ann.attachments.persistAttachment(id, sealed, voice.id, group.id);
    }

    const file = await exported(ann, group.id);
    const result = await bob.importer.importFile(file);
    expect(result).toMatchObject({ newCount: 4, attachmentsStored: 1, attachmentsFailed: ['broken-1'] });
    expect((await bob.repo.stateOf(group.id)).prayers.map((p) => p.title).sort()).toEqual([
      'broken-1',
      'good-1',
    ]);
    // The import is marked before recordings are stored, so a failed write doesn't undo it.
    expect((await bob.repo.getGroup(group.id))!.lastImportAt).not.toBeNull();
    expect(await bob.attachments.decryptAttachment(group.id, 'good-1')).toEqual(Uint8Array.of(7));
    expect(await bob.attachments.readEncryptedBytes(group.id, 'broken-1')).toBeNull();
    // The log carries the error's name, not its message "disk full".
    expect(bob.logs).toEqual(['Update file recording not stored: Error']);

    // The same file again stores the missing recording once the disk takes it.
    diskFull = false;
    const retry = await bob.importer.importFile(file);
    // Recordings are matched against the events in the file, not just the newly merged ones, so
    // the missing one is stored though nothing is new. The count is 1 because the recording
    // already held isn't counted again.
    expect(retry).toMatchObject({ newCount: 0, attachmentsStored: 1, attachmentsFailed: [] });
    expect(await bob.attachments.decryptAttachment(group.id, 'broken-1')).toEqual(Uint8Array.of(7));
  });
});
