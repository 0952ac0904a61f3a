import { Bloc } from '../../../core/state';
import type { Emitter } from '../../../core/state';
import { errorType } from '../../../core/errors';
import type { BibleSection } from '../../../domain/entities/bible-section';
import { Dream } from '../../../domain/entities/dream';
import type { RevelationType } from '../../../domain/entities/revelation-type';
import type { DreamRepository } from '../../../domain/repositories/dream-repository';
import type { TagRepository } from '../../../domain/repositories/tag-repository';
import type { DraftFields, EditorDraft, EditorDrafts } from '../../../domain/repositories/editor-drafts';
import type { UnfinishedDrafts } from '../../../domain/repositories/unfinished-drafts';
import {
  copyWith,
  dreamDraftBasis,
  dreamDraftChanges,
  dreamDraftOf,
  hasAudio,
  hasSomethingToSave,
  initialDreamEditorState,
  passagesOf,
  withTagAdded,
  withTagRemoved,
} from './dream-editor-state';
import type { DreamEditorState, EditorFailure } from './dream-editor-state';

export type DreamEditorEvent =
  | { readonly type: 'DreamEditorWrittenStarted' }
  | { readonly type: 'DreamEditorVoiceStarted' }
  | { readonly type: 'DreamEditorRecordingFinished'; readonly path: string | null }
  | { readonly type: 'DreamEditorTitleChanged'; readonly title: string }
  | { readonly type: 'DreamEditorContentChanged'; readonly content: string }
  | { readonly type: 'DreamEditorTagAdded'; readonly name: string }
  | { readonly type: 'DreamEditorTagRemoved'; readonly name: string }
  | { readonly type: 'DreamEditorLinkParentSelected'; readonly dreamId: string }
  | { readonly type: 'DreamEditorScriptureSelected'; readonly section: BibleSection }
  | { readonly type: 'DreamEditorTypeChanged'; readonly revelationType: RevelationType }
  | { readonly type: 'DreamEditorPrivateToggled'; readonly isPrivate: boolean }
  | { readonly type: 'DreamEditorDraftRequested'; readonly complete: (stored: boolean) => void }
  | { readonly type: 'DreamEditorPhotosChanged'; readonly count: number }
  | { readonly type: 'DreamEditorSubmitted' }
  | { readonly type: 'DreamEditorCancelled' }
  | { readonly type: 'DreamEditorDraftRestored'; readonly fields: DraftFields };

/** The recording files of the editor: sealing a private revelation's recording, and deleting a replaced one. */
export interface EditorRecordings {
  /** Seals the file and returns the sealed path; a path already sealed comes back as it is. Throws on failure. */
  seal(path: string): Promise<string>;
  /** Deletes the file; never fails. */
  discard(path: string): Promise<void>;
}

export interface DreamEditorDeps {
  readonly dreams: Pick<
    DreamRepository,
    'insert' | 'insertPrivate' | 'update' | 'updatePrivate' | 'delete' | 'linkToParent' | 'setReferences'
  >;
  readonly tags: Pick<TagRepository, 'upsert'>;
  readonly recordings: EditorRecordings;
  /** Where the early row is named until it is saved or deleted, so a closed tab's draft goes at the next start. */
  readonly drafts?: UnfinishedDrafts;
  /** Where what is typed is kept until the revelation is saved or discarded, and given back to the next editor. */
  readonly editorDrafts?: EditorDrafts;
  readonly uuid: () => string;
  readonly now: () => Date;
  readonly log?: (line: string) => void;
}

/** What the editor opens on: a stored revelation to edit, or the type of a new one. */
export interface DreamEditorSeed {
  readonly existing?: Dream | null | undefined;
  /** Every passage of the edited revelation, in order. */
  readonly existingPassages?: readonly BibleSection[] | undefined;
  readonly initialTags?: readonly string[] | undefined;
  readonly initialType?: RevelationType | undefined;
}

/** The save could not go on; carries what to tell the user. */
class SaveStopped extends Error {
  constructor(readonly failure: EditorFailure) {
    super(failure);
  }
}

/**
 * The revelation editor. It owns the revelation's id for its whole life (a new one's id is made on first use;
 * an edited one keeps its id and creation time), writes an early row when a photo needs an owner, and on submit
 * writes the revelation (plain or private) with its tags, then its passages and parent. A save that fails at any
 * step ends in a failure status, with everything entered kept, so Save can simply be pressed again.
 */
export class DreamEditorBloc extends Bloc<DreamEditorEvent, DreamEditorState> {
  readonly #deps: DreamEditorDeps;
  readonly #log: (line: string) => void;
  readonly #existing: Dream | null;
  #entryId: string | null;
  #draftInsert: Promise<boolean> | null = null;
  #draftCreatedAt: Date | null = null;
  #draftAdopted = false;
  #saved = false;
  #storedPrivate: boolean;
  /** The rewrite that seals an early row written in clear when "Make private" is turned on; a save waits for it. */
  #sealing: Promise<void> = Promise.resolve();
  /** What is typed, kept on disk for the next editor until the revelation is saved or discarded. */
  readonly #typed: EditorDraft | null;
  /**
   * Whether the editor took up what an earlier editor of the same revelation left typed (its fields then hold
   * it, and a new one opens on them without asking how it is given). Never rejects.
   */
  readonly restored: Promise<boolean>;

  constructor(seed: DreamEditorSeed, deps: DreamEditorDeps) {
    const existing = seed.existing ?? null;
    const passages = seed.existingPassages ?? [];
    super(
      existing
        ? copyWith(initialDreamEditorState(existing.type), {
            mode: 'written',
            title: existing.title ?? '',
            content: existing.content ?? '',
            tags: seed.initialTags ?? [],
            scripture: passages[0] ?? null,
            otherPassages: passages.slice(1),
            isPrivate: existing.isPrivate,
          })
        : initialDreamEditorState(seed.initialType ?? 'dream'),
    );
    this.#deps = deps;
    this.#log = deps.log ?? ((line) => console.debug(line));
    this.#existing = existing;
    this.#entryId = existing?.id ?? null;
    this.#storedPrivate = existing?.isPrivate ?? false;
    this.#typed =
      deps.editorDrafts?.open(existing ? `revelation_${existing.id}` : 'revelation_new', {
        basis: existing ? dreamDraftBasis(existing, seed.initialTags ?? [], passages) : '',
        snapshot: () => {
          const draft = this.#saved ? null : dreamDraftOf(this.state);
          // A private revelation's text stays sealed until a save makes it plain.
          return draft && existing?.isPrivate ? { ...draft, isPrivate: true } : draft;
        },
      }) ?? null;
    this.restored = this.#restore();
    const set = (emit: Emitter<DreamEditorState>, changes: Parameters<typeof copyWith>[1]): void => {
      emit(copyWith(emit.state, changes));
      // A key only notes the change; the draft is written a moment later.
      if (changes.dirty === true) this.#typed?.changed();
    };
    this.on('DreamEditorWrittenStarted', (_e, emit) => set(emit, { mode: 'written' }));
    this.on('DreamEditorVoiceStarted', (_e, emit) => set(emit, { mode: 'voice' }));
    this.on('DreamEditorRecordingFinished', (event, emit) => {
      const previous = emit.state.audioPath;
      if (event.path && previous && previous !== event.path) void this.#deps.recordings.discard(previous);
      set(emit, { audioPath: event.path, dirty: true });
    });
    this.on('DreamEditorTitleChanged', (e, emit) => set(emit, { title: e.title, dirty: true }));
    this.on('DreamEditorContentChanged', (e, emit) => set(emit, { content: e.content, dirty: true }));
    this.on('DreamEditorTagAdded', (e, emit) =>
      set(emit, { tags: withTagAdded(emit.state.tags, e.name), dirty: true }),
    );
    this.on('DreamEditorTagRemoved', (e, emit) =>
      set(emit, { tags: withTagRemoved(emit.state.tags, e.name), dirty: true }),
    );
    this.on('DreamEditorLinkParentSelected', (e, emit) =>
      set(emit, { linkParentId: e.dreamId, dirty: true }),
    );
    this.on('DreamEditorScriptureSelected', (e, emit) => set(emit, { scripture: e.section, dirty: true }));
    this.on('DreamEditorTypeChanged', (e, emit) => set(emit, { type: e.revelationType, dirty: true }));
    this.on('DreamEditorPrivateToggled', async (e, emit) => {
      set(emit, { isPrivate: e.isPrivate, dirty: true });
      // Sealed (or, with the vault locked, gone) at once: no clear copy waits for the next pause in typing.
      void this.#typed?.flush();
      if (e.isPrivate) await this.#sealDraft();
    });
    this.on('DreamEditorPhotosChanged', (e, emit) => set(emit, { photoCount: e.count }));
    this.on('DreamEditorCancelled', (_e, emit) => set(emit, { status: 'cancelled' }));
    this.on('DreamEditorDraftRequested', async (event, emit) => {
      let stored = false;
      try {
        stored = this.#existing ? true : await this.#ensureDraft();
        const state = emit.state;
        if (!this.#existing && stored && !state.draftSaved && state.status !== 'saved')
          set(emit, { draftSaved: true });
      } finally {
        event.complete(stored);
      }
    });
    this.on('DreamEditorSubmitted', (_e, emit) => this.#submit(emit), 'droppable');
    this.on('DreamEditorDraftRestored', (e, emit) => {
      emit(copyWith(emit.state, { ...dreamDraftChanges(e.fields), dirty: true }));
    });
  }

  async #restore(): Promise<boolean> {
    const fields = await this.#typed?.restore();
    if (!fields || this.isClosed) return false;
    this.add({ type: 'DreamEditorDraftRestored', fields });
    return true;
  }

  /** Closes the editor; what is typed and not written yet is written first. */
  override async close(): Promise<void> {
    const closing = super.close();
    await this.#typed?.close();
    await closing;
  }

  /** The revelation's id: the edited one's, or one made at first use and kept for the draft, photos and row. */
  get entryId(): string {
    this.#entryId ??= this.#deps.uuid();
    return this.#entryId;
  }

  get isEdit(): boolean {
    return this.#existing !== null;
  }

  /** Whether the row on disk (the edited revelation, or the draft) is private. */
  get storedPrivate(): boolean {
    return this.#storedPrivate;
  }

  /**
   * Throws away the early row of a new revelation that was never saved (with its photos), and a recording made in
   * the editor that no saved revelation refers to, so no clear recording stays behind without an entry. After a
   * save it does nothing.
   */
  async discardDraft(): Promise<void> {
    if (this.#saved) return;
    await this.#typed?.remove();
    const draft = this.#draftInsert;
    if (draft && !this.#draftAdopted) {
      const stored = await draft;
      if (this.#saved) return;
      if (stored && !this.#draftAdopted) {
        await this.#deps.dreams.delete(this.entryId);
        await this.#forgetDraft();
        if (this.#draftInsert === draft) this.#draftInsert = null;
      }
    }
    const audio = this.state.audioPath;
    if (audio && !this.#saved && audio !== this.#existing?.audioFilePath)
      await this.#deps.recordings.discard(audio);
  }

  #ensureDraft(): Promise<boolean> {
    this.#draftInsert ??= this.#insertDraft();
    return this.#draftInsert;
  }

  async #insertDraft(): Promise<boolean> {
    const createdAt = this.#deps.now();
    const state = this.state;
    const dream = new Dream({
      id: this.entryId,
      createdAt,
      title: state.title.trim(),
      content: state.content,
      isPrivate: state.isPrivate,
      type: state.type,
    });
    await this.#rememberDraft();
    try {
      if (state.isPrivate) await this.#deps.dreams.insertPrivate(dream);
      else await this.#deps.dreams.insert(dream);
      this.#draftCreatedAt = createdAt;
      this.#storedPrivate = state.isPrivate;
      return true;
    } catch (error) {
      this.#log(`DreamEditorBloc: draft save failed: ${errorType(error)}`);
      this.#draftInsert = null;
      await this.#forgetDraft();
      return false;
    }
  }

  /**
   * A new revelation's early row written in clear is rewritten sealed as soon as "Make private" is turned on, so
   * closing the tab now leaves nothing of it readable. Runs after any draft insert under way; a save waits for it.
   */
  #sealDraft(): Promise<void> {
    const run = this.#sealing.then(async () => {
      const draft = this.#draftInsert;
      if (this.#existing || !draft || !(await draft)) return;
      if (this.#storedPrivate || this.#draftAdopted || this.#saved) return;
      const state = this.state;
      if (!state.isPrivate) return;
      const dream = new Dream({
        id: this.entryId,
        createdAt: this.#draftCreatedAt ?? this.#deps.now(),
        title: state.title.trim(),
        content: state.content,
        isPrivate: true,
        type: state.type,
      });
      try {
        await this.#deps.dreams.updatePrivate(dream, []);
        this.#storedPrivate = true;
      } catch (error) {
        this.#log(`DreamEditorBloc: draft seal failed: ${errorType(error)}`);
      }
    });
    this.#sealing = run;
    return run;
  }

  async #rememberDraft(): Promise<void> {
    try {
      await this.#deps.drafts?.remember('revelation', this.entryId);
    } catch (error) {
      this.#log(`DreamEditorBloc: draft not noted: ${errorType(error)}`);
    }
  }

  async #forgetDraft(): Promise<void> {
    try {
      await this.#deps.drafts?.forget('revelation', this.entryId);
    } catch (error) {
      this.#log(`DreamEditorBloc: draft note not cleared: ${errorType(error)}`);
    }
  }

  async #submit(emit: Emitter<DreamEditorState>): Promise<void> {
    if (!hasSomethingToSave(emit.state)) {
      emit(copyWith(emit.state, { status: 'failure', failure: 'empty' }));
      return;
    }
    const existing = this.#existing;
    if (existing?.isPrivate && existing.content === null && existing.audioFilePath === null) {
      // The locked form of a private revelation: its sealed text was never opened, so any write would lose it.
      emit(copyWith(emit.state, { status: 'failure', failure: 'locked' }));
      return;
    }
    emit(copyWith(emit.state, { status: 'saving' }));
    try {
      await this.#write(emit);
      this.#saved = true;
      // The saved revelation holds the text now; the save does not wait for the file.
      void this.#typed?.remove();
      emit(copyWith(emit.state, { status: 'saved', savedId: this.entryId, dirty: false, draftSaved: false }));
    } catch (error) {
      if (!(error instanceof SaveStopped)) this.#log(`DreamEditorBloc: save failed: ${errorType(error)}`);
      const failure = error instanceof SaveStopped ? error.failure : 'write';
      emit(copyWith(emit.state, { status: 'failure', failure }));
    }
  }

  /** Writes the revelation, its tags, passages and parent; any failure is thrown. */
  async #write(emit: Emitter<DreamEditorState>): Promise<void> {
    const { dreams, tags, recordings } = this.#deps;
    const existing = this.#existing;
    await this.#sealing;
    const hasDraft = !existing && this.#draftInsert ? await this.#draftInsert : false;
    const update = existing !== null || hasDraft;
    const id = this.entryId;
    const createdAt = existing?.createdAt ?? (hasDraft ? this.#draftCreatedAt : null) ?? this.#deps.now();
    let state = emit.state;
    const tagIds: string[] = [];
    for (const name of state.tags) tagIds.push(await tags.upsert(name, 'dream'));
    let recording = hasAudio(state) ? state.audioPath : null;
    if (state.isPrivate && recording) {
      try {
        recording = await recordings.seal(recording);
      } catch (error) {
        this.#log(`DreamEditorBloc: recording seal failed: ${errorType(error)}`);
        throw new SaveStopped('recording');
      }
      emit(copyWith(emit.state, { audioPath: recording }));
      state = emit.state;
    }
    const dream = new Dream({
      id,
      createdAt,
      title: state.title.trim(),
      content: state.content,
      audioFilePath: recording,
      isPrivate: state.isPrivate,
      type: state.type,
    });
    const passages = passagesOf(state);
    let rowWritten = false;
    let unnamed = false;
    try {
      if (hasDraft) {
        // The name goes first: a browser killed between the two writes leaves the early row as an entry, never
        // the saved revelation named for removal at the next start.
        await this.#deps.drafts?.forget('revelation', id);
        unnamed = true;
      }
      if (update && state.isPrivate) await dreams.updatePrivate(dream, tagIds);
      else if (update) await dreams.update(dream, tagIds);
      else if (state.isPrivate) await dreams.insertPrivate(dream, { tagIds });
      else await dreams.insert(dream, { tagIds });
      rowWritten = true;
      this.#storedPrivate = state.isPrivate;
      // An edit replaces its passages before the parent link; a new revelation joins its parent first.
      if (existing) await dreams.setReferences(id, passages);
      if (state.linkParentId) await dreams.linkToParent(id, state.linkParentId);
      if (!existing) await dreams.setReferences(id, passages);
    } catch (error) {
      this.#log(`DreamEditorBloc: save failed: ${errorType(error)}`);
      // A new row written without all its links becomes the draft: the next Save rewrites it with its links,
      // and leaving the editor deletes it.
      if (rowWritten && !update) {
        this.#draftInsert = Promise.resolve(true);
        this.#draftCreatedAt = createdAt;
        await this.#rememberDraft();
      }
      if (unnamed) await this.#rememberDraft();
      throw new SaveStopped('write');
    }
    if (hasDraft || this.#draftInsert) this.#draftAdopted = true;
  }
}
