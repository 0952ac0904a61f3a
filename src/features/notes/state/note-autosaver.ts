import { errorType } from '../../../core/errors';

export type NoteSaveStatus = 'idle' | 'saving' | 'saved' | 'failed';

/** Pause after the last change before the editor saves. */
export const AUTOSAVE_DEBOUNCE_MS = 1500;

/**
 * Longest a change waits for its save while typing goes on without a pause: a tab closed, reloaded or killed
 * mid-sentence loses at most this much of what was typed.
 */
export const AUTOSAVE_MAX_WAIT_MS = 1500;

/** The time and timers the saver runs on; tests drive their own. */
export interface AutosaveClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

const systemClock: AutosaveClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/** A value that tells its listeners when it changes. */
export interface ListenableValue<T> {
  readonly value: T;
  /** Calls the listener after each change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

export type SaveStatusValue = ListenableValue<NoteSaveStatus>;

class Value<T> implements ListenableValue<T> {
  #value: T;
  #listeners = new Set<() => void>();
  #released = false;

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  set(value: T): void {
    if (this.#released || value === this.#value) return;
    this.#value = value;
    for (const listener of [...this.#listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.#released) return () => undefined;
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  release(): void {
    this.#released = true;
    this.#listeners.clear();
  }
}

/**
 * Decides when the note editor saves: 1500 ms after the last change, but never later than 1500 ms after the first
 * change not yet saved (so steady typing is saved as it goes), at once on `flush`, once more on `close`. Saves run
 * one after another, never overlapping, each writing the state of its moment. A failed save keeps the changes
 * pending, so the next change, flush or close tries again. `save` resolves with whether it wrote anything.
 */
export class NoteAutosaver {
  readonly #save: () => Promise<boolean>;
  readonly #clock: AutosaveClock;
  readonly #status = new Value<NoteSaveStatus>('idle');
  readonly #pending = new Value(false);
  #timer: unknown = null;
  #dirty = false;
  /** When the oldest change not yet taken by a save was made. */
  #dirtySince: number | null = null;
  #running = 0;
  #closed = false;
  #discarded = false;
  #chain: Promise<void> = Promise.resolve();

  constructor(save: () => Promise<boolean>, clock: AutosaveClock = systemClock) {
    this.#save = save;
    this.#clock = clock;
  }

  get status(): SaveStatusValue {
    return this.#status;
  }

  get isDirty(): boolean {
    return this.#dirty;
  }

  /** True while changes wait for a save or a save is under way: leaving the page now could lose them. */
  get pending(): ListenableValue<boolean> {
    return this.#pending;
  }

  markDirty(): void {
    if (this.#closed || this.#discarded) return;
    const now = this.#clock.now();
    this.#setDirty(true);
    this.#dirtySince ??= now;
    this.#cancelTimer();
    const delay = Math.max(0, Math.min(AUTOSAVE_DEBOUNCE_MS, this.#dirtySince + AUTOSAVE_MAX_WAIT_MS - now));
    this.#timer = this.#clock.setTimeout(() => {
      this.#timer = null;
      void this.flush();
    }, delay);
  }

  /** Saves now when anything is pending; resolves once every save started so far has finished. Never rejects. */
  flush(): Promise<void> {
    this.#cancelTimer();
    if (this.#discarded || !this.#dirty) return this.#chain;
    this.#running += 1;
    this.#setDirty(false);
    const previous = this.#chain;
    this.#chain = (async () => {
      await previous;
      const prior = this.#status.value;
      this.#set('saving');
      try {
        const wrote = await this.#save();
        this.#set(wrote ? 'saved' : prior);
      } catch (error) {
        if (!this.#discarded) {
          this.#setDirty(true);
          this.#dirtySince ??= this.#clock.now();
        }
        this.#set('failed');
        console.warn(`NoteAutosaver: save failed: ${errorType(error)}`);
      } finally {
        this.#running -= 1;
        this.#publishPending();
      }
    })();
    return this.#chain;
  }

  /** Drops pending changes and never saves again; resolves when the save in flight, if any, has finished. */
  discard(): Promise<void> {
    this.#discarded = true;
    this.#cancelTimer();
    this.#setDirty(false);
    return this.#chain;
  }

  /** One last flush whose progress is no longer shown; then the status value is released. */
  async close(): Promise<void> {
    if (this.#closed) return;
    const last = this.flush();
    this.#closed = true;
    await last;
    this.#status.release();
    this.#pending.set(false);
    this.#pending.release();
  }

  #set(status: NoteSaveStatus): void {
    if (!this.#closed) this.#status.set(status);
  }

  #setDirty(dirty: boolean): void {
    this.#dirty = dirty;
    if (!dirty) this.#dirtySince = null;
    this.#publishPending();
  }

  #publishPending(): void {
    this.#pending.set(this.#dirty || this.#running > 0);
  }

  #cancelTimer(): void {
    if (this.#timer !== null) {
      this.#clock.clearTimeout(this.#timer);
      this.#timer = null;
    }
  }
}
