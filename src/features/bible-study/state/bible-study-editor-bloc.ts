import { Bloc } from '../../../core/state';
import type { Emitter } from '../../../core/state';
import { errorType } from '../../../core/errors';
import type { BibleSection } from '../../../domain/entities/bible-section';
import { BibleStudy } from '../../../domain/entities/bible-study';
import { ChapterSummaryData, DevotionalData } from '../../../domain/entities/study-form-data';
import type { StudyType } from '../../../domain/entities/study-type';
import type { BibleStudyRepository } from '../../../domain/repositories/bible-study-repository';
import type { EditorDraft, EditorDrafts } from '../../../domain/repositories/editor-drafts';
import {
  copyWith,
  freshForm,
  initialBibleStudyEditorState,
  isChapterFieldKey,
  isDevotionalFieldKey,
  samePassage,
  studyDraftChanges,
  studyDraftOf,
  submitBlocker,
} from './bible-study-editor-state';
import type { BibleStudyEditorChanges, BibleStudyEditorState } from './bible-study-editor-state';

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
  | { readonly type: 'BibleStudyEditStarted'; readonly study: BibleStudy }
  | { readonly type: 'BibleStudyDraftRestored'; readonly changes: BibleStudyEditorChanges };

export interface BibleStudyEditorDeps {
  /** The repository seals private studies with the vault it was built over. */
  readonly studies: Pick<
    BibleStudyRepository,
    'insert' | 'insertPrivate' | 'update' | 'updatePrivate' | 'linkToParent'
  >;
  /** Where the answers typed are kept until the study is saved or discarded, and given back to the next editor. */
  readonly editorDrafts?: EditorDrafts;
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
  /** The answers typed, kept on disk for the next editor of the same study until it is saved or discarded. */
  #typed: EditorDraft | null = null;
  #restored: Promise<boolean> = Promise.resolve(false);
  #saved = false;
  /** The edited study is private: its draft stays sealed even with the switch turned off, until a save. */
  #editedPrivate = false;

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
      // Sealed (or, with the vault locked, gone) at once: no clear copy waits for the next pause in typing.
      void this.#typed?.flush();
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
      this.#editedPrivate = study.isPrivate;
      // A draft typed over another version of the study (saved since) is not given back.
      this.#openDraft(`study_${study.id}`, `${(study.updatedAt ?? study.createdAt).getTime()}`);
    });
    this.on('BibleStudyDraftRestored', (e, emit) => {
      emit(copyWith(emit.state, { ...e.changes, dirty: true }));
    });
    this.on('BibleStudySubmitted', (_e, emit) => this.#submit(emit), 'droppable');
  }

  /**
   * Takes up what an earlier editor of a new study left typed; resolves with whether there was any. The edit of a
   * stored study does this itself once the study is there (see `restored`).
   */
  openNewDraft(): Promise<boolean> {
    this.#openDraft('study_new', '');
    return this.#restored;
  }

  /** Whether the editor took up what an earlier editor of the same study left typed. Never rejects. */
  get restored(): Promise<boolean> {
    return this.#restored;
  }

  /** Forgets what was typed: the editor is left without saving. */
  async discardDraft(): Promise<void> {
    if (!this.#saved) await this.#typed?.remove();
  }

  /** Closes the editor; what is typed and not written yet is written first. */
  override async close(): Promise<void> {
    const closing = super.close();
    await this.#typed?.close();
    await closing;
  }

  #openDraft(key: string, basis: string): void {
    const drafts = this.#deps.editorDrafts;
    if (!drafts || this.#typed) return;
    const typed = drafts.open(key, {
      basis,
      snapshot: () => {
        const draft = this.#saved ? null : studyDraftOf(this.state);
        return draft && this.#editedPrivate ? { ...draft, isPrivate: true } : draft;
      },
    });
    this.#typed = typed;
    this.#restored = (async () => {
      const fields = await typed.restore();
      const changes = fields ? studyDraftChanges(fields) : null;
      if (!changes || this.isClosed) return false;
      this.add({ type: 'BibleStudyDraftRestored', changes });
      return true;
    })();
  }

  #editChapter(
    emit: Emitter<BibleStudyEditorState>,
    change: (form: ChapterSummaryData) => ChapterSummaryData,
  ): void {
    const current = emit.state.formData;
    const form = current instanceof ChapterSummaryData ? current : new ChapterSummaryData();
    emit(copyWith(emit.state, { formData: change(form), dirty: true }));
    // A key only notes the change; the draft is written a moment later.
    this.#typed?.changed();
  }

  #editDevotional(
    emit: Emitter<BibleStudyEditorState>,
    change: (form: DevotionalData) => DevotionalData,
  ): void {
    const current = emit.state.formData;
    const form = current instanceof DevotionalData ? current : new DevotionalData();
    emit(copyWith(emit.state, { formData: change(form), dirty: true }));
    // A key only notes the change; the draft is written a moment later.
    this.#typed?.changed();
  }

  /** The saved study holds the answers now; the save does not wait for the file. */
  #forgetSaved(): void {
    this.#saved = true;
    void this.#typed?.remove();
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
        this.#forgetSaved();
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
      this.#forgetSaved();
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
