/*
 * Lets a page's tests drive photos, recordings and stored files, and measures what sealing costs.
 * The hooks work on the open graph's own photo store, recorder, picker and vault, so their effects
 * land in the app's real data. Playback is the exception: it uses a separate player, kept between
 * calls, so a recording has to be played before it can be played again. The benchmarks build
 * synthetic JPEGs and time the store's operations next to the bare vault calls, which shows how
 * much the store adds.
 */
import type { AppGraph } from '../../src/app/app-graph';
import type { Platform } from '../../src/platform/platform';
import { AudioPlayerService } from '../../src/data/services/audio/audio-player-service';
import { recordingBaseName } from '../../src/data/services/audio/audio-format';
import { encryptAudioAtRest } from '../../src/data/services/audio/audio-vault';
import { EntryPhoto, InMemoryPickedImage, PhotoOwner } from '../../src/domain/photos';
import { stripJpegMetadata } from '../../src/data/services/photos/image-metadata';
import type { Executor } from '../../src/data/database/connection/types';
import type { Files } from '../../src/platform/files/types';
import { watchUiThread, type UiStall } from './ui-stall-probe';

export interface PhotoSummary {
  readonly id: string;
  readonly fileName: string;
  readonly width: number;
  readonly height: number;
}

export interface PhotoRowSummary {
  readonly id: string;
  readonly fileName: string;
  readonly caption: string | null;
  /**
   * Says whether the row has an encrypted caption, without handing out its bytes. The plain
   * caption is reported separately and may be null.
   */
  readonly hasSealedCaption: boolean;
}

/** What browser tests may do with photos and recordings, over the page's database and the web ports. */
export interface MediaTestHooks {
  setUpVault(pin: string): Promise<void>;
  unlock(pin: string): Promise<boolean>;
  lock(): void;
  /** A prayer row that photos can belong to. */
  createPrayer(id: string, isPrivate: boolean): Promise<void>;
  /** Opens the photo picker's file input and adds what the user chooses (at most `max` photos). */
  pickPhotos(prayerId: string, max: number): Promise<PhotoSummary[]>;
  setCaption(photoId: string, caption: string): Promise<void>;
  photoRows(prayerId: string): Promise<PhotoRowSummary[]>;
  /** The prayer and its photos turn private or public together. */
  setPrayerPrivate(prayerId: string, isPrivate: boolean): Promise<void>;
  /** Opened bytes of a photo, as numbers (small photos only). */
  readPhoto(prayerId: string, photoId: string): Promise<number[]>;
  /** Files of the documents directory under `folder`. */
  listDocuments(folder: string): Promise<string[]>;
  /** The first bytes of a stored file. */
  documentHead(path: string, length: number): Promise<number[]>;
  /** Files anywhere in the temporary directory. */
  listTemporary(): Promise<string[]>;
  startRecording(): Promise<string>;
  stopRecording(): Promise<string | null>;
  sealRecording(path: string): Promise<string>;
  /** Loads a recording, with the vault when `withVault`, and plays it; resolves with the position reached. */
  playRecording(
    path: string,
    withVault: boolean,
    forMs: number,
  ): Promise<{ positionMs: number; opened: boolean }>;
  /** Plays what the player holds again; fails once the vault has locked. */
  playAgain(): Promise<void>;
  closePlayer(): void;
  /** Runs the file port through its paces in a scratch folder and reports what it saw. */
  filesCheck(): Promise<Record<string, unknown>>;
  readonly bench: MediaBenchHooks;
}

export interface MediaBenchHooks {
  /** A private add of a JPEG of `bytes` bytes, end to end, against bare stripping plus sealing; medians in ms. */
  addPhoto(
    bytes: number,
    runs: number,
  ): Promise<{ add: number; stripAndSeal: number; strip: number; stripSealWrite: number }>;
  /**
   * Turning an entry with `count` photos of `bytes` bytes private and public again, against bare sealing, with
   * how long the UI thread stalled during each flip.
   */
  flip(
    count: number,
    bytes: number,
  ): Promise<{
    toPrivate: number;
    toPublic: number;
    sealAll: number;
    openAll: number;
    /**
     * Reads, seals and writes stored photo files one by one, so it includes the file work that
     * sealAll leaves out.
     */
    fileSealAll: number;
    toPrivateStall: UiStall;
    toPublicStall: UiStall;
  }>;
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count gives the upper of the two
 * middle values: 4, 1, 3, 2 sorts to 1, 2, 3, 4 and index 2 gives 3. An empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** A JPEG of exactly `size` bytes: a camera-like header with Exif, a frame header, then random scan data. */
function syntheticJpeg(size: number): Uint8Array {
  // prettier-ignore
  const head = [
    0xff, 0xd8,
    0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08,
    0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
    0xff, 0xc0, 0x00, 0x0b, 0x08, 0x0f, 0xa0, 0x0b, 0xb8, 0x01, 0x01, 0x11, 0x00,
    0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00,
  ];
  const out = new Uint8Array(size);
  // Web Crypto refuses to fill more than 65,536 bytes in one call, so the random part is written
  // in pieces. An image of 200,000 bytes takes four calls, the last one cut short by the minimum.
  for (let at = head.length; at < size; at += 65_536)
    crypto.getRandomValues(out.subarray(at, Math.min(size, at + 65_536)));
  // The buffer must have room for the header and the two closing bytes; with a size below the
  // header's length this call throws a RangeError.
  out.set(head);
  // The last two bytes are the JPEG end-of-image marker, written over the random data.
  out[size - 2] = 0xff;
  out[size - 1] = 0xd9;
  return out;
}

/**
 * A failing body rejects the whole call, so a broken run never yields a figure.
 */
async function timed(body: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await body();
  return performance.now() - start;
}

/**
 * Walks the folder depth first and gives the paths of files, not of folders. Paths are relative to
 * the area, so they can be passed straight back to its read.
 */
async function listAll(files: Files, area: 'documents' | 'temporary', folder: string): Promise<string[]> {
  const out: string[] = [];
  const fileArea = files[area];
  // A folder that does not exist gives an empty list. The empty string stands for the area's root,
  // which is listed without this check.
  if (folder !== '' && !(await fileArea.stat(folder))) return out;
  for (const entry of await fileArea.list(folder)) {
    // At the root the name stands alone, so that no path begins with a slash.
    const path = folder ? `${folder}/${entry.name}` : entry.name;
    if (entry.kind === 'file') out.push(path);
    else out.push(...(await listAll(files, area, path)));
  }
  // Nested results arrive sorted within themselves; this last sort puts the merged list in one
  // order.
  return out.sort();
}

/** Builds the media services as the app does; nothing runs until a hook is called. */
/** The open graph's photo store, recorder, picker and vault, with the page's files and a player of its own. */
export function mediaTestHooks(graph: AppGraph, platform: Platform): MediaTestHooks {
  const { database, vault } = graph;
  const services = async () => ({ files: platform.files, store: graph.photoStore, recorder: graph.recorder });
  const picker = graph.photoPicker;
  // The one player that playRecording, playAgain and closePlayer share; null while nothing is
  // loaded.
  let player: AudioPlayerService | null = null;

  return {
    // Answer and question are fixed, so tests vary nothing but the PIN.
    setUpVault: (pin) => vault.ensureSetup(pin, 'answer', 'question?'),
    unlock: (pin) => vault.unlock(pin),
    lock: () => vault.lock(),
    createPrayer: async (id, isPrivate) => {
      // The time is stored in whole seconds: 1,700,000,000,123 milliseconds become 1,700,000,000.
      // The last argument names the changed table, so live reads of prayers follow the write.
      await database.execute(
        'INSERT INTO prayers (id, created_at, is_private) VALUES (?, ?, ?)',
        [id, Math.trunc(Date.now() / 1000), isPrivate ? 1 : 0],
        ['prayers'],
      );
    },
    pickPhotos: async (prayerId, max) => {
      const { store } = await services();
      const picked = await picker.pickFromGallery(max);
      const added: PhotoSummary[] = [];
      // Photos are added one after another, so they enter the store in the order the picker gave
      // them.
      for (const image of picked) {
        // False adds the photo as public; the addPhoto benchmark passes true for a private one.
        const photo = await store.add(new PhotoOwner('prayer', prayerId), image, false);
        added.push({ id: photo.id, fileName: photo.fileName, width: photo.width, height: photo.height });
      }
      return added;
    },
    setCaption: async (photoId, caption) => (await services()).store.setCaption(photoId, caption),
    photoRows: async (prayerId) =>
      (await database.entryPhotoDao.rowsFor('prayer', prayerId)).map((row) => ({
        id: row.id,
        fileName: row.fileName,
        caption: row.caption,
        hasSealedCaption: row.captionEnc !== null,
      })),
    setPrayerPrivate: async (prayerId, isPrivate) => {
      const { store } = await services();
      // The row is updated through the executor the store hands in, so that the flag changes
      // together with the store's own work on the photos. Writing through the database object here
      // would separate the two.
      await store.setPrivate(new PhotoOwner('prayer', prayerId), isPrivate, async (tx) => {
        await tx.execute(
          'UPDATE prayers SET is_private = ? WHERE id = ?',
          [isPrivate ? 1 : 0, prayerId],
          ['prayers'],
        );
      });
    },
    readPhoto: async (prayerId, photoId) => {
      const { store } = await services();
      const photos = await database.entryPhotoDao.rowsFor('prayer', prayerId);
      const row = photos.find((p) => p.id === photoId);
      // The search covers this prayer's rows, so the id of a photo that belongs to another prayer
      // also ends here.
      if (!row) throw new Error('No such photo');
      const photo = new EntryPhoto(
        row.id,
        new PhotoOwner('prayer', prayerId),
        row.fileName,
        row.position,
        null,
        row.width,
        row.height,
        row.createdAt,
      );
      return Array.from(await store.readBytes(photo));
    },
    listDocuments: async (folder) => listAll((await services()).files, 'documents', folder),
    // Reads the whole file before cutting it. A file shorter than the requested length gives all
    // its bytes without an error.
    documentHead: async (path, length) =>
      Array.from((await (await services()).files.documents.read(path)).subarray(0, length)),
    listTemporary: async () => listAll((await services()).files, 'temporary', ''),
    startRecording: async () => (await services()).recorder.start(recordingBaseName(new Date())),
    stopRecording: async () => (await services()).recorder.stop(),
    sealRecording: async (path) => encryptAudioAtRest(vault, (await services()).files, path),
    playRecording: async (path, withVault, forMs) => {
      const { files } = await services();
      // The previous player is disposed of first, so that no more than one holds a recording.
      player?.dispose();
      // Receives the vault's lock events along with the files, which lets it react when the vault
      // locks during or after playback.
      player = new AudioPlayerService({ player: platform.createPlayer(), files, vaultLocks: vault.locks });
      await player.load(path, withVault ? vault : null);
      let position = 0;
      // Subscribed before play starts, so that early positions are not missed. Just the latest
      // value is kept, and it stays 0 if none arrives.
      const subscription = player.positionStream.subscribe((value) => (position = value));
      await player.play();
      // The wait is wall-clock time from the moment play has resolved, so the position reached
      // need not equal it.
      await new Promise((resolve) => setTimeout(resolve, forMs));
      // Paused but not disposed of: playAgain depends on the recording still being loaded.
      player.pause();
      subscription.unsubscribe();
      return { positionMs: position, opened: player.holdsOpenedCopy };
    },
    playAgain: async () => {
      if (!player) throw new Error('Nothing loaded');
      // A rejection from play goes straight to the caller, which is how a test sees that the vault
      // has locked.
      await player.play();
      player.pause();
    },
    closePlayer: () => {
      player?.dispose();
      // Forgetting the player makes a later playAgain fail with "Nothing loaded" and a second
      // close do nothing.
      player = null;
    },
    // Records outcomes instead of asserting them, so the test decides what is right. The steps
    // build on each other: the folder made early on is used by the later ones until it is removed
    // near the end.
    filesCheck: async () => {
      const { files } = await services();
      const docs = files.documents;
      // Turns an outcome into text that can be compared: "none" for success, the error's name for
      // an Error, and the type for any other thrown value.
      const failure = async (body: () => Promise<unknown>) => {
        try {
          await body();
          return 'none';
        } catch (error) {
          return error instanceof Error ? error.name : typeof error;
        }
      };
      const seen: Record<string, unknown> = {};
      // Has to come before makeDirectory, since it shows what a write does while its folder is
      // absent.
      seen['writeWithoutFolder'] = await failure(() => docs.write('check/a.bin', Uint8Array.of(1)));
      await docs.makeDirectory('check/deep');
      await docs.write('check/deep/a.bin', Uint8Array.of(1, 2));
      await docs.write('check/deep/b.bin', Uint8Array.of(3));
      // The target already exists. The source holds 1, 2 and the target 3, so reading 1, 2
      // afterwards shows that the move replaced it.
      await docs.move('check/deep/a.bin', 'check/deep/b.bin');
      seen['afterMove'] = Array.from(await docs.read('check/deep/b.bin'));
      seen['listing'] = (await docs.list('check/deep')).map((e) => `${e.kind}:${e.name}`).sort();
      const stat = await docs.stat('check/deep/b.bin');
      // The time differs from run to run, so it is reduced to whether it is above zero. A missing
      // stat gives undefined, undefined and false.
      seen['stat'] = [stat?.kind, stat?.size, (stat?.lastModified ?? 0) > 0];
      seen['folderStat'] = (await docs.stat('check/deep'))?.kind;
      seen['missing'] = await docs.stat('check/none.bin');
      seen['readMissing'] = await failure(() => docs.read('check/none.bin'));
      seen['escape'] = await failure(() => docs.read('../secret'));
      // Tried without the recursive option while the folder still has content; the next call
      // removes it with that option.
      seen['removeFull'] = await failure(() => docs.remove('check'));
      await docs.remove('check', { recursive: true });
      seen['afterRemove'] = await docs.stat('check');
      await files.temporary.write('scratch.bin', Uint8Array.of(9));
      // Looks in documents for the name just written to temporary, to show whether the two areas
      // are separate.
      seen['temporaryApart'] = await docs.stat('scratch.bin');
      // Empties the whole temporary area, not just the scratch file, so other temporary files go
      // as well.
      await files.clearTemporary();
      seen['temporaryAfterClear'] = (await files.temporary.list('')).length;
      return seen;
    },
    bench: {
      addPhoto: async (bytes, runs) => {
        const { store } = await services();
        // Sealing needs a vault that is set up. One that is already configured is left as it is,
        // in whatever lock state it is in.
        if (!(await vault.isConfigured())) await vault.ensureSetup('2468', 'answer', 'question?');
        const source = syntheticJpeg(bytes);
        const add: number[] = [];
        const stripAndSeal: number[] = [];
        const strip: number[] = [];
        const stripSealWrite: number[] = [];
        const { files } = await services();
        await files.documents.makeDirectory('bench');
        for (let run = 0; run < runs; run++) {
          // A new owner for each run, whose photos are removed at the end of it, keeps earlier
          // runs from adding to later ones.
          const owner = new PhotoOwner('prayer', crypto.randomUUID());
          add.push(await timed(() => store.add(owner, new InMemoryPickedImage('bench.jpg', source), true)));
          strip.push(await timed(async () => stripJpegMetadata(source)));
          stripAndSeal.push(
            await timed(() => vault.encryptBytes(stripJpegMetadata(source) as Uint8Array<ArrayBuffer>)),
          );
          stripSealWrite.push(
            await timed(async () => {
              // Stripping, sealing and one plain file write together come closest to what an add
              // must do at least. The gap between this figure and add is what the store itself
              // costs.
              const sealed = await vault.encryptBytes(stripJpegMetadata(source) as Uint8Array<ArrayBuffer>);
              await files.documents.write('bench/photo.bin', sealed);
            }),
          );
          await store.removeAllFor(owner);
        }
        await files.documents.remove('bench', { recursive: true });
        return {
          add: median(add),
          stripAndSeal: median(stripAndSeal),
          strip: median(strip),
          stripSealWrite: median(stripSealWrite),
        };
      },
      flip: async (count, bytes) => {
        const { store, files } = await services();
        if (!(await vault.isConfigured())) await vault.ensureSetup('2468', 'answer', 'question?');
        const id = crypto.randomUUID();
        const owner = new PhotoOwner('prayer', id);
        await database.execute('INSERT INTO prayers (id, created_at) VALUES (?, ?)', [id, 0], ['prayers']);
        // The images are made before any clock starts, so generating random bytes does not count.
        const images: Uint8Array[] = Array.from({ length: count }, () => syntheticJpeg(bytes));
        // Added as public, so that the first flip has real sealing to do.
        for (const image of images)
          await store.add(owner, new InMemoryPickedImage('bench.jpg', image), false);
        // Takes the new value first and gives back the callback that setPrivate runs with its
        // executor.
        const write = (value: boolean) => async (tx: Executor) => {
          await tx.execute(
            'UPDATE prayers SET is_private = ? WHERE id = ?',
            [value ? 1 : 0, id],
            ['prayers'],
          );
        };
        let toPrivate = 0;
        let toPublic = 0;
        // The timing sits inside the stall probe, so the probe's own start and stop are not part
        // of the milliseconds. The probe returns the stall, which is why the duration leaves
        // through an outer variable.
        const toPrivateStall = await watchUiThread(async () => {
          toPrivate = await timed(() => store.setPrivate(owner, true, write(true)));
        });
        // Must follow the private flip, because it opens again what that one sealed.
        const toPublicStall = await watchUiThread(async () => {
          toPublic = await timed(() => store.setPrivate(owner, false, write(false)));
        });
        // Kept because the opening measurement needs the sealed bytes. Both loops run one image at
        // a time and touch no files.
        const sealed: Uint8Array[] = [];
        const sealAll = await timed(async () => {
          for (const image of images) sealed.push(await vault.encryptBytes(image as Uint8Array<ArrayBuffer>));
        });
        const openAll = await timed(async () => {
          for (const data of sealed) await vault.decryptBytes(data);
        });
        // Listed after the flip back to public and before copies are written, so the loop does not
        // pick up its own output. The list covers the entire folder, so photos already in the
        // store add to fileSealAll.
        const photoFiles = (await files.documents.list('entry_photos')).map((e) => `entry_photos/${e.name}`);
        const fileSealAll = await timed(async () => {
          // The sealed bytes go to a copy beside the original, which is then removed; the original
          // itself is not rewritten.
          for (const path of photoFiles) {
            const data = await files.documents.read(path);
            await files.documents.write(
              `${path}.bench`,
              await vault.encryptBytes(data as Uint8Array<ArrayBuffer>),
            );
            await files.documents.remove(`${path}.bench`);
          }
        });
        await store.removeAllFor(owner);
        return { toPrivate, toPublic, sealAll, openAll, fileSealAll, toPrivateStall, toPublicStall };
      },
    },
  };
}
