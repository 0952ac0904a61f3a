/*
 * Drives a `DreamListBloc` over in-memory fakes, with the test deciding when each live list or
 * search answers. Lists are pushed into one subject per type, and searches stay pending until the
 * test resolves or rejects them. Events are handled asynchronously, so a test adds an event,
 * awaits `settle`, and only then reads the state or the calls the fake recorded.
 */
import type { Observable, Subject } from 'rxjs';
import { BehaviorSubject, from } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FakeListDeletions } from '../../shared/state/list-deletions.test-support';
import { Dream } from '../../../domain/entities/dream';
import type { RevelationType } from '../../../domain/entities/revelation-type';
import { DreamListBloc } from './dream-list-bloc';

/**
 * The creation date is fixed and the text derives from the id, so two calls with the same
 * arguments compare equal under `toEqual`.
 */
function dream(id: string, type: RevelationType = 'dream'): Dream {
  return new Dream({
    id,
    title: id,
    content: `${id} text`,
    createdAt: new Date(2026, 0, 1),
    isPrivate: false,
    type,
  });
}

/**
 * A subject in `live` exists only after `watchAll` has run for its type, so a test must start the
 * list and settle before it pushes.
 */
class FakeDreams {
  readonly live = new Map<RevelationType, Subject<Dream[]>>();
  readonly searches: {
    text: string;
    type: RevelationType | null | undefined;
    resolve: (found: Dream[]) => void;
    reject: (e: Error) => void;
  }[] = [];
  /**
   * Records every call, even when the subject is reused, which makes reloads countable.
   */
  watched: RevelationType[] = [];
  watchAll(type: RevelationType): Subject<Dream[]> {
    this.watched.push(type);
    // A `BehaviorSubject` replays its latest list to a new subscriber, so a reload becomes ready
    // without another push.
    if (!this.live.has(type)) this.live.set(type, new BehaviorSubject<Dream[]>([]));
    return this.live.get(type)!;
  }
  // One page: the answer is the whole result.
  searchPages(text: string, type?: RevelationType | null): Observable<Dream[]> {
    // The promise executor runs at once, so a search is recorded when `searchPages` is called, not
    // when its result is subscribed to. A rejection reaches the bloc as a stream error.
    return from(
      new Promise<Dream[]>((resolve, reject) => this.searches.push({ text, type, resolve, reject })),
    );
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, including those they chain.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(): { bloc: DreamListBloc; dreams: FakeDreams; deletions: FakeListDeletions } {
  const dreams = new FakeDreams();
  const deletions = new FakeListDeletions();
  return { bloc: new DreamListBloc(dreams, deletions), dreams, deletions };
}

describe('DreamListBloc', () => {
  it('follows the live list of the shown type; a blank query runs no search; a type switch moves the live list', async () => {
    const { bloc, dreams } = setUp();
    bloc.add({ type: 'DreamListStarted' });
    await settle();
    dreams.live.get('dream')!.next([dream('a'), dream('b')]);
    expect(bloc.state).toMatchObject({ status: 'ready', section: 'dream', dreams: [dream('a'), dream('b')] });
    // Three spaces trim to an empty text, so the load watches the live list again; that is the
    // second 'dream' in `watched` below.
    bloc.add({ type: 'DreamListSearchChanged', query: '   ' });
    await settle();
    expect(dreams.searches).toEqual([]);
    bloc.add({ type: 'DreamListSectionChanged', section: 'vision' });
    await settle();
    dreams.live.get('dream')!.next([dream('stale')]);
    dreams.live.get('vision')!.next([dream('v', 'vision')]);
    expect(dreams.watched).toEqual(['dream', 'dream', 'vision']);
    expect(bloc.state).toMatchObject({ section: 'vision', dreams: [dream('v', 'vision')] });
  });

  it('a typed query searches the shown type, and a type switch searches the new type with the same text', async () => {
    const { bloc, dreams } = setUp();
    // The search gets the trimmed 'river', while the state keeps ' river ' as typed.
    bloc.add({ type: 'DreamListSearchChanged', query: ' river ' });
    await settle();
    expect(bloc.state.status).toBe('loading');
    bloc.add({ type: 'DreamListSectionChanged', section: 'prophecy' });
    await settle();
    expect(dreams.searches.map((s) => [s.text, s.type])).toEqual([
      ['river', 'dream'],
      ['river', 'prophecy'],
    ]);
    // The type switch restarted the load, so this answer belongs to a dropped search and must not
    // show.
    dreams.searches[0]!.resolve([dream('old')]);
    dreams.searches[1]!.resolve([dream('p', 'prophecy')]);
    await settle();
    expect(bloc.state).toMatchObject({ status: 'ready', query: ' river ', dreams: [dream('p', 'prophecy')] });
    bloc.add({ type: 'DreamListSearchChanged', query: 'rivers' });
    await settle();
    // The newest search is the one for 'rivers'. A failure changes only the status, so the
    // prophecy found earlier stays listed.
    dreams.searches.at(-1)!.reject(new Error('fts'));
    await settle();
    expect(bloc.state).toMatchObject({ status: 'failure', dreams: [dream('p', 'prophecy')] });
  });

  it('hides revelations waiting for deletion at once and shows them again on undo, without a reload', async () => {
    const { bloc, dreams, deletions } = setUp();
    bloc.add({ type: 'DreamListStarted' });
    await settle();
    dreams.live.get('dream')!.next([dream('a'), dream('b')]);
    deletions.change(() => deletions.ids.add('a'));
    await settle();
    expect(bloc.state.dreams).toEqual([dream('b')]);
    // The bloc keeps the last loaded list unfiltered, so 'a' returns by filtering it again;
    // `watched` still holding one entry proves no new query ran.
    deletions.change(() => deletions.ids.delete('a'));
    await settle();
    expect(bloc.state.dreams).toEqual([dream('a'), dream('b')]);
    expect(dreams.watched).toEqual(['dream']);
    await bloc.close();
    expect(deletions.listening).toBe(0);
  });

  it('a failing live query reports failure and keeps the list shown', async () => {
    const { bloc, dreams } = setUp();
    bloc.add({ type: 'DreamListStarted' });
    await settle();
    dreams.live.get('dream')!.next([dream('a')]);
    dreams.live.get('dream')!.error(new Error('db'));
    await settle();
    expect(bloc.state).toMatchObject({ status: 'failure', dreams: [dream('a')] });
  });
});

describe('DreamListBloc.refresh', () => {
  it('reruns the shown search and settles only once its result is shown; a live list is followed anew', async () => {
    const { bloc, dreams } = setUp();
    bloc.add({ type: 'DreamListStarted' });
    await settle();
    dreams.live.get('dream')!.next([dream('a')]);
    let settled = false;
    // Not awaited, so the flag can show whether the refresh is still waiting.
    void bloc.refresh().then(() => (settled = true));
    await settle();
    expect(dreams.watched).toEqual(['dream', 'dream']);
    expect(bloc.state.status).toBe('ready');
    expect(settled).toBe(true);

    bloc.add({ type: 'DreamListSearchChanged', query: 'river' });
    await settle();
    dreams.searches[0]!.resolve([dream('r')]);
    await settle();
    settled = false;
    void bloc.refresh().then(() => (settled = true));
    await settle();
    expect(bloc.state.status).toBe('loading');
    // The repeated search is unanswered, so the state stays loading and the refresh stays pending.
    expect(settled).toBe(false);
    expect(dreams.searches.map((s) => [s.text, s.type])).toEqual([
      ['river', 'dream'],
      ['river', 'dream'],
    ]);
    // A failure also ends the wait: `refresh` resolves rather than rejects, and the error shows
    // only in the status.
    dreams.searches[1]!.reject(new Error('fts'));
    await settle();
    expect(settled).toBe(true);
    expect(bloc.state).toMatchObject({ status: 'failure', dreams: [dream('r')] });
  });

  it('settles when the list closes during the reload', async () => {
    const { bloc } = setUp();
    bloc.add({ type: 'DreamListSearchChanged', query: 'river' });
    // The search is never answered here, so only closing can end the wait; `refresh` then resolves
    // with its default value, undefined.
    const refreshed = bloc.refresh();
    await bloc.close();
    await expect(refreshed).resolves.toBeUndefined();
  });
});
