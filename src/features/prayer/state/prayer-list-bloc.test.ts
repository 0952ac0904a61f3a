/*
 * Drives PrayerListBloc through its events against in-memory fakes, so each test decides when
 * lists, search pages and errors arrive. FakePrayers hands the bloc subjects and keeps them, and
 * the tests push into those same subjects to play the database. Because handlers run
 * asynchronously, a test adds an event, awaits settle, and only then reaches for the stream the
 * load opened. The deletion queue is faked too, which lets prayers be hidden and shown without
 * touching the streams.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import type { Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FakeListDeletions } from '../../shared/state/list-deletions.test-support';
import { Prayer } from '../../../domain/entities/prayer';
import type { PrayerFilter } from '../../../domain/entities/prayer-filter';
import { PrayerListBloc } from './prayer-list-bloc';

/**
 * The fixed date and the text derived from the id make two prayers with the same arguments deeply
 * equal, so expectations can build fresh ones.
 */
function prayer(id: string, isAnswered = false): Prayer {
  return new Prayer({
    id,
    title: id,
    content: `${id} text`,
    createdAt: new Date(2026, 0, 1),
    isAnswered,
    isPrivate: false,
  });
}

class FakePrayers {
  readonly live = new Map<PrayerFilter, Subject<Prayer[]>>();
  readonly searches: {
    text: string;
    /** One page of results; the search goes on. */
    page: (found: Prayer[]) => void;
    /** The last page: the search ends. */
    resolve: (found: Prayer[]) => void;
    reject: (e: Error) => void;
    /** Whether the list stopped listening before the search ended. */
    left: () => boolean;
  }[] = [];
  /**
   * Repeated filters are kept, so the length of this log tells how many live loads were started.
   */
  watched: PrayerFilter[] = [];
  watchAll(filter: PrayerFilter): Subject<Prayer[]> {
    this.watched.push(filter);
    // A BehaviorSubject replays its latest list on subscription, so a filter nothing was pushed to
    // still yields an empty list at once.
    if (!this.live.has(filter)) this.live.set(filter, new BehaviorSubject<Prayer[]>([]));
    return this.live.get(filter)!;
  }
  searchPages(text: string): Observable<Prayer[]> {
    const pages = new Subject<Prayer[]>();
    let ended = false;
    this.searches.push({
      text,
      page: (found) => pages.next(found),
      resolve: (found) => {
        // Set before completing, because a finished subject has no observers left and left() would
        // otherwise report that the list walked away.
        ended = true;
        pages.next(found);
        pages.complete();
      },
      reject: (error) => {
        ended = true;
        pages.error(error);
      },
      left: () => !ended && !pages.observed,
    });
    return pages;
  }
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives an event and the load
 * it adds time to run.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(): { bloc: PrayerListBloc; prayers: FakePrayers; deletions: FakeListDeletions } {
  const prayers = new FakePrayers();
  const deletions = new FakeListDeletions();
  return { bloc: new PrayerListBloc(prayers, deletions), prayers, deletions };
}

describe('PrayerListBloc', () => {
  it('follows the live list of the filter; a query of blanks runs no search', async () => {
    const { bloc, prayers } = setUp();
    bloc.add({ type: 'PrayerListStarted' });
    await settle();
    prayers.live.get('all')!.next([prayer('a'), prayer('b')]);
    expect(bloc.state).toMatchObject({ status: 'ready', prayers: [prayer('a'), prayer('b')] });
    // Blanks trim to an empty text, so the reload takes the live branch and watches 'all' a second
    // time.
    bloc.add({ type: 'PrayerListSearchChanged', query: '   ' });
    await settle();
    expect(prayers.searches).toEqual([]);
    expect(bloc.state.status).toBe('ready');
    bloc.add({ type: 'PrayerListFilterChanged', filter: 'answered' });
    await settle();
    // The restarted load no longer listens to 'all', so this list must not replace the empty one
    // of 'answered'.
    prayers.live.get('all')!.next([prayer('stale')]);
    expect(prayers.watched).toEqual(['all', 'all', 'answered']);
    expect(bloc.state).toMatchObject({ filter: 'answered', prayers: [] });
  });

  it('searches once, keeps the matches of the filter and shows loading until the search ends', async () => {
    const { bloc, prayers } = setUp();
    bloc.add({ type: 'PrayerListFilterChanged', filter: 'answered' });
    bloc.add({ type: 'PrayerListSearchChanged', query: ' hope ' });
    await settle();
    expect(bloc.state.status).toBe('loading');
    prayers.searches.at(-1)!.resolve([prayer('yes', true), prayer('no', false)]);
    await settle();
    expect(prayers.searches.at(-1)!.text).toBe('hope');
    // The state keeps the query as typed while the search gets it trimmed, and 'no' is dropped by
    // the filter after the search returns it.
    expect(bloc.state).toMatchObject({ status: 'ready', query: ' hope ', prayers: [prayer('yes', true)] });
  });

  it('a slower older search never overwrites a newer one; a failed search keeps what is shown', async () => {
    const { bloc, prayers } = setUp();
    bloc.add({ type: 'PrayerListSearchChanged', query: 'ho' });
    await settle();
    bloc.add({ type: 'PrayerListSearchChanged', query: 'hope' });
    await settle();
    const [older, newer] = prayers.searches;
    newer!.resolve([prayer('new')]);
    await settle();
    // Resolved last on purpose: arrival order must not matter once a newer search has replaced
    // this one.
    older!.resolve([prayer('old')]);
    await settle();
    expect(bloc.state.prayers).toEqual([prayer('new')]);
    bloc.add({ type: 'PrayerListSearchChanged', query: 'hopes' });
    await settle();
    prayers.searches.at(-1)!.reject(new Error('fts'));
    await settle();
    expect(bloc.state).toMatchObject({ status: 'failure', prayers: [prayer('new')] });
  });

  it('shows the first page of matches at once and the whole list after; a newer keystroke drops the older search', async () => {
    const { bloc, prayers } = setUp();
    bloc.add({ type: 'PrayerListSearchChanged', query: 'g' });
    await settle();
    const [first] = prayers.searches;
    first!.page([prayer('g1')]);
    expect(bloc.state).toMatchObject({ status: 'ready', prayers: [prayer('g1')] });
    bloc.add({ type: 'PrayerListSearchChanged', query: 'gr' });
    await settle();
    expect(first!.left()).toBe(true);
    expect(bloc.state.status).toBe('loading');
    const second = prayers.searches.at(-1)!;
    second.page([prayer('gr1')]);
    // A later page replaces the earlier one instead of being appended, so it must repeat gr1.
    second.resolve([prayer('gr1'), prayer('gr2')]);
    await settle();
    expect(bloc.state).toMatchObject({ status: 'ready', prayers: [prayer('gr1'), prayer('gr2')] });
  });

  it('hides prayers waiting for deletion at once and shows them again on undo, without a reload', async () => {
    const { bloc, prayers, deletions } = setUp();
    bloc.add({ type: 'PrayerListStarted' });
    await settle();
    prayers.live.get('all')!.next([prayer('a'), prayer('b')]);
    deletions.change(() => deletions.ids.add('a'));
    await settle();
    expect(bloc.state.prayers).toEqual([prayer('b')]);
    // The bloc remembers the unfiltered list it last received, so 'a' returns in its old place
    // with no new query.
    deletions.change(() => deletions.ids.delete('a'));
    await settle();
    expect(bloc.state.prayers).toEqual([prayer('a'), prayer('b')]);
    expect(prayers.watched).toEqual(['all']);
    await bloc.close();
    // Closing the bloc must also remove its listener from the deletion queue.
    expect(deletions.listening).toBe(0);
  });

  it('a failing live query reports failure and keeps the prayers shown', async () => {
    const { bloc, prayers } = setUp();
    bloc.add({ type: 'PrayerListStarted' });
    await settle();
    prayers.live.get('all')!.next([prayer('a')]);
    prayers.live.get('all')!.error(new Error('db'));
    await settle();
    expect(bloc.state).toMatchObject({ status: 'failure', prayers: [prayer('a')] });
  });
});
