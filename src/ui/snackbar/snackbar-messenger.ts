/** Why a snack bar went away. */
export type SnackbarCloseReason = 'timeout' | 'action' | 'hidden' | 'closed';

export interface SnackbarRequest {
  readonly message: string;
  /** A button beside the message; pressing it runs `onPress` and closes the snack bar. */
  readonly action?: { readonly label: string; readonly onPress: () => void };
  /** How long it stays, in milliseconds; 4000 unless given. */
  readonly durationMs?: number;
  /** Floats above the add button (16 left and right, 88 from the bottom) instead of lying on the bottom edge. */
  readonly floating?: boolean;
}

export interface ShownSnackbar {
  readonly id: number;
  readonly request: SnackbarRequest;
}

export interface SnackbarHandle {
  close(): void;
  /** Resolves once the snack bar has gone, with the reason. */
  readonly closed: Promise<SnackbarCloseReason>;
}

interface Entry extends ShownSnackbar {
  readonly settle: (reason: SnackbarCloseReason) => void;
}

/**
 * The snack bars of one app: one shown at a time, the others queued in order. Code that runs outside any page
 * shows its messages through the root messenger; the host draws the current one.
 */
export class SnackbarMessenger {
  #queue: Entry[] = [];
  #nextId = 1;
  readonly #listeners = new Set<() => void>();

  /** The snack bar on screen, or null. */
  readonly getSnapshot = (): ShownSnackbar | null => this.#queue[0] ?? null;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  show(request: SnackbarRequest): SnackbarHandle {
    let settle!: (reason: SnackbarCloseReason) => void;
    const closed = new Promise<SnackbarCloseReason>((resolve) => (settle = resolve));
    const entry: Entry = { id: this.#nextId++, request, settle };
    this.#queue = [...this.#queue, entry];
    this.#notify();
    return { close: () => this.#remove(entry.id, 'closed'), closed };
  }

  /** Takes the current snack bar away; the next queued one shows. */
  hideCurrent(): void {
    const current = this.#queue[0];
    if (current) this.#remove(current.id, 'hidden');
  }

  /** Takes every snack bar away, shown and queued. */
  clear(): void {
    const all = this.#queue;
    this.#queue = [];
    for (const entry of all) entry.settle('hidden');
    if (all.length > 0) this.#notify();
  }

  /** Called by the host when the shown snack bar timed out or its action was pressed. */
  dismiss(id: number, reason: 'timeout' | 'action'): void {
    this.#remove(id, reason);
  }

  #remove(id: number, reason: SnackbarCloseReason): void {
    const entry = this.#queue.find((e) => e.id === id);
    if (!entry) return;
    this.#queue = this.#queue.filter((e) => e.id !== id);
    entry.settle(reason);
    this.#notify();
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The root app's messenger, one for the whole run. */
export const rootScaffoldMessengerKey = new SnackbarMessenger();
