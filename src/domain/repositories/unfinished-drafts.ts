/** The entries whose editors write an early row before Save (so that photos have an owner). */
export type DraftKind = 'prayer' | 'revelation';

/**
 * The early rows that no Save has made an entry yet. An editor names its row here before writing it and drops
 * the name once the row is saved or deleted; whatever is still named at the next start was left by a closed,
 * reloaded or killed tab and is removed with its photos, so it never shows as an entry nobody saved.
 *
 * A change is on disk once it resolves, as durably as the journal's own writes. So every crash errs toward
 * keeping a row: a Save drops the name before it writes the entry (and names the row again when the write
 * fails), a discard deletes the row before it drops the name.
 */
export interface UnfinishedDrafts {
  /** Names an early row about to be written. Rejects when the name could not be stored. */
  remember(kind: DraftKind, id: string): Promise<void>;
  /**
   * Drops the name of a row about to be saved as an entry, or just deleted. Rejects when the change could not be
   * stored: a Save then must not write the entry, which the next start would remove.
   */
  forget(kind: DraftKind, id: string): Promise<void>;
}
