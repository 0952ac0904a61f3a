/*
 * Checks that a backup can carry the journal's media and bring a private recording back usable.
 * One group runs generated recording and photo names through the package's name check. The other
 * seals a recording, packages the database and files, restores them into an empty file tree, and
 * follows the path in the decrypted prayer to the audio. Both halves of that round trip share one
 * secure store and one set of in-memory databases, while the files cross over only as package
 * bytes.
 */
import { describe, expect, it } from 'vitest';
import { Prayer } from '../../../domain/entities/prayer';
import { MemoryFiles } from '../../../platform/files/memory';
import { MemoryPreferences } from '../../../platform/preferences/memory';
import { MemorySecureStore } from '../../../platform/secure-store/memory';
import { LazyDriver } from '../../../platform/sqlite/lazy';
import { AppDatabase } from '../../database/app-database';
import { recordingBaseName, RECORDING_EXTENSION, SEALED_AUDIO_SUFFIX } from '../audio/audio-format';
import { storedName } from '../photos/photo-format';
import { VaultService } from '../vault/vault-service';
import { isPlainEntryName } from './backup-format';
import { BackupPackager } from './backup-packager';
import type { AreaPath } from './backup-storage';
import { memoryDatabaseFiles } from './memory-databases.test-support';
import { RestoreService } from './restore-service';

describe('the media files the journal writes', () => {
  // The last value is the largest time a Date can hold; its year, 275760, has six digits, so names
  // are also tried far outside the usual four-digit range.
  it.each([new Date(0), new Date('2026-07-01T12:00:00Z'), new Date(8.64e15)])(
    'all have plain names, so every one of them goes into a backup (%s)',
    (time) => {
      const recording = `${recordingBaseName(time)}${RECORDING_EXTENSION}`;
      expect(isPlainEntryName(recording)).toBe(true);
      expect(isPlainEntryName(recording + SEALED_AUDIO_SUFFIX)).toBe(true);
      const id = crypto.randomUUID();
      expect(isPlainEntryName(storedName(id, false))).toBe(true);
      expect(isPlainEntryName(storedName(id, true))).toBe(true);
    },
  );
});

describe('a private recording after a restore', () => {
  it('is found at the path its sealed content names and opens to the recorded bytes', async () => {
    const secureStorage = new MemorySecureStore();
    const databases = memoryDatabaseFiles();
    const open = (file: AreaPath) => new AppDatabase(new LazyDriver(() => databases.open(file)));
    // Since 7 is odd, the pattern runs through all 256 byte values before repeating: index 36
    // gives 252 and index 37 gives 259 & 255 = 3. Lost or swapped neighbouring bytes therefore
    // show up in the final comparison.
    const recorded = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7) & 0xff);

    // The device before: a private prayer whose sealed content points at its sealed recording.
    const before = new MemoryFiles();
    const live = open({ area: before.documents, path: 'ambrel.db' });
    const vault = new VaultService({ secureStorage });
    vault.attachMetaStorage(live.vaultMetaDao);
    await vault.ensureSetup('2468', 'answer', 'Question?');
    await before.documents.makeDirectory('audio');
    // This path must equal the prayer's audioFilePath below, because the sealed content is the
    // link the test later follows to the file.
    await before.documents.write('audio/rec_1.m4a.enc', await vault.encryptBytes(recorded));
    const prayer = new Prayer({
      id: 'secret-1',
      title: 'Kept',
      content: 'words',
      audioFilePath: 'audio/rec_1.m4a.enc',
      createdAt: new Date(1000),
      isAnswered: false,
      isPrivate: true,
    });
    await live.prayerDao.insertSealedPrayer(prayer, await live.prayerDao.sealContent(prayer, vault));
    const packager = new BackupPackager({ databases, log: () => undefined });
    const built = await packager.build(
      live,
      before.documents,
      new Date(),
      {},
      { area: before.temporary, path: 'b' },
    );
    // The packager is given the open database, so closing has to wait until the build has
    // finished.
    await live.close();

    // The same device with an emptied journal folder restores it.
    const after = new MemoryFiles();
    await after.temporary.write('p.ambackup', await before.temporary.read(built.file.path));
    const service = new RestoreService({
      documents: after.documents,
      secureStorage,
      packager,
      databases,
      openDatabase: open,
      vaultFactory: () => new VaultService({ secureStorage }),
      log: () => undefined,
    });
    const prepared = await service.prepare({ area: after.temporary, path: 'p.ambackup' });
    await service.swapIn(prepared, [], new MemoryPreferences());

    const restored = open({ area: after.documents, path: 'ambrel.db' });
    // A new instance has not been unlocked, so the PIN has to work against the restored meta
    // storage and the shared secure store.
    const reopened = new VaultService({ secureStorage });
    reopened.attachMetaStorage(restored.vaultMetaDao);
    expect(await reopened.unlock('2468')).toBe(true);
    const opened = await restored.prayerDao.getDecryptedById('secret-1', reopened);
    expect(opened?.audioFilePath).toBe('audio/rec_1.m4a.enc');
    // The path comes from the decrypted prayer instead of a literal, which ties the content to the
    // file. The expectation above fails first if the prayer is missing.
    const sealed = await after.documents.read(opened!.audioFilePath!);
    expect(await reopened.decryptBytes(sealed)).toEqual(recorded);
    await restored.close();
  });
});
