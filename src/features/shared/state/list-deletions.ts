import type { DeletableEntity } from '../../../data/services/deletion';

/** What a list needs of the deletion queue: the ids waiting, and word of every change. */
export interface ListDeletions {
  idsOf(entity: DeletableEntity): ReadonlySet<string>;
  addListener(listener: () => void): () => void;
}

/** The list without the entries whose ids are hidden, order kept; the same list when none are. */
export function withoutHidden<T extends { readonly id: string }>(
  list: readonly T[],
  hidden: ReadonlySet<string>,
): readonly T[] {
  if (hidden.size === 0) return list;
  return list.filter((entry) => !hidden.has(entry.id));
}
