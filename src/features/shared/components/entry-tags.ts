import { createContext, useCallback, useContext, useEffect, useSyncExternalStore } from 'react';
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
  /** Ids sent in a read that has not answered yet. */
  readonly #reading = new Set<string>();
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

  /**
   * Reads the tags of entries whose cards are about to be built (the rows a scrolling list comes to next), so the
   * cards show them in their first draw. Only entries neither read nor being read are asked for, and only when one
   * of the first `soon` ids is among them: a list moving a row at a time asks once for many rows, not per row. A
   * failed read is let go: the cards read their tags again as they are built.
   */
  readAhead(ids: readonly string[], soon = ids.length): void {
    const unread = (id: string): boolean =>
      !this.#kept.has(id) && !this.#waiting.has(id) && !this.#reading.has(id);
    if (!ids.slice(0, soon).some(unread)) return;
    for (const id of ids.filter(unread)) this.namesOf(id).catch(() => undefined);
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

  #keep(id: string, read: readonly string[]): readonly string[] {
    // No tags is one value for every entry: a card first drawn without tags is not drawn again for reading none.
    const names = read.length === 0 ? NONE : read;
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
    const ids = [...batch.keys()];
    for (const id of ids) this.#reading.add(id);
    const settled = (): void => {
      for (const id of ids) this.#reading.delete(id);
    };
    this.#read(ids).then(
      (found) => {
        settled();
        for (const [id, callers] of batch) {
          const names = this.#keep(
            id,
            (found.get(id) ?? []).map((tag) => tag.name),
          );
          for (const caller of callers) caller.resolve(names);
        }
      },
      (error: unknown) => {
        settled();
        for (const callers of batch.values()) for (const caller of callers) caller.reject(error);
      },
    );
  }
}

/**
 * The tag readers of the cards one list draws. The list cannot know what its cards read; each card makes its
 * reader known here as it is built, and the list then has every reader read ahead of the rows it draws.
 */
export class TagReadAhead {
  readonly #batchers = new Set<EntryTagBatcher>();

  join(batcher: EntryTagBatcher): void {
    this.#batchers.add(batcher);
  }

  /** The ids of the entries the list comes to next, nearest first; see `EntryTagBatcher.readAhead`. */
  read(ids: readonly string[], soon?: number): void {
    if (ids.length === 0) return;
    for (const batcher of this.#batchers) batcher.readAhead(ids, soon);
  }
}

/** The read-ahead of the list a card is drawn in, if that list reads ahead. */
export const TagReadAheadContext = createContext<TagReadAhead | null>(null);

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
 * An entry's tag names for its list card: those already read (ahead by its list, with another card, or by this
 * card's last building) from its first draw, empty when none were; read again with the other cards drawn with it whenever the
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
  const ahead = useContext(TagReadAheadContext);
  useEffect(() => ahead?.join(batcher), [ahead, batcher]);
  useEffect(() => {
    batcher.namesOf(id).catch((error: unknown) => console.debug(`${card}: tags failed: ${errorType(error)}`));
  }, [batcher, id, card, entry]);
  return tags;
}
