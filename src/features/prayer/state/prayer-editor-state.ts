import { copyEditorState, entryDraftChanges, entryDraftOf } from '../../shared/state/editor-rules';
import type { EditorChanges } from '../../shared/state/editor-rules';
import type { BibleSection } from '../../../domain/entities/bible-section';
import type { DraftFields, DraftSnapshot } from '../../../domain/repositories/editor-drafts';
import type { PrayerTopic } from '../../../domain/entities/prayer-topic';

/** How the prayer is being given: not chosen yet, spoken, or written. */
export type EditorMode = 'unset' | 'voice' | 'written';

export type EditorStatus = 'initial' | 'saving' | 'saved' | 'failure' | 'cancelled';

/**
 * Why the last save failed, so the screen can say it plainly:
 * - `empty`: no text, recording or photo (a title alone is not a prayer);
 * - `recording`: a private prayer's recording could not be sealed, so nothing was stored;
 * - `write`: the prayer or one of its links could not be written; nothing of it was kept.
 */
export type EditorFailure = 'empty' | 'recording' | 'write';

/** The prayer being written. Plain data: two states with the same fields are equal. */
export interface PrayerEditorState {
  readonly mode: EditorMode;
  readonly title: string;
  readonly content: string;
  /** Tag names in the order they were added. */
  readonly tags: readonly string[];
  /** The one attached passage. */
  readonly scripture: BibleSection | null;
  /** The prayer the new one joins (its whole thread). */
  readonly linkParentId: string | null;
  /** The voice recording; after a private save, the sealed file's path. */
  readonly audioPath: string | null;
  readonly isPrivate: boolean;
  readonly status: EditorStatus;
  /** Set to the prayer's id once saved. */
  readonly savedId: string | null;
  readonly topics: readonly PrayerTopic[];
  /** A field changed since the editor opened; cleared by the save. */
  readonly dirty: boolean;
  /** Photos the prayer will have. */
  readonly photoCount: number;
  /** The early row made for the photos exists and the prayer is not saved yet. */
  readonly draftSaved: boolean;
  /** Set with a failure status; null otherwise. */
  readonly failure: EditorFailure | null;
}

export const initialPrayerEditorState: PrayerEditorState = Object.freeze({
  mode: 'unset',
  title: '',
  content: '',
  tags: [],
  scripture: null,
  linkParentId: null,
  audioPath: null,
  isPrivate: false,
  status: 'initial',
  savedId: null,
  topics: [],
  dirty: false,
  photoCount: 0,
  draftSaved: false,
  failure: null,
});

/** A copy with the given non-null fields replaced; `failure` follows the status. */
export function copyWith(
  state: PrayerEditorState,
  changes: EditorChanges<PrayerEditorState>,
): PrayerEditorState {
  return copyEditorState(state, changes);
}

export { hasAudio, hasSomethingToSave, withTagAdded, withTagRemoved } from '../../shared/state/editor-rules';

/** What the draft of a new prayer keeps of the editor: what was typed or chosen, not photos or recordings. */
export function prayerDraftOf(state: PrayerEditorState): DraftSnapshot | null {
  return entryDraftOf(state);
}

/** The editor's fields from a stored draft; what is missing or of another shape is left as it was. */
export function prayerDraftChanges(fields: DraftFields): EditorChanges<PrayerEditorState> {
  return entryDraftChanges(fields);
}
