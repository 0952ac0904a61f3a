import type { Executor } from './connection/types';
import { ftsBackfill, ftsScript, ftsTables } from './fts';
import { runUpgrades } from './migrations/runner';
import type { UpgradeStep } from './migrations/types';
import { SCHEMA_VERSION, allSchemaEntities, entityCreateSql } from './schema';

export async function readUserVersion(executor: Executor): Promise<number> {
  const rows = await executor.select('PRAGMA user_version');
  return Number(rows[0]?.['user_version'] ?? 0);
}

/** Creates every entity of a new file, then the full-text tables, and stamps it, all in one transaction. */
async function onCreate(executor: Executor): Promise<void> {
  await executor.transaction(async (tx) => {
    for (const entity of allSchemaEntities) await tx.script(entityCreateSql(entity));
    await tx.script(ftsScript);
    await tx.script(`PRAGMA user_version = ${SCHEMA_VERSION};`);
  });
}

/**
 * Runs the full-text script. When it is about to create a full-text table over an entry table that may
 * already hold rows, the creation and the filling of that table happen in one transaction.
 */
export async function runFtsScript(executor: Executor): Promise<void> {
  const placeholders = ftsTables.map(() => '?').join(', ');
  const present = await executor.select(
    `SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (${placeholders})`,
    [...ftsTables],
  );
  const names = new Set(present.map((row) => String(row['name'])));
  const missing = ftsTables.filter((name) => !names.has(name));
  if (missing.length === 0) {
    await executor.script(ftsScript);
    return;
  }
  await executor.transaction(async (tx) => {
    await tx.script(ftsScript);
    for (const name of missing) await tx.script(ftsBackfill[name]);
  });
}

/** Runs once per connection, before its first statement. */
export async function runOpenSequence(executor: Executor, steps: readonly UpgradeStep[]): Promise<void> {
  const version = await readUserVersion(executor);
  if (version === 0) await onCreate(executor);
  else if (version !== SCHEMA_VERSION) await runUpgrades(executor, version, steps);
  await runFtsScript(executor);
  await executor.script('PRAGMA foreign_keys = ON;');
  if (version !== 0 && version !== SCHEMA_VERSION)
    await executor.script(`PRAGMA user_version = ${SCHEMA_VERSION};`);
}
