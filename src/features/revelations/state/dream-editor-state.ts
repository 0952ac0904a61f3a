import { copyEditorState, entryDraftChanges, entryDraftOf } from '../../shared/state/editor-rules';
import type { EditorChanges } from '../../shared/state/editor-rules';
import type { BibleSection } from '../../../domain/entities/bible-section';
import type { Dream } from '../../../domain/entities/dream';
import { RevelationType } from '../../../domain/entities/revelation-type';
import type { DraftFields, DraftSnapshot } from '../../../domain/repositories/editor-drafts';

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

/** A copy with the given non-null fields replaced; `failure` follows the status. */
export function copyWith(
  state: DreamEditorState,
  changes: EditorChanges<DreamEditorState>,
): DreamEditorState {
  return copyEditorState(state, changes);
}

export {
  hasAudio,
  hasSomethingToSave,
  withTagAdded,
  needsVaultGate,
  withTagRemoved,
} from '../../shared/state/editor-rules';

/** Every passage the revelation is saved with: the shown one first, then the kept ones. */
export function passagesOf(
  state: Pick<DreamEditorState, 'scripture' | 'otherPassages'>,
): readonly BibleSection[] {
  return state.scripture ? [state.scripture, ...state.otherPassages] : state.otherPassages;
}

/** What the draft of a revelation keeps of the editor: what was typed or chosen, not photos or recordings. */
export function dreamDraftOf(state: DreamEditorState): DraftSnapshot | null {
  return entryDraftOf(state, { type: state.type });
}

/** The editor's fields from a stored draft; what is missing or of another shape is left as it was. */
export function dreamDraftChanges(fields: DraftFields): EditorChanges<DreamEditorState> {
  return {
    ...entryDraftChanges(fields),
    type: typeof fields['type'] === 'string' ? RevelationType.fromDb(fields['type']) : null,
  };
}

/**
 * What an edit's draft is typed over: a short digest of the stored revelation as the editor opened it, so a
 * draft is not given back over a revelation changed since. (It lies inside the sealed draft of a private one.)
 */
export function dreamDraftBasis(
  dream: Dream,
  tags: readonly string[],
  passages: readonly BibleSection[],
): string {
  const text = JSON.stringify([
    dream.title,
    dream.content,
    dream.audioFilePath,
    dream.type,
    dream.isPrivate,
    tags,
    passages.map((passage) => passage.toJson()),
  ]);
  // 53-bit digest from two 32-bit multiplicative hashes.
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}
