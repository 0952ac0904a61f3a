import type { BibleSection } from '../../../domain/entities/bible-section';
import type { RevelationType } from '../../../domain/entities/revelation-type';

/** How the revelation is being given: not chosen yet, spoken, or written. */
export type EditorMode = 'unset' | 'voice' | 'written';

export type EditorStatus = 'initial' | 'saving' | 'saved' | 'failure' | 'cancelled';

/**
 * Why the last save failed, so the screen can say it plainly:
 * - `empty`: no text, recording or photo (a title alone is not a revelation);
 * - `recording`: a private revelation's recording could not be sealed, so nothing was stored;
 * - `locked`: the edited revelation's sealed content was never opened, so writing it would lose it;
 * - `write`: the revelation or one of its links could not be written.
 */
export type EditorFailure = 'empty' | 'recording' | 'locked' | 'write';

/** The revelation being written or edited. Plain data: two states with the same fields are equal. */
export interface DreamEditorState {
  readonly mode: EditorMode;
  readonly title: string;
  readonly content: string;
  /** Tag names in the order they were added. */
  readonly tags: readonly string[];
  /** The passage the editor shows and the verse picker replaces. */
  readonly scripture: BibleSection | null;
  /** The edited revelation's further passages: kept as they are and written after `scripture`. */
  readonly otherPassages: readonly BibleSection[];
  /** The revelation this one joins (its whole thread). */
  readonly linkParentId: string | null;
  /** The voice recording; after a private save, the sealed file's path. */
  readonly audioPath: string | null;
  readonly isPrivate: boolean;
  readonly status: EditorStatus;
  /** Set to the revelation's id once saved. */
  readonly savedId: string | null;
  readonly type: RevelationType;
  /** A field changed since the editor opened; cleared by the save. */
  readonly dirty: boolean;
  /** Photos the revelation will have. */
  readonly photoCount: number;
  /** The early row made for the photos exists and the revelation is not saved yet. */
  readonly draftSaved: boolean;
  /** Set with a failure status; null otherwise. */
  readonly failure: EditorFailure | null;
}

export function initialDreamEditorState(type: RevelationType): DreamEditorState {
  return Object.freeze({
    mode: 'unset',
    title: '',
    content: '',
    tags: [],
    scripture: null,
    otherPassages: [],
    linkParentId: null,
    audioPath: null,
    isPrivate: false,
    status: 'initial',
    savedId: null,
    type,
    dirty: false,
    photoCount: 0,
    draftSaved: false,
    failure: null,
  });
}

type Changes = { readonly [K in keyof DreamEditorState]?: DreamEditorState[K] | null };

/**
 * A copy with every field given a non-null value replaced; a null or missing one keeps its value, so a set
 * passage, parent or recording never goes back to none within one editor. `failure` follows the status: any
 * status other than failure clears it.
 */
export function copyWith(state: DreamEditorState, changes: Changes): DreamEditorState {
  const next: Record<string, unknown> = { ...state };
  for (const [key, value] of Object.entries(changes)) {
    if (value !== null && value !== undefined) next[key] = value;
  }
  if (next.status !== 'failure') next.failure = null;
  return Object.freeze(next) as unknown as DreamEditorState;
}

/** The recording is there when its path is not empty. */
export function hasAudio(state: DreamEditorState): boolean {
  return (state.audioPath ?? '') !== '';
}

/** A title alone is not enough: the revelation needs text that is not blank, a recording or a photo. */
export function hasSomethingToSave(state: DreamEditorState): boolean {
  return state.content.trim() !== '' || hasAudio(state) || state.photoCount !== 0;
}

/** Every passage the revelation is saved with: the shown one first, then the kept ones. */
export function passagesOf(state: DreamEditorState): readonly BibleSection[] {
  return state.scripture ? [state.scripture, ...state.otherPassages] : state.otherPassages;
}

/** Adds a tag name: any equal name (exact, case-sensitive) is removed and the name goes to the end. */
export function withTagAdded(tags: readonly string[], name: string): readonly string[] {
  return [...tags.filter((tag) => tag !== name), name];
}

export function withTagRemoved(tags: readonly string[], name: string): readonly string[] {
  return tags.filter((tag) => tag !== name);
}

/**
 * Whether Save must pass the vault gate first: when the revelation is to be private, and also when the row on
 * disk is private, since rewriting it needs the vault even to make it public again.
 */
export function needsVaultGate(isPrivate: boolean, storedPrivate: boolean): boolean {
  return isPrivate || storedPrivate;
}
