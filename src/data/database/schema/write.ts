/*
 * Builds and runs the SQL for writing and reading typed tables. Inserts, upserts and updates first
 * validate the companion, then turn its present fields into column and value pairs, from which
 * both the column list and the bound parameters are made, so the two stay in step. Each write also
 * tells the executor which table it touched and how. Reads go the other way, through the table's
 * map.
 */
import type { Executor, StatementResult, SqlValue } from '../connection/types';
import type { ColumnMap, Companion, Row, Table } from './table';

export type InsertMode = 'insert' | 'ignore' | 'replace';

const verbs: Record<InsertMode, string> = {
  insert: 'INSERT INTO',
  ignore: 'INSERT OR IGNORE INTO',
  replace: 'INSERT OR REPLACE INTO',
};

function quoted(name: string): string {
  return `"${name}"`;
}

/** Inserts one companion after validating it. */
export async function insertRow<C extends ColumnMap>(
  executor: Executor,
  table: Table<C>,
  companion: Companion<C>,
  mode: InsertMode = 'insert',
): Promise<StatementResult> {
  // Validation comes first, so a bad companion throws before any SQL is sent.
  table.validateIntegrity(companion, true);
  const columns = table.toColumns(companion);
  // SQL has no form for an empty column list, so a companion without present fields uses DEFAULT
  // VALUES.
  const sql =
    columns.length === 0
      ? `${verbs[mode]} ${quoted(table.entityName)} DEFAULT VALUES`
      : `${verbs[mode]} ${quoted(table.entityName)} (${columns.map(([name]) => quoted(name)).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  // A replace can delete a conflicting row before it inserts, so it is reported as 'unknown' and
  // not as a plain insert.
  return executor.execute(
    sql,
    columns.map(([, value]) => value),
    [{ table: table.entityName, kind: mode === 'replace' ? 'unknown' : 'insert' }],
  );
}

/**
 * Inserts a companion or, when a row with the same `conflict` key exists, updates that row with the
 * companion's other present fields.
 */
export async function upsertRow<C extends ColumnMap>(
  executor: Executor,
  table: Table<C>,
  companion: Companion<C>,
  conflict: readonly (keyof C & string)[],
): Promise<StatementResult> {
  // Checked as an insert even if the row exists, so every required field must be given.
  table.validateIntegrity(companion, true);
  const columns = table.toColumns(companion);
  const keyNames = new Set(conflict.map((field) => table.column(field).sqlName));
  // Key columns already match the existing row. For a companion with groupId, itemId and hidden
  // and the first two as conflict, the action is DO UPDATE SET "hidden" = excluded."hidden".
  const updates = columns.filter(([name]) => !keyNames.has(name));
  // With nothing but key fields the SET list would be empty, which is not valid SQL, so an
  // existing row is left alone.
  const action =
    updates.length === 0
      ? 'DO NOTHING'
      : `DO UPDATE SET ${updates.map(([name]) => `${quoted(name)} = excluded.${quoted(name)}`).join(', ')}`;
  // SQLite accepts the ON CONFLICT columns only if they match a primary key or unique constraint
  // of the table.
  const sql =
    `INSERT INTO ${quoted(table.entityName)} (${columns.map(([name]) => quoted(name)).join(', ')}) ` +
    `VALUES (${columns.map(() => '?').join(', ')}) ON CONFLICT(${[...keyNames].map(quoted).join(', ')}) ${action}`;
  return executor.execute(
    sql,
    columns.map(([, value]) => value),
    [{ table: table.entityName, kind: 'unknown' }],
  );
}

/** Updates the rows matching `where` with the companion's present fields; a companion with none changes nothing. */
export async function updateRows<C extends ColumnMap>(
  executor: Executor,
  table: Table<C>,
  companion: Companion<C>,
  where: string,
  params: readonly SqlValue[] = [],
): Promise<StatementResult> {
  table.validateIntegrity(companion, false);
  const columns = table.toColumns(companion);
  // An empty SET list is not valid SQL, so this returns a zero result without calling the
  // executor.
  if (columns.length === 0) return { rows: [], changes: 0, lastInsertRowid: 0 };
  const sql = `UPDATE ${quoted(table.entityName)} SET ${columns.map(([name]) => `${quoted(name)} = ?`).join(', ')} WHERE ${where}`;
  // Placeholders bind by position: the SET values come first, then those of the WHERE text.
  return executor.execute(
    sql,
    [...columns.map(([, value]) => value), ...params],
    [{ table: table.entityName, kind: 'update' }],
  );
}

export function deleteRows<C extends ColumnMap>(
  executor: Executor,
  table: Table<C>,
  where: string,
  params: readonly SqlValue[] = [],
): Promise<StatementResult> {
  return executor.execute(`DELETE FROM ${quoted(table.entityName)} WHERE ${where}`, params, [
    { table: table.entityName, kind: 'delete' },
  ]);
}

/** `SELECT * FROM table <tail>`, each result mapped to a row. */
export async function selectRows<C extends ColumnMap>(
  executor: Executor,
  table: Table<C>,
  tail = '',
  params: readonly SqlValue[] = [],
): Promise<Row<C>[]> {
  const rows = await executor.select(
    `SELECT * FROM ${quoted(table.entityName)}${tail ? ` ${tail}` : ''}`,
    params,
  );
  // One NULL in a NOT NULL column makes map throw, which fails the whole read.
  return rows.map((row) => table.map(row));
}
