import type { SqliteEngine } from './engine';
import type { BareRunCommand } from './protocol';
import { SqliteError, type EngineResult, type SqlValue } from './types';

/**
 * The worker's commands for benchmarks: `bare-run` runs one statement once per parameter set straight on the
 * engine, optionally inside BEGIN/COMMIT, and returns the rows seen; the bare cost that the connection stack is
 * measured against; with `rows`, it answers the last parameter set's rows, read straight on the handle, for a
 * bare read that carries its rows to the page too. Only the browser-test build of the worker holds this module.
 */
export function runTestCommand(engine: SqliteEngine, command: BareRunCommand): number | EngineResult {
  if (command.type !== 'bare-run')
    throw new SqliteError('The database worker has no such command', 'SQLITE_MISUSE');
  const { sql, paramSets, inTransaction } = command;
  if (command.rows) return bareRows(engine, sql, paramSets.at(-1) ?? [], command.rows);
  let rows = 0;
  if (inTransaction) engine.run({ op: 'script', sql: 'BEGIN' });
  try {
    for (const params of paramSets) rows += engine.run({ op: 'query', sql, params }).values.length;
    if (inTransaction) engine.run({ op: 'script', sql: 'COMMIT' });
  } catch (error) {
    if (inTransaction) engine.run({ op: 'script', sql: 'ROLLBACK' });
    throw error;
  }
  return rows;
}

/** One read on the bare handle, answered whole: its cells as read, or one JSON text of arrays made by SQLite. */
function bareRows(
  engine: SqliteEngine,
  sql: string,
  params: readonly SqlValue[],
  form: 'cells' | 'json',
): EngineResult {
  const statement = engine.db.prepare(sql);
  try {
    const columns = statement.getColumnNames();
    if (form === 'cells') {
      if (params.length > 0) statement.bind(params as SqlValue[]);
      const values: SqlValue[][] = [];
      while (statement.step()) values.push(statement.get([]) as SqlValue[]);
      return { columns, values, changes: 0, lastInsertRowid: 0 };
    }
    const names = columns.map((_, i) => `c${i}`);
    const json = engine.db.selectValue(
      `WITH q(${names.join(', ')}) AS (${sql}\n) SELECT json_group_array(json_array(${names.join(', ')})) FROM q`,
      params as SqlValue[],
    );
    return { columns, values: [], packed: { json: String(json ?? '[]') }, changes: 0, lastInsertRowid: 0 };
  } finally {
    statement.finalize();
  }
}
