import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { errorType } from '../../../core/errors';

/** Reads the tags of many entries at once; every id asked for has an entry in the answer. */
export type ReadTagsOfEntries = (
  ids: readonly string[],
) => Promise<ReadonlyMap<string, readonly { readonly name: string }[]>>;

interface Waiting {
  readonly resolve: (names: readonly string[]) => void;
  readonly reject: (error: unknown) => void;
}

const NONE: readonly string[] = [];

/** How many entries' tags are kept for cards built again (a list scrolled back, a card drawn anew). */
const KEPT_ENTRIES = 4000;

const sameNames = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((name, i) => name === b[i]);

/**
 * Gathers the tag reads of the cards a list draws together into one read. A list draws the rows that come into
 * view in one go, and each card asks for its tags as it is built: the asks of one such draw are held until the
 * draw is done and then sent as one statement, instead of one statement per card.
 *
 * The names read are kept, so that a card built again (scrolled back into view, drawn anew by the list) shows its
 * tags in its first draw; it still asks again, and only a card whose names changed since is drawn again.
 */
export class EntryTagBatcher {
  readonly #read: ReadTagsOfEntries;
  #waiting = new Map<string, Waiting[]>();
  readonly #kept = new Map<string, readonly string[]>();
  readonly #listeners = new Map<string, Set<() => void>>();

  constructor(read: ReadTagsOfEntries) {
    this.#read = read;
  }

  /** The entry's tag names, read with those of every other entry asked for before the current task ends. */
  namesOf(id: string): Promise<readonly string[]> {
    return new Promise((resolve, reject) => {
      if (this.#waiting.size === 0) queueMicrotask(() => this.#send());
      const callers = this.#waiting.get(id) ?? [];
      callers.push({ resolve, reject });
      this.#waiting.set(id, callers);
    });
  }

  /** The entry's tag names as last read, or null when none were read (or they were let go since). */
  keptNamesOf(id: string): readonly string[] | null {
    return this.#kept.get(id) ?? null;
  }

  /** Hears when the entry's kept names change. */
  subscribe(id: string, listener: () => void): () => void {
    let listeners = this.#listeners.get(id);
    if (!listeners) {
      listeners = new Set();
      this.#listeners.set(id, listeners);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && this.#listeners.get(id) === listeners) this.#listeners.delete(id);
    };
  }

  #keep(id: string, names: readonly string[]): readonly string[] {
    const before = this.#kept.get(id);
    if (before && sameNames(before, names)) {
      // The same names stay the same value, so a card showing them is not drawn again.
      this.#kept.delete(id);
      this.#kept.set(id, before);
      return before;
    }
    this.#kept.delete(id);
    this.#kept.set(id, names);
    if (this.#kept.size > KEPT_ENTRIES) {
      const oldest = this.#kept.keys().next();
      if (!oldest.done) this.#kept.delete(oldest.value);
    }
    for (const listener of [...(this.#listeners.get(id) ?? [])]) listener();
    return names;
  }

  #send(): void {
    const batch = this.#waiting;
    this.#waiting = new Map();
    this.#read([...batch.keys()]).then(
      (found) => {
        for (const [id, callers] of batch) {
          const names = this.#keep(
            id,
            (found.get(id) ?? []).map((tag) => tag.name),
          );
          for (const caller of callers) caller.resolve(names);
        }
      },
      (error: unknown) => {
        for (const callers of batch.values()) for (const caller of callers) caller.reject(error);
      },
    );
  }
}

const batchers = new WeakMap<object, EntryTagBatcher>();

/** The one batcher of a repository: every list card over it shares it. */
export function entryTagBatcher(source: object, read: ReadTagsOfEntries): EntryTagBatcher {
  let batcher = batchers.get(source);
  if (!batcher) {
    batcher = new EntryTagBatcher(read);
    batchers.set(source, batcher);
  }
  return batcher;
}

/**
 * An entry's tag names for its list card: those already read (with another card, or by this card's last
 * building) from its first draw, empty when none were; read again with the other cards drawn with it whenever the
 * card is built or its entry changes, and shown when they differ. A failed read keeps what was shown.
 */
export function useBatchedEntryTagNames(
  batcher: EntryTagBatcher,
  id: string,
  /** Names the card in diagnostics. */
  card: string,
  /** The entry as the list holds it: a new value (a changed row) reads the tags again. */
  entry?: object,
): readonly string[] {
  const subscribe = useCallback((listener: () => void) => batcher.subscribe(id, listener), [batcher, id]);
  const snapshot = (): readonly string[] => batcher.keptNamesOf(id) ?? NONE;
  const tags = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    batcher.namesOf(id).catch((error: unknown) => console.debug(`${card}: tags failed: ${errorType(error)}`));
  }, [batcher, id, card, entry]);
  return tags;
}
