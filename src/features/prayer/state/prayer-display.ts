import type { Observable } from 'rxjs';
import { lastPage, pickerResults } from '../../shared/state/latest-search';
import type { Prayer } from '../../../domain/entities/prayer';

const SNIPPET_LENGTH = 120;

/** The card preview: the trimmed text, cut to its first 120 UTF-16 code units plus "…" when longer. */
export function prayerSnippet(prayer: Prayer): string {
  const text = (prayer.content ?? '').trim();
  return text.length > SNIPPET_LENGTH ? `${text.slice(0, SNIPPET_LENGTH)}…` : text;
}

/**
 * Only a locked private prayer with no title at all shows the locked card; an empty title still counts as a
 * title (the editor always stores one), so such a card reads "Prayer".
 */
export function showsLockedCard(prayer: Prayer, locked: boolean): boolean {
  return locked && prayer.title === null;
}

/** The compact date of the picker: "d/m/yyyy hh:mm" in local time, the same in every language. */
export function compactDate(date: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The picker's search: the newest 50 for blank text, else the full-text search; never the excluded prayer. */
export function pickerSearch<T extends { readonly id: string }>(
  source: { getAll(): Promise<T[]>; searchPages(text: string): Observable<T[]> },
  excludeId: string | null,
): (text: string, signal?: AbortSignal) => Promise<readonly T[]> {
  return (text, signal) =>
    pickerResults(
      {
        newest: () => source.getAll(),
        search: (query, stop) => lastPage(source.searchPages(query), stop),
      },
      text,
      excludeId,
      signal,
    );
}
