import { errorType } from '../../../core/errors';

/** What the guard reads of its page each time it is asked; getters, so it always sees the latest values. */
export interface DiscardGuardPage {
  /** Whether the editor holds unsaved changes now. */
  isDirty(): boolean;
  /** Whether the guard is still on screen. */
  isMounted(): boolean;
  /** Waits for pending work (photos still being added, a save under way). */
  settle?(): Promise<void>;
  /** Throws the draft away. */
  onDiscard?(): Promise<void>;
  /** Asks "Discard this entry?"; true only when the user chose to discard. */
  confirm(): Promise<boolean>;
  /** Leaves the page without a result. */
  close(): void;
  readonly log?: (line: string) => void;
}

/**
 * Leaving an editor with unsaved changes: wait for pending work, leave at once when that saved everything,
 * otherwise ask, and only on "Discard" throw the draft away and leave. One leave attempt at a time; after a
 * discard, none.
 */
export class DiscardGuardController {
  #discarded = false;
  #busy = false;

  constructor(private readonly page: DiscardGuardPage) {}

  get discarded(): boolean {
    return this.#discarded;
  }

  get busy(): boolean {
    return this.#busy;
  }

  /** Whether a back gesture may close the page by itself (nothing to lose). */
  canPop(): boolean {
    return !this.page.isDirty();
  }

  /** Handles one attempt to leave a dirty page. */
  async leave(): Promise<void> {
    if (this.#discarded || this.#busy) return;
    this.#busy = true;
    try {
      await this.#settle();
      if (!this.page.isMounted()) return;
      if (!this.page.isDirty()) {
        this.page.close();
        return;
      }
      const confirmed = await this.page.confirm();
      if (confirmed !== true || !this.page.isMounted() || this.#discarded) return;
      this.#discarded = true;
      await this.#settle();
      if (this.page.onDiscard) {
        try {
          await this.page.onDiscard();
        } catch (error) {
          this.#log(`DiscardGuard: onDiscard failed: ${errorType(error)}`);
        }
      }
      if (this.page.isMounted()) this.page.close();
    } finally {
      this.#busy = false;
    }
  }

  async #settle(): Promise<void> {
    if (!this.page.settle) return;
    try {
      await this.page.settle();
    } catch (error) {
      this.#log(`DiscardGuard: settle failed: ${errorType(error)}`);
    }
  }

  #log(line: string): void {
    (this.page.log ?? ((l: string) => console.debug(l)))(line);
  }
}
