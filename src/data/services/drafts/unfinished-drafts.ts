import { errorType } from '../../../core/errors';
import type { DraftKind, UnfinishedDrafts } from '../../../domain/repositories/unfinished-drafts';
import type { PreferencesStore } from '../../../platform/preferences/types';

/** Preference key of the early rows not yet saved, as "<kind>:<id>" texts. Part of stored data: never rename. */
export const UNFINISHED_DRAFTS_KEY = 'unfinished_drafts';

const kinds: readonly DraftKind[] = ['prayer', 'revelation'];

/** Deletes one left-over early row with its photos. */
export type DraftRemover = (id: string) => Promise<void>;

function entry(kind: DraftKind, id: string): string {
  return `${kind}:${id}`;
}

function parse(text: string): { kind: DraftKind; id: string } | null {
  const at = text.indexOf(':');
  const kind = text.slice(0, at) as DraftKind;
  const id = text.slice(at + 1);
  return at > 0 && kinds.includes(kind) && id !== '' ? { kind, id } : null;
}

/** The early rows not yet saved, kept in the preferences (a small list, read synchronously at start). */
export class PreferenceUnfinishedDrafts implements UnfinishedDrafts {
  readonly #preferences: PreferencesStore;
  readonly #log: (line: string) => void;
  /** Writes one after another, so a forget never overtakes the remember before it. */
  #writes: Promise<unknown> = Promise.resolve();

  constructor(preferences: PreferencesStore, options: { readonly log?: (line: string) => void } = {}) {
    this.#preferences = preferences;
    this.#log = options.log ?? ((line) => console.debug(line));
  }

  /** The names stored now; an unreadable value counts as none. */
  get pending(): readonly string[] {
    try {
      return this.#preferences.getStringList(UNFINISHED_DRAFTS_KEY) ?? [];
    } catch {
      return [];
    }
  }

  remember(kind: DraftKind, id: string): Promise<void> {
    return this.#change((names) => (names.includes(entry(kind, id)) ? names : [...names, entry(kind, id)]));
  }

  forget(kind: DraftKind, id: string): Promise<void> {
    return this.#change((names) => names.filter((name) => name !== entry(kind, id)));
  }

  /**
   * Removes every early row a former run left unsaved, with its photos. A row that cannot be removed now stays
   * named and is tried again at the next start; a name that cannot be read is dropped.
   */
  async removeLeftovers(removers: Readonly<Record<DraftKind, DraftRemover>>): Promise<void> {
    for (const name of this.pending) {
      const draft = parse(name);
      try {
        if (draft) await removers[draft.kind](draft.id);
      } catch (error) {
        this.#log(`Unfinished draft removal failed: ${errorType(error)}`);
        continue;
      }
      await this.#change((names) => names.filter((other) => other !== name)).catch((error: unknown) =>
        this.#log(`Unfinished draft list failed: ${errorType(error)}`),
      );
    }
  }

  #change(next: (names: readonly string[]) => readonly string[]): Promise<void> {
    const write = this.#writes.then(async () => {
      const before = this.pending;
      const after = next(before);
      if (after === before) return;
      if (after.length === 0) await this.#preferences.remove(UNFINISHED_DRAFTS_KEY);
      else await this.#preferences.setStringList(UNFINISHED_DRAFTS_KEY, after);
    });
    this.#writes = write.catch(() => undefined);
    return write;
  }
}
