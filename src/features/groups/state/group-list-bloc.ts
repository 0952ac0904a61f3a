import { Bloc } from '../../../core/state';
import type { Group } from '../../../domain/group';
import type { GroupRepository } from '../../../domain/repositories/group-repository';

export type GroupListStatus = 'initial' | 'loading' | 'ready' | 'failure';

/** What one group card shows. */
export interface GroupListItem {
  readonly group: Group;
  readonly memberCount: number;
  readonly hasUnsentChanges: boolean;
  readonly hasUnpublishedForRelay: boolean;
}

export interface GroupListState {
  readonly status: GroupListStatus;
  readonly items: readonly GroupListItem[];
}

export type GroupListEvent = { readonly type: 'GroupListStarted' } | { readonly type: 'GroupListRefreshed' };

/** The sync half the list needs: a background sync of every auto-sync group. */
export interface GroupListSync {
  syncAllAuto(): Promise<unknown>;
}

/**
 * The groups list: follows the stored groups and, for each list of rows, reads every group's member count and
 * unsent flags. A list that arrives while an older one is still being read wins: the older results are dropped.
 */
export class GroupListBloc extends Bloc<GroupListEvent, GroupListState> {
  #generation = 0;
  #rows: readonly Group[] | null = null;

  constructor(
    private readonly repository: GroupRepository,
    private readonly sync: GroupListSync,
  ) {
    super({ status: 'initial', items: [] });
    this.on('GroupListStarted', async (_event, emit) => {
      emit({ ...emit.state, status: 'loading' });
      void this.sync.syncAllAuto().catch(() => undefined);
      this.#generation = 0;
      const subscription = this.repository.watchGroups().subscribe({
        next: (rows) => {
          this.#rows = rows;
          void this.#build(rows, emit);
        },
        error: () => emit({ ...emit.state, status: 'failure' }),
      });
      await new Promise<void>((resolve) => emit.signal.addEventListener('abort', () => resolve()));
      subscription.unsubscribe();
    });
    // Events written with a new group (its first member) or on a group's page change no group row, so the
    // screens that write them ask for the cards to be read again when they close.
    this.on('GroupListRefreshed', async (_event, emit) => {
      if (this.#rows !== null) await this.#build(this.#rows, emit);
    });
  }

  async #build(
    rows: readonly Group[],
    emit: { (state: GroupListState): void; readonly state: GroupListState },
  ) {
    const generation = ++this.#generation;
    try {
      const items = await Promise.all(
        rows.map(async (group): Promise<GroupListItem> => {
          const view = await this.repository.stateOf(group.id);
          const hasUnsentChanges = await this.repository.hasUnsentChanges(group.id);
          const hasUnpublishedForRelay = await this.repository.hasUnpublishedForRelay(group.id);
          return { group, memberCount: view.members.size, hasUnsentChanges, hasUnpublishedForRelay };
        }),
      );
      if (generation === this.#generation) emit({ status: 'ready', items });
    } catch {
      if (generation === this.#generation) emit({ ...emit.state, status: 'failure' });
    }
  }
}
