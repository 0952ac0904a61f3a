import type { Observable, Subscription } from 'rxjs';
import { SHELL_PREFERENCE_KEYS } from '../preference-keys';
import { PreferenceKindError } from '../../platform/preferences/types';
import type { PreferencesStore } from '../../platform/preferences/types';
import { errorType } from '../errors';
import { BACKGROUND_TASKS } from './constants';
import type { BackgroundTaskOutcome } from './run-background-task';

export interface TaskConstraints {
  /** A network is needed: any connection, or one that is not metered. */
  readonly network?: 'connected' | 'unmetered';
  readonly batteryNotLow?: boolean;
}

export interface PeriodicTaskRequest {
  /** One registration per unique name. */
  readonly uniqueName: string;
  /** Handed to the task runner. */
  readonly taskName: string;
  readonly frequencyMs: number;
  /** What a registration under a name that is already registered does: keep the old one or replace it. */
  readonly existing: 'keep' | 'replace';
  readonly constraints?: TaskConstraints;
}

export interface BackgroundSchedulerOptions {
  readonly preferences: PreferencesStore;
  /** Epoch milliseconds. */
  readonly now: () => number;
  /** Runs one task (normally `runBackgroundTaskOutcome` over the task bodies). */
  readonly runTask: (taskName: string) => Promise<BackgroundTaskOutcome>;
  /** Emits when the app comes back to the foreground. */
  readonly resumes: Observable<unknown>;
  /** Calls `tick` every `intervalMs` until the returned function is called. Default: setInterval. */
  readonly every?: (intervalMs: number, tick: () => void) => () => void;
  readonly checkIntervalMs?: number;
  /** Whether a task's constraints hold now; a task whose constraints fail waits for a later check. Default: yes. */
  readonly constraintsMet?: (constraints: TaskConstraints) => boolean;
}

const defaultEvery = (intervalMs: number, tick: () => void): (() => void) => {
  const id = setInterval(tick, intervalMs);
  return () => clearInterval(id);
};

/**
 * The in-page stand-in for the platform's periodic work scheduler. Browsers run none of our code in the
 * background, so each registered task keeps its last run time in the preferences and runs when due: at start, on
 * every resume, and on an interval while the page is open. Due tasks run one at a time. A run that was skipped
 * (a restore is pending) or whose constraints did not hold is not counted, so it runs again at the next check;
 * a run that failed counts, so the next period is the retry.
 */
export class BackgroundScheduler {
  readonly #tasks = new Map<string, PeriodicTaskRequest>();
  /** Last runs of this page's life, kept also in memory so that a refused preference write does not rerun. */
  readonly #recentRuns = new Map<string, number>();
  readonly #options: BackgroundSchedulerOptions;
  #running: Promise<void> | null = null;
  #again = false;
  #resumeSubscription: Subscription | null = null;
  #stopInterval: (() => void) | null = null;

  constructor(options: BackgroundSchedulerOptions) {
    this.#options = options;
  }

  get registeredNames(): string[] {
    return [...this.#tasks.keys()];
  }

  /** Registers a periodic task. With `keep`, an existing registration of the name stays as it is. */
  registerPeriodicTask(request: PeriodicTaskRequest): void {
    if (!(request.frequencyMs > 0)) throw new RangeError('A periodic task needs a positive frequency');
    if (request.existing === 'keep' && this.#tasks.has(request.uniqueName)) return;
    this.#tasks.set(request.uniqueName, request);
  }

  /** Cancels a registration; a run in progress finishes. */
  cancel(uniqueName: string): void {
    this.#tasks.delete(uniqueName);
  }

  /** Starts checking: now, on every resume and on the interval. Starting twice does nothing. */
  start(): void {
    if (this.#resumeSubscription) return;
    this.#resumeSubscription = this.#options.resumes.subscribe(() => void this.runDue());
    const every = this.#options.every ?? defaultEvery;
    this.#stopInterval = every(this.#options.checkIntervalMs ?? BACKGROUND_TASKS.checkIntervalMs, () => {
      void this.runDue();
    });
    void this.runDue();
  }

  stop(): void {
    this.#resumeSubscription?.unsubscribe();
    this.#resumeSubscription = null;
    this.#stopInterval?.();
    this.#stopInterval = null;
  }

  /** When the task last counted as run (epoch milliseconds), or undefined when never. */
  lastRunOf(uniqueName: string): number | undefined {
    const recent = this.#recentRuns.get(uniqueName);
    if (recent !== undefined) return recent;
    try {
      return this.#options.preferences.getNumber(SHELL_PREFERENCE_KEYS.backgroundLastRunPrefix + uniqueName);
    } catch (error) {
      if (!(error instanceof PreferenceKindError)) throw error;
      console.debug('BackgroundScheduler: stored last run has the wrong kind; counted as never run');
      return undefined;
    }
  }

  /** Whether the task is due at `now`. A last run in the future (the clock was set back) counts as due. */
  isDue(request: PeriodicTaskRequest, now: number): boolean {
    const last = this.lastRunOf(request.uniqueName);
    return last === undefined || last > now || now - last >= request.frequencyMs;
  }

  /**
   * Runs every due task, one after another. A call while a check runs makes that check look again once it is done
   * and resolves with it.
   */
  runDue(): Promise<void> {
    if (this.#running) {
      this.#again = true;
      return this.#running;
    }
    this.#running = this.#checkLoop().finally(() => {
      this.#running = null;
    });
    return this.#running;
  }

  async #checkLoop(): Promise<void> {
    do {
      this.#again = false;
      await this.#runDueOnce();
    } while (this.#again);
  }

  async #runDueOnce(): Promise<void> {
    const constraintsMet = this.#options.constraintsMet ?? (() => true);
    for (const request of [...this.#tasks.values()]) {
      if (this.#tasks.get(request.uniqueName) !== request) continue; // cancelled or replaced meanwhile
      const startedAt = this.#options.now();
      if (!this.isDue(request, startedAt)) continue;
      if (request.constraints && !constraintsMet(request.constraints)) continue;
      let outcome: BackgroundTaskOutcome;
      try {
        outcome = await this.#options.runTask(request.taskName);
      } catch (error) {
        console.debug(`BackgroundScheduler: task failed: ${errorType(error)}`);
        outcome = 'failed';
      }
      if (outcome === 'skipped') continue;
      this.#recentRuns.set(request.uniqueName, startedAt);
      try {
        await this.#options.preferences.setNumber(
          SHELL_PREFERENCE_KEYS.backgroundLastRunPrefix + request.uniqueName,
          startedAt,
        );
      } catch (error) {
        console.debug(`BackgroundScheduler: recording the last run failed: ${errorType(error)}`);
      }
    }
  }
}
