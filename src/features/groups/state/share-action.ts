import type { Observable, Subscription } from 'rxjs';
import { Cubit } from '../../../core/state';
import type { Group } from '../../../domain/group';

export interface ShareActionState {
  /** The groups a prayer can go to, newest first; empty until the first list arrives. */
  readonly groups: readonly Group[];
  readonly vaultUnlocked: boolean;
}

export interface ShareActionServices {
  readonly groups: Observable<readonly Group[]>;
  readonly vault: { isUnlocked(): boolean; readonly locks: Observable<void> };
  /**
   * Called back whenever the vault may have opened. The vault only opens through its own sheets, which come and
   * go on the page stack, so the stack's changes serve.
   */
  readonly onMayHaveUnlocked: (listener: () => void) => () => void;
}

/**
 * What the prayer reader's share action shows: whether there is a group to share into, and whether the vault is
 * open, following it both when it locks and when it opens again.
 */
export class ShareActionCubit extends Cubit<ShareActionState> {
  readonly #rows: Subscription;
  readonly #locks: Subscription;
  readonly #stopWatchingStack: () => void;

  constructor(private readonly services: ShareActionServices) {
    super({ groups: [], vaultUnlocked: services.vault.isUnlocked() });
    this.#rows = services.groups.subscribe({
      next: (groups) => this.emit({ ...this.state, groups }),
      error: () => this.emit({ ...this.state, groups: [] }),
    });
    this.#locks = services.vault.locks.subscribe(() => this.#recheck());
    this.#stopWatchingStack = services.onMayHaveUnlocked(() => this.#recheck());
  }

  #recheck(): void {
    this.emit({ ...this.state, vaultUnlocked: this.services.vault.isUnlocked() });
  }

  protected override onClose(): void {
    this.#rows.unsubscribe();
    this.#locks.unsubscribe();
    this.#stopWatchingStack();
    super.onClose();
  }
}
