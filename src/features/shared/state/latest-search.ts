/**
 * Runs searches one after another as the query changes and hands on only the newest one's outcome: the result
 * of an older search is dropped once a newer one has started. A failed search counts as an empty result.
 */
export class LatestSearch<T, Q = string> {
  #generation = 0;

  constructor(
    private readonly run: (query: Q) => Promise<readonly T[]>,
    private readonly onState: (state: LatestSearchState<T>) => void,
  ) {}

  search(query: Q): void {
    const generation = ++this.#generation;
    this.onState({ searching: true, results: [] });
    this.run(query).then(
      (results) => generation === this.#generation && this.onState({ searching: false, results }),
      () => generation === this.#generation && this.onState({ searching: false, results: [] }),
    );
  }

  /** No outcome is handed on after this. */
  stop(): void {
    this.#generation++;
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
    search(text: string): Promise<readonly T[]>;
  },
  text: string,
  excludeId: string | null,
): Promise<readonly T[]> {
  const trimmed = text.trim();
  const found = trimmed === '' ? await source.newest() : await source.search(trimmed);
  return excludeId === null ? found : found.filter((entry) => entry.id !== excludeId);
}
