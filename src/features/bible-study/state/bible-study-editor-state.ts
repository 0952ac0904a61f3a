import { BibleSection } from '../../../domain/entities/bible-section';
import type { DraftFields, DraftSnapshot } from '../../../domain/repositories/editor-drafts';
import { ChapterSummaryData, DevotionalData } from '../../../domain/entities/study-form-data';
import type { StudyType } from '../../../domain/entities/study-type';

export type StudyEditorStatus = 'initial' | 'saving' | 'saved' | 'failure';

/** The answers of one method's form. */
export type StudyEditorForm = ChapterSummaryData | DevotionalData;

/** The study being written or edited. Plain data: two states with the same fields are equal. */
export interface BibleStudyEditorState {
  readonly type: StudyType | null;
  readonly section: BibleSection | null;
  readonly formData: StudyEditorForm | null;
  readonly isPrivate: boolean;
  readonly status: StudyEditorStatus;
  /** Id of the study the last successful submit wrote. */
  readonly savedId: string | null;
  /** A new study joins this study's thread once stored. */
  readonly linkParentId: string | null;
  /** Id of the study being edited. */
  readonly id: string | null;
  /** Creation time of the study being edited. */
  readonly createdAt: Date | null;
  readonly isEditing: boolean;
  /** A form answer changed since the editor opened or since the last successful save. */
  readonly dirty: boolean;
  /** The edited study's title from earlier data; written back unchanged on save. */
  readonly title: string | null;
}

export const initialBibleStudyEditorState: BibleStudyEditorState = Object.freeze({
  type: null,
  section: null,
  formData: null,
  isPrivate: false,
  status: 'initial',
  savedId: null,
  linkParentId: null,
  id: null,
  createdAt: null,
  isEditing: false,
  dirty: false,
  title: null,
});

export type BibleStudyEditorChanges = {
  readonly [K in keyof BibleStudyEditorState]?: BibleStudyEditorState[K] | null;
};

/**
 * A copy with every field given a non-null value replaced; a null or missing one keeps its value, so a chosen
 * method, passage, form, parent, saved id, id or creation time never goes back to none within one editing run.
 */
export function copyWith(
  state: BibleStudyEditorState,
  changes: BibleStudyEditorChanges,
): BibleStudyEditorState {
  const next: Record<string, unknown> = { ...state };
  for (const [key, value] of Object.entries(changes)) {
    if (value !== null && value !== undefined) next[key] = value;
  }
  return Object.freeze(next as unknown as BibleStudyEditorState);
}

/** An empty form of the method. */
export function freshForm(type: StudyType): StudyEditorForm {
  return type === 'devotional' ? new DevotionalData() : new ChapterSummaryData();
}

/** Keys of the chapter-summary text answers, in form order. */
export const chapterFieldKeys = [
  'caption',
  'contents',
  'chiefPeople',
  'crucialWords',
  'challenges',
  'christSeen',
  'centralLesson',
  'conclusion',
] as const;
export type ChapterFieldKey = (typeof chapterFieldKeys)[number];

/** Keys of the devotional text answers, in form order. */
export const devotionalFieldKeys = [
  'meditationNotes',
  'sin',
  'promise',
  'attitude',
  'command',
  'example',
  'prayerToPray',
  'error',
  'truth',
  'praise',
  'application',
] as const;
export type DevotionalFieldKey = (typeof devotionalFieldKeys)[number];

export function isChapterFieldKey(key: string): key is ChapterFieldKey {
  return (chapterFieldKeys as readonly string[]).includes(key);
}

export function isDevotionalFieldKey(key: string): key is DevotionalFieldKey {
  return (devotionalFieldKeys as readonly string[]).includes(key);
}

/** Same book, chapters and verses; the book name does not count. */
export function samePassage(a: BibleSection, b: BibleSection): boolean {
  return (
    a.bookId === b.bookId &&
    a.chapterStart === b.chapterStart &&
    a.chapterEnd === b.chapterEnd &&
    a.verseStart === b.verseStart &&
    a.verseEnd === b.verseEnd
  );
}

/** Why a submit may not write: no method, no passage, or a devotional whose prayer box is unticked. */
export function submitBlocker(state: BibleStudyEditorState): 'type' | 'section' | 'prayer' | null {
  if (state.type === null) return 'type';
  if (state.section === null) return 'section';
  if (state.type === 'devotional') {
    const form = state.formData;
    if (!(form instanceof DevotionalData) || !form.prayerChecked) return 'prayer';
  }
  return null;
}

/**
 * What the draft of a study keeps of the editor: its method, passage, answers and privacy. Null while no answer
 * is written and no verse chosen: a method, a passage and a ticked prayer box alone are quickly given again.
 */
export function studyDraftOf(state: BibleStudyEditorState): DraftSnapshot | null {
  const { type, formData } = state;
  if (type === null || formData === null) return null;
  const answers = JSON.stringify(formData.toJson());
  if (
    JSON.stringify(formData.copyWith({ prayerChecked: false }).toJson()) ===
    JSON.stringify(freshForm(type).toJson())
  )
    return null;
  return {
    fields: {
      type,
      section: state.section ? { ...state.section.toJson() } : null,
      formData: JSON.parse(answers) as DraftFields,
      isPrivate: state.isPrivate,
    },
    isPrivate: state.isPrivate,
  };
}

/** The editor's method, passage, answers and privacy from a stored draft; null when they do not read. */
export function studyDraftChanges(fields: DraftFields): BibleStudyEditorChanges | null {
  const type: StudyType | null =
    fields['type'] === 'devotional' || fields['type'] === 'chapterSummary' ? fields['type'] : null;
  if (type === null) return null;
  try {
    const formData =
      type === 'devotional'
        ? DevotionalData.fromJson(fields['formData'])
        : ChapterSummaryData.fromJson(fields['formData']);
    const section = fields['section'] ? BibleSection.fromJson(fields['section']) : null;
    return { type, formData, section, isPrivate: fields['isPrivate'] === true };
  } catch {
    return null;
  }
}
