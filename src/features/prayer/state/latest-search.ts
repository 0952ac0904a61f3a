/**
 * Runs searches one after another as the text changes and hands on only the newest one's outcome: the result
 * of an older search is dropped once a newer one has started. A failed search counts as an empty result.
 */
export class LatestSearch<T> {
  #generation = 0;

  constructor(
    private readonly run: (text: string) => Promise<readonly T[]>,
    private readonly onState: (state: {
      readonly searching: boolean;
      readonly results: readonly T[];
    }) => void,
  ) {}

  search(text: string): void {
    const generation = ++this.#generation;
    this.onState({ searching: true, results: [] });
    this.run(text).then(
      (results) => generation === this.#generation && this.onState({ searching: false, results }),
      () => generation === this.#generation && this.onState({ searching: false, results: [] }),
    );
  }

  /** No outcome is handed on after this. */
  stop(): void {
    this.#generation++;
  }
}

/** The picker's search: the newest 50 for blank text, else the full-text search; never the excluded prayer. */
export function pickerSearch<T extends { readonly id: string }>(
  source: { getAll(): Promise<T[]>; search(text: string): Promise<T[]> },
  excludeId: string | null,
): (text: string) => Promise<readonly T[]> {
  return async (text) => {
    const trimmed = text.trim();
    const found = trimmed === '' ? await source.getAll() : await source.search(trimmed);
    return excludeId === null ? found : found.filter((prayer) => prayer.id !== excludeId);
  };
}
