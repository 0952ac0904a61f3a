import { Bloc } from '../../../core/state';
import type { Emitter } from '../../../core/state';
import { errorType } from '../../../core/errors';
import type { DeletableEntity } from '../../../data/services/deletion';
import type { Note } from '../../../domain/entities/note';
import type { NoteType } from '../../../domain/entities/note-type';
import type { NoteRepository } from '../../../domain/repositories/note-repository';

export type NoteListStatus = 'loading' | 'ready' | 'failure';

export interface NoteListState {
  /** The visible notes, in the repository's order. */
  readonly notes: readonly Note[];
  /** One type, or null for all. */
  readonly type: NoteType | null;
  /** The search text as typed. */
  readonly query: string;
  readonly status: NoteListStatus;
}

export const initialNoteListState: NoteListState = Object.freeze({
  notes: [],
  type: null,
  query: '',
  status: 'loading',
});

/** Whether a type or a search narrows the list. */
export function isFiltered(state: NoteListState): boolean {
  return state.type !== null || state.query.trim() !== '';
}

export type NoteListEvent =
  | { readonly type: 'NoteListStarted' }
  | { readonly type: 'NoteListTypeChanged'; readonly noteType: NoteType | null }
  | { readonly type: 'NoteListSearchChanged'; readonly text: string }
  | { readonly type: 'NoteListLoad' }
  | { readonly type: 'NoteListPendingChanged' };

/** What the list needs of the deletion queue. */
export interface NoteListDeletions {
  idsOf(entity: DeletableEntity): ReadonlySet<string>;
  addListener(listener: () => void): () => void;
}

/**
 * The notes of the Study tab: one live query of the search text and type, restarted by every change of either
 * (the previous notes stay shown while the new query runs). Notes waiting in the deletion queue are hidden at
 * once and come back on undo, without a new query.
 */
export class NoteListBloc extends Bloc<NoteListEvent, NoteListState> {
  readonly #notes: Pick<NoteRepository, 'watchAll'>;
  readonly #deletions: NoteListDeletions;
  readonly #stopDeletions: () => void;
  #all: readonly Note[] = [];

  constructor(notes: Pick<NoteRepository, 'watchAll'>, deletions: NoteListDeletions) {
    super(initialNoteListState);
    this.#notes = notes;
    this.#deletions = deletions;
    const reload = (emit: Emitter<NoteListState>, state: NoteListState): void => {
      emit({ ...state, status: 'loading' });
      if (!this.isClosed) this.add({ type: 'NoteListLoad' });
    };
    this.on('NoteListStarted', (_e, emit) => reload(emit, emit.state));
    this.on('NoteListTypeChanged', (e, emit) => {
      if (e.noteType !== emit.state.type) reload(emit, { ...emit.state, type: e.noteType });
    });
    this.on('NoteListSearchChanged', (e, emit) => {
      if (e.text !== emit.state.query) reload(emit, { ...emit.state, query: e.text });
    });
    this.on('NoteListLoad', (_e, emit) => this.#load(emit), 'restartable');
    this.on('NoteListPendingChanged', (_e, emit) => emit({ ...emit.state, notes: this.#visible(this.#all) }));
    this.#stopDeletions = deletions.addListener(() => {
      if (!this.isClosed) this.add({ type: 'NoteListPendingChanged' });
    });
  }

  protected override onClose(): void {
    this.#stopDeletions();
    super.onClose();
  }

  async #load(emit: Emitter<NoteListState>): Promise<void> {
    const { query, type } = emit.state;
    await emit.forEach(
      this.#notes.watchAll(query, { type }),
      (list) => ({ ...emit.state, notes: this.#visible(list), status: 'ready' }),
      (error) => {
        console.debug(`NoteListBloc: load failed: ${errorType(error)}`);
        this.#all = [];
        return { ...emit.state, notes: [], status: 'failure' };
      },
    );
  }

  #visible(list: readonly Note[]): readonly Note[] {
    this.#all = list;
    const hidden = this.#deletions.idsOf('note');
    if (hidden.size === 0) return list;
    return list.filter((note) => !hidden.has(note.id));
  }
}
