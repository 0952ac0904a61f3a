import {
  BehaviorSubject,
  Observable,
  Subject,
  Subscription,
  concatMap,
  exhaustMap,
  mergeMap,
  skip,
  switchMap,
} from 'rxjs';
import type { OperatorFunction } from 'rxjs';
import { errorType } from '../errors';
import { valueEquals } from './equality';

/**
 * How a state container runs the handler of one kind of event when events of that kind arrive while an earlier
 * handler of the same kind still runs:
 * - `concurrent`: every handler starts at once; emissions interleave and the latest wins (mergeMap).
 * - `sequential`: handlers run one after another in arrival order (concatMap).
 * - `restartable`: a newer event cancels the running handler, its emitter and any live query it follows
 *   (switchMap).
 * - `droppable`: an event that arrives while a handler runs is ignored (exhaustMap).
 */
export type EventMode = 'concurrent' | 'sequential' | 'restartable' | 'droppable';

/**
 * The emitter a handler receives. Calling it emits a state; once the handler has finished, been cancelled by a
 * newer event (restartable) or the container has closed, calls are ignored.
 */
export interface Emitter<S> {
  (state: S): void;
  /** The container's current state (which may have been changed by other handlers meanwhile). */
  readonly state: S;
  /** True once this run may emit no more: finished, cancelled or closed. */
  readonly isDone: boolean;
  /** Aborted when the run is cancelled or the container closes; hand it to work that can stop early. */
  readonly signal: AbortSignal;
  /**
   * Follows a stream (typically a live query) for as long as this run lasts: each value is turned into a state and
   * emitted. Resolves when the stream completes or the run is cancelled; rejects with the stream's error unless
   * `onError` turns it into a state.
   */
  forEach<T>(source: Observable<T>, onData: (data: T) => S, onError?: (error: unknown) => S): Promise<void>;
}

export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => Promise<void> | void;

const modeOperators: Record<
  EventMode,
  <A, B>(project: (value: A) => Observable<B>) => OperatorFunction<A, B>
> = {
  concurrent: (project) => mergeMap(project),
  sequential: (project) => concatMap(project),
  restartable: (project) => switchMap(project),
  droppable: (project) => exhaustMap(project),
};

/**
 * The state half shared by `Bloc` and `Cubit`: an immutable current state, a stream of changes, and equality
 * filtering (an emitted state equal to the current one, by its own `equals` or structurally for plain data, is not
 * re-emitted). Nothing is emitted after `close`.
 */
export abstract class StateContainer<S> {
  readonly #states: BehaviorSubject<S>;
  #closed = false;
  /** Name used in diagnostics. */
  protected readonly containerName: string;

  protected constructor(initialState: S) {
    this.#states = new BehaviorSubject(initialState);
    this.containerName = new.target.name;
  }

  get state(): S {
    return this.#states.getValue();
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** The current state, then every change, until close. */
  get stream(): Observable<S> {
    return this.#states.asObservable();
  }

  /**
   * Calls the listener on every later change (not with the current state). Returns the unsubscribe function.
   * Bound, so it can be handed to React's `useSyncExternalStore` as it is.
   */
  readonly subscribe = (listener: (state: S) => void): (() => void) => {
    const subscription = this.#states.pipe(skip(1)).subscribe(listener);
    return () => subscription.unsubscribe();
  };

  /** Emits a state unless the container is closed or the state equals the current one. */
  protected emitState(state: S): void {
    if (this.#closed || valueEquals(state, this.#states.getValue())) return;
    this.#states.next(state);
  }

  /** Closes the container: later emissions are ignored and the stream completes. Closing twice does nothing. */
  close(): Promise<void> {
    if (this.#closed) return Promise.resolve();
    this.#closed = true;
    this.onClose();
    this.#states.complete();
    return Promise.resolve();
  }

  /** Hook for subclasses, run once when closing, before the stream completes. */
  protected onClose(): void {}
}

/**
 * A state container driven by events. Subclasses register one handler per event `type` in their constructor
 * with `on`, each with its mode; `add` sends an event. A handler's failure is logged as
 * "<Container>: <event type> failed: <error type>" and does not stop later events.
 */
export abstract class Bloc<E extends { readonly type: string }, S> extends StateContainer<S> {
  readonly #inputs = new Map<string, Subject<E>>();
  readonly #running = new Subscription();

  protected on<K extends E['type']>(
    type: K,
    handler: EventHandler<Extract<E, { readonly type: K }>, S>,
    mode: EventMode = 'concurrent',
  ): void {
    if (this.#inputs.has(type))
      throw new Error(`${this.containerName}: a handler for "${type}" is already registered`);
    const input = new Subject<E>();
    this.#inputs.set(type, input);
    const project = (event: E): Observable<never> => this.#run(event, handler as EventHandler<E, S>);
    this.#running.add(input.pipe(modeOperators[mode](project)).subscribe());
  }

  /** Sends an event to its handler. Events sent after close are ignored. */
  add(event: E): void {
    if (this.isClosed) return;
    const input = this.#inputs.get(event.type);
    if (!input) throw new Error(`${this.containerName}: no handler is registered for "${event.type}"`);
    input.next(event);
  }

  /** Called with a handler's failure; the default writes one diagnostic line naming the error's type. */
  protected onError(error: unknown, event: E): void {
    console.debug(`${this.containerName}: ${event.type} failed: ${errorType(error)}`);
  }

  protected override onClose(): void {
    for (const input of this.#inputs.values()) input.complete();
    this.#running.unsubscribe();
  }

  #run(event: E, handler: EventHandler<E, S>): Observable<never> {
    return new Observable<never>((subscriber) => {
      const controller = new AbortController();
      const followed = new Subscription();
      const pendingFollows = new Set<() => void>();
      let done = false;
      const finish = (): void => {
        done = true;
        followed.unsubscribe();
        for (const resolve of pendingFollows) resolve();
        pendingFollows.clear();
      };
      const isDone = (): boolean => done || this.isClosed;
      const emitState = (state: S): void => {
        if (!isDone()) this.emitState(state);
      };
      const emit = Object.assign(emitState, {
        forEach: <T>(source: Observable<T>, onData: (data: T) => S, onError?: (error: unknown) => S) =>
          new Promise<void>((resolve, reject) => {
            if (isDone()) {
              resolve();
              return;
            }
            pendingFollows.add(resolve);
            const fail = (error: unknown): void => {
              pendingFollows.delete(resolve);
              reject(error instanceof Error ? error : new Error(String(error)));
            };
            // A mapping that throws ends the follow and fails the handler, rather than escaping from the stream.
            const live: { subscription?: Subscription } = {};
            let broken = false;
            const subscription = source.subscribe({
              next: (data) => {
                if (broken) return;
                try {
                  emitState(onData(data));
                } catch (error) {
                  broken = true;
                  live.subscription?.unsubscribe();
                  fail(error);
                }
              },
              error: (error: unknown) => {
                if (!onError) {
                  fail(error);
                  return;
                }
                try {
                  emitState(onError(error));
                  resolve();
                } catch (mappingError) {
                  fail(mappingError);
                }
              },
              complete: () => resolve(),
            });
            live.subscription = subscription;
            if (broken) subscription.unsubscribe();
            else followed.add(subscription);
          }),
      });
      Object.defineProperties(emit, {
        state: { get: () => this.state },
        isDone: { get: isDone },
        signal: { value: controller.signal },
      });

      let outcome: Promise<void> | void;
      try {
        outcome = handler(event, emit as unknown as Emitter<S>);
      } catch (error) {
        outcome = Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      Promise.resolve(outcome).then(
        () => {
          finish();
          subscriber.complete();
        },
        (error: unknown) => {
          const cancelled = isDone();
          finish();
          if (!cancelled) this.onError(error, event);
          subscriber.complete();
        },
      );
      return () => {
        if (!done) {
          finish();
          controller.abort();
        }
      };
    });
  }
}

/** A state container without events: its methods compute and emit states directly. */
export abstract class Cubit<S> extends StateContainer<S> {
  protected emit(state: S): void {
    this.emitState(state);
  }
}
