import { filter, firstValueFrom, skipWhile } from 'rxjs';
import { Bloc } from '../../../core/state';
import type { Emitter } from '../../../core/state';
import { errorType } from '../../../core/errors';
import type { DeletableEntity } from '../../../data/services/deletion';
import type { BibleStudy } from '../../../domain/entities/bible-study';
import type { BibleStudyRepository } from '../../../domain/repositories/bible-study-repository';

export type BibleStudyListStatus = 'initial' | 'loading' | 'ready' | 'failure';

export interface BibleStudyListState {
  /** The studies shown, newest first, without those waiting for their deletion. */
  readonly studies: readonly BibleStudy[];
  readonly status: BibleStudyListStatus;
  /** The search text as typed. */
  readonly query: string;
}

export const initialBibleStudyListState: BibleStudyListState = Object.freeze({
  studies: [],
  status: 'initial',
  query: '',
});

export type BibleStudyListEvent =
  | { readonly type: 'BibleStudyListStarted' }
  | { readonly type: 'BibleStudyListRefreshed' }
  | { readonly type: 'BibleStudyListSearchChanged'; readonly query: string }
  | { readonly type: 'BibleStudyListLoad' }
  | { readonly type: 'BibleStudyListPendingChanged' };

/** What the list needs of the deletion queue. */
export interface BibleStudyListDeletions {
  idsOf(entity: DeletableEntity): ReadonlySet<string>;
  addListener(listener: () => void): () => void;
}

/**
 * The studies of the Study tab: the live list of every study while the search is empty, else a one-shot search,
 * each load cancelling the one before. Studies waiting in the deletion queue are hidden at once and come back on
 * undo, from the last loaded list, without a new load.
 */
export class BibleStudyListBloc extends Bloc<BibleStudyListEvent, BibleStudyListState> {
  readonly #studies: Pick<BibleStudyRepository, 'watchAll' | 'searchPages'>;
  readonly #deletions: BibleStudyListDeletions;
  readonly #stopDeletions: () => void;
  #lastLoaded: readonly BibleStudy[] = [];

  constructor(
    studies: Pick<BibleStudyRepository, 'watchAll' | 'searchPages'>,
    deletions: BibleStudyListDeletions,
  ) {
    super(initialBibleStudyListState);
    this.#studies = studies;
    this.#deletions = deletions;
    const reload = (emit: Emitter<BibleStudyListState>, state: BibleStudyListState): void => {
      emit({ ...state, status: 'loading' });
      if (!this.isClosed) this.add({ type: 'BibleStudyListLoad' });
    };
    this.on('BibleStudyListStarted', (_e, emit) => reload(emit, emit.state));
    this.on('BibleStudyListRefreshed', (_e, emit) => reload(emit, emit.state));
    this.on('BibleStudyListSearchChanged', (e, emit) => reload(emit, { ...emit.state, query: e.query }));
    this.on('BibleStudyListLoad', (_e, emit) => this.#load(emit), 'restartable');
    this.on('BibleStudyListPendingChanged', (_e, emit) =>
      emit({ ...emit.state, studies: this.#visible(this.#lastLoaded) }),
    );
    this.#stopDeletions = deletions.addListener(() => {
      if (!this.isClosed) this.add({ type: 'BibleStudyListPendingChanged' });
    });
  }

  /**
   * Asks for a reload, as a pull on the list does. Resolves once that reload has shown its result (ready or
   * failure), or the container has closed.
   */
  async refresh(): Promise<void> {
    const shown = (state: BibleStudyListState): boolean => state.status !== 'loading';
    const settled = firstValueFrom(this.stream.pipe(skipWhile(shown), filter(shown)), {
      defaultValue: undefined,
    });
    this.add({ type: 'BibleStudyListRefreshed' });
    await settled;
  }

  protected override onClose(): void {
    this.#stopDeletions();
    super.onClose();
  }

  async #load(emit: Emitter<BibleStudyListState>): Promise<void> {
    const query = emit.state.query.trim();
    if (query !== '') {
      // The first screenful shows at once and the rest follows; a newer keystroke drops what is left of it.
      await emit.forEach(
        this.#studies.searchPages(query),
        (found) => ({ ...emit.state, studies: this.#visible(found), status: 'ready' }),
        (error) => {
          console.debug(`BibleStudyListBloc: search failed: ${errorType(error)}`);
          return { ...emit.state, status: 'failure' };
        },
      );
      return;
    }
    await emit.forEach(
      this.#studies.watchAll(),
      (list) => ({ ...emit.state, studies: this.#visible(list), status: 'ready' }),
      (error) => {
        console.debug(`BibleStudyListBloc: live list failed: ${errorType(error)}`);
        return { ...emit.state, status: 'failure' };
      },
    );
  }

  #visible(list: readonly BibleStudy[]): readonly BibleStudy[] {
    this.#lastLoaded = list;
    const hidden = this.#deletions.idsOf('study');
    if (hidden.size === 0) return list;
    return list.filter((study) => !hidden.has(study.id));
  }
}
