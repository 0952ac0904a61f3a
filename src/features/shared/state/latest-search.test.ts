/*
 * Drives LatestSearch and lastPage with promises, abort signals and a subject that the test
 * settles by hand, so the test decides in which order answers arrive. Searches start
 * synchronously, their promises are then settled out of order, rejected or left until after a
 * stop, and the states passed to the callback are collected for comparison.
 */
import { describe, expect, it } from 'vitest';
import { Subject, of } from 'rxjs';
import { LatestSearch, lastPage } from './latest-search';

describe('LatestSearch', () => {
  it('shows only the newest search; a failed one counts as empty', async () => {
    const pending: { resolve: (v: string[]) => void; reject: (e: Error) => void }[] = [];
    const shown: { searching: boolean; results: readonly string[] }[] = [];
    const search = new LatestSearch<string, string>(
      () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
      (state) => shown.push(state),
    );
    search.search('h');
    search.search('ho');
    // The newer search answers first. The generation is 2 by then, so 'old', which belongs to
    // generation 1, fails the comparison and is dropped although it arrives last.
    pending[1]!.resolve(['new']);
    pending[0]!.resolve(['old']);
    // Promise callbacks run as microtasks, so a timer task comes after them and both outcomes have
    // been handled by the next line.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown.at(-1)).toEqual({ searching: false, results: ['new'] });
    search.search('hop');
    pending[2]!.reject(new Error('fts'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown.at(-1)).toEqual({ searching: false, results: [] });
  });

  it('aborts the signal of a search once a newer one starts, or the search stops', () => {
    const signals: AbortSignal[] = [];
    const search = new LatestSearch<string, string>(
      (_query, signal) => {
        signals.push(signal);
        return new Promise(() => undefined);
      },
      () => undefined,
    );
    search.search('g');
    search.search('gr');
    expect(signals.map((s) => s.aborted)).toEqual([true, false]);
    search.stop();
    expect(signals[1]!.aborted).toBe(true);
  });

  it('lastPage answers with the whole result of a paged search, and with nothing once aborted', async () => {
    expect(await lastPage(of(['a'], ['a', 'b']))).toEqual(['a', 'b']);
    const pages = new Subject<string[]>();
    const stop = new AbortController();
    const answer = lastPage(pages, stop.signal);
    // The subject never completes, so only the abort can end the answer; the last page seen by
    // then, ['a'], becomes the result.
    pages.next(['a']);
    stop.abort();
    expect(await answer).toEqual(['a']);
    expect(pages.observed).toBe(false);
  });

  it('hands on nothing once stopped, also for a search already running', async () => {
    let finish: (v: string[]) => void = () => undefined;
    const shown: { searching: boolean; results: readonly string[] }[] = [];
    const search = new LatestSearch<string, { text: string; type: number }>(
      () => new Promise((resolve) => (finish = resolve)),
      (state) => shown.push(state),
    );
    search.search({ text: 'h', type: 1 });
    search.stop();
    // The stop raised the generation from 1 to 2, so this result no longer matches and the
    // searching state stays the only one shown.
    finish(['late']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown).toEqual([{ searching: true, results: [] }]);
  });
});
