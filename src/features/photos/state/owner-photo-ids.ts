import type { Observable, Subscription } from 'rxjs';
import type { PhotoModule } from '../../../domain/photos';

/** Follows the photo ids of every owner of one module. */
export type WatchIdsByOwner = (module: PhotoModule) => Observable<ReadonlyMap<string, readonly string[]>>;

const NONE: readonly string[] = [];

/**
 * The photo ids of the owners of one module, for list cards: one live read while any card follows it, however
 * many cards a list shows and however often they come and go as it scrolls. A card built while the read is
 * running finds the latest ids at once.
 */
export class OwnerPhotoIds {
  readonly #watch: () => Observable<ReadonlyMap<string, readonly string[]>>;
  readonly #listeners = new Set<() => void>();
  #latest: ReadonlyMap<string, readonly string[]> | null = null;
  #subscription: Subscription | null = null;
  #stopQueued = false;

  constructor(watch: () => Observable<ReadonlyMap<string, readonly string[]>>) {
    this.#watch = watch;
  }

  /** The owner's photo ids as last read: none while the first read runs and after a failed one. */
  idsOf(ownerId: string): readonly string[] {
    return this.#latest?.get(ownerId) ?? NONE;
  }

  /** Hears of every new read; the read runs while anyone listens. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    // A read that failed is tried again by the next card that comes.
    if (!this.#subscription || this.#subscription.closed) {
      this.#subscription = this.#watch().subscribe({
        next: (ids) => this.#publish(ids),
        error: () => this.#publish(null),
      });
    }
    return () => {
      this.#listeners.delete(listener);
      // The cards leaving a list and those coming in change over in one go: the read stops only when no card
      // took it up by then.
      if (this.#listeners.size > 0 || this.#stopQueued) return;
      this.#stopQueued = true;
      queueMicrotask(() => {
        this.#stopQueued = false;
        if (this.#listeners.size > 0) return;
        this.#subscription?.unsubscribe();
        this.#subscription = null;
        this.#latest = null;
      });
    };
  };

  #publish(ids: ReadonlyMap<string, readonly string[]> | null): void {
    this.#latest = ids;
    for (const listener of [...this.#listeners]) listener();
  }
}

const shared = new WeakMap<object, Map<PhotoModule, OwnerPhotoIds>>();

/** The one follower of a module's photo ids for a photo store: every list card over it shares it. */
export function ownerPhotoIds(
  store: { readonly watchIdsByOwner: WatchIdsByOwner },
  module: PhotoModule,
): OwnerPhotoIds {
  let modules = shared.get(store);
  if (!modules) {
    modules = new Map();
    shared.set(store, modules);
  }
  let ids = modules.get(module);
  if (!ids) {
    ids = new OwnerPhotoIds(() => store.watchIdsByOwner(module));
    modules.set(module, ids);
  }
  return ids;
}
