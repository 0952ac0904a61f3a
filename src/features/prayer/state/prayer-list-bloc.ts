import { Bloc } from '../../../core/state';
import type { Emitter } from '../../../core/state';
import type { Prayer } from '../../../domain/entities/prayer';
import type { PrayerFilter } from '../../../domain/entities/prayer-filter';
import type { PrayerRepository } from '../../../domain/repositories/prayer-repository';
import { withoutHidden } from '../../shared/state/list-deletions';
import type { ListDeletions } from '../../shared/state/list-deletions';

export type PrayerListStatus = 'initial' | 'loading' | 'ready' | 'failure';

export interface PrayerListState {
  readonly prayers: readonly Prayer[];
  readonly status: PrayerListStatus;
  /** The search text as typed. */
  readonly query: string;
  readonly filter: PrayerFilter;
}

export const initialPrayerListState: PrayerListState = Object.freeze({
  prayers: [],
  status: 'initial',
  query: '',
  filter: 'all',
});

export type PrayerListEvent =
  | { readonly type: 'PrayerListStarted' }
  | { readonly type: 'PrayerListRefreshed' }
  | { readonly type: 'PrayerListFilterChanged'; readonly filter: PrayerFilter }
  | { readonly type: 'PrayerListSearchChanged'; readonly query: string }
  | { readonly type: 'PrayerListLoad' }
  | { readonly type: 'PrayerListPendingChanged' };

/** Keeps only the prayers of the answered filter (searches come back unfiltered). */
export function matchesFilter(prayer: Prayer, filter: PrayerFilter): boolean {
  if (filter === 'answered') return prayer.isAnswered;
  if (filter === 'unanswered') return !prayer.isAnswered;
  return true;
}

/**
 * The Prayers tab's list: the live list of the answered filter, or a one-shot search while the query has words.
 * Loads are restartable, so only the newest search or live query can emit. Prayers waiting in the deletion
 * queue are hidden at once and shown again when the deletion is undone, without a reload.
 */
export class PrayerListBloc extends Bloc<PrayerListEvent, PrayerListState> {
  readonly #prayers: Pick<PrayerRepository, 'watchAll' | 'searchPages'>;
  readonly #deletions: ListDeletions;
  readonly #stopDeletions: () => void;
  #lastReceived: readonly Prayer[] = [];

  constructor(prayers: Pick<PrayerRepository, 'watchAll' | 'searchPages'>, deletions: ListDeletions) {
    super(initialPrayerListState);
    this.#prayers = prayers;
    this.#deletions = deletions;
    const reload = (emit: Emitter<PrayerListState>, changes: Partial<PrayerListState>): void => {
      emit({ ...emit.state, ...changes, status: 'loading' });
      this.add({ type: 'PrayerListLoad' });
    };
    this.on('PrayerListStarted', (_e, emit) => reload(emit, {}));
    this.on('PrayerListRefreshed', (_e, emit) => reload(emit, {}));
    this.on('PrayerListFilterChanged', (e, emit) => reload(emit, { filter: e.filter }));
    this.on('PrayerListSearchChanged', (e, emit) => reload(emit, { query: e.query }));
    this.on('PrayerListLoad', (_e, emit) => this.#load(emit), 'restartable');
    this.on('PrayerListPendingChanged', (_e, emit) =>
      emit({ ...emit.state, prayers: this.#hidePending(this.#lastReceived) }),
    );
    this.#stopDeletions = deletions.addListener(() => this.add({ type: 'PrayerListPendingChanged' }));
  }

  protected override onClose(): void {
    this.#stopDeletions();
    super.onClose();
  }

  async #load(emit: Emitter<PrayerListState>): Promise<void> {
    const { query, filter } = emit.state;
    const text = query.trim();
    if (text !== '') {
      // The first screenful of matches shows at once and the rest follows; a newer keystroke drops whatever of
      // this search the database has not run yet.
      await emit.forEach(
        this.#prayers.searchPages(text),
        (found) => ({
          ...emit.state,
          prayers: this.#hidePending(found.filter((prayer) => matchesFilter(prayer, filter))),
          status: 'ready',
        }),
        () => ({ ...emit.state, status: 'failure' }),
      );
      return;
    }
    await emit.forEach(
      this.#prayers.watchAll(filter),
      (list) => ({ ...emit.state, prayers: this.#hidePending(list), status: 'ready' }),
      () => ({ ...emit.state, status: 'failure' }),
    );
  }

  #hidePending(list: readonly Prayer[]): readonly Prayer[] {
    this.#lastReceived = list;
    return withoutHidden(list, this.#deletions.idsOf('prayer'));
  }
}
