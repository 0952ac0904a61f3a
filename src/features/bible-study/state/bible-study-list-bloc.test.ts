/*
 * Drives BibleStudyListBloc with a hand-made repository and deletion queue, so that a test decides
 * when a load answers, fails or stays open. A test adds an event, waits for `settle` so that the
 * bloc's handlers run, feeds a result through the harness and then checks the state. Loads are
 * told apart by their index in `live` or `searches`, and the length of those arrays shows whether
 * a load was started again. The cases cover switching between live list and search, failure and
 * retry, hiding studies queued for deletion, and when `refresh` resolves.
 */
import { Subject, from } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { BibleSection } from '../../../domain/entities/bible-section';
import { BibleStudy } from '../../../domain/entities/bible-study';
import { ChapterSummaryData } from '../../../domain/entities/study-form-data';
import { BibleStudyListBloc } from './bible-study-list-bloc';

/**
 * The studies differ in nothing but their id, which is why the tests compare ids and not whole
 * studies.
 */
function study(id: string): BibleStudy {
  return new BibleStudy({
    id,
    studyType: 'chapterSummary',
    section: new BibleSection({ bookId: 45, bookName: 'Romans', chapterStart: 8, chapterEnd: 8 }),
    createdAt: new Date(2025, 0, 1),
    formData: new ChapterSummaryData(),
    isPrivate: false,
  });
}

const ids = (bloc: BibleStudyListBloc): string[] => bloc.state.studies.map((s) => s.id);
/**
 * A zero timeout runs after the pending promise callbacks, so queued events and answered searches
 * have reached the state by the time it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a fresh bloc with its controls. A call to `watchAll` appends a Subject to `live`, and a
 * call to `searchPages` appends an entry whose `answer` or `fail` settles that search, so index 0
 * is the first load of its kind and index 1 the reload after it.
 */
function harness() {
  const live: Subject<BibleStudy[]>[] = [];
  const searches: { query: string; answer: (list: BibleStudy[]) => void; fail: (e: Error) => void }[] = [];
  const repository = {
    watchAll: () => {
      const stream = new Subject<BibleStudy[]>();
      live.push(stream);
      return stream.asObservable();
    },
    // One page: the answer is the whole result.
    searchPages: (query: string) =>
      from(new Promise<BibleStudy[]>((answer, fail) => searches.push({ query, answer, fail }))),
  };
  const hidden = new Set<string>();
  const listeners = new Set<() => void>();
  const deletions = {
    // Hands out the `hidden` set itself, so a test changes the queue in place; the bloc hears of
    // it when `notify` is called.
    idsOf: (entity: string) => (entity === 'study' ? hidden : new Set<string>()),
    addListener: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const bloc = new BibleStudyListBloc(repository, deletions);
  const notify = (): void => listeners.forEach((l) => l());
  return { bloc, live, searches, hidden, notify, listeners };
}

describe('BibleStudyListBloc', () => {
  it('follows the live list with no query, and a blank query counts as none', async () => {
    const { bloc, live, searches } = harness();
    expect(bloc.state.status).toBe('initial');
    bloc.add({ type: 'BibleStudyListStarted' });
    await settle();
    expect(bloc.state.status).toBe('loading');
    live[0]!.next([study('a'), study('b')]);
    // No `settle` is needed here: a Subject delivers to its subscriber synchronously, unlike a
    // search, whose answer passes through a promise.
    expect(bloc.state.status).toBe('ready');
    live[0]!.next([study('c'), study('a'), study('b')]);
    expect(ids(bloc)).toEqual(['c', 'a', 'b']);
    bloc.add({ type: 'BibleStudyListSearchChanged', query: '   ' });
    await settle();
    expect(searches).toEqual([]);
    expect(bloc.state.query).toBe('   ');
    // The three spaces trim to an empty query, so the load calls `watchAll` a second time, and
    // restarting drops the first subscription.
    expect(live).toHaveLength(2);
    expect(live[0]!.observed).toBe(false);
    await bloc.close();
  });

  it('runs a trimmed one-shot search per keystroke and shows only the latest answer', async () => {
    const { bloc, live, searches } = harness();
    bloc.add({ type: 'BibleStudyListStarted' });
    await settle();
    live[0]!.next([study('a')]);
    for (const query of ['g', 'gr ', ' gra']) bloc.add({ type: 'BibleStudyListSearchChanged', query });
    await settle();
    expect(searches.map((s) => s.query)).toEqual(['g', 'gr', 'gra']);
    expect(live[0]!.observed).toBe(false);
    // The load for 'g' was cancelled by the later ones, so its answer must change neither the
    // studies nor the status.
    searches[0]!.answer([study('stale')]);
    await settle();
    expect(bloc.state.status).toBe('loading');
    searches[2]!.answer([study('grace')]);
    await settle();
    expect(bloc.state).toMatchObject({ status: 'ready', query: ' gra' });
    expect(ids(bloc)).toEqual(['grace']);
    // A search result does not follow later changes: the live list is not watched.
    expect(live).toHaveLength(1);
    await bloc.close();
  });

  it.each([
    ['search', true],
    ['live list', false],
  ])('a failing %s sets failure and keeps the studies shown; a refresh retries', async (_name, searching) => {
    const logged = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { bloc, live, searches } = harness();
    bloc.add({ type: 'BibleStudyListStarted' });
    await settle();
    live[0]!.next([study('a')]);
    if (searching) {
      bloc.add({ type: 'BibleStudyListSearchChanged', query: 'x' });
      await settle();
      searches[0]!.fail(new Error('no'));
    } else {
      live[0]!.error(new Error('no'));
    }
    await settle();
    expect(bloc.state.status).toBe('failure');
    expect(ids(bloc)).toEqual(['a']);
    bloc.add({ type: 'BibleStudyListRefreshed' });
    await settle();
    expect(bloc.state.status).toBe('loading');
    // Two counts the load that failed plus the retry. The query 'x' stays in the state after the
    // failure, so the refresh searches again instead of going back to the live list.
    expect(searching ? searches.length : live.length).toBe(2);
    expect(logged).toHaveBeenCalledWith(
      `BibleStudyListBloc: ${searching ? 'search' : 'live list'} failed: Error`,
    );
    logged.mockRestore();
    await bloc.close();
  });

  it('hides studies waiting for deletion at once and shows them again on undo, without loading again', async () => {
    const { bloc, live, searches, hidden, notify, listeners } = harness();
    bloc.add({ type: 'BibleStudyListSearchChanged', query: 'romans' });
    await settle();
    searches[0]!.answer([study('a'), study('b')]);
    await settle();
    hidden.add('a');
    notify();
    await settle();
    expect(ids(bloc)).toEqual(['b']);
    // The bloc keeps the last loaded list unfiltered, which lets 'a' return to its old place
    // before 'b' without a second search.
    hidden.delete('a');
    notify();
    await settle();
    expect(ids(bloc)).toEqual(['a', 'b']);
    expect(searches).toHaveLength(1);
    expect(live).toHaveLength(0);
    await bloc.close();
    expect(listeners.size).toBe(0);
  });

  it('leaves out of each newly loaded list the studies already queued for deletion', async () => {
    const { bloc, live, hidden } = harness();
    // Queued before the first load and without `notify`, so the filtering has to come from the
    // load itself.
    hidden.add('b');
    bloc.add({ type: 'BibleStudyListStarted' });
    await settle();
    live[0]!.next([study('a'), study('b'), study('c')]);
    expect(ids(bloc)).toEqual(['a', 'c']);
    await bloc.close();
  });
});

describe('BibleStudyListBloc.refresh', () => {
  it('settles only once the reload has shown its result, for a search as for the live list', async () => {
    const { bloc, live, searches } = harness();
    bloc.add({ type: 'BibleStudyListStarted' });
    await settle();
    live[0]!.next([study('a')]);
    let settled = false;
    // The status is 'ready' at this point, so `refresh` has to wait for 'loading' first; otherwise
    // it would resolve on the old result.
    void bloc.refresh().then(() => (settled = true));
    await settle();
    expect(bloc.state.status).toBe('loading');
    expect(settled).toBe(false);
    live[1]!.next([study('b'), study('a')]);
    await settle();
    expect(settled).toBe(true);
    expect(ids(bloc)).toEqual(['b', 'a']);

    bloc.add({ type: 'BibleStudyListSearchChanged', query: 'grace' });
    await settle();
    searches[0]!.answer([study('g')]);
    await settle();
    settled = false;
    void bloc.refresh().then(() => (settled = true));
    await settle();
    expect(searches.map((s) => s.query)).toEqual(['grace', 'grace']);
    expect(settled).toBe(false);
    searches[1]!.answer([study('g2')]);
    await settle();
    expect(settled).toBe(true);
    expect(ids(bloc)).toEqual(['g2']);
    await bloc.close();
  });

  it('settles when the list closes during the reload', async () => {
    const { bloc } = harness();
    // Nothing has loaded and no result will come, so the promise can settle only through the
    // close; `refresh` gives `firstValueFrom` a default value, without which a stream ending with
    // no match would reject.
    const refreshed = bloc.refresh();
    await bloc.close();
    await expect(refreshed).resolves.toBeUndefined();
  });
});
