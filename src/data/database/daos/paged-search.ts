import { catchError, defer, from, mergeMap, of, tap, throwError } from 'rxjs';
import type { Observable } from 'rxjs';
import { FIRST_SCREENFUL } from '../connection/types';
import type { Connection, SqlRow, SqlValue } from '../connection/types';

/**
 * How long a search's first page stands before its whole result is read: a keystroke within it starts a new search
 * instead, so a word typed letter by letter reads the whole result of its last letter only.
 */
const REST_AFTER_MS = 150;

/** One read of a search: a whole statement and its parameters. */
export interface SearchRead {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/** How a list searches: through the full-text table, or with LIKE when the full-text engine refuses the query. */
export interface SearchReads {
  readonly fts: SearchRead;
  readonly fallback: SearchRead;
  /** Whether the full-text query fails on its own, as opposed to the row query around it. */
  readonly ftsRefuses: () => Promise<boolean>;
}

/** A one-shot search, read at once: the full-text read, or the fallback when the full-text engine refuses it. */
export async function searchOnce<T>(
  db: Pick<Connection, 'select'>,
  reads: SearchReads | null,
  mapRow: (row: SqlRow) => T,
): Promise<T[]> {
  if (!reads) return [];
  try {
    return (await db.select(reads.fts.sql, reads.fts.params)).map(mapRow);
  } catch (error) {
    if (!(await reads.ftsRefuses())) throw error;
  }
  return (await db.select(reads.fallback.sql, reads.fallback.params)).map(mapRow);
}

/**
 * The same search as `searchOnce`, in pages: the first screenful at once, then the whole result, the same rows in
 * the same order, once the page has stood a moment. Leaving before the end drops the reads the database has not
 * started yet, so a search that a newer keystroke superseded costs nothing more.
 */
export function searchPages<T>(
  db: Pick<Connection, 'readPages'>,
  reads: SearchReads | null,
  mapRow: (row: SqlRow) => T,
): Observable<T[]> {
  if (!reads) return of([]);
  const pages = (read: SearchRead): Observable<T[]> =>
    db.readPages({
      sql: read.sql,
      params: read.params,
      mapRow,
      firstPage: FIRST_SCREENFUL,
      restAfterMs: REST_AFTER_MS,
    });
  return defer(() => {
    let shown = false;
    return pages(reads.fts).pipe(
      tap(() => (shown = true)),
      catchError((error: unknown) =>
        // A failure after rows have shown is not the full-text engine refusing the query.
        shown
          ? throwError(() => error)
          : from(reads.ftsRefuses()).pipe(
              mergeMap((refuses) => (refuses ? pages(reads.fallback) : throwError(() => error))),
            ),
      ),
    );
  });
}
