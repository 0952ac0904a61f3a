import { Bloc } from '../../../core/state';
import type { Emitter } from '../../../core/state';
import { errorType } from '../../../core/errors';
import type { BibleSection } from '../../../domain/entities/bible-section';
import { Prayer } from '../../../domain/entities/prayer';
import type { PrayerTopic } from '../../../domain/entities/prayer-topic';
import type { PrayerRepository } from '../../../domain/repositories/prayer-repository';
import type { PrayerTopicRepository } from '../../../domain/repositories/prayer-topic-repository';
import type { TagRepository } from '../../../domain/repositories/tag-repository';
import type { DraftFields, EditorDraft, EditorDrafts } from '../../../domain/repositories/editor-drafts';
import type { UnfinishedDrafts } from '../../../domain/repositories/unfinished-drafts';
import {
  copyWith,
  hasAudio,
  hasSomethingToSave,
  initialPrayerEditorState,
  prayerDraftChanges,
  prayerDraftOf,
  withTagAdded,
  withTagRemoved,
} from './prayer-editor-state';
import type { EditorFailure, PrayerEditorState } from './prayer-editor-state';

export type PrayerEditorEvent =
  | { readonly type: 'PrayerEditorWrittenStarted' }
  | { readonly type: 'PrayerEditorVoiceStarted' }
  | { readonly type: 'PrayerEditorRecordingFinished'; readonly path: string | null }
  | { readonly type: 'PrayerEditorTitleChanged'; readonly title: string }
  | { readonly type: 'PrayerEditorContentChanged'; readonly content: string }
  | { readonly type: 'PrayerEditorTagAdded'; readonly name: string }
  | { readonly type: 'PrayerEditorTagRemoved'; readonly name: string }
  | { readonly type: 'PrayerEditorLinkParentSelected'; readonly prayerId: string }
  | { readonly type: 'PrayerEditorScriptureSelected'; readonly section: BibleSection }
  | { readonly type: 'PrayerEditorPrivateToggled'; readonly isPrivate: boolean }
  | { readonly type: 'PrayerEditorTopicsChanged'; readonly topics: readonly PrayerTopic[] }
  | { readonly type: 'PrayerEditorDraftRequested'; readonly complete: (stored: boolean) => void }
  | { readonly type: 'PrayerEditorPhotosChanged'; readonly count: number }
  | { readonly type: 'PrayerEditorSubmitted' }
  | { readonly type: 'PrayerEditorCancelled' }
  | { readonly type: 'PrayerEditorDraftRestored'; readonly fields: DraftFields };

/** The recording files of the editor: sealing a private prayer's recording, and deleting one no entry keeps. */
export interface EditorRecordings {
  /** Seals the file and returns the sealed path; a path already sealed comes back as it is. Throws on failure. */
  seal(path: string): Promise<string>;
  /** Deletes the file; never fails. */
  discard(path: string): Promise<void>;
}

export interface PrayerEditorDeps {
  readonly prayers: Pick<
    PrayerRepository,
    'insert' | 'insertPrivate' | 'updateDraft' | 'deletePrayer' | 'linkToParent' | 'setReferences'
  >;
  readonly prayerTopics: Pick<PrayerTopicRepository, 'linkToPrayer'>;
  readonly tags: Pick<TagRepository, 'upsert'>;
  readonly recordings: EditorRecordings;
  /** Where the early row is named until it is saved or deleted, so a closed tab's draft goes at the next start. */
  readonly drafts?: UnfinishedDrafts;
  /** Where what is typed is kept until the prayer is saved or discarded, and given back to the next editor. */
  readonly editorDrafts?: EditorDrafts;
  readonly uuid: () => string;
  readonly now: () => Date;
  readonly log?: (line: string) => void;
}

/** The save could not go on; carries what to tell the user. */
class SaveStopped extends Error {
  constructor(readonly failure: EditorFailure) {
    super(failure);
  }
}

/**
 * The new-prayer editor. It only creates prayers: it owns the prayer's id for its whole life, writes an early
 * row when a photo needs an owner, and on submit writes the prayer (plain or private) with its tags, then its
 * parent, topic and passage links. A save that fails at any step ends in a failure status and leaves nothing of
 * the prayer behind beyond the early row it already had, so Save can simply be pressed again.
 */
export class PrayerEditorBloc extends Bloc<PrayerEditorEvent, PrayerEditorState> {
  readonly #deps: PrayerEditorDeps;
  readonly #log: (line: string) => void;
  #entryId: string | null = null;
  #draft: Promise<boolean> | null = null;
  #draftCreatedAt: Date | null = null;
  #draftKept = false;
  #storedPrivate = false;
  #saved = false;
  /** The rewrite that seals an early row written in clear when "Make private" is turned on; a save waits for it. */
  #sealing: Promise<void> = Promise.resolve();
  /** What is typed, kept on disk for the next editor until the prayer is saved or discarded. */
  readonly #typed: EditorDraft | null;
  /**
   * Whether the editor took up what an earlier editor left typed (then its fields hold it, and it opens on them
   * without asking how the prayer is given). Never rejects.
   */
  readonly restored: Promise<boolean>;

  constructor(deps: PrayerEditorDeps) {
    super(initialPrayerEditorState);
    this.#deps = deps;
    this.#log = deps.log ?? ((line) => console.debug(line));
    this.#typed =
      deps.editorDrafts?.open('prayer_new', {
        basis: '',
        snapshot: () => (this.#saved ? null : prayerDraftOf(this.state)),
      }) ?? null;
    this.restored = this.#restore();
    const set = (emit: Emitter<PrayerEditorState>, changes: Parameters<typeof copyWith>[1]): void => {
      emit(copyWith(emit.state, changes));
      // A key only notes the change; the draft is written a moment later.
      if (changes.dirty === true) this.#typed?.changed();
    };
    this.on('PrayerEditorWrittenStarted', (_e, emit) => set(emit, { mode: 'written' }));
    this.on('PrayerEditorVoiceStarted', (_e, emit) => set(emit, { mode: 'voice' }));
    this.on('PrayerEditorRecordingFinished', (event, emit) => {
      const previous = emit.state.audioPath;
      if (event.path && previous && previous !== event.path) void this.#deps.recordings.discard(previous);
      set(emit, { audioPath: event.path, dirty: true });
    });
    this.on('PrayerEditorTitleChanged', (e, emit) => set(emit, { title: e.title, dirty: true }));
    this.on('PrayerEditorContentChanged', (e, emit) => set(emit, { content: e.content, dirty: true }));
    this.on('PrayerEditorTagAdded', (e, emit) =>
      set(emit, { tags: withTagAdded(emit.state.tags, e.name), dirty: true }),
    );
    this.on('PrayerEditorTagRemoved', (e, emit) =>
      set(emit, { tags: withTagRemoved(emit.state.tags, e.name), dirty: true }),
    );
    this.on('PrayerEditorLinkParentSelected', (e, emit) =>
      set(emit, { linkParentId: e.prayerId, dirty: true }),
    );
    this.on('PrayerEditorScriptureSelected', (e, emit) => set(emit, { scripture: e.section, dirty: true }));
    this.on('PrayerEditorPrivateToggled', async (e, emit) => {
      set(emit, { isPrivate: e.isPrivate, dirty: true });
      // Sealed (or, with the vault locked, gone) at once: no clear copy waits for the next pause in typing.
      void this.#typed?.flush();
      if (e.isPrivate) await this.#sealDraft();
    });
    this.on('PrayerEditorTopicsChanged', (e, emit) => set(emit, { topics: e.topics, dirty: true }));
    this.on('PrayerEditorPhotosChanged', (e, emit) => set(emit, { photoCount: e.count }));
    this.on('PrayerEditorCancelled', (_e, emit) => set(emit, { status: 'cancelled' }));
    this.on('PrayerEditorDraftRequested', async (event, emit) => {
      let stored = false;
      try {
        stored = await this.#ensureDraft();
        const state = emit.state;
        if (stored && !state.draftSaved && state.status !== 'saved') set(emit, { draftSaved: true });
      } finally {
        event.complete(stored);
      }
    });
    this.on('PrayerEditorSubmitted', (_e, emit) => this.#submit(emit), 'droppable');
    this.on('PrayerEditorDraftRestored', (e, emit) => {
      emit(copyWith(emit.state, { ...prayerDraftChanges(e.fields), dirty: true }));
    });
  }

  async #restore(): Promise<boolean> {
    const fields = await this.#typed?.restore();
    if (!fields || this.isClosed) return false;
    this.add({ type: 'PrayerEditorDraftRestored', fields });
    return true;
  }

  /** Closes the editor; what is typed and not written yet is written first. */
  override async close(): Promise<void> {
    const closing = super.close();
    await this.#typed?.close();
    await closing;
  }

  /** The prayer's id: made at its first use, then kept for the draft row, the photos and the saved prayer. */
  get entryId(): string {
    this.#entryId ??= this.#deps.uuid();
    return this.#entryId;
  }

  /** Whether the row last written (draft or prayer) was private. */
  get storedPrivate(): boolean {
    return this.#storedPrivate;
  }

  /**
   * Throws away what an unsaved editor wrote: the early row (with its photos) and the recording, which no
   * entry names once the row is gone. After a save it does nothing: the prayer keeps both.
   */
  async discardDraft(): Promise<void> {
    if (this.#saved || this.#draftKept) return;
    await this.#typed?.remove();
    const draft = this.#draft;
    if (draft) {
      const stored = await draft;
      if (this.#saved || this.#draftKept) return;
      if (stored) {
        await this.#deps.prayers.deletePrayer(this.entryId);
        await this.#forgetDraft();
      }
      if (this.#draft === draft) this.#draft = null;
    }
    const audio = this.state.audioPath;
    if (audio && !this.#saved) await this.#deps.recordings.discard(audio);
  }

  #ensureDraft(): Promise<boolean> {
    this.#draft ??= this.#insertDraft();
    return this.#draft;
  }

  async #insertDraft(): Promise<boolean> {
    const createdAt = this.#deps.now();
    const state = this.state;
    const prayer = new Prayer({
      id: this.entryId,
      createdAt,
      title: state.title.trim(),
      content: state.content,
      isAnswered: false,
      isPrivate: state.isPrivate,
    });
    await this.#rememberDraft();
    try {
      if (state.isPrivate) await this.#deps.prayers.insertPrivate(prayer);
      else await this.#deps.prayers.insert(prayer);
      this.#draftCreatedAt = createdAt;
      this.#storedPrivate = state.isPrivate;
      return true;
    } catch (error) {
      this.#log(`PrayerEditorBloc: draft save failed: ${errorType(error)}`);
      this.#draft = null;
      await this.#forgetDraft();
      return false;
    }
  }

  /**
   * An early row written in clear is rewritten sealed as soon as "Make private" is turned on, so closing the tab
   * now leaves nothing of it readable. Runs after any draft insert under way; a save waits for it.
   */
  #sealDraft(): Promise<void> {
    const run = this.#sealing.then(async () => {
      const draft = this.#draft;
      if (!draft || !(await draft) || this.#storedPrivate || this.#draftKept || this.#saved) return;
      const state = this.state;
      if (!state.isPrivate) return;
      const prayer = new Prayer({
        id: this.entryId,
        createdAt: this.#draftCreatedAt ?? this.#deps.now(),
        title: state.title.trim(),
        content: state.content,
        isAnswered: false,
        isPrivate: true,
      });
      try {
        await this.#deps.prayers.updateDraft(prayer, []);
        this.#storedPrivate = true;
      } catch (error) {
        this.#log(`PrayerEditorBloc: draft seal failed: ${errorType(error)}`);
      }
    });
    this.#sealing = run;
    return run;
  }

  async #rememberDraft(): Promise<void> {
    try {
      await this.#deps.drafts?.remember('prayer', this.entryId);
    } catch (error) {
      this.#log(`PrayerEditorBloc: draft not noted: ${errorType(error)}`);
    }
  }

  async #forgetDraft(): Promise<void> {
    try {
      await this.#deps.drafts?.forget('prayer', this.entryId);
    } catch (error) {
      this.#log(`PrayerEditorBloc: draft note not cleared: ${errorType(error)}`);
    }
  }

  async #submit(emit: Emitter<PrayerEditorState>): Promise<void> {
    if (!hasSomethingToSave(emit.state)) {
      emit(copyWith(emit.state, { status: 'failure', failure: 'empty' }));
      return;
    }
    emit(copyWith(emit.state, { status: 'saving' }));
    try {
      const id = await this.#write(emit);
      this.#saved = true;
      // The saved prayer holds the text now; the save does not wait for the file.
      void this.#typed?.remove();
      emit(copyWith(emit.state, { status: 'saved', savedId: id, dirty: false, draftSaved: false }));
    } catch (error) {
      const failure = error instanceof SaveStopped ? error.failure : 'write';
      emit(copyWith(emit.state, { status: 'failure', failure }));
    }
  }

  /** Writes the prayer and its links; on failure nothing new of it stays and the failure is thrown. */
  async #write(emit: Emitter<PrayerEditorState>): Promise<string> {
    const { prayers, prayerTopics, tags, recordings } = this.#deps;
    await this.#sealing;
    const hasDraft = this.#draft ? await this.#draft : false;
    const id = this.entryId;
    const createdAt = (hasDraft ? this.#draftCreatedAt : null) ?? this.#deps.now();
    let state = emit.state;
    let recording = hasAudio(state) ? state.audioPath : null;
    if (state.isPrivate && recording) {
      try {
        recording = await recordings.seal(recording);
      } catch (error) {
        this.#log(`PrayerEditorBloc: recording seal failed: ${errorType(error)}`);
        throw new SaveStopped('recording');
      }
      emit(copyWith(emit.state, { audioPath: recording }));
      state = emit.state;
    }
    const prayer = new Prayer({
      id,
      createdAt,
      title: state.title.trim(),
      content: state.content,
      audioFilePath: recording,
      isAnswered: false,
      isPrivate: state.isPrivate,
    });
    let rowWritten = false;
    let unnamed = false;
    try {
      const tagIds: string[] = [];
      for (const name of state.tags) tagIds.push(await tags.upsert(name, 'prayer'));
      if (hasDraft) {
        // The name goes first: a browser killed between the two writes leaves the early row as an entry, never
        // the saved prayer named for removal at the next start.
        await this.#deps.drafts?.forget('prayer', id);
        unnamed = true;
        await prayers.updateDraft(prayer, tagIds);
      } else if (state.isPrivate) await prayers.insertPrivate(prayer, { tagIds });
      else await prayers.insert(prayer, { tagIds });
      rowWritten = true;
      this.#storedPrivate = state.isPrivate;
      if (state.linkParentId) await prayers.linkToParent(id, state.linkParentId);
      for (const topic of state.topics) await prayerTopics.linkToPrayer(id, topic.id);
      await prayers.setReferences(id, state.scripture ? [state.scripture] : []);
    } catch (error) {
      this.#log(`PrayerEditorBloc: save failed: ${errorType(error)}`);
      // A row written without all its links goes again, unless it is the early row, which stays the draft:
      // the next Save rewrites it and its links, and leaving the editor deletes it.
      if (rowWritten && !hasDraft) await this.#removeUnfinished(id, createdAt);
      if (unnamed) await this.#rememberDraft();
      throw new SaveStopped('write');
    }
    if (hasDraft) this.#draftKept = true;
    return id;
  }

  async #removeUnfinished(id: string, createdAt: Date): Promise<void> {
    try {
      await this.#deps.prayers.deletePrayer(id);
    } catch (error) {
      this.#log(`PrayerEditorBloc: removing an unfinished prayer failed: ${errorType(error)}`);
      // The row stays: it becomes the draft, rewritten by the next Save and deleted if the editor is left.
      this.#draft = Promise.resolve(true);
      this.#draftCreatedAt = createdAt;
      await this.#rememberDraft();
    }
  }
}
