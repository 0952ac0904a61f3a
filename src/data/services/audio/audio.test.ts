/*
 * Runs the recorder, sealing, deletion and player code against in-memory files, a fake recorder
 * and a fake player, so that a test can hold, fail or inspect a step without a device. Each test
 * builds fresh fakes through a setup helper or by hand, drives the service, then compares the
 * files left behind and the state of the fakes. Races are staged with promises that a test
 * resolves itself: a call is started without awaiting it, a second one is made, and only then is
 * the first let go. Sealed recordings come from a test vault that is unlocked during setup.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { StateError } from '../../../core/errors';
import { VaultLockedException } from '../../../domain/vault';
import { MemoryFiles } from '../../../platform/files/memory';
import { MemoryAudioPlayer } from '../../../platform/player/memory';
import { MemoryAudioRecorder } from '../../../platform/recorder/memory';
import { TestVault } from '../photos/store-fixtures.test-support';
import {
  AudioPathRefusedException,
  AudioPermissionDeniedException,
  AudioSealException,
} from './audio-errors';
import { RECORDING_SETTINGS, recordingBaseName } from './audio-format';
import { AudioPlayerService } from './audio-player-service';
import { AudioRecorderService } from './audio-recorder-service';
import { deleteAudioFile, encryptAudioAtRest } from './audio-vault';

/**
 * Fifteen bytes that the player tests expect to be reported as audio/mp4. Recorder tests cut them
 * at 8 into two chunks; the overlapping-load test keeps the first 12 and changes the last three,
 * so index 12 tells the two recordings apart.
 */
const MP4 = Uint8Array.of(0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32, 1, 2, 3);

/**
 * The fakes are returned beside the service because tests steer the recorder and read the files
 * directly.
 */
function recorderSetup() {
  const files = new MemoryFiles();
  const recorder = new MemoryAudioRecorder();
  return { files, recorder, service: new AudioRecorderService({ recorder, files }) };
}

describe('AudioRecorderService', () => {
  it('records into audio/rec_<ms>.m4a with the fixed settings and writes the file on stop', async () => {
    const { files, recorder, service } = recorderSetup();
    const name = recordingBaseName(new Date(1767225600123));
    expect(await service.start(name)).toBe('audio/rec_1767225600123.m4a');
    expect(recorder.settings).toEqual(RECORDING_SETTINGS);
    expect(await service.stop()).toBe('audio/rec_1767225600123.m4a');
    // No chunk was emitted before the stop, so the file holds just what the fake delivers at the
    // end.
    expect(await files.documents.read('audio/rec_1767225600123.m4a')).toEqual(recorder.bytes);
    expect(service.isRecording).toBe(false);
  });

  // The name decides the path, not the recorded type: "rec_1.wav" loses its extension and "rec_2"
  // gains one. Playback makes up for this by looking at the bytes, as the player tests below
  // check.
  it.each([
    ['audio/mp4', 'rec_1.wav', 'audio/rec_1.m4a'],
    ['audio/webm;codecs=opus', 'rec_2', 'audio/rec_2.m4a'],
  ])('stores a %s recording under the .m4a name (%s)', async (type, name, path) => {
    const { recorder, service } = recorderSetup();
    recorder.mimeType = type;
    expect(await service.start(name)).toBe(path);
  });

  it('writes the recording to its file as it records, so a page that dies keeps what was recorded', async () => {
    const { files, recorder, service } = recorderSetup();
    await files.documents.makeDirectory('audio');
    // A leftover of the same name. The new recording must replace it: appending to these 4 bytes
    // would give 12 after the first chunk instead of the 8 expected.
    await files.documents.write('audio/rec_1.m4a', Uint8Array.of(7, 7, 7, 7));
    await service.start('rec_1');
    await recorder.emit(MP4.subarray(0, 8));
    expect(await files.documents.read('audio/rec_1.m4a')).toEqual(MP4.subarray(0, 8));
    await recorder.emit(MP4.subarray(8));
    expect(await files.documents.read('audio/rec_1.m4a')).toEqual(MP4);
    // What the recorder still hands over on stop is added after the chunks already written, 15 + 2
    // = 17 bytes, and does not replace them.
    recorder.bytes = Uint8Array.of(4, 5);
    expect(await service.stop()).toBe('audio/rec_1.m4a');
    expect(await files.documents.read('audio/rec_1.m4a')).toEqual(Uint8Array.of(...MP4, 4, 5));
  });

  it.each([
    ['the recorder fails to stop', 'stop'],
    ['a chunk cannot be written', 'append'],
    ['the recording is cancelled', 'cancel'],
  ] as const)('removes the part already written when %s', async (_what, failure) => {
    const files = new MemoryFiles({
      // Only appends fail. Removing still works, so the service is able to clean up the file after
      // the failed chunk.
      fault: (_area, op) => (failure === 'append' && op === 'append' ? new Error('disk full') : undefined),
    });
    const recorder = new MemoryAudioRecorder();
    const service = new AudioRecorderService({ recorder, files });
    await service.start('rec_1');
    await recorder.emit(MP4.subarray(0, 8));
    // Both emits are awaited without a catch, so a chunk that cannot be written must not surface
    // here; the caller learns of it from the null that stop returns.
    await recorder.emit(MP4.subarray(8));
    if (failure === 'cancel') {
      await service.cancel();
    } else {
      if (failure === 'stop') recorder.failStop = new Error('encoder died');
      expect(await service.stop()).toBeNull();
    }
    expect(files.documents.allFiles()).toEqual([]);
    expect(service.isRecording).toBe(false);
  });

  it('refuses a second start, even while the first still waits for the microphone', async () => {
    const { recorder, service } = recorderSetup();
    // A promise runs its executor at once, so this is assigned before it is called; the "!" tells
    // the compiler so.
    let open!: () => void;
    recorder.gate = new Promise((resolve) => (open = resolve));
    const first = service.start('rec_1');
    // The first start is still pending on the gate, yet it must already count as a recording in
    // progress. Marking the service busy only once the microphone opens would let both calls
    // through.
    await expect(service.start('rec_2')).rejects.toEqual(
      new StateError('A recording is already in progress'),
    );
    open();
    expect(await first).toBe('audio/rec_1.m4a');
  });

  it('reports a refused microphone and is idle again afterwards', async () => {
    const { recorder, service } = recorderSetup();
    recorder.denyMicrophone = true;
    await expect(service.start('rec_1')).rejects.toBeInstanceOf(AudioPermissionDeniedException);
    // The same service is used again: a refused start has to give up its claim, or this one would
    // fail with "already in progress".
    recorder.denyMicrophone = false;
    expect(await service.start('rec_1')).toBe('audio/rec_1.m4a');
  });

  it.each(['cancel', 'stop', 'dispose'] as const)(
    'leaves the microphone off when %s arrives while start still waits for it',
    async (late) => {
      const { files, recorder, service } = recorderSetup();
      let open!: () => void;
      recorder.gate = new Promise((resolve) => (open = resolve));
      const started = service.start('rec_1');
      // Not awaited yet, because the late call may itself wait for the start that the gate still
      // holds.
      const ended = service[late]();
      open();
      // The caller of start must not receive a path for a recording that was ended before it
      // began, so the promise rejects although the microphone was granted in the end.
      await expect(started).rejects.toBeInstanceOf(StateError);
      await ended;
      expect(recorder.running).toBe(false);
      expect(service.isRecording).toBe(false);
      expect(files.documents.allFiles()).toEqual([]);
    },
  );

  it.each(['cancel', 'stop', 'dispose'] as const)(
    'keeps the recording a stop has saved when %s arrives while it is being written',
    async (late) => {
      const { files, service } = recorderSetup();
      await service.start('rec_1');
      // Left pending on purpose, so that the second call lands while the first stop is still at
      // work. From then on the file belongs to that stop: a late cancel must not delete it, and
      // the first caller still gets its path.
      const stopped = service.stop();
      const second = service[late]();
      expect(await stopped).toBe('audio/rec_1.m4a');
      await second;
      expect(files.documents.allFiles()).toEqual(['audio/rec_1.m4a']);
      expect(service.isRecording).toBe(false);
    },
  );

  it('refuses a name that would leave the audio folder', async () => {
    const { service } = recorderSetup();
    await expect(service.start('../escape')).rejects.toBeInstanceOf(AudioPathRefusedException);
    expect(service.isRecording).toBe(false);
  });

  it('keeps nothing when stopping fails or the recording is cancelled, and stop without one gives null', async () => {
    const { files, recorder, service } = recorderSetup();
    // Stopping or cancelling an idle service is harmless and does not block the starts that
    // follow.
    expect(await service.stop()).toBeNull();
    await service.cancel();
    await service.start('rec_1');
    recorder.failStop = new Error('encoder died');
    expect(await service.stop()).toBeNull();
    // Cleared so that the next round tests the cancel alone.
    recorder.failStop = null;
    await service.start('rec_2');
    await service.cancel();
    expect(files.documents.allFiles()).toEqual([]);
    // Dispose differs from cancel: a recording still running is saved, so rec_3 is the one file
    // left at the end.
    await service.start('rec_3');
    await service.dispose();
    expect(recorder.disposed).toBe(true);
    expect(files.documents.allFiles()).toEqual(['audio/rec_3.m4a']);
  });
});

describe('encryptAudioAtRest', () => {
  // Gives an unlocked vault and one plain recording. It takes no fault hook, so the test of a
  // failing delete builds its own files.
  async function withRecording() {
    const files = new MemoryFiles();
    await files.documents.makeDirectory('audio');
    await files.documents.write('audio/rec_1.m4a', MP4);
    return { files, vault: await new TestVault().unlock() };
  }

  it('seals the recording to <path>.enc and leaves only that file', async () => {
    const { files, vault } = await withRecording();
    expect(await encryptAudioAtRest(vault, files, 'audio/rec_1.m4a')).toBe('audio/rec_1.m4a.enc');
    expect(files.documents.allFiles()).toEqual(['audio/rec_1.m4a.enc']);
    // Compared after opening, since the sealed bytes are random and cannot be checked against a
    // fixed value.
    expect(await vault.decryptBytes(await files.documents.read('audio/rec_1.m4a.enc'))).toEqual(MP4);
  });

  it('returns a sealed path and a missing file unchanged, writing nothing', async () => {
    const { files, vault } = await withRecording();
    // This sealed file does not exist: the suffix alone makes the function return, before it looks
    // at the files. The second path, rec_9, passes the folder check and comes back because no file
    // is found.
    expect(await encryptAudioAtRest(vault, files, 'audio/rec_1.m4a.enc')).toBe('audio/rec_1.m4a.enc');
    expect(await encryptAudioAtRest(vault, files, 'audio/rec_9.m4a')).toBe('audio/rec_9.m4a');
    expect(files.documents.allFiles()).toEqual(['audio/rec_1.m4a']);
  });

  it('fails with a locked vault, keeping the plain recording where it was', async () => {
    const { files, vault } = await withRecording();
    vault.lock();
    await expect(encryptAudioAtRest(vault, files, 'audio/rec_1.m4a')).rejects.toBeInstanceOf(
      AudioSealException,
    );
    // Encryption fails before anything is written, so there is no sealed copy to clear away.
    expect(files.documents.allFiles()).toEqual(['audio/rec_1.m4a']);
  });

  it('fails and drops the sealed copy when the plain file cannot be deleted', async () => {
    const files = new MemoryFiles({
      // Matches the plain path exactly. The clean-up removes "audio/rec_1.m4a.enc" through the
      // same operation, and a fault on every remove would leave both files behind.
      fault: (_area, op, path) =>
        op === 'remove' && path === 'audio/rec_1.m4a' ? new Error('busy') : undefined,
    });
    await files.documents.makeDirectory('audio');
    await files.documents.write('audio/rec_1.m4a', MP4);
    const vault = await new TestVault().unlock();
    await expect(encryptAudioAtRest(vault, files, 'audio/rec_1.m4a')).rejects.toBeInstanceOf(
      AudioSealException,
    );
    expect(files.documents.allFiles()).toEqual(['audio/rec_1.m4a']);
  });

  it('refuses a path outside the audio folder', async () => {
    const { files, vault } = await withRecording();
    // No such file exists here, so the refusal has to come before the lookup; the other way round,
    // the path would be returned unchanged like a missing recording.
    await expect(encryptAudioAtRest(vault, files, 'ambrel.db')).rejects.toBeInstanceOf(AudioSealException);
  });
});

describe('deleteAudioFile', () => {
  it('deletes recordings of the audio folder only, and ignores nothing, "" and missing files', async () => {
    const files = new MemoryFiles();
    await files.documents.makeDirectory('audio');
    await files.documents.write('audio/rec_1.m4a', MP4);
    await files.documents.write('ambrel.db', MP4);
    const logs: string[] = [];
    const log = (line: string) => logs.push(line);
    for (const path of [
      null,
      undefined,
      '',
      'audio/none.m4a',
      'ambrel.db',
      'audio/../ambrel.db',
      'audio/sub/x',
    ]) {
      await deleteAudioFile(files, path, log);
    }
    expect(files.documents.allFiles()).toEqual(['ambrel.db', 'audio/rec_1.m4a']);
    // Of the seven paths, the three empty ones return silently and "audio/none.m4a" is allowed but
    // finds no file. The last three are refused with one line each.
    expect(logs).toHaveLength(3);
    await deleteAudioFile(files, 'audio/rec_1.m4a', log);
    expect(files.documents.allFiles()).toEqual(['ambrel.db']);
  });
});

describe('AudioPlayerService', () => {
  // Stores a plain recording, a sealed one and a file outside the audio folder, with the vault
  // left unlocked.
  async function playerSetup() {
    const files = new MemoryFiles();
    await files.documents.makeDirectory('audio');
    const vault = await new TestVault().unlock();
    await files.documents.write('audio/rec_1.m4a', MP4);
    await files.documents.write('audio/rec_2.m4a.enc', await vault.encryptBytes(MP4));
    await files.documents.write('secret.txt', MP4);
    const player = new MemoryAudioPlayer();
    // Stands for the announcement of a lock. Nothing connects it to the vault, so a test can lock
    // without announcing it, or announce without locking.
    const locks = new Subject<void>();
    const checks: (() => void)[] = [];
    const service = new AudioPlayerService({
      player,
      files,
      vaultLocks: locks,
      // Replaces the timer: the check is kept for the test to call by hand, and the returned
      // function takes it out again. The length of the array is therefore the number of checks
      // still running.
      every: (_ms, check) => {
        checks.push(check);
        return () => checks.splice(checks.indexOf(check), 1);
      },
    });
    return { files, vault, player, locks, checks, service };
  }

  it('plays a plain recording as MP4 and applies the kept speed on every load', async () => {
    const { player, service } = await playerSetup();
    // Set before there is any source, so the service has to remember the speed and apply it when
    // the recording is loaded.
    service.setSpeed(1.5);
    await service.load('audio/rec_1.m4a');
    expect(player.source).toEqual({ bytes: MP4, mimeType: 'audio/mp4' });
    expect(player.speed).toBe(1.5);
    await service.play();
  });

  it.each([
    ['MP4', MP4, 'audio/mp4'],
    ['WebM', Uint8Array.of(0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81), 'audio/webm'],
    ['Ogg', Uint8Array.of(0x4f, 0x67, 0x67, 0x53, 0, 2, 0, 0), 'audio/ogg'],
  ])('plays %s bytes stored under an .m4a name as what they are', async (_container, bytes, mimeType) => {
    const { files, vault, player, service } = await playerSetup();
    await files.documents.write('audio/rec_5.m4a', bytes);
    // The sealed twin shows that the type is worked out from the opened bytes, since neither the
    // name nor the sealed content can tell it.
    await files.documents.write('audio/rec_6.m4a.enc', await vault.encryptBytes(bytes));
    await service.load('audio/rec_5.m4a');
    expect(player.source).toEqual({ bytes, mimeType });
    await service.load('audio/rec_6.m4a.enc', vault);
    expect(player.source).toEqual({ bytes, mimeType });
  });

  it('opens a sealed recording into memory only while the vault is unlocked', async () => {
    const { files, vault, player, service } = await playerSetup();
    await service.load('audio/rec_2.m4a.enc', vault);
    expect(player.source?.bytes).toEqual(MP4);
    expect(service.holdsOpenedCopy).toBe(true);
    expect(files.temporary.allFiles()).toEqual([]);
    // The lock is not announced and no check is run, so play has to ask the vault itself, and it
    // drops the source as well as refusing.
    vault.lock();
    await expect(service.play()).rejects.toEqual(new VaultLockedException());
    expect(player.source).toBeNull();
  });

  it('drops the opened copy when the vault locks, on the next load and on dispose', async () => {
    const { vault, player, locks, service } = await playerSetup();
    await service.load('audio/rec_2.m4a.enc', vault);
    locks.next();
    // A Subject calls its subscribers synchronously, so the copy must be gone as soon as next
    // returns, with no await in between.
    expect(player.source).toBeNull();
    // Playing what the lock took away says so, rather than failing on an empty source.
    await expect(service.play()).rejects.toEqual(new VaultLockedException());
    // Loading works again at once because only the announcement was sent; the vault itself was
    // never locked.
    await service.load('audio/rec_2.m4a.enc', vault);
    await service.load('audio/rec_1.m4a', vault);
    expect(service.holdsOpenedCopy).toBe(false);
    service.dispose();
    expect(player.disposed).toBe(true);
  });

  it('notices an unannounced lock on its next check and stops checking once the copy is gone', async () => {
    const { vault, player, checks, service } = await playerSetup();
    await service.load('audio/rec_2.m4a.enc', vault);
    expect(checks).toHaveLength(1);
    // With the vault still open the check must leave the source alone. The second call, after the
    // lock, drops the copy and also ends the check, so no timer outlives what it guards.
    checks[0]?.();
    expect(player.source).not.toBeNull();
    vault.lock();
    checks[0]?.();
    expect(player.source).toBeNull();
    expect(checks).toHaveLength(0);
  });

  it.each([
    ['the vault locks', 'lock'],
    ['the service is disposed', 'dispose'],
  ] as const)('keeps no opened copy when %s while the player takes it', async (_what, event) => {
    const { vault, player, locks, checks, service } = await playerSetup();
    const setSource = player.setSource.bind(player);
    // The fake takes the bytes first and the event fires before load continues, so the lock or
    // dispose finds a source already set. When load resumes it must not count that copy as held or
    // start a check for it.
    player.setSource = async (bytes, mimeType) => {
      await setSource(bytes, mimeType);
      if (event === 'lock') {
        vault.lock();
        locks.next();
      } else {
        service.dispose();
      }
    };
    await service.load('audio/rec_2.m4a.enc', vault);
    expect(player.source).toBeNull();
    expect(service.holdsOpenedCopy).toBe(false);
    expect(checks).toHaveLength(0);
  });

  it('keeps one lock check for overlapping loads of sealed recordings and none after dispose', async () => {
    const { vault, checks, service } = await playerSetup();
    // Both loads begin before either has finished. If each started its own check there would be
    // two, and dispose could miss one of them.
    await Promise.all([
      service.load('audio/rec_2.m4a.enc', vault),
      service.load('audio/rec_2.m4a.enc', vault),
    ]);
    expect(checks).toHaveLength(1);
    service.dispose();
    expect(checks).toHaveLength(0);
  });

  it.each([
    ['while the first is being opened', 'opening'],
    ['while the player takes the first', 'player'],
  ] as const)(
    'lets the latest load win when a plain recording follows a sealed one %s',
    async (_when, held) => {
      const { files, vault, player, checks, service } = await playerSetup();
      // Same length as the plain recording, 12 + 3 = 15 bytes, but with 9 instead of 1 at index
      // 12. The player wrapper below uses that byte to hold back this recording only.
      const secret = Uint8Array.of(...MP4.subarray(0, 12), 9, 9, 9);
      await files.documents.write('audio/rec_3.m4a.enc', await vault.encryptBytes(secret));
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const openedCopies: Uint8Array[] = [];
      const decrypt = vault.decryptBytes.bind(vault);
      // Keeps the very array the service receives, not a copy, so the test can see at the end
      // whether the service wiped it.
      vault.decryptBytes = async (sealed) => {
        const opened = await decrypt(sealed);
        openedCopies.push(opened);
        if (held === 'opening') await gate;
        return opened;
      };
      const setSource = player.setSource.bind(player);
      player.setSource = async (bytes, mimeType) => {
        await setSource(bytes, mimeType);
        if (held === 'player' && bytes[12] === 9) await gate;
      };
      const first = service.load('audio/rec_3.m4a.enc', vault);
      // Gives the first load a turn of the event loop to get under way before the second one
      // starts.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const second = service.load('audio/rec_1.m4a', vault);
      // Awaited while the first load is still held: a load that queued behind the earlier one
      // would hang here.
      await second;
      release();
      await first;
      // The sealed load finishes last but was asked for first, so it must leave the player's
      // source as the second load set it.
      expect(player.source).toEqual({ bytes: MP4, mimeType: 'audio/mp4' });
      expect(service.holdsOpenedCopy).toBe(false);
      expect(checks).toHaveLength(0);
      expect(openedCopies).toHaveLength(1);
      // An overtaken load has to overwrite its opened bytes with zeros, not merely let go of them.
      expect(openedCopies[0]?.every((byte) => byte === 0)).toBe(true);
    },
  );

  it('hands the sealed bytes to the player without an unlocked vault', async () => {
    const { vault, player, service } = await playerSetup();
    // A locked vault does not end the load by itself. The bytes go to the player still sealed, and
    // the failure expected below is the player's refusal, not VaultLockedException.
    vault.lock();
    // Anything but the plain recording is refused (the sealed bytes are random, so no single byte tells them apart).
    player.refuse = (bytes) => bytes.length !== MP4.length || bytes.some((byte, i) => byte !== MP4[i]);
    await expect(service.load('audio/rec_2.m4a.enc', vault)).rejects.toThrow('could not be loaded');
    expect(service.holdsOpenedCopy).toBe(false);
  });

  // "secret.txt" does exist, so the refusal is not just a missing file. "group_audio/a.enc"
  // contains "audio/" without starting with it, which a plain substring test would let through.
  it.each(['secret.txt', 'audio/../secret.txt', '/audio/rec_1.m4a', 'audio/.hidden', 'group_audio/a.enc'])(
    'refuses to read %s',
    async (path) => {
      const { player, service } = await playerSetup();
      await expect(service.load(path)).rejects.toBeInstanceOf(AudioPathRefusedException);
      expect(player.source).toBeNull();
    },
  );

  it('sweeps scratch copies left in the temporary directory', async () => {
    const { files } = await playerSetup();
    await files.temporary.write('am_play_123.m4a', MP4);
    await files.temporary.write('other.bin', MP4);
    // Called on the class, as no player is needed. Only the scratch copy goes; a temporary file
    // with an unrelated name stays.
    await AudioPlayerService.cleanupScratchFiles(files);
    expect(files.temporary.allFiles()).toEqual(['other.bin']);
  });
});
