import type { Observable, Subscription } from 'rxjs';
import { errorType } from '../../../core/errors';
import type { EntryPhoto } from '../../../domain/photos';
import type { DecodedPicture, PictureBound, PictureDecoder } from '../../../platform/pictures/types';

/** What a picture needs of the photo store and the vault. */
export interface PictureSources {
  readBytes(photo: EntryPhoto): Promise<Uint8Array>;
  readonly decoder: PictureDecoder;
  isUnlocked(): boolean;
  /** Emits when the vault locks. */
  readonly locks: Observable<unknown>;
  readonly log?: (line: string) => void;
}

export type PictureState =
  | { readonly status: 'loading'; readonly picture: DecodedPicture | null }
  | { readonly status: 'shown'; readonly picture: DecodedPicture }
  | { readonly status: 'broken'; readonly picture: null };

const loading: PictureState = Object.freeze({ status: 'loading', picture: null });
const broken: PictureState = Object.freeze({ status: 'broken', picture: null });

/**
 * One stored photo decoded at the size it is shown: plain or sealed, the latest request wins. A sealed photo is
 * opened only while the vault is unlocked; its pixels and opened bytes are let go when the vault locks and when
 * the picture is closed. While a new photo loads the previous picture stays on screen.
 */
export class PhotoPicture {
  #state: PictureState = loading;
  readonly #listeners = new Set<() => void>();
  readonly #lockSubscription: Subscription;
  #turn = 0;
  #photo: EntryPhoto | null = null;
  #bound: PictureBound = {};
  #closed = false;

  constructor(private readonly sources: PictureSources) {
    this.#lockSubscription = sources.locks.subscribe(() => {
      if (this.#photo?.isEncrypted) this.#lockedOut();
    });
  }

  readonly getSnapshot = (): PictureState => this.#state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  get isClosed(): boolean {
    return this.#closed;
  }

  /**
   * Shows `photo` decoded within `bound`. The same photo (id and file name) at the same bound keeps its picture,
   * unless it is sealed, was locked out, and the vault has opened again since.
   */
  show(photo: EntryPhoto, bound: PictureBound): void {
    if (this.#closed) return;
    const same =
      this.#photo !== null &&
      this.#photo.id === photo.id &&
      this.#photo.fileName === photo.fileName &&
      this.#bound.width === bound.width &&
      this.#bound.height === bound.height;
    const reopen = same && this.#state.status === 'broken' && photo.isEncrypted && this.sources.isUnlocked();
    if (same && !reopen) return;
    this.#photo = photo;
    this.#bound = bound;
    void this.#load(photo, bound);
  }

  async #load(photo: EntryPhoto, bound: PictureBound): Promise<void> {
    const turn = ++this.#turn;
    // The picture on screen stays until the new one is ready.
    this.#set({ status: 'loading', picture: this.#state.picture });
    let bytes: Uint8Array | null = null;
    try {
      bytes = await this.sources.readBytes(photo);
      if (turn !== this.#turn || this.#closed) return;
      const picture = await this.sources.decoder.decode(bytes, bound);
      const lockedMeanwhile = photo.isEncrypted && !this.sources.isUnlocked();
      if (turn !== this.#turn || this.#closed || lockedMeanwhile) {
        picture.release();
        if (lockedMeanwhile && turn === this.#turn && !this.#closed) this.#lockedOut();
        return;
      }
      const previous = this.#state.picture;
      this.#set({ status: 'shown', picture });
      previous?.release();
    } catch (error) {
      if (turn !== this.#turn || this.#closed) return;
      (this.sources.log ?? ((line) => console.debug(line)))(
        `PhotoImage(${photo.id}) failed: ${errorType(error)}`,
      );
      this.#replace(broken);
    } finally {
      // Opened bytes of a sealed photo do not stay in memory once decoded.
      if (photo.isEncrypted) bytes?.fill(0);
    }
  }

  #lockedOut(): void {
    this.#turn++;
    this.#replace(broken);
  }

  #replace(state: PictureState): void {
    const previous = this.#state.picture;
    this.#set(state);
    if (previous && previous !== state.picture) previous.release();
  }

  close(): Promise<void> {
    if (!this.#closed) {
      this.#turn++;
      this.#lockSubscription.unsubscribe();
      this.#state.picture?.release();
      this.#state = broken;
      this.#closed = true;
      this.#listeners.clear();
    }
    return Promise.resolve();
  }

  #set(state: PictureState): void {
    if (this.#closed) return;
    this.#state = state;
    for (const listener of [...this.#listeners]) listener();
  }
}
