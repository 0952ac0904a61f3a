/*
 * Pins down how Bloc and Cubit handle events and emit states, and how valueEquals compares them.
 * Small blocs defined here run handlers that wait on promises the tests resolve by hand, so
 * overlapping runs can be finished in a chosen order. State is then read either straight after a
 * call, where the effect must be synchronous, or after a flush, where promise callbacks have to
 * run first. Failures are observed through a console.debug spy, which sees the container's class
 * name, the event type and the error type.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Bloc, Cubit } from './bloc';
import type { EventMode } from './bloc';
import { valueEquals } from './equality';

/** A promise whose resolution the test controls. */
function gate(): { promise: Promise<void>; open: () => void } {
  // The promise executor runs synchronously, so this no-op has been replaced by the real resolver
  // before the object is returned.
  let open = (): void => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/**
 * A timer callback runs after the microtasks already queued, including the ones they queue in
 * turn, so whole chains of resolved awaits are done when this resolves.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

type WorkEvent = { readonly type: 'work'; readonly id: number; readonly wait: Promise<void> };
interface WorkState {
  readonly started: readonly number[];
  readonly finished: readonly number[];
}

/**
 * Records when each run starts and when it ends, with a wait between the two that the test
 * controls. The order of ids in the two lists is what tells the event modes apart.
 */
class WorkBloc extends Bloc<WorkEvent, WorkState> {
  constructor(mode: EventMode) {
    super({ started: [], finished: [] });
    this.on(
      'work',
      async (event, emit) => {
        emit({ ...emit.state, started: [...emit.state.started, event.id] });
        await event.wait;
        // Reads emit.state again after the wait instead of reusing an earlier copy. Otherwise a
        // concurrent run would overwrite what the other run added in the meantime.
        emit({ ...emit.state, finished: [...emit.state.finished, event.id] });
      },
      mode,
    );
  }
}

/**
 * Adds two events before either may finish, then releases them one at a time. The flush after each
 * release lets that run complete before the next gate opens, so the finishing order follows
 * releaseOrder wherever the mode allows it.
 */
async function runTwo(mode: EventMode, releaseOrder: ('first' | 'second')[]): Promise<WorkState> {
  const bloc = new WorkBloc(mode);
  const first = gate();
  const second = gate();
  bloc.add({ type: 'work', id: 1, wait: first.promise });
  bloc.add({ type: 'work', id: 2, wait: second.promise });
  await flush();
  for (const which of releaseOrder) {
    (which === 'first' ? first : second).open();
    await flush();
  }
  // Taken before close, so the result shows what the handlers did and not what closing does to
  // them.
  const state = bloc.state;
  await bloc.close();
  return state;
}

describe('event modes', () => {
  it.each<[EventMode, ('first' | 'second')[], WorkState]>([
    // both start at once; the later one may finish first
    ['concurrent', ['second', 'first'], { started: [1, 2], finished: [2, 1] }],
    // the second waits for the first to end, whatever is released first
    ['sequential', ['second', 'first'], { started: [1, 2], finished: [1, 2] }],
    // the second cancels the first: the first run's later emission is ignored
    ['restartable', ['first', 'second'], { started: [1, 2], finished: [2] }],
    // the second arrives while the first runs and is dropped
    ['droppable', ['second', 'first'], { started: [1], finished: [1] }],
  ])('%s', async (mode, releaseOrder, expected) => {
    expect(await runTwo(mode, releaseOrder)).toEqual(expected);
  });

  it('droppable takes a new event once the running one has finished', async () => {
    const bloc = new WorkBloc('droppable');
    // The wait is already resolved, so one flush carries the run to its end and the next event
    // meets an idle bloc.
    bloc.add({ type: 'work', id: 1, wait: Promise.resolve() });
    await flush();
    bloc.add({ type: 'work', id: 2, wait: Promise.resolve() });
    await flush();
    expect(bloc.state).toEqual({ started: [1, 2], finished: [1, 2] });
  });

  it('sequential keeps arrival order across three events', async () => {
    const bloc = new WorkBloc('sequential');
    const gates = [gate(), gate(), gate()];
    gates.forEach((g, i) => bloc.add({ type: 'work', id: i + 1, wait: g.promise }));
    // Opens the later gates first. Events 2 and 3 must still not start, because event 1 holds the
    // queue; once its gate opens, the others find theirs resolved and run through within a single
    // flush.
    gates[2]?.open();
    gates[1]?.open();
    await flush();
    expect(bloc.state.started).toEqual([1]);
    gates[0]?.open();
    await flush();
    expect(bloc.state).toEqual({ started: [1, 2, 3], finished: [1, 2, 3] });
  });
});

type LoadEvent = { readonly type: 'load'; readonly query: string };
interface ListState {
  readonly query: string;
  readonly items: readonly string[];
}

/**
 * Follows a live query for each load, one run at a time. It keeps every run's abort signal, in
 * order of arrival, so that a test can inspect a run that has been replaced.
 */
class ListBloc extends Bloc<LoadEvent, ListState> {
  readonly signals: AbortSignal[] = [];
  constructor(private readonly source: (query: string) => Subject<string[]>) {
    super({ query: '', items: [] });
    this.on(
      'load',
      async (event, emit) => {
        this.signals.push(emit.signal);
        await emit.forEach(this.source(event.query), (items) => ({ query: event.query, items }));
      },
      'restartable',
    );
  }
}

describe('live queries under restartable handling', () => {
  it('a newer load unsubscribes the older live query and aborts its signal', async () => {
    const queries = new Map<string, Subject<string[]>>();
    const bloc = new ListBloc((query) => {
      const subject = new Subject<string[]>();
      queries.set(query, subject);
      return subject;
    });
    bloc.add({ type: 'load', query: 'a' });
    // A Subject does not replay, so this value arrives only if add has already run the handler as
    // far as its subscription. No flush stands between, which makes that synchrony part of the
    // test.
    queries.get('a')?.next(['a1']);
    expect(bloc.state).toEqual({ query: 'a', items: ['a1'] });

    bloc.add({ type: 'load', query: 'b' });
    // Checked right after add: the older query must be dropped at once, before it can deliver
    // another value.
    expect(queries.get('a')?.observed).toBe(false);
    expect(bloc.signals[0]?.aborted).toBe(true);
    // Nobody listens to this subject any more, so the value is lost and cannot replace the result
    // of query b.
    queries.get('a')?.next(['stale']);
    queries.get('b')?.next(['b1']);
    expect(bloc.state).toEqual({ query: 'b', items: ['b1'] });

    await bloc.close();
    expect(queries.get('b')?.observed).toBe(false);
    expect(bloc.signals[1]?.aborted).toBe(true);
  });

  it('a live query error becomes a state through onError, or a logged failure without it', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    class FailingBloc extends Bloc<{ type: 'a' } | { type: 'b' }, string> {
      constructor(source: Subject<string>) {
        super('initial');
        // The third argument turns a stream error into a state. Event b below leaves it out, so
        // there the error fails the handler instead.
        this.on('a', (_event, emit) =>
          emit.forEach(
            source,
            (value) => value,
            () => 'failure',
          ),
        );
        this.on('b', (_event, emit) => emit.forEach(source, (value) => value));
      }
    }
    const first = new Subject<string>();
    const a = new FailingBloc(first);
    a.add({ type: 'a' });
    first.error(new TypeError('boom'));
    expect(a.state).toBe('failure');

    const second = new Subject<string>();
    const b = new FailingBloc(second);
    b.add({ type: 'b' });
    second.error(new RangeError('boom'));
    // The logged failure is looked for only after a flush, unlike the state that onError produced
    // above.
    await flush();
    expect(b.state).toBe('initial');
    expect(debug).toHaveBeenCalledWith('FailingBloc: b failed: RangeError');
  });
});

describe('mapping failures', () => {
  it.each([
    ['a value already there on subscribe', true],
    ['a later value', false],
  ])('a mapping that throws on %s fails the handler and stops following the stream', async (_name, sync) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // A BehaviorSubject hands over its current value during subscribe. Starting at -1 therefore
    // makes the mapping throw before subscribe has returned; starting at 1 lets the first value
    // through, and the later -2 throws.
    const source = new BehaviorSubject<number>(sync ? -1 : 1);
    class Mapping extends Bloc<{ type: 'watch' }, number> {
      constructor() {
        super(0);
        this.on('watch', (_event, emit) =>
          emit.forEach(source, (n) => {
            if (n < 0) throw new RangeError('negative');
            return n;
          }),
        );
      }
    }
    const bloc = new Mapping();
    bloc.add({ type: 'watch' });
    if (!sync) source.next(-2);
    await flush();
    // A failed mapping must also end the subscription, even when the failure came from inside the
    // subscribe call.
    expect(source.observed).toBe(false);
    // The value that throws changes nothing: the state stays at the initial 0, or at the 1 mapped
    // earlier.
    expect(bloc.state).toBe(sync ? 0 : 1);
    expect(debug).toHaveBeenCalledWith('Mapping: watch failed: RangeError');
    debug.mockRestore();
  });
});

describe('state emission', () => {
  afterEach(() => vi.restoreAllMocks());

  class Value {
    constructor(
      readonly id: number,
      readonly label: string,
    ) {}
    /**
     * Compares ids only, so two values with different labels are equal. This shows that the
     * method, not a comparison of fields, decides.
     */
    equals(other: unknown): boolean {
      return other instanceof Value && other.id === this.id;
    }
  }

  class ValueCubit<S> extends Cubit<S> {
    constructor(initial: S) {
      super(initial);
    }
    set(state: S): void {
      this.emit(state);
    }
  }

  it('does not re-emit a state equal to the current one (structural and by equals)', () => {
    const plain = new ValueCubit({ items: ['a'], at: new Date(5), nested: { n: 1 } });
    const seen: unknown[] = [];
    plain.subscribe((s) => seen.push(s));
    plain.set({ items: ['a'], at: new Date(5), nested: { n: 1 } });
    plain.set({ items: ['a'], at: new Date(6), nested: { n: 1 } });
    // The first set equals the initial state and is skipped; the second differs by one millisecond
    // in the date. Subscribing does not report the current state, or there would be two entries.
    expect(seen).toHaveLength(1);

    const custom = new ValueCubit(new Value(1, 'x'));
    const customSeen: Value[] = [];
    custom.subscribe((s) => customSeen.push(s));
    custom.set(new Value(1, 'different label, same id'));
    custom.set(new Value(2, 'x'));
    expect(customSeen.map((v) => v.id)).toEqual([2]);
  });

  it('emits nothing after close and completes the stream', async () => {
    const cubit = new ValueCubit(0);
    const seen: number[] = [];
    let completed = false;
    // Unlike subscribe on the cubit, the stream starts with the current state, which is why 0 is
    // the first value seen.
    cubit.stream.subscribe({ next: (s) => seen.push(s), complete: () => (completed = true) });
    cubit.set(1);
    await cubit.close();
    cubit.set(2);
    expect(seen).toEqual([0, 1]);
    expect(completed).toBe(true);
    expect(cubit.state).toBe(1);
  });

  it('a handler still running when the container closes cannot emit, and later events are ignored', async () => {
    const bloc = new WorkBloc('concurrent');
    const g = gate();
    bloc.add({ type: 'work', id: 1, wait: g.promise });
    // Closes while the handler still waits at its gate. When the gate opens the handler goes on,
    // but its emission is ignored, so finished stays empty; the event added afterwards is ignored
    // without an error.
    await bloc.close();
    g.open();
    await flush();
    bloc.add({ type: 'work', id: 2, wait: Promise.resolve() });
    expect(bloc.state).toEqual({ started: [1], finished: [] });
  });

  it('a failing handler is logged by type and later events still run', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    class Flaky extends Bloc<{ type: 'go'; fail: boolean }, number> {
      constructor() {
        super(0);
        this.on('go', (event, emit) => {
          // Thrown synchronously inside add, yet the caller must not see it: the next add still
          // runs and takes the state from 0 to 1.
          if (event.fail) throw new SyntaxError('private detail');
          emit(emit.state + 1);
        });
      }
    }
    const bloc = new Flaky();
    bloc.add({ type: 'go', fail: true });
    bloc.add({ type: 'go', fail: false });
    await flush();
    expect(bloc.state).toBe(1);
    expect(debug).toHaveBeenCalledWith('Flaky: go failed: SyntaxError');
    expect(JSON.stringify(debug.mock.calls)).not.toContain('private detail');
  });

  // Both mistakes surface as immediate exceptions rather than log lines: the missing handler when
  // the event is added, the duplicate while the constructor registers it.
  it('refuses an event without a handler and a second handler for one type', () => {
    class Empty extends Bloc<{ type: 'x' }, number> {
      constructor(twice: boolean) {
        super(0);
        if (twice) {
          this.on('x', () => {});
          this.on('x', () => {});
        }
      }
    }
    expect(() => new Empty(false).add({ type: 'x' })).toThrow(/no handler/);
    expect(() => new Empty(true)).toThrow(/already registered/);
  });
});

describe('valueEquals', () => {
  // Has no fields, so a comparison by fields would call any two instances equal. The table expects
  // them to differ, which leaves identity as the test for class instances without an equals
  // method.
  class Service {}
  const service = new Service();
  // An undefined property is not the same as an absent one, and sets are compared without regard
  // to order, while arrays and typed arrays are compared by position.
  it.each<[string, unknown, unknown, boolean]>([
    ['NaN', NaN, NaN, true],
    ['arrays of different length', [1], [1, 2], false],
    ['objects with a missing key', { a: 1 }, { b: 1 }, false],
    ['explicit undefined vs absent', { a: undefined }, {}, false],
    ['maps by entry', new Map([['k', [1]]]), new Map([['k', [1]]]), true],
    ['sets', new Set([1, 2]), new Set([2, 1]), true],
    ['typed arrays', new Uint8Array([1, 2]), new Uint8Array([1, 2]), true],
    ['typed arrays that differ', new Uint8Array([1, 2]), new Uint8Array([1, 3]), false],
    ['the same class instance', { s: service }, { s: service }, true],
    ['two class instances without equals', new Service(), new Service(), false],
    ['date and number', new Date(1), 1, false],
  ])('%s', (_name, a, b, expected) => {
    expect(valueEquals(a, b)).toBe(expected);
  });
});
