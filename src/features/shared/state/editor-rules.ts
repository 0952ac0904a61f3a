import { BibleSection } from '../../../domain/entities/bible-section';
import type { DraftFields, DraftSnapshot, DraftValue } from '../../../domain/repositories/editor-drafts';

/** What an entry editor's state holds for these rules. */
interface EditorFields {
  readonly status: string;
  readonly failure: unknown;
}

/** The changes of an editor state's copy: null or missing keeps a field's value. */
export type EditorChanges<S> = { readonly [K in keyof S]?: S[K] | null };

/**
 * A copy with every field given a non-null value replaced; a null or missing one keeps its value, so a set
 * passage, parent or recording never goes back to none within one editor. `failure` is the exception: it
 * follows the status, and any status other than failure clears it.
 */
export function copyEditorState<S extends EditorFields>(state: S, changes: EditorChanges<S>): S {
  const next: Record<string, unknown> = { ...(state as object) };
  for (const [key, value] of Object.entries(changes)) {
    if (value !== null && value !== undefined) next[key] = value;
  }
  if (next['status'] !== 'failure') next['failure'] = null;
  return Object.freeze(next) as unknown as S;
}

/** The recording is there when its path is not empty. */
export function hasAudio(state: { readonly audioPath: string | null }): boolean {
  return (state.audioPath ?? '') !== '';
}

/** A title alone is not enough: an entry needs text that is not blank, a recording or a photo. */
export function hasSomethingToSave(state: {
  readonly content: string;
  readonly audioPath: string | null;
  readonly photoCount: number;
}): boolean {
  return state.content.trim() !== '' || hasAudio(state) || state.photoCount !== 0;
}

/** Adds a tag name: any equal name (exact, case-sensitive) is removed and the name goes to the end. */
export function withTagAdded(tags: readonly string[], name: string): readonly string[] {
  return [...tags.filter((tag) => tag !== name), name];
}

export function withTagRemoved(tags: readonly string[], name: string): readonly string[] {
  return tags.filter((tag) => tag !== name);
}

/**
 * Whether Save must pass the vault gate first: when the entry is to be private, and also when the row on disk
 * is private (the early row made for the photos, or the edited entry), since rewriting it needs the vault even
 * to make it public again.
 */
export function needsVaultGate(isPrivate: boolean, storedPrivate: boolean): boolean {
  return isPrivate || storedPrivate;
}

/** What an entry editor shows beside its text fields: everything but the text, which the fields hold. */
export function withoutText<S extends { readonly title: string; readonly content: string }>({
  title: _title,
  content: _content,
  ...rest
}: S): Omit<S, 'title' | 'content'> {
  return rest;
}

/** What the prayer and revelation editors' drafts keep alike: what was typed or chosen. */
interface EntryDraftFields {
  readonly mode: 'unset' | 'voice' | 'written';
  readonly title: string;
  readonly content: string;
  readonly tags: readonly string[];
  readonly scripture: BibleSection | null;
  readonly isPrivate: boolean;
}

/**
 * The draft of a prayer or revelation editor, with the module's own `extra` fields; photos and recordings are not
 * kept. Null when nothing was typed or chosen.
 */
export function entryDraftOf(state: EntryDraftFields, extra: DraftFields = {}): DraftSnapshot | null {
  const blank =
    state.title.trim() === '' && state.content.trim() === '' && state.tags.length === 0 && !state.scripture;
  if (blank) return null;
  return {
    fields: {
      mode: state.mode === 'voice' ? 'voice' : 'written',
      title: state.title,
      content: state.content,
      tags: [...state.tags],
      scripture: state.scripture ? { ...state.scripture.toJson() } : null,
      ...extra,
      isPrivate: state.isPrivate,
    },
    isPrivate: state.isPrivate,
  };
}

/** A stored draft's text field; anything else reads as empty. */
export function draftText(value: DraftValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** A stored draft's list of texts; what is not a text is left out. */
export function draftTexts(value: DraftValue | undefined): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** The shared fields from a stored draft; what is missing or of another shape reads as empty. */
export function entryDraftChanges(fields: DraftFields): EntryDraftFields {
  const tags = draftTexts(fields['tags']);
  let scripture: BibleSection | null = null;
  try {
    scripture = fields['scripture'] ? BibleSection.fromJson(fields['scripture']) : null;
  } catch {
    // A passage that does not read is left out; the text is what matters.
  }
  return {
    mode: fields['mode'] === 'voice' ? 'voice' : 'written',
    title: draftText(fields['title']),
    content: draftText(fields['content']),
    tags,
    scripture,
    isPrivate: fields['isPrivate'] === true,
  };
}
