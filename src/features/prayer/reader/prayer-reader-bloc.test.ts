/*
 * Drives PrayerReaderBloc against an in-memory repository and checks the states that loads,
 * switches and answered writes lead to. Each test adds an event, lets the pending promises run
 * with `settle` and then reads the bloc's state; without that wait it would still see the state
 * from before. The store can hold back a read or make it fail, which stages overlapping loads and
 * errors without real delays.
 */
import { describe, expect, it, vi } from 'vitest';
import { LinkThread } from '../../../domain/entities/link-thread';
import { Prayer } from '../../../domain/entities/prayer';
import { Tag } from '../../../domain/tags/tag';
import { PrayerReaderBloc } from './prayer-reader-bloc';
import type { PrayerReaderRepository } from './prayer-reader-bloc';

/**
 * A timer callback runs after the promise steps already queued, so one call carries a whole chain
 * of finished reads to its end. A read that is held back stays open.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const at = new Date(2025, 2, 4, 9, 5);

/** An in-memory prayer store whose reads can be held back or made to fail. */
function store(rows: Prayer[]) {
  const byId = new Map(rows.map((p) => [p.id, p]));
  // `hold` names the ids whose reads must wait; `held` gets the function that lets such a read go
  // on, once the read has begun.
  const held = new Map<string, () => void>();
  const hold = new Set<string>();
  let failing = false;
  const repo: PrayerReaderRepository = {
    getById: vi.fn(async (id: string) => {
      // Only the plain read can fail this way, and it fails before any holding back.
      if (failing) throw new Error('disk');
      if (hold.has(id)) await new Promise<void>((resolve) => held.set(id, resolve));
      // Looked up after the wait, so a held read returns the row as it is when released.
      const row = byId.get(id);
      // The plain row of a private prayer has its sealed columns closed.
      return row ? (row.isPrivate ? new Prayer({ ...row, content: null, audioFilePath: null }) : row) : null;
    }),
    getDecryptedById: vi.fn(async (id: string) => byId.get(id) ?? null),
    linkedThreadOf: async (id: string) => new LinkThread({ entryId: id, nodes: [], next: null }),
    referencesFor: vi.fn(async () => []),
    dreamsForPrayer: vi.fn(async () => []),
    tagsFor: vi.fn(async () => [new Tag('t', 'hope')]),
    setAnswered: vi.fn(async (id: string, isAnswered: boolean, answerNote: string | null) => {
      // Puts a changed copy in the map, which the reload after the write then reads back. The id
      // must already be in the store.
      byId.set(id, new Prayer({ ...byId.get(id)!, isAnswered, answerNote }));
    }),
  };
  return {
    repo,
    byId,
    hold,
    // Does nothing until the read has reached its wait, so a test has to settle before releasing.
    release: (id: string) => held.get(id)?.(),
    fail: (on: boolean) => {
      failing = on;
    },
  };
}

/**
 * The id doubles as the title and is part of the text; `extra` comes last and so overrides the
 * defaults.
 */
const prayer = (id: string, extra: Partial<ConstructorParameters<typeof Prayer>[0]> = {}) =>
  new Prayer({
    id,
    title: id,
    content: `text ${id}`,
    createdAt: at,
    isAnswered: false,
    isPrivate: false,
    ...extra,
  });

describe('PrayerReaderBloc', () => {
  it('keeps the answer note through untick and tick; only a submitted note changes it', async () => {
    const s = store([prayer('a', { isAnswered: true, answerNote: 'a job came' })]);
    const bloc = new PrayerReaderBloc(s.repo, () => true);
    bloc.add({ type: 'PrayerReaderLoaded', prayerId: 'a' });
    await settle();
    // The event carries no note: the bloc sends the stored one along with the tick, which is why
    // 'a job came' outlives both changes.
    bloc.add({ type: 'PrayerReaderAnsweredToggled', answered: false });
    await settle();
    expect(bloc.state.current).toMatchObject({ isAnswered: false, answerNote: 'a job came' });
    bloc.add({ type: 'PrayerReaderAnsweredToggled', answered: true });
    await settle();
    expect(bloc.state.current).toMatchObject({ isAnswered: true, answerNote: 'a job came' });
    // Two blanks are stored exactly as submitted, neither trimmed nor turned into null.
    bloc.add({ type: 'PrayerReaderAnswerNoteSubmitted', note: '  ' });
    await settle();
    expect(bloc.state.current).toMatchObject({ isAnswered: true, answerNote: '  ' });
    expect(s.repo.setAnswered).toHaveBeenLastCalledWith('a', true, '  ');
    await bloc.close();
  });

  // Each row gives the test's name, the vault's state, the expected content and the expected tags.
  // Linked revelations are asked for in both cases; tags only when the vault is open.
  it.each([
    ['unlocked', true, 'secret', ['hope']],
    ['locked', false, null, []],
  ])('opens a private prayer %s with its details only when visible', async (_, unlocked, content, tags) => {
    const s = store([prayer('p', { isPrivate: true, content: 'secret' })]);
    const bloc = new PrayerReaderBloc(s.repo, () => unlocked);
    bloc.add({ type: 'PrayerReaderLoaded', prayerId: 'p' });
    await settle();
    expect(bloc.state.status).toBe('ready');
    expect(bloc.state.current?.content).toBe(content);
    expect(bloc.state.tags.map((t) => t.name)).toEqual(tags);
    expect(bloc.state.detailsVisible).toBe(unlocked);
    expect(s.repo.dreamsForPrayer).toHaveBeenCalledWith('p');
    await bloc.close();
  });

  it('asks for the thread, passages, revelations and tags together, and goes from its first state to the prayer', async () => {
    const s = store([prayer('a')]);
    // Replaced each time the thread is asked for, so calling it always finishes the latest of
    // those reads.
    let releaseThread = (): void => undefined;
    s.repo.linkedThreadOf = (id: string) =>
      new Promise((resolve) => {
        releaseThread = () => resolve(new LinkThread({ entryId: id, nodes: [], next: null }));
      });
    const bloc = new PrayerReaderBloc(s.repo, () => true);
    const states: string[] = [];
    bloc.subscribe((state) => states.push(state.status));
    bloc.add({ type: 'PrayerReaderLoaded', prayerId: 'a' });
    await settle();
    // The thread's read is still out, and the others have been asked for already.
    expect(s.repo.referencesFor).toHaveBeenCalledWith('a');
    expect(s.repo.dreamsForPrayer).toHaveBeenCalledWith('a');
    expect(s.repo.tagsFor).toHaveBeenCalledWith('a');
    releaseThread();
    await settle();
    expect(bloc.state).toMatchObject({ status: 'ready', current: { id: 'a' } });
    expect(bloc.state.tags.map((t) => t.name)).toEqual(['hope']);
    // The first load goes from the first state straight to the prayer, so the page draws it once; a later load
    // says it started.
    expect(states).toEqual(['ready']);
    // The second load starts from 'ready' and not from 'initial', so this time 'loading' is
    // reported before the prayer.
    bloc.add({ type: 'PrayerReaderLoaded', prayerId: 'a' });
    await settle();
    releaseThread();
    await settle();
    expect(states).toEqual(['ready', 'loading', 'ready']);
    await bloc.close();
  });

  it('lets the newest load win over an older one that finishes later', async () => {
    const s = store([prayer('a'), prayer('b')]);
    // Holds the first prayer's read, so its load is still under way when the switch arrives.
    s.hold.add('a');
    const bloc = new PrayerReaderBloc(s.repo, () => true);
    bloc.add({ type: 'PrayerReaderLoaded', prayerId: 'a' });
    await settle();
    bloc.add({ type: 'PrayerReaderSwitchTo', prayerId: 'b' });
    await settle();
    // By now the switch has taken ticket 2, while the released load still has ticket 1, so its
    // result is dropped and 'b' stays.
    s.release('a');
    await settle();
    expect(bloc.state).toMatchObject({ status: 'ready', current: { id: 'b' } });
    await bloc.close();
  });

  it('reports a failing read and a missing prayer apart, and Retry reads the same id again', async () => {
    const s = store([prayer('a')]);
    const bloc = new PrayerReaderBloc(s.repo, () => true);
    s.fail(true);
    // Keeps the expected message out of the test output and records it. The logged text ends with
    // the error's type, 'Error', and not with its message, 'disk'.
    const logged = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    bloc.add({ type: 'PrayerReaderLoaded', prayerId: 'a' });
    await settle();
    expect(bloc.state).toMatchObject({ status: 'failure', current: null, requestedId: 'a' });
    expect(logged).toHaveBeenCalledWith('PrayerReaderBloc: load failed: Error');
    logged.mockRestore();
    s.fail(false);
    // Uses the id the failed load left in the state, as no prayer has been loaded to take it from.
    bloc.add({ type: 'PrayerReaderLoaded', prayerId: bloc.state.requestedId! });
    await settle();
    expect(bloc.state).toMatchObject({ status: 'ready', current: { id: 'a' } });
    // Removes the row after a good load, so the next one has to clear the tags it had already
    // found.
    s.byId.delete('a');
    bloc.add({ type: 'PrayerReaderLoaded', prayerId: 'a' });
    await settle();
    expect(bloc.state).toMatchObject({ status: 'notFound', tags: [] });
    await bloc.close();
  });
});
