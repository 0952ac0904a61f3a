import type { Executor } from './connection/types';

/**
 * Writes an entry's tag names into its full-text row. The id column of a full-text table has no index, so
 * finding the row by id reads the whole table; the row that a write's trigger has just added is the newest one,
 * found by rowid at once. Any other row (tags changed without a row write) is still found by id.
 */
export async function writeFtsTagNames(
  executor: Executor,
  table: string,
  id: string,
  names: readonly string[],
): Promise<void> {
  const text = names.join(' ');
  const newest = await executor.execute(
    `UPDATE ${table} SET tags = ? WHERE rowid = (SELECT rowid FROM ${table} ORDER BY rowid DESC LIMIT 1) AND id = ?`,
    [text, id],
    [table],
  );
  if (newest.changes > 0) return;
  await executor.execute(`UPDATE ${table} SET tags = ? WHERE id = ?`, [text, id], [table]);
}
