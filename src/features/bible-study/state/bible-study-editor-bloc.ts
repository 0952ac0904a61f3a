import { Bloc } from '../../../core/state';
import type { Emitter } from '../../../core/state';
import { errorType } from '../../../core/errors';
import type { BibleSection } from '../../../domain/entities/bible-section';
import { BibleStudy } from '../../../domain/entities/bible-study';
import { ChapterSummaryData, DevotionalData } from '../../../domain/entities/study-form-data';
import type { StudyType } from '../../../domain/entities/study-type';
import type { BibleStudyRepository } from '../../../domain/repositories/bible-study-repository';
import {
  copyWith,
  freshForm,
  initialBibleStudyEditorState,
  isChapterFieldKey,
  isDevotionalFieldKey,
  samePassage,
  submitBlocker,
} from './bible-study-editor-state';
import type { BibleStudyEditorState } from './bible-study-editor-state';

export type BibleStudyEditorEvent =
  | { readonly type: 'BibleStudyTypeSelected'; readonly studyType: StudyType }
  | { readonly type: 'BibleStudySectionSelected'; readonly section: BibleSection }
  | { readonly type: 'BibleStudyChapterFieldChanged'; readonly key: string; readonly value: string }
  | { readonly type: 'BibleStudyChoiceVerseSelected'; readonly section: BibleSection }
  | { readonly type: 'BibleStudyCrossRefAdded'; readonly section: BibleSection }
  | { readonly type: 'BibleStudyCrossRefRemoved'; readonly section: BibleSection }
  | { readonly type: 'BibleStudyChapterPrayerChecked'; readonly value: boolean }
  | { readonly type: 'BibleStudyDevotionalPrayerChecked'; readonly value: boolean }
  | { readonly type: 'BibleStudyDevotionalFieldChanged'; readonly key: string; readonly value: string }
  | { readonly type: 'BibleStudyMemorizationVerseSelected'; readonly section: BibleSection }
  | { readonly type: 'BibleStudyPrivateToggled'; readonly isPrivate: boolean }
  | { readonly type: 'BibleStudyLinkParentSelected'; readonly parentId: string }
  | { readonly type: 'BibleStudySubmitted' }
  | { readonly type: 'BibleStudyEditStarted'; readonly study: BibleStudy };

export interface BibleStudyEditorDeps {
  /** The repository seals private studies with the vault it was built over. */
  readonly studies: Pick<
    BibleStudyRepository,
    'insert' | 'insertPrivate' | 'update' | 'updatePrivate' | 'linkToParent'
  >;
  readonly uuid: () => string;
  readonly now: () => Date;
  readonly log?: (line: string) => void;
}

/**
 * The editor of one Bible study: the wizard and the method's form share one instance. It gathers the method,
 * passage, answers, privacy and parent, checks the minimum on submit (a method, a passage, and for a devotional
 * its prayer box) and writes the study plain or sealed. Submits are droppable, so a double tap writes once.
 */
export class BibleStudyEditorBloc extends Bloc<BibleStudyEditorEvent, BibleStudyEditorState> {
  readonly #deps: BibleStudyEditorDeps;

  constructor(deps: BibleStudyEditorDeps) {
    super(initialBibleStudyEditorState);
    this.#deps = deps;

    this.on('BibleStudyTypeSelected', (e, emit) => {
      emit(copyWith(emit.state, { type: e.studyType, formData: freshForm(e.studyType) }));
    });
    this.on('BibleStudySectionSelected', (e, emit) => {
      emit(copyWith(emit.state, { section: e.section }));
    });
    this.on('BibleStudyChapterFieldChanged', (e, emit) => {
      this.#editChapter(emit, (form) =>
        isChapterFieldKey(e.key) ? form.copyWith({ [e.key]: e.value }) : form,
      );
    });
    this.on('BibleStudyChoiceVerseSelected', (e, emit) => {
      this.#editChapter(emit, (form) => form.copyWith({ choiceVerse: e.section }));
    });
    this.on('BibleStudyCrossRefAdded', (e, emit) => {
      this.#editChapter(emit, (form) =>
        form.copyWith({ crossReferences: [...form.crossReferences, e.section] }),
      );
    });
    this.on('BibleStudyCrossRefRemoved', (e, emit) => {
      this.#editChapter(emit, (form) =>
        form.copyWith({ crossReferences: form.crossReferences.filter((s) => !samePassage(s, e.section)) }),
      );
    });
    this.on('BibleStudyChapterPrayerChecked', (e, emit) => {
      this.#editChapter(emit, (form) => form.copyWith({ prayerChecked: e.value }));
    });
    this.on('BibleStudyDevotionalPrayerChecked', (e, emit) => {
      this.#editDevotional(emit, (form) => form.copyWith({ prayerChecked: e.value }));
    });
    this.on('BibleStudyDevotionalFieldChanged', (e, emit) => {
      this.#editDevotional(emit, (form) =>
        isDevotionalFieldKey(e.key) ? form.copyWith({ [e.key]: e.value }) : form,
      );
    });
    this.on('BibleStudyMemorizationVerseSelected', (e, emit) => {
      this.#editDevotional(emit, (form) => form.copyWith({ memorizationVerse: e.section }));
    });
    this.on('BibleStudyPrivateToggled', (e, emit) => {
      // `copyWith` keeps a field given null or nothing; false is a value and is set.
      emit(Object.freeze({ ...emit.state, isPrivate: e.isPrivate }));
    });
    this.on('BibleStudyLinkParentSelected', (e, emit) => {
      emit(copyWith(emit.state, { linkParentId: e.parentId }));
    });
    this.on('BibleStudyEditStarted', (e, emit) => {
      const study = e.study;
      emit(
        Object.freeze({
          ...emit.state,
          type: study.studyType,
          section: study.section,
          formData: study.formData,
          isPrivate: study.isPrivate,
          id: study.id,
          createdAt: study.createdAt,
          isEditing: true,
          title: study.title,
        }),
      );
    });
    this.on('BibleStudySubmitted', (_e, emit) => this.#submit(emit), 'droppable');
  }

  #editChapter(
    emit: Emitter<BibleStudyEditorState>,
    change: (form: ChapterSummaryData) => ChapterSummaryData,
  ): void {
    const current = emit.state.formData;
    const form = current instanceof ChapterSummaryData ? current : new ChapterSummaryData();
    emit(copyWith(emit.state, { formData: change(form), dirty: true }));
  }

  #editDevotional(
    emit: Emitter<BibleStudyEditorState>,
    change: (form: DevotionalData) => DevotionalData,
  ): void {
    const current = emit.state.formData;
    const form = current instanceof DevotionalData ? current : new DevotionalData();
    emit(copyWith(emit.state, { formData: change(form), dirty: true }));
  }

  async #submit(emit: Emitter<BibleStudyEditorState>): Promise<void> {
    const before = emit.state;
    if (submitBlocker(before) !== null || before.type === null || before.section === null) {
      emit(copyWith(before, { status: 'failure' }));
      return;
    }
    emit(copyWith(before, { status: 'saving' }));
    const { studies, uuid, now } = this.#deps;
    const formData = before.formData ?? freshForm(before.type);
    try {
      if (before.isEditing && before.id !== null && before.createdAt !== null) {
        const study = new BibleStudy({
          id: before.id,
          title: before.title,
          studyType: before.type,
          section: before.section,
          createdAt: before.createdAt,
          updatedAt: now(),
          formData,
          isPrivate: before.isPrivate,
        });
        await (before.isPrivate ? studies.updatePrivate(study) : studies.update(study));
        emit(Object.freeze({ ...emit.state, status: 'saved', savedId: before.id, dirty: false }));
        return;
      }
      const id = uuid();
      const study = new BibleStudy({
        id,
        studyType: before.type,
        section: before.section,
        createdAt: now(),
        formData,
        isPrivate: before.isPrivate,
      });
      await (before.isPrivate ? studies.insertPrivate(study) : studies.insert(study));
      if (before.linkParentId !== null) {
        try {
          await studies.linkToParent(id, before.linkParentId);
        } catch (error) {
          // The study is stored; saving again would store it twice, so the run still ends as saved.
          (this.#deps.log ?? console.warn)(`BibleStudyEditorBloc: linking failed: ${errorType(error)}`);
        }
      }
      emit(Object.freeze({ ...emit.state, status: 'saved', savedId: id, dirty: false }));
    } catch {
      emit(Object.freeze({ ...before, status: 'failure' }));
    }
  }
}
