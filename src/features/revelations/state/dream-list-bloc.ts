import { filter, firstValueFrom, skipWhile } from 'rxjs';
import { Bloc } from '../../../core/state';
import type { Emitter } from '../../../core/state';
import type { Dream } from '../../../domain/entities/dream';
import type { RevelationType } from '../../../domain/entities/revelation-type';
import type { DreamRepository } from '../../../domain/repositories/dream-repository';
import { withoutHidden } from '../../shared/state/list-deletions';
import type { ListDeletions } from '../../shared/state/list-deletions';

export type DreamListStatus = 'initial' | 'loading' | 'ready' | 'failure';

export interface DreamListState {
  readonly dreams: readonly Dream[];
  readonly status: DreamListStatus;
  /** The search text as typed. */
  readonly query: string;
  /** The type shown. */
  readonly section: RevelationType;
}

export const initialDreamListState: DreamListState = Object.freeze({
  dreams: [],
  status: 'initial',
  query: '',
  section: 'dream',
});

export type DreamListEvent =
  | { readonly type: 'DreamListStarted' }
  | { readonly type: 'DreamListRefreshed' }
  | { readonly type: 'DreamListSearchChanged'; readonly query: string }
  | { readonly type: 'DreamListSectionChanged'; readonly section: RevelationType }
  | { readonly type: 'DreamListLoad' }
  | { readonly type: 'DreamListPendingChanged' };

/**
 * The Revelations tab's list of one type: the live list while the query is blank, else a one-shot search of
 * that type. Loads are restartable, so only the newest search or live query can emit. Revelations waiting in
 * the deletion queue are hidden at once and shown again when the deletion is undone, without a reload.
 */
export class DreamListBloc extends Bloc<DreamListEvent, DreamListState> {
  readonly #dreams: Pick<DreamRepository, 'watchAll' | 'searchPages'>;
  readonly #deletions: ListDeletions;
  readonly #stopDeletions: () => void;
  #lastLoaded: readonly Dream[] = [];

  constructor(dreams: Pick<DreamRepository, 'watchAll' | 'searchPages'>, deletions: ListDeletions) {
    super(initialDreamListState);
    this.#dreams = dreams;
    this.#deletions = deletions;
    const reload = (emit: Emitter<DreamListState>, changes: Partial<DreamListState>): void => {
      emit({ ...emit.state, ...changes, status: 'loading' });
      if (!this.isClosed) this.add({ type: 'DreamListLoad' });
    };
    this.on('DreamListStarted', (_e, emit) => reload(emit, {}));
    this.on('DreamListRefreshed', (_e, emit) => reload(emit, {}));
    this.on('DreamListSearchChanged', (e, emit) => reload(emit, { query: e.query }));
    this.on('DreamListSectionChanged', (e, emit) => reload(emit, { section: e.section }));
    this.on('DreamListLoad', (_e, emit) => this.#load(emit), 'restartable');
    this.on('DreamListPendingChanged', (_e, emit) =>
      emit({ ...emit.state, dreams: this.#visible(this.#lastLoaded) }),
    );
    this.#stopDeletions = deletions.addListener(() => {
      if (!this.isClosed) this.add({ type: 'DreamListPendingChanged' });
    });
  }

  /**
   * Asks for a reload, as a pull on the list does. Resolves once that reload has shown its result (ready or
   * failure), or the container has closed.
   */
  async refresh(): Promise<void> {
    const shown = (state: DreamListState): boolean => state.status !== 'loading';
    const settled = firstValueFrom(this.stream.pipe(skipWhile(shown), filter(shown)), {
      defaultValue: undefined,
    });
    this.add({ type: 'DreamListRefreshed' });
    await settled;
  }

  protected override onClose(): void {
    this.#stopDeletions();
    super.onClose();
  }

  async #load(emit: Emitter<DreamListState>): Promise<void> {
    const { query, section } = emit.state;
    const text = query.trim();
    if (text !== '') {
      // The first screenful shows at once and the rest follows; a newer keystroke drops what is left of it.
      await emit.forEach(
        this.#dreams.searchPages(text, section),
        (found) => ({ ...emit.state, dreams: this.#visible(found), status: 'ready' }),
        () => ({ ...emit.state, status: 'failure' }),
      );
      return;
    }
    await emit.forEach(
      this.#dreams.watchAll(section),
      (list) => ({ ...emit.state, dreams: this.#visible(list), status: 'ready' }),
      () => ({ ...emit.state, status: 'failure' }),
    );
  }

  #visible(list: readonly Dream[]): readonly Dream[] {
    this.#lastLoaded = list;
    return withoutHidden(list, this.#deletions.idsOf('revelation'));
  }
}
