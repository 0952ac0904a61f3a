import { errorType } from '../../../core/errors';
import type { DraftKind, UnfinishedDrafts } from '../../../domain/repositories/unfinished-drafts';
import type { FileArea } from '../../../platform/files/types';
import { FileNotFoundError } from '../../../platform/files/types';
import type { PreferencesStore } from '../../../platform/preferences/types';

/**
 * File of the documents directory naming the early rows not yet saved: a JSON list of "<kind>:<id>" texts. Part
 * of stored data: never rename.
 */
export const UNFINISHED_DRAFTS_FILE = '.unfinished_drafts';

/**
 * Preference key under which earlier versions named the early rows (same texts). Read once at start and merged
 * into the file; never written any more. Part of stored data: never rename.
 */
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

/**
 * The early rows not yet saved, named in a small file of the documents directory. The file lives where the
 * journal lives, so a name is on disk as soon as a change resolves, like the journal's own writes: the editors
 * drop a name before the Save writes the entry, and a browser killed right after a Save can never leave the saved
 * entry named. (The preferences store would not do: it reaches the disk seconds after a write resolves.)
 *
 * The area's `write` replaces the file whole or not at all, so a reader sees either the list before a change or
 * the list after it.
 */
export class FileUnfinishedDrafts implements UnfinishedDrafts {
  readonly #documents: FileArea;
  readonly #preferences: PreferencesStore | undefined;
  readonly #log: (line: string) => void;
  /** The names on disk, once read or written; null until then, or after a read that failed. */
  #names: readonly string[] | null = null;
  /** Writes one after another, so a forget never overtakes the remember before it. */
  #writes: Promise<unknown> = Promise.resolve();

  constructor(
    documents: FileArea,
    options: {
      /** Where earlier versions named their early rows; merged into the file at `removeLeftovers`. */
      readonly preferences?: PreferencesStore;
      readonly log?: (line: string) => void;
    } = {},
  ) {
    this.#documents = documents;
    this.#preferences = options.preferences;
    this.#log = options.log ?? ((line) => console.debug(line));
  }

  /** The names stored now, after any change under way. */
  pending(): Promise<readonly string[]> {
    const read = this.#writes.then(() => this.#read());
    this.#writes = read.catch(() => undefined);
    return read;
  }

  remember(kind: DraftKind, id: string): Promise<void> {
    return this.#change((names) => (names.includes(entry(kind, id)) ? names : [...names, entry(kind, id)]));
  }

  forget(kind: DraftKind, id: string): Promise<void> {
    return this.#change((names) => names.filter((name) => name !== entry(kind, id)));
  }

  /**
   * Removes every early row a former run left unsaved, with its photos, names from an earlier version's
   * preference included. A row that cannot be removed now stays named and is tried again at the next start; a
   * name that cannot be read is dropped. Never rejects: what fails is logged and left for the next start.
   */
  async removeLeftovers(removers: Readonly<Record<DraftKind, DraftRemover>>): Promise<void> {
    let names: readonly string[];
    try {
      names = await this.#adoptPreference();
    } catch (error) {
      this.#log(`Unfinished draft list failed: ${errorType(error)}`);
      return;
    }
    if (names.length === 0) return;
    const kept: string[] = [];
    for (const name of names) {
      const draft = parse(name);
      try {
        if (draft) await removers[draft.kind](draft.id);
      } catch (error) {
        this.#log(`Unfinished draft removal failed: ${errorType(error)}`);
        kept.push(name);
      }
    }
    // Removed rows stay named until here: a start cut short removes them again, which finds nothing to remove.
    await this.#change((now) => now.filter((name) => kept.includes(name) || !names.includes(name))).catch(
      (error: unknown) => this.#log(`Unfinished draft list failed: ${errorType(error)}`),
    );
  }

  /**
   * Moves the names an earlier version kept in the preferences into the file: the file holds them on disk
   * before the key goes, so none is forgotten whatever stops the start. Resolves with every name.
   */
  async #adoptPreference(): Promise<readonly string[]> {
    const preferences = this.#preferences;
    if (preferences && preferences.get(UNFINISHED_DRAFTS_KEY) !== undefined) {
      let older: readonly string[];
      try {
        older = preferences.getStringList(UNFINISHED_DRAFTS_KEY) ?? [];
      } catch {
        // Another kind of value: nothing readable was named there.
        older = [];
      }
      await this.#change((names) => [...names, ...older.filter((name) => !names.includes(name))]);
      await preferences.remove(UNFINISHED_DRAFTS_KEY).catch((error: unknown) => {
        // The names are in the file now; the key is merged again, to no effect, until it goes.
        this.#log(`Unfinished draft preference not cleared: ${errorType(error)}`);
      });
    }
    return this.pending();
  }

  async #read(): Promise<readonly string[]> {
    if (this.#names) return this.#names;
    let bytes: Uint8Array;
    try {
      bytes = await this.#documents.read(UNFINISHED_DRAFTS_FILE);
    } catch (error) {
      if (!(error instanceof FileNotFoundError)) throw error;
      this.#names = [];
      return this.#names;
    }
    let value: unknown;
    try {
      value = JSON.parse(new TextDecoder().decode(bytes));
    } catch {
      value = null;
    }
    if (!Array.isArray(value)) this.#log('Unfinished draft list unreadable: SyntaxError');
    // A damaged file names nothing readable; the next change writes it whole again.
    this.#names = Array.isArray(value)
      ? value.filter((name): name is string => typeof name === 'string')
      : [];
    return this.#names;
  }

  #change(next: (names: readonly string[]) => readonly string[]): Promise<void> {
    const write = this.#writes.then(async () => {
      const before = await this.#read();
      const after = next(before);
      if (after.length === before.length && after.every((name, i) => name === before[i])) return;
      await this.#documents.write(UNFINISHED_DRAFTS_FILE, new TextEncoder().encode(JSON.stringify(after)));
      this.#names = after;
    });
    this.#writes = write.catch(() => undefined);
    return write;
  }
}
