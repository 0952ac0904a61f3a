import type { Observable } from 'rxjs';
import { lastPage, pickerResults } from '../../shared/state/latest-search';
import type { Dream } from '../../../domain/entities/dream';
import type { RevelationType } from '../../../domain/entities/revelation-type';

/** A locked private revelation with no stored title at all (not merely an empty one) shows as a locked card. */
export function showsLockedCard(dream: Dream, locked: boolean): boolean {
  return locked && dream.title === null;
}

/**
 * Shown locked: a private revelation whose content and recording are both unknown (its stored row, read while
 * the vault is locked). It offers no Edit or Delete and shows no photos.
 */
export function isShownLocked(dream: Dream): boolean {
  return dream.isPrivate && dream.content === null && dream.audioFilePath === null;
}

/** Edit is offered for a written revelation whose text is known. */
export function canEdit(dream: Dream): boolean {
  return !dream.audioFilePath && (!dream.isPrivate || dream.content !== null);
}

/** The picker's date line: day/month/year hour:minute, hour and minute in two digits, whatever the language. */
export function pickerDateLabel(date: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * The picker's choices: the newest 50 (of the type, or of all) for blank text, else the full-text search; never
 * the excluded revelation. Revelations waiting for deletion and private ones are offered all the same.
 */
export function pickerChoices(
  source: {
    getAll(options?: { readonly type?: RevelationType | null }): Promise<Dream[]>;
    searchPages(query: string, type?: RevelationType | null): Observable<Dream[]>;
  },
  text: string,
  type: RevelationType | null,
  excludeId: string | null,
  signal?: AbortSignal,
): Promise<readonly Dream[]> {
  return pickerResults(
    {
      newest: () => source.getAll({ type }),
      search: (query, stop) => lastPage(source.searchPages(query, type), stop),
    },
    text,
    excludeId,
    signal,
  );
}
