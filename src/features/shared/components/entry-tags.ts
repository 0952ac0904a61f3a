import { useEffect, useState } from 'react';
import { errorType } from '../../../core/errors';

/** Reads the tags of many entries at once; every id asked for has an entry in the answer. */
export type ReadTagsOfEntries = (
  ids: readonly string[],
) => Promise<ReadonlyMap<string, readonly { readonly name: string }[]>>;

interface Waiting {
  readonly resolve: (names: readonly string[]) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Gathers the tag reads of the cards a list draws together into one read. A list draws the rows that come into
 * view in one go, and each card asks for its tags as it is built: the asks of one such draw are held until the
 * draw is done and then sent as one statement, instead of one statement per card.
 */
export class EntryTagBatcher {
  readonly #read: ReadTagsOfEntries;
  #waiting = new Map<string, Waiting[]>();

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

  #send(): void {
    const batch = this.#waiting;
    this.#waiting = new Map();
    this.#read([...batch.keys()]).then(
      (found) => {
        for (const [id, callers] of batch) {
          const names = (found.get(id) ?? []).map((tag) => tag.name);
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
 * An entry's tag names for its list card, read once when the card is first built (empty until then, and when
 * the read fails), together with the other cards drawn with it; later changes show only on a card built anew.
 */
export function useBatchedEntryTagNames(
  batcher: EntryTagBatcher,
  id: string,
  /** Names the card in diagnostics. */
  card: string,
): readonly string[] {
  const [tags, setTags] = useState<readonly string[]>([]);
  useEffect(() => {
    let live = true;
    batcher.namesOf(id).then(
      (found) => live && setTags(found),
      (error: unknown) => console.debug(`${card}: tags failed: ${errorType(error)}`),
    );
    return () => {
      live = false;
    };
  }, [batcher, id, card]);
  return tags;
}
