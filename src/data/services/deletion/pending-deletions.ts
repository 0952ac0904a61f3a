import type { Subscription } from 'rxjs';
import { StateError, errorType } from '../../../core/errors';
import type { AppLifecycle, AppLifecycleState } from '../../../platform/lifecycle/types';
import type { Files } from '../../../platform/files/types';
import type { BibleStudyRepository } from '../../../domain/repositories/bible-study-repository';
import type { DreamRepository } from '../../../domain/repositories/dream-repository';
import type { NoteRepository } from '../../../domain/repositories/note-repository';
import type { PrayerRepository } from '../../../domain/repositories/prayer-repository';
import { deleteAudioFile } from '../audio/audio-vault';
import type { EntryPhotoStore } from '../photos/entry-photo-store';

/** How long a deletion waits for an undo. */
export const UNDO_WINDOW_MS = 5000;

const entities = ['prayer', 'revelation', 'study', 'note', 'photo'] as const;

/** What can be deleted with undo. */
export type DeletableEntity = (typeof entities)[number];

export const DeletableEntity = Object.freeze({
  prayer: 'prayer',
  revelation: 'revelation',
  study: 'study',
  note: 'note',
  photo: 'photo',
  /** Members in declaration order. */
  values: entities,
  describe(entity: DeletableEntity): string {
    return `DeletableEntity.${entity}`;
  },
} as const);

/** One requested deletion. */
export interface PendingDeletion {
  readonly entity: DeletableEntity;
  /** The entry's or the photo's id. */
  readonly id: string;
  /** The entry's voice recording (plain or sealed), deleted after the entry. */
  readonly audioPath?: string | null;
}

/** Deletes what one deletion names; rejects when it could not. */
export type Deleter = (deletion: PendingDeletion) => Promise<void>;

export interface DeletionTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface PendingDeletionsOptions {
  /** Wall-clock milliseconds; a frozen page runs no timers, so waits are also judged by this clock. */
  readonly now?: () => number;
  readonly timers?: DeletionTimers;
  /** The app lifecycle that `attachToLifecycle` listens to. */
  readonly lifecycle?: AppLifecycle;
  readonly log?: (line: string) => void;
}

/** What `forRepositories` deletes through. */
export interface DeletionTargets {
  readonly revelations: Pick<DreamRepository, 'delete'>;
  readonly notes: Pick<NoteRepository, 'delete'>;
  readonly photos: Pick<EntryPhotoStore, 'remove'>;
  readonly prayers: Pick<PrayerRepository, 'deletePrayer'>;
  readonly studies: Pick<BibleStudyRepository, 'delete'>;
  /** Where voice recordings live. */
  readonly files: Files;
}

interface Waiting {
  readonly deletion: PendingDeletion;
  readonly timer: unknown;
  /** Wall-clock time at which the undo window ends. */
  readonly due: number;
}

const defaultTimers: DeletionTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function keyOf(entity: DeletableEntity, id: string): string {
  return `${entity}\u0000${id}`;
}

/**
 * Deletions that wait five seconds for an undo before they reach the database and the files. Every id whose
 * deletion waits or is under way is hidden (`idsOf`); a deleted one stays hidden for the life of the queue, a
 * failed one shows again. Waiting deletions are carried out at once when the app is paused or detached, and
 * when it resumes past their window (a frozen page fires no timers). Listeners hear every change of the hidden
 * ids.
 */
export class PendingDeletions {
  readonly #deleter: Deleter;
  readonly #now: () => number;
  readonly #timers: DeletionTimers;
  readonly #lifecycle: AppLifecycle | undefined;
  readonly #log: (line: string) => void;
  readonly #waiting = new Map<string, Waiting>();
  readonly #committing = new Map<string, PendingDeletion>();
  readonly #listeners = new Set<() => void>();
  /** Runs that have started, until they end. */
  readonly #underWay = new Set<Promise<void>>();
  #subscription: Subscription | null = null;
  #attached = false;
  #disposed = false;

  constructor(deleter: Deleter, options: PendingDeletionsOptions = {}) {
    this.#deleter = deleter;
    this.#now = options.now ?? (() => Date.now());
    this.#timers = options.timers ?? defaultTimers;
    this.#lifecycle = options.lifecycle;
    this.#log = options.log ?? ((line) => console.debug(line));
  }

  /**
   * A queue that deletes prayers, revelations, Bible studies and notes through their repositories and photos
   * through the photo store, then the entry's voice recording. A failed first step leaves the recording.
   */
  static forRepositories(targets: DeletionTargets, options: PendingDeletionsOptions = {}): PendingDeletions {
    const log = options.log ?? ((line: string) => console.debug(line));
    const first = (deletion: PendingDeletion): Promise<void> => {
      switch (deletion.entity) {
        case 'prayer':
          return targets.prayers.deletePrayer(deletion.id);
        case 'revelation':
          return targets.revelations.delete(deletion.id);
        case 'study':
          return targets.studies.delete(deletion.id);
        case 'note':
          return targets.notes.delete(deletion.id);
        case 'photo':
          return targets.photos.remove(deletion.id);
      }
    };
    return new PendingDeletions(async (deletion) => {
      await first(deletion);
      await deleteAudioFile(targets.files, deletion.audioPath, log);
    }, options);
  }

  /** Queues a deletion; false when the same kind and id already waits (the first request stays as it was). */
  add(deletion: PendingDeletion): boolean {
    if (this.#disposed) return false;
    const key = keyOf(deletion.entity, deletion.id);
    if (this.#waiting.has(key)) return false;
    const timer = this.#timers.setTimeout(() => void this.#run(key), UNDO_WINDOW_MS);
    this.#waiting.set(key, { deletion, timer, due: this.#now() + UNDO_WINDOW_MS });
    this.#notify();
    return true;
  }

  /** Cancels a waiting deletion; false when none waits (unknown, undone already, or under way). */
  undo(entity: DeletableEntity, id: string): boolean {
    const key = keyOf(entity, id);
    const waiting = this.#waiting.get(key);
    if (!waiting) return false;
    this.#waiting.delete(key);
    this.#timers.clearTimeout(waiting.timer);
    this.#notify();
    return true;
  }

  /** Whether that deletion waits (one under way does not count). */
  contains(entity: DeletableEntity, id: string): boolean {
    return this.#waiting.has(keyOf(entity, id));
  }

  /** The ids of that kind to hide: waiting, under way, or deleted by this queue. */
  idsOf(entity: DeletableEntity): Set<string> {
    const ids = new Set<string>();
    for (const { deletion } of this.#waiting.values()) if (deletion.entity === entity) ids.add(deletion.id);
    for (const deletion of this.#committing.values()) if (deletion.entity === entity) ids.add(deletion.id);
    return ids;
  }

  /**
   * Carries out every waiting deletion at once, side by side; completes when all of them, and those already under
   * way, have ended, failed or not. Closing the app awaits this before it closes the database.
   */
  async commitAll(): Promise<void> {
    const underWay = [...this.#underWay];
    await Promise.all([...[...this.#waiting.keys()].map((key) => this.#run(key)), ...underWay]);
  }

  /** Listens to the app lifecycle; a second call does nothing. */
  attachToLifecycle(): void {
    if (this.#attached || this.#disposed) return;
    if (!this.#lifecycle) throw new StateError('No app lifecycle to attach to');
    this.#attached = true;
    this.#subscription = this.#lifecycle.changes.subscribe((state) => this.didChangeAppLifecycleState(state));
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused' || state === 'detached') {
      void this.commitAll();
    } else if (state === 'resumed') {
      // Timers do not run while the page is frozen: whatever has outlived its window goes now.
      const now = this.#now();
      for (const [key, waiting] of this.#waiting) if (waiting.due <= now) void this.#run(key);
    }
  }

  /** Tells `listener` of every change of the hidden ids; returns the function that stops it. */
  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  /**
   * Stops listening to the lifecycle and drops every waiting deletion without carrying it out. Deletions under
   * way run to their end but tell no one.
   */
  dispose(): void {
    this.#disposed = true;
    if (this.#attached) {
      this.#subscription?.unsubscribe();
      this.#subscription = null;
      this.#attached = false;
    }
    for (const waiting of this.#waiting.values()) this.#timers.clearTimeout(waiting.timer);
    this.#waiting.clear();
    this.#listeners.clear();
  }

  #run(key: string): Promise<void> {
    if (!this.#waiting.has(key)) return Promise.resolve();
    const run = this.#carryOut(key);
    this.#underWay.add(run);
    void run.finally(() => this.#underWay.delete(run));
    return run;
  }

  async #carryOut(key: string): Promise<void> {
    const waiting = this.#waiting.get(key);
    if (!waiting) return;
    this.#waiting.delete(key);
    this.#timers.clearTimeout(waiting.timer);
    const { deletion } = waiting;
    this.#committing.set(key, deletion);
    try {
      await this.#deleter(deletion);
    } catch (error) {
      this.#committing.delete(key);
      this.#log(
        `PendingDeletions: commit of ${DeletableEntity.describe(deletion.entity)}/${deletion.id} failed: ${errorType(error)}`,
      );
    }
    if (!this.#disposed) this.#notify();
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
