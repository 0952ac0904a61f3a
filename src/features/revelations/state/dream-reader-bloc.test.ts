/*
 * Checks which reads a load makes, in which order, and which state it ends in, including when
 * loads overlap. Each case builds a bloc over an in-memory source through `setUp`, adds an event,
 * and waits with `settle` before looking at the state, the recorded calls or the log lines. Events
 * are handled asynchronously, so an assertion without that wait would see a load still under way.
 */
import { describe, expect, it } from 'vitest';
import { Dream } from '../../../domain/entities/dream';
import { LinkThread } from '../../../domain/entities/link-thread';
import { DreamReaderBloc } from './dream-reader-bloc';
import type { DreamReaderSource } from './dream-reader-bloc';

const row = (id: string, isPrivate = false): Dream =>
  new Dream({
    id,
    title: id,
    createdAt: new Date(2026, 0, 1),
    isPrivate,
    type: 'vision',
    content: isPrivate ? null : 'text',
  });

/** A journal whose reads each wait for `gate` (when set) and can fail. */
class FakeDreams {
  readonly rows = new Map<string, Dream>();
  readonly calls: string[] = [];
  failOn: string | null = null;
  gates = new Map<string, Promise<void>>();

  source(): DreamReaderSource {
    // Records the call before waiting, so `calls` also holds reads that are still held back or
    // about to fail. An id without a gate awaits undefined, which costs only a microtask.
    const read = async <T>(name: string, id: string, value: T): Promise<T> => {
      this.calls.push(`${name}:${id}`);
      await this.gates.get(id);
      if (this.failOn === name) throw new Error(name);
      return value;
    };
    return {
      getById: (id) => read('getById', id, this.rows.get(id) ?? null),
      getDecryptedById: (id) =>
        read('getDecryptedById', id, new Dream({ ...this.rows.get(id)!, content: 'opened' })),
      linkedThreadOf: (id) => read('linkedThreadOf', id, new LinkThread({ entryId: id, nodes: [] })),
      referencesFor: (id) => read('referencesFor', id, []),
      prayersForDream: (id) => read('prayersForDream', id, []),
      tagsFor: (id) => read('tagsFor', id, []),
    };
  }
}

/**
 * A zero timer fires after the pending microtasks have drained, so one wait carries a chain of
 * ungated reads to its end.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(unlocked = true): { bloc: DreamReaderBloc; dreams: FakeDreams; logs: string[] } {
  const dreams = new FakeDreams();
  const logs: string[] = [];
  const bloc = new DreamReaderBloc(
    dreams.source(),
    () => unlocked,
    (line) => logs.push(line),
  );
  return { bloc, dreams, logs };
}

describe('DreamReaderBloc', () => {
  it.each([
    ['public', false, true, ['getById', 'linkedThreadOf', 'referencesFor', 'prayersForDream', 'tagsFor']],
    [
      'private, unlocked',
      true,
      true,
      ['getById', 'getDecryptedById', 'linkedThreadOf', 'referencesFor', 'prayersForDream', 'tagsFor'],
    ],
    ['private, locked', true, false, ['getById', 'linkedThreadOf', 'prayersForDream']],
  ])('%s: reads only what may be shown', async (_name, isPrivate, unlocked, reads) => {
    const { bloc, dreams } = setUp(unlocked);
    dreams.rows.set('a', row('a', isPrivate));
    bloc.add({ type: 'DreamReaderLoaded', dreamId: 'a' });
    await settle();
    // Compares the whole list in order, so an extra read, such as `tagsFor` on a locked private
    // entry, fails the case as surely as a missing one.
    expect(dreams.calls).toEqual(reads.map((name) => `${name}:a`));
    expect(bloc.state.status).toBe('ready');
    expect(bloc.state.current?.content).toBe(isPrivate ? (unlocked ? 'opened' : null) : 'text');
  });

  it('a revelation that is gone ends in not-found, keeping the one shown before', async () => {
    const { bloc, dreams } = setUp();
    dreams.rows.set('a', row('a'));
    bloc.add({ type: 'DreamReaderLoaded', dreamId: 'a' });
    await settle();
    bloc.add({ type: 'DreamReaderSwitchTo', dreamId: 'gone' });
    await settle();
    expect(bloc.state).toMatchObject({ status: 'failure', failure: 'notFound', current: row('a'), tags: [] });
  });

  it('a failing read ends in failure instead of loading for ever', async () => {
    const { bloc, dreams, logs } = setUp();
    dreams.rows.set('a', row('a'));
    dreams.failOn = 'linkedThreadOf';
    bloc.add({ type: 'DreamReaderLoaded', dreamId: 'a' });
    await settle();
    expect(bloc.state).toMatchObject({ status: 'failure', failure: 'error', current: null });
    // The fake throws an error whose message is the read's name, yet the line ends in `Error`:
    // only the type is logged.
    expect(logs).toEqual(['DreamReaderBloc: load failed: Error']);
  });

  it('a slow older load never replaces a newer one', async () => {
    const { bloc, dreams } = setUp();
    dreams.rows.set('a', row('a'));
    dreams.rows.set('b', row('b'));
    let release!: () => void;
    // Holds the first load inside `getById` for `a`. By the time `release` runs, `b` has finished,
    // so the remaining reads for `a` complete but their result has to be dropped.
    dreams.gates.set('a', new Promise<void>((resolve) => (release = resolve)));
    bloc.add({ type: 'DreamReaderLoaded', dreamId: 'a' });
    await settle();
    bloc.add({ type: 'DreamReaderSwitchTo', dreamId: 'b' });
    await settle();
    release();
    await settle();
    expect(bloc.state).toMatchObject({ status: 'ready', current: row('b') });
  });
});
