import type { SqliteEngine } from './engine';
import type { BareRunCommand } from './protocol';
import { SqliteError } from './types';

/** Builds other than the browser-test variant take this in place of ./bare-handle: the worker answers no such command. */
export function runTestCommand(_engine: SqliteEngine, _command: BareRunCommand): number {
  throw new SqliteError('The database worker has no such command', 'SQLITE_MISUSE');
}
