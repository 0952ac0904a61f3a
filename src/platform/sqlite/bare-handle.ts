import type { SqliteEngine } from './engine';
import type { BareRunCommand } from './protocol';
import { SqliteError } from './types';

/**
 * The worker's commands for benchmarks: `bare-run` runs one statement once per parameter set straight on the
 * engine, optionally inside BEGIN/COMMIT, and returns the rows seen; the bare cost that the connection stack is
 * measured against. Only the browser-test build of the worker holds this module.
 */
export function runTestCommand(engine: SqliteEngine, command: BareRunCommand): number {
  if (command.type !== 'bare-run')
    throw new SqliteError('The database worker has no such command', 'SQLITE_MISUSE');
  const { sql, paramSets, inTransaction } = command;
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
