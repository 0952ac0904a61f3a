/**
 * Turns what the user typed into a full-text query: every whitespace-separated piece becomes a quoted FTS5
 * string with the prefix operator, and the pieces are joined so that all of them must match. Double quotes and
 * asterisks typed by the user are dropped, so no input can change the query's syntax, and so are NUL characters,
 * which end an FTS5 string early and make the engine refuse the query. Blank input gives the empty text, which
 * callers treat as "no search".
 */
export function sanitizeFtsQuery(query: string): string {
  const trimmed = query.trim();
  if (trimmed === '') return '';
  return trimmed
    .replace(/["*]/g, ' ')
    .replaceAll('\u0000', ' ')
    .split(/\s+/)
    .filter((piece) => piece !== '')
    .map((piece) => `"${piece}"*`)
    .join(' ');
}
