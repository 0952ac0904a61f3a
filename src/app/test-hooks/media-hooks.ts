/*
 * Runs the photo, recording and vault services in the page for browser tests, over its database
 * and the web versions of the platform ports. One vault is shared by the photo store, the sealing
 * of recordings and the player, so unlocking or locking it affects them together. The file-based
 * services open on first use and are then kept, while a single player slot is replaced at each
 * load. Results come back as plain numbers, strings and small objects instead of service objects.
 */
import type { AppDatabase } from '../../data/database/app-database';
import { AudioPlayerService } from '../../data/services/audio/audio-player-service';
import { AudioRecorderService } from '../../data/services/audio/audio-recorder-service';
import { recordingBaseName } from '../../data/services/audio/audio-format';
import { encryptAudioAtRest } from '../../data/services/audio/audio-vault';
import { EntryPhotoStore } from '../../data/services/photos/entry-photo-store';
import { ImageMetadataStripper } from '../../data/services/photos/image-metadata-stripper';
import { ImagePickerPhotoPicker } from '../../data/services/photos/image-picker-photo-picker';
import { VaultService } from '../../data/services/vault/vault-service';
import { EntryPhoto, PhotoOwner } from '../../domain/photos';
import type { Files } from '../../platform/files/types';
import { openWebFiles } from '../../platform/files/web';
import { WebImageCodec } from '../../platform/images/web';
import { WebImagePicker } from '../../platform/picker/web';
import { WebAudioPlayer } from '../../platform/player/web';
import { WebAudioRecorder } from '../../platform/recorder/web';
import { WebSecureStore } from '../../platform/secure-store/web';

export interface PhotoSummary {
  readonly id: string;
  readonly fileName: string;
  readonly width: number;
  readonly height: number;
}

/**
 * Shows the stored row as it is: `caption` is the plain column, and the flag tells whether the
 * sealed column holds anything, without opening it.
 */
export interface PhotoRowSummary {
  readonly id: string;
  readonly fileName: string;
  readonly caption: string | null;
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
}

/**
 * Walks a folder depth first and gives full paths from the area's root, such as 'audio/old/a.m4a'
 * for `folder` 'audio'. Directories themselves are not listed. A missing folder gives an empty
 * list; the root, written as '', is listed without that check.
 */
async function listAll(files: Files, area: 'documents' | 'temporary', folder: string): Promise<string[]> {
  const out: string[] = [];
  const fileArea = files[area];
  if (folder !== '' && !(await fileArea.stat(folder))) return out;
  for (const entry of await fileArea.list(folder)) {
    const path = folder ? `${folder}/${entry.name}` : entry.name;
    if (entry.kind === 'file') out.push(path);
    else out.push(...(await listAll(files, area, path)));
  }
  return out.sort();
}

/** Builds the media services as the app does; nothing runs until a hook is called. */
export function mediaTestHooks(database: AppDatabase): MediaTestHooks {
  const vault = new VaultService({ secureStorage: new WebSecureStore() });
  // Attached before any hook can be called, so setup and unlocking find the vault's metadata
  // storage in this database.
  vault.attachMetaStorage(database.vaultMetaDao);
  let opened: Promise<{ files: Files; store: EntryPhotoStore; recorder: AudioRecorderService }> | null = null;
  // The promise itself is kept, and it is assigned before anything is awaited. Two hooks called at
  // the same moment therefore share one opening and one recorder, which is what lets
  // `stopRecording` reach the recording that `startRecording` began.
  const services = () =>
    (opened ??= openWebFiles().then((files) => ({
      files,
      store: new EntryPhotoStore({
        database,
        vault,
        files,
        stripper: new ImageMetadataStripper(new WebImageCodec()),
      }),
      recorder: new AudioRecorderService({ recorder: new WebAudioRecorder(), files }),
    })));
  const picker = new ImagePickerPhotoPicker({ picker: new WebImagePicker() });
  let player: AudioPlayerService | null = null;

  return {
    setUpVault: (pin) => vault.ensureSetup(pin, 'answer', 'question?'),
    unlock: (pin) => vault.unlock(pin),
    lock: () => vault.lock(),
    createPrayer: async (id, isPrivate) => {
      // `created_at` is in whole seconds: 1,700,000,000,999 ms is stored as 1,700,000,000.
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
      // Photos are added one after another, so the result follows the order picked. If one fails,
      // the call rejects and those already added stay.
      for (const image of picked) {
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
      // The prayer's own flag is written through the transaction the store hands in, not through
      // `database`, so that it belongs to the same change as the photos.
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
      // Searches among this prayer's rows, so the id of another prayer's photo fails like an
      // unknown one.
      const row = photos.find((p) => p.id === photoId);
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
    // Reads the whole file and then cuts it; a file shorter than `length` gives just the bytes it
    // has.
    documentHead: async (path, length) =>
      Array.from((await (await services()).files.documents.read(path)).subarray(0, length)),
    listTemporary: async () => listAll((await services()).files, 'temporary', ''),
    // The file name is derived from the time of the call.
    startRecording: async () => (await services()).recorder.start(recordingBaseName(new Date())),
    stopRecording: async () => (await services()).recorder.stop(),
    sealRecording: async (path) => encryptAudioAtRest(vault, (await services()).files, path),
    playRecording: async (path, withVault, forMs) => {
      const { files } = await services();
      // Releases the previous player before its slot is taken over; after that nothing would hold
      // a reference to dispose it by.
      player?.dispose();
      player = new AudioPlayerService({ player: new WebAudioPlayer(), files });
      await player.load(path, withVault ? vault : null);
      let position = 0;
      // Subscribed before playing starts so that early positions are not missed. The last value
      // received is the one reported, or 0 if none came.
      const subscription = player.positionStream.subscribe((value) => (position = value));
      await player.play();
      await new Promise((resolve) => setTimeout(resolve, forMs));
      player.pause();
      subscription.unsubscribe();
      // Read while the recording is still loaded. The player is paused but not disposed, so
      // `playAgain` can use it afterwards.
      return { positionMs: position, opened: player.holdsOpenedCopy };
    },
    playAgain: async () => {
      if (!player) throw new Error('Nothing loaded');
      await player.play();
      player.pause();
    },
    closePlayer: () => {
      // Clearing the slot makes a later `playAgain` fail with 'Nothing loaded' instead of using a
      // disposed player.
      player?.dispose();
      player = null;
    },
  };
}
