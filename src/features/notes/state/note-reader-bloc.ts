import { Bloc } from '../../../core/state';
import type { Emitter } from '../../../core/state';
import { errorType } from '../../../core/errors';
import type { BibleReference } from '../../../domain/entities/bible-reference';
import type { LinkThread } from '../../../domain/entities/link-thread';
import type { Note } from '../../../domain/entities/note';
import type { NoteRepository } from '../../../domain/repositories/note-repository';
import type { Tag } from '../../../domain/tags/tag';

/** `notFound`: the note no longer exists; `failure`: it could not be read. */
export type NoteReaderStatus = 'initial' | 'loading' | 'ready' | 'failure' | 'notFound';

export interface NoteReaderState {
  readonly note: Note | null;
  readonly thread: LinkThread | null;
  readonly references: readonly BibleReference[];
  readonly tags: readonly Tag[];
  /** The note is private and the vault was locked when it loaded. */
  readonly locked: boolean;
  readonly status: NoteReaderStatus;
}

export const initialNoteReaderState: NoteReaderState = Object.freeze({
  note: null,
  thread: null,
  references: [],
  tags: [],
  locked: false,
  status: 'initial',
});

const failureState: NoteReaderState = Object.freeze({ ...initialNoteReaderState, status: 'failure' });

export type NoteReaderEvent =
  | { readonly type: 'NoteReaderLoaded'; readonly noteId: string }
  | { readonly type: 'NoteReaderSwitchTo'; readonly noteId: string };

/**
 * One note as the reader shows it, with its series, references and tags. A newer load (a reload, or a switch to
 * another note of the series) cancels the one in progress; meanwhile the previous note stays in the state.
 */
export class NoteReaderBloc extends Bloc<NoteReaderEvent, NoteReaderState> {
  readonly #notes: Pick<NoteRepository, 'getById' | 'linkedThreadOf' | 'referencesFor' | 'tagsFor'>;
  readonly #isVaultLocked: () => boolean;

  constructor(
    notes: Pick<NoteRepository, 'getById' | 'linkedThreadOf' | 'referencesFor' | 'tagsFor'>,
    isVaultLocked: () => boolean,
  ) {
    super(initialNoteReaderState);
    this.#notes = notes;
    this.#isVaultLocked = isVaultLocked;
    // One stream for both events, so a switch also cancels a reload in progress and the other way round.
    this.on('NoteReaderLoaded', (e, emit) => this.#load(e.noteId, emit), 'restartable');
    this.on('NoteReaderSwitchTo', (e, emit) => this.#load(e.noteId, emit), 'restartable');
  }

  #latest = 0;

  async #load(id: string, emit: Emitter<NoteReaderState>): Promise<void> {
    const ticket = ++this.#latest;
    const live = (): boolean => ticket === this.#latest && !emit.isDone;
    emit({ ...emit.state, status: 'loading' });
    try {
      const note = await this.#notes.getById(id);
      if (!live()) return;
      if (note === null) {
        emit({ ...failureState, status: 'notFound' });
        return;
      }
      const thread = await this.#notes.linkedThreadOf(id);
      const locked = note.isPrivate && this.#isVaultLocked();
      const references = locked ? [] : await this.#notes.referencesFor(id);
      const tags = locked ? [] : await this.#notes.tagsFor(id);
      if (!live()) return;
      emit({ note, thread, references, tags, locked, status: 'ready' });
    } catch (error) {
      if (!live()) return;
      console.debug(`NoteReaderBloc: load failed: ${errorType(error)}`);
      emit(failureState);
    }
  }
}
