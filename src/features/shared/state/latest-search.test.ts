import { describe, expect, it } from 'vitest';
import { LatestSearch } from './latest-search';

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
    pending[1]!.resolve(['new']);
    pending[0]!.resolve(['old']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown.at(-1)).toEqual({ searching: false, results: ['new'] });
    search.search('hop');
    pending[2]!.reject(new Error('fts'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown.at(-1)).toEqual({ searching: false, results: [] });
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
    finish(['late']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown).toEqual([{ searching: true, results: [] }]);
  });
});
