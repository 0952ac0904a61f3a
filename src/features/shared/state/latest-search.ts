import { fromEvent, lastValueFrom, takeUntil } from 'rxjs';
import type { Observable } from 'rxjs';

/**
 * Runs searches one after another as the query changes and hands on only the newest one's outcome: the result
 * of an older search is dropped once a newer one has started, and its signal aborts, so that reads it has not
 * started yet never run. A failed search counts as an empty result.
 */
export class LatestSearch<T, Q = string> {
  #generation = 0;
  #running: AbortController | null = null;

  constructor(
    private readonly run: (query: Q, signal: AbortSignal) => Promise<readonly T[]>,
    private readonly onState: (state: LatestSearchState<T>) => void,
  ) {}

  search(query: Q): void {
    const generation = ++this.#generation;
    this.#running?.abort();
    const running = (this.#running = new AbortController());
    this.onState({ searching: true, results: [] });
    this.run(query, running.signal).then(
      (results) => generation === this.#generation && this.onState({ searching: false, results }),
      () => generation === this.#generation && this.onState({ searching: false, results: [] }),
    );
  }

  /** No outcome is handed on after this. */
  stop(): void {
    this.#generation++;
    this.#running?.abort();
    this.#running = null;
  }
}

/** What a search shows: its progress, then its results. */
export interface LatestSearchState<T> {
  readonly searching: boolean;
  readonly results: readonly T[];
}

/**
 * A link picker's choices: the newest entries for a blank text (spaces only count as blank), else the search
 * for the trimmed text; never the excluded entry, order kept.
 */
export async function pickerResults<T extends { readonly id: string }>(
  source: {
    newest(): Promise<readonly T[]>;
    search(text: string, signal?: AbortSignal): Promise<readonly T[]>;
  },
  text: string,
  excludeId: string | null,
  signal?: AbortSignal,
): Promise<readonly T[]> {
  const trimmed = text.trim();
  const found = trimmed === '' ? await source.newest() : await source.search(trimmed, signal);
  return excludeId === null ? found : found.filter((entry) => entry.id !== excludeId);
}

/**
 * The whole result of a search read in pages, as one answer; when `signal` aborts first, the reads not yet run
 * are dropped and the answer is what had come until then.
 */
export function lastPage<T>(pages: Observable<T[]>, signal?: AbortSignal): Promise<T[]> {
  const left = signal ? pages.pipe(takeUntil(fromEvent(signal, 'abort'))) : pages;
  return lastValueFrom(left, { defaultValue: [] });
}
