/*
 * Drives NoteListBloc against a hand-fed repository and deletion queue, so lists and errors arrive
 * exactly when a test sends them. A test adds events, waits for them to settle, then pushes into
 * the Subject recorded for the query it means. Pending deletions are a Set that the test changes
 * itself and then announces. State is read straight after a push, since a Subject delivers to its
 * subscribers synchronously.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { Note } from '../../../domain/entities/note';
import type { NoteType } from '../../../domain/entities/note-type';
import { NoteListBloc, isFiltered } from './note-list-bloc';

function note(id: string): Note {
  const at = new Date(2025, 0, 1);
  return new Note({ id, noteType: 'sermon', eventDate: at, isPrivate: false, createdAt: at, updatedAt: at });
}

function harness() {
  const queries: { query: string; type: NoteType | null; stream: Subject<Note[]> }[] = [];
  const repository = {
    watchAll: (query: string, options?: { readonly type?: NoteType | null }) => {
      const stream = new Subject<Note[]>();
      // The array index is the order in which queries were started, so queries[0] stays the first
      // one even after later queries replace it.
      queries.push({ query, type: options?.type ?? null, stream });
      return stream.asObservable();
    },
  };
  const hidden = new Set<string>();
  const listeners = new Set<() => void>();
  const deletions = {
    // Hands out the same live Set each time, so ids added later are seen at the bloc's next read.
    idsOf: () => hidden,
    addListener: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const bloc = new NoteListBloc(repository, deletions);
  const changeDeletions = (): void => listeners.forEach((l) => l());
  return { bloc, queries, hidden, changeDeletions, listeners };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives added events time to
 * reach their handlers and open a query.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NoteListBloc', () => {
  it('follows one live query per search text, keeping the previous notes while the next one runs', async () => {
    const { bloc, queries } = harness();
    bloc.add({ type: 'NoteListStarted' });
    await settle();
    queries[0]!.stream.next([note('a'), note('b')]);
    // Added without waiting in between: each text differs from the one before it, so five more
    // queries follow the first and make six.
    for (const text of ['g', 'gr', 'gra', 'grac', 'grace']) bloc.add({ type: 'NoteListSearchChanged', text });
    await settle();
    expect(queries.map((q) => q.query)).toEqual(['', 'g', 'gr', 'gra', 'grac', 'grace']);
    expect(bloc.state.status).toBe('loading');
    expect(bloc.state.notes.map((n) => n.id)).toEqual(['a', 'b']);
    // Index 2 is the query for 'gr', replaced long before; its late list must not reach the state.
    queries[2]!.stream.next([note('stale')]);
    expect(bloc.state.notes.map((n) => n.id)).toEqual(['a', 'b']);
    queries[5]!.stream.next([note('c')]);
    expect(bloc.state).toMatchObject({ status: 'ready', query: 'grace' });
    expect(bloc.state.notes.map((n) => n.id)).toEqual(['c']);
    // The text equals the one in the state, so no seventh query starts.
    bloc.add({ type: 'NoteListSearchChanged', text: 'grace' });
    await settle();
    expect(queries).toHaveLength(6);
    await bloc.close();
  });

  it('filters by type, and "All" brings every type back', async () => {
    const { bloc, queries } = harness();
    bloc.add({ type: 'NoteListTypeChanged', noteType: 'workshop' });
    await settle();
    queries[0]!.stream.next([]);
    expect(isFiltered(bloc.state)).toBe(true);
    // Repeats the current type and is skipped; only the change to null opens a second query.
    bloc.add({ type: 'NoteListTypeChanged', noteType: 'workshop' });
    bloc.add({ type: 'NoteListTypeChanged', noteType: null });
    await settle();
    expect(queries.map((q) => q.type)).toEqual(['workshop', null]);
    // The type is null by now and the three spaces trim to nothing, so neither condition holds.
    expect(isFiltered({ ...bloc.state, query: '   ' })).toBe(false);
    await bloc.close();
  });

  it('hides notes waiting for deletion and shows them again on undo', async () => {
    const { bloc, queries, hidden, changeDeletions, listeners } = harness();
    bloc.add({ type: 'NoteListStarted' });
    await settle();
    queries[0]!.stream.next([note('a'), note('b'), note('c')]);
    hidden.add('b');
    changeDeletions();
    await settle();
    expect(bloc.state.notes.map((n) => n.id)).toEqual(['a', 'c']);
    hidden.clear();
    changeDeletions();
    await settle();
    expect(bloc.state.notes.map((n) => n.id)).toEqual(['a', 'b', 'c']);
    // Hiding and undo both filter the list the bloc kept, so the first query is still the only
    // one.
    expect(queries).toHaveLength(1);
    await bloc.close();
    expect(listeners.size).toBe(0);
  });

  it('shows a failing query as the failure state', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { bloc, queries } = harness();
    bloc.add({ type: 'NoteListStarted' });
    await settle();
    queries[0]!.stream.next([note('a')]);
    // The message 'broken' is absent from the expected log line, which carries the error's type
    // alone.
    queries[0]!.stream.error(new TypeError('broken'));
    expect(bloc.state).toMatchObject({ status: 'failure', notes: [] });
    expect(debug).toHaveBeenCalledWith('NoteListBloc: load failed: TypeError');
    debug.mockRestore();
    await bloc.close();
  });
});
