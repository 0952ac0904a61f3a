import { StateError, errorType } from '../errors';

/** A graph of services that the restart controller can close and reopen. */
export interface RestartableGraph {
  dispose(): Promise<void>;
}

export const RESTART_MESSAGES = Object.freeze({
  alreadyRunning: 'A restart is already running',
  opening: 'The app services are opening',
});

/** What the UI needs to know of the controller; a new object after every change. */
export interface RestartSnapshot<G> {
  /** The open graph; null before the first opening, while closed for a restart and after a failed opening. */
  readonly graph: G | null;
  /** Incremented at the end of every opening, successful or not; keys the whole app tree. */
  readonly generation: number;
  /** The last opening failed. */
  readonly openFailed: boolean;
  /** A restart is running. */
  readonly restarting: boolean;
  /** An opening is in progress. */
  readonly opening: boolean;
}

export interface RestartControllerOptions {
  /**
   * Resolves once the frame that shows the closed state has been drawn, so that no screen still uses the old
   * services when they close. Default: the next task.
   */
  readonly nextFrame?: () => Promise<void>;
}

/**
 * Owns the one open service graph: opens it (all callers of `open` share one opening), lets a failed opening be
 * retried, and replaces the live data through `restart`, which closes the graph, runs an action while nothing
 * holds the journal open, and always opens a fresh graph. Two graphs are never open at once.
 */
export class RestartController<G extends RestartableGraph> {
  #graph: G | null = null;
  #generation = 0;
  #openFailed = false;
  #restarting = false;
  #opening: Promise<void> | null = null;
  #snapshot: RestartSnapshot<G>;
  readonly #listeners = new Set<() => void>();
  readonly #nextFrame: () => Promise<void>;

  constructor(
    private readonly opener: () => Promise<G>,
    options: RestartControllerOptions = {},
  ) {
    this.#nextFrame = options.nextFrame ?? (() => new Promise((resolve) => setTimeout(resolve, 0)));
    this.#snapshot = this.#takeSnapshot();
  }

  get graph(): G | null {
    return this.#graph;
  }

  get generation(): number {
    return this.#generation;
  }

  get openFailed(): boolean {
    return this.#openFailed;
  }

  get restarting(): boolean {
    return this.#restarting;
  }

  get isOpening(): boolean {
    return this.#opening !== null;
  }

  /** The current state as one value, replaced on every change (for `useSyncExternalStore`). */
  readonly getSnapshot = (): RestartSnapshot<G> => this.#snapshot;

  /** Calls the listener after every change of graph, opening or generation. Bound. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /**
   * Opens the graph unless one is open; joins the opening in progress if there is one. Never fails: a failed
   * opening is logged ("App services failed to open: <type>") and leaves the controller in its failed state.
   */
  open(): Promise<void> {
    if (this.#opening) return this.#opening;
    if (this.#graph) return Promise.resolve();
    this.#opening = this.#openOnce();
    this.#notify();
    return this.#opening;
  }

  /**
   * Closes the graph, runs `action` if closing succeeded, and always reopens. Fails with the first error met (the
   * close's or the action's), after the reopening; a failed reopening is not an error of the restart (the UI
   * shows Retry). Refused while a restart runs or while the graph is opening.
   */
  async restart(action: () => Promise<void>): Promise<void> {
    if (this.#restarting) throw new StateError(RESTART_MESSAGES.alreadyRunning);
    if (this.#opening) throw new StateError(RESTART_MESSAGES.opening);
    this.#restarting = true;
    let failure: { error: unknown } | null = null;
    try {
      const old = this.#graph;
      this.#graph = null;
      this.#notify();
      await this.#nextFrame();
      if (old) {
        try {
          await old.dispose();
        } catch (error) {
          console.debug(`App services failed to close: ${errorType(error)}`);
          failure = { error };
        }
      }
      if (!failure) {
        try {
          await action();
        } catch (error) {
          failure = { error };
        }
      }
      await this.open();
    } finally {
      this.#restarting = false;
      this.#notify();
    }
    if (failure) throw failure.error;
  }

  async #openOnce(): Promise<void> {
    let graph: G | null = null;
    try {
      graph = await this.opener();
    } catch (error) {
      console.debug(`App services failed to open: ${errorType(error)}`);
    }
    this.#graph = graph;
    this.#openFailed = graph === null;
    this.#opening = null;
    this.#generation += 1;
    this.#notify();
  }

  #takeSnapshot(): RestartSnapshot<G> {
    return Object.freeze({
      graph: this.#graph,
      generation: this.#generation,
      openFailed: this.#openFailed,
      restarting: this.#restarting,
      opening: this.#opening !== null,
    });
  }

  #notify(): void {
    this.#snapshot = this.#takeSnapshot();
    for (const listener of [...this.#listeners]) listener();
  }
}
