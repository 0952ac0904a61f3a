import { errorType } from '../../../core/errors';

export type NoteSaveStatus = 'idle' | 'saving' | 'saved' | 'failed';

/** Pause after the last change before the editor saves. */
export const AUTOSAVE_DEBOUNCE_MS = 1500;

/** A value that tells its listeners when it changes. */
export interface SaveStatusValue {
  readonly value: NoteSaveStatus;
  /** Calls the listener after each change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

class StatusValue implements SaveStatusValue {
  #value: NoteSaveStatus = 'idle';
  #listeners = new Set<() => void>();
  #released = false;

  get value(): NoteSaveStatus {
    return this.#value;
  }

  set(value: NoteSaveStatus): void {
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
 * Decides when the note editor saves: 1500 ms after the last change, at once on `flush`, once more on `close`.
 * Saves run one after another, never overlapping, each writing the state of its moment. A failed save keeps the
 * changes pending, so the next change, flush or close tries again. `save` resolves with whether it wrote
 * anything.
 */
export class NoteAutosaver {
  readonly #save: () => Promise<boolean>;
  readonly #status = new StatusValue();
  #timer: ReturnType<typeof setTimeout> | null = null;
  #dirty = false;
  #closed = false;
  #discarded = false;
  #chain: Promise<void> = Promise.resolve();

  constructor(save: () => Promise<boolean>) {
    this.#save = save;
  }

  get status(): SaveStatusValue {
    return this.#status;
  }

  get isDirty(): boolean {
    return this.#dirty;
  }

  markDirty(): void {
    if (this.#closed || this.#discarded) return;
    this.#dirty = true;
    this.#cancelTimer();
    this.#timer = setTimeout(() => {
      this.#timer = null;
      void this.flush();
    }, AUTOSAVE_DEBOUNCE_MS);
  }

  /** Saves now when anything is pending; resolves once every save started so far has finished. Never rejects. */
  flush(): Promise<void> {
    this.#cancelTimer();
    if (this.#discarded || !this.#dirty) return this.#chain;
    this.#dirty = false;
    const previous = this.#chain;
    this.#chain = (async () => {
      await previous;
      const prior = this.#status.value;
      this.#set('saving');
      try {
        const wrote = await this.#save();
        this.#set(wrote ? 'saved' : prior);
      } catch (error) {
        if (!this.#discarded) this.#dirty = true;
        this.#set('failed');
        console.warn(`NoteAutosaver: save failed: ${errorType(error)}`);
      }
    })();
    return this.#chain;
  }

  /** Drops pending changes and never saves again; resolves when the save in flight, if any, has finished. */
  discard(): Promise<void> {
    this.#discarded = true;
    this.#cancelTimer();
    this.#dirty = false;
    return this.#chain;
  }

  /** One last flush whose progress is no longer shown; then the status value is released. */
  async close(): Promise<void> {
    if (this.#closed) return;
    const last = this.flush();
    this.#closed = true;
    await last;
    this.#status.release();
  }

  #set(status: NoteSaveStatus): void {
    if (!this.#closed) this.#status.set(status);
  }

  #cancelTimer(): void {
    if (this.#timer !== null) {
      clearTimeout(this.#timer);
      this.#timer = null;
    }
  }
}
