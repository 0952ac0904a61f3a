import type { Observable, Subscription } from 'rxjs';
import { StateError, errorType } from '../../../core/errors';
import type { DeletableEntity } from '../../../data/services/deletion';
import type { EntryPhoto, PhotoOwner, PickedImage } from '../../../domain/photos';

/** The most photos one entry holds. */
export const MAX_PHOTOS_PER_ENTRY = 12;

/** What the session needs of the photo store. */
export interface PhotoSessionStore {
  watch(owner: PhotoOwner): Observable<EntryPhoto[]>;
  add(owner: PhotoOwner, picked: PickedImage, privateHint: boolean): Promise<EntryPhoto>;
  remove(photoId: string): Promise<void>;
  reorder(owner: PhotoOwner, ids: readonly string[]): Promise<void>;
}

/** What the session needs of the deletion queue: the photos deleted with undo elsewhere. */
export interface PhotoSessionDeletions {
  idsOf(entity: DeletableEntity): ReadonlySet<string>;
  addListener(listener: () => void): () => void;
}

export interface PhotoEditSessionOptions {
  readonly owner: PhotoOwner;
  readonly deletions: PhotoSessionDeletions;
  readonly store: PhotoSessionStore;
  readonly log?: (line: string) => void;
}

/** A failure kept while the other steps of a commit or revert run; raised again at the end. */
interface Remembered {
  readonly error: unknown;
}

/**
 * The photo changes of one entry while its editor is open. Added photos are stored at once and remembered; earlier
 * photos the user removes are only marked until `commit`; a new order is written at once and the starting order
 * kept for `revert`. Listeners hear every change.
 */
export class PhotoEditSession {
  readonly owner: PhotoOwner;
  readonly #deletions: PhotoSessionDeletions;
  readonly #store: PhotoSessionStore;
  readonly #log: (line: string) => void;
  readonly #listeners = new Set<() => void>();
  readonly #sub: Subscription;
  readonly #stopDeletions: () => void;

  #photos: readonly EntryPhoto[] = [];
  #baseline: readonly string[] | null = null;
  #order: readonly string[] | null = null;
  readonly #added = new Set<string>();
  readonly #unconfirmed = new Set<string>();
  readonly #marked = new Set<string>();
  readonly #removing = new Set<string>();
  readonly #dropped = new Set<string>();
  #busy = 0;
  #idleWaiter: { promise: Promise<void>; resolve: () => void } | null = null;
  #generation = 0;
  #failed = false;
  #disposed = false;
  #revision = 0;

  constructor(options: PhotoEditSessionOptions) {
    this.owner = options.owner;
    this.#deletions = options.deletions;
    this.#store = options.store;
    this.#log = options.log ?? ((line) => console.debug(line));
    this.#stopDeletions = this.#deletions.addListener(() => this.#notify());
    this.#sub = this.#store.watch(this.owner).subscribe({
      next: (photos) => this.#onPhotos(photos),
      error: (error: unknown) => this.#onError(error),
    });
  }

  // ---- listening ---------------------------------------------------------------------------------------------

  /** Tells `listener` of every change; returns the function that stops it. */
  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Moves on with every notification: a snapshot for screens that render the session. */
  get revision(): number {
    return this.#revision;
  }

  // ---- derived values ----------------------------------------------------------------------------------------

  get #undoable(): ReadonlySet<string> {
    return this.#deletions.idsOf('photo');
  }

  get #ordered(): readonly EntryPhoto[] {
    const order = this.#order;
    if (!order) return this.#photos;
    const index = new Map(order.map((id, i) => [id, i]));
    const named = this.#photos.filter((p) => index.has(p.id));
    named.sort((a, b) => (index.get(a.id) ?? 0) - (index.get(b.id) ?? 0));
    return [...named, ...this.#photos.filter((p) => !index.has(p.id))];
  }

  #hidden(id: string, undoable: ReadonlySet<string>): boolean {
    return this.#marked.has(id) || this.#removing.has(id) || undoable.has(id);
  }

  /** The photos the editor shows, in their order. */
  get visible(): readonly EntryPhoto[] {
    const undoable = this.#undoable;
    return this.#ordered.filter((p) => !this.#hidden(p.id, undoable));
  }

  get #pendingAdds(): readonly string[] {
    const undoable = this.#undoable;
    const held = new Set(this.#photos.map((p) => p.id));
    return [...this.#unconfirmed].filter((id) => !held.has(id) && !this.#hidden(id, undoable));
  }

  /** The photos the entry will have, counting those stored that the watch has not delivered yet. */
  get count(): number {
    return this.visible.length + this.#pendingAdds.length;
  }

  get remaining(): number {
    return Math.min(MAX_PHOTOS_PER_ENTRY, Math.max(0, MAX_PHOTOS_PER_ENTRY - this.count));
  }

  /** True once the first list of the store has arrived. */
  get ready(): boolean {
    return this.#baseline !== null;
  }

  /** True from a watch error until the next list. */
  get failed(): boolean {
    return this.#failed;
  }

  /** Whether leaving the editor would lose something of this session. */
  get changed(): boolean {
    if (this.#busy >= 1 || this.#added.size > 0 || this.#marked.size > 0) return true;
    const baseline = this.#baseline;
    if (!baseline) return false;
    const visibleIds = this.visible.map((p) => p.id);
    const shown = new Set(visibleIds);
    const inBaseline = new Set(baseline);
    const before = baseline.filter((id) => shown.has(id));
    const after = visibleIds.filter((id) => inBaseline.has(id));
    return before.length !== after.length || before.some((id, i) => id !== after[i]);
  }

  /** Completes when no add is in progress; one shared promise while busy. */
  get idle(): Promise<void> {
    if (this.#busy === 0) return Promise.resolve();
    if (!this.#idleWaiter) {
      let resolve!: () => void;
      const promise = new Promise<void>((r) => (resolve = r));
      this.#idleWaiter = { promise, resolve };
    }
    return this.#idleWaiter.promise;
  }

  // ---- operations --------------------------------------------------------------------------------------------

  /** Stores a picked image as a new photo of the owner. */
  async add(picked: PickedImage, privateHint: boolean): Promise<EntryPhoto> {
    if (this.count >= MAX_PHOTOS_PER_ENTRY) {
      await picked.discard().catch(() => undefined);
      throw new StateError('Photo limit reached');
    }
    const generation = this.#generation;
    this.#begin();
    try {
      const photo = await this.#store.add(this.owner, picked, privateHint);
      if (generation !== this.#generation || this.#disposed) {
        try {
          await this.#store.remove(photo.id);
          this.#dropDeleted(photo.id);
        } catch (error) {
          this.#log(`PhotoEditSession: late add cleanup failed: ${errorType(error)}`);
        }
        throw new StateError('Photo session reverted or closed during the add');
      }
      this.#added.add(photo.id);
      if (!this.#photos.some((p) => p.id === photo.id)) this.#unconfirmed.add(photo.id);
      this.#notify();
      return photo;
    } finally {
      this.#end();
    }
  }

  /** Removes a photo: one of this session at once, an earlier one on `commit`. */
  async markRemoved(photoId: string): Promise<void> {
    if (this.#added.has(photoId)) {
      this.#added.delete(photoId);
      try {
        await this.#store.remove(photoId);
      } catch (error) {
        this.#added.add(photoId);
        this.#notify();
        throw error;
      }
      this.#dropDeleted(photoId);
    } else {
      this.#marked.add(photoId);
    }
    this.#notify();
  }

  /** Writes the visible photos' new order; removed ones keep places after them. */
  async reorder(visibleIds: readonly string[]): Promise<void> {
    const full = [...visibleIds, ...this.#marked, ...this.#removing];
    await this.#store.reorder(this.owner, full);
    this.#order = [...visibleIds];
    this.#notify();
  }

  /** Makes what is shown the entry's photos: the marked ones are deleted. Raises the first failure at the end. */
  async commit(): Promise<void> {
    this.#baseline = [...this.visible.map((p) => p.id), ...this.#pendingAdds];
    this.#added.clear();
    for (const id of this.#marked) this.#removing.add(id);
    this.#marked.clear();
    this.#notify();
    let first: Remembered | null = null;
    for (const id of [...this.#removing]) {
      try {
        await this.#store.remove(id);
        this.#removing.delete(id);
        this.#dropDeleted(id);
      } catch (error) {
        first ??= { error };
      }
    }
    this.#notify();
    if (first) throw first.error;
  }

  /** Deletes this session's photos and puts the starting order back. Raises the first failure at the end. */
  async revert(): Promise<void> {
    this.#generation++;
    const added = [...this.#added];
    this.#marked.clear();
    this.#notify();
    let first: Remembered | null = null;
    for (const id of added) {
      try {
        await this.#store.remove(id);
        this.#added.delete(id);
        this.#dropDeleted(id);
      } catch (error) {
        first ??= { error };
      }
    }
    const baseline = this.#baseline;
    if (baseline && baseline.length > 0) {
      try {
        await this.#store.reorder(this.owner, baseline);
        this.#order = baseline;
      } catch (error) {
        first ??= { error };
      }
    }
    this.#notify();
    if (first) throw first.error;
  }

  /** Counts as one add in progress while `action` runs (picking and storing a batch). */
  async whileAdding<T>(action: () => Promise<T>): Promise<T> {
    this.#begin();
    try {
      return await action();
    } finally {
      this.#end();
    }
  }

  get isClosed(): boolean {
    return this.#disposed;
  }

  /** `dispose` for screens that hold the session as a state container (`useStateContainer`). */
  async close(): Promise<void> {
    this.dispose();
  }

  /** Stops watching and listening; adds still running undo themselves when they finish. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#generation++;
    this.#stopDeletions();
    this.#sub.unsubscribe();
    this.#listeners.clear();
  }

  // ---- internals ---------------------------------------------------------------------------------------------

  #onPhotos(photos: readonly EntryPhoto[]): void {
    const delivered = new Set(photos.map((p) => p.id));
    for (const id of [...this.#dropped]) if (!delivered.has(id)) this.#dropped.delete(id);
    this.#photos = photos.filter((p) => !this.#dropped.has(p.id));
    for (const id of delivered) this.#unconfirmed.delete(id);
    this.#baseline ??= photos.map((p) => p.id);
    this.#failed = false;
    this.#notify();
  }

  #onError(error: unknown): void {
    this.#log(`PhotoEditSession: watch failed: ${errorType(error)}`);
    this.#failed = true;
    this.#notify();
  }

  #dropDeleted(id: string): void {
    this.#photos = this.#photos.filter((p) => p.id !== id);
    this.#unconfirmed.delete(id);
    this.#dropped.add(id);
  }

  #begin(): void {
    this.#busy++;
    if (this.#busy === 1) this.#notify();
  }

  #end(): void {
    this.#busy--;
    if (this.#busy <= 0) {
      this.#busy = 0;
      const waiter = this.#idleWaiter;
      this.#idleWaiter = null;
      waiter?.resolve();
      this.#notify();
    }
  }

  #notify(): void {
    if (this.#disposed) return;
    this.#revision++;
    for (const listener of [...this.#listeners]) listener();
  }
}
