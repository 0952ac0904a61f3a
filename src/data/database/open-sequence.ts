import type { SetupGate } from './connection/connection';
import type { Executor, SqlRow } from './connection/types';
import { SqliteError } from '../../platform/sqlite/types';
import { ftsBackfill, ftsScript, ftsTables } from './fts';
import { TABLE_SINCE, journalTablesAt, missingJournalTables } from './journal-tables';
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

/** The full-text tables the file holds. */
async function presentFtsTables(executor: Executor): Promise<Set<string>> {
  const placeholders = ftsTables.map(() => '?').join(', ');
  const present = await executor.select(
    `SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (${placeholders})`,
    [...ftsTables],
  );
  return new Set(present.map((row) => String(row['name'])));
}

/**
 * Runs the full-text script. When it is about to create a full-text table over an entry table that may
 * already hold rows, the creation and the filling of that table happen in one transaction.
 */
async function runFtsScript(executor: Executor): Promise<void> {
  const names = await presentFtsTables(executor);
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

/** Which full-text tables hold the option to wipe what they remove. */
function readWipeOptions(executor: Executor): Promise<SqlRow[]> {
  return executor.select(
    ftsTables
      .map((name) => `SELECT '${name}' AS name, v FROM "${name}_config" WHERE k = 'secure-delete'`)
      .join(' UNION ALL '),
  );
}

/**
 * Makes every later change wipe what it removes: SQLite zeroes freed cells and pages (a connection setting),
 * and each full-text table removes a deleted row's words from its index segments at once instead of leaving
 * them behind a delete marker until the next merge (an option kept in the file). When a file that already held
 * entries gets the option, the index is merged and the file rebuilt once, so earlier leftovers go as well.
 */
async function wipeOnDelete(executor: Executor, existingFile: boolean): Promise<void> {
  const rows = await readWipeOptions(executor);
  const wiping = new Set(rows.filter((row) => Number(row['v']) === 1).map((row) => String(row['name'])));
  const missing = ftsTables.filter((name) => !wiping.has(name));
  if (missing.length === 0) return;
  await executor.transaction(async (tx) => {
    for (const name of missing) {
      await tx.script(`INSERT INTO ${name}(${name}, rank) VALUES('secure-delete', 1);`);
      if (existingFile) await tx.script(`INSERT INTO ${name}(${name}) VALUES('optimize');`);
    }
  });
  if (!existingFile) return;
  try {
    await executor.script('VACUUM;');
  } catch (error) {
    // Later changes are wiped all the same; only space freed before this version may keep old bytes.
    console.debug(`Journal rebuild failed: ${error instanceof Error ? error.name : typeof error}`);
  }
}

/** The full-text tables and their triggers: what the full-text script makes. */
const ftsObjects = [...ftsScript.matchAll(/CREATE (?:VIRTUAL TABLE|TRIGGER) IF NOT EXISTS (\w+)/g)].map(
  (match) => match[1]!,
);

const currentTables = journalTablesAt(SCHEMA_VERSION);

/**
 * Reads 1 when the file is at this version with every journal table, full-text table and trigger, each full-text
 * table keeping the option to wipe what it removes; fails to prepare when a full-text table is missing. The
 * names are this file's own.
 */
const currentFileCheck = [
  `SELECT (SELECT user_version FROM pragma_user_version) = ${SCHEMA_VERSION}`,
  `  AND (SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name IN (${currentTables
    .map((name) => `'${name}'`)
    .join(', ')})) = ${currentTables.length}`,
  `  AND (SELECT count(*) FROM sqlite_master WHERE type IN ('table', 'trigger') AND name IN (${ftsObjects
    .map((name) => `'${name}'`)
    .join(', ')})) = ${ftsObjects.length}`,
  `  AND (SELECT count(*) FROM (${ftsTables
    .map((name) => `SELECT v FROM "${name}_config" WHERE k = 'secure-delete'`)
    .join(' UNION ALL ')}) WHERE v = 1) = ${ftsTables.length}`,
].join('\n');

/** What a readable database of another app, or a journal that lost tables, fails its opening with. */
export const NOT_A_JOURNAL = 'The file is a database, but not a journal';

/** Whether a table may stand in a journal: one of its tables, a full-text table or one of their own tables. */
function isJournalTable(name: string): boolean {
  return (
    name.startsWith('sqlite_') ||
    Object.hasOwn(TABLE_SINCE, name) ||
    ftsTables.some((fts) => name === fts || name.startsWith(`${fts}_`))
  );
}

/**
 * Refuses a file that SQLite reads but that is no journal of its version, before anything is written to it: at
 * version 0 (new) it may hold no table the journal does not have; at any other version it must hold every table
 * that version has. Such a file fails like one SQLite cannot read as a database at all, so the app shows it as
 * unreadable and keeps it.
 */
async function refuseOtherFiles(executor: Executor, version: number): Promise<void> {
  const rows = await executor.select("SELECT name FROM sqlite_master WHERE type = 'table'");
  const present = new Set(rows.map((row) => String(row['name'])));
  const foreign =
    version === 0
      ? [...present].some((name) => !isJournalTable(name))
      : missingJournalTables(Math.min(version, SCHEMA_VERSION), present).length > 0;
  if (foreign) throw new SqliteError(NOT_A_JOURNAL, 'SQLITE_NOTADB');
}

/**
 * Runs once per connection, before its first statement. A journal already at this version, whole, needs only its
 * connection settings: they and the check that it is whole go in one trip to the database, and the statements
 * issued meanwhile follow in the same trip (at start-up each answer would otherwise wait for the page to finish
 * drawing its first screen). Any other file is set up step by step, and those statements wait for it.
 */
export async function runOpenSequence(
  executor: Executor,
  steps: readonly UpgradeStep[],
  gate: SetupGate,
): Promise<void> {
  if (await gate('PRAGMA secure_delete = ON; PRAGMA foreign_keys = ON;', currentFileCheck)) return;
  // Creation and upgrades run as on a new connection, with foreign keys off: an upgrade that rebuilds a table
  // must not cascade into the rows that point at it.
  await executor.script('PRAGMA secure_delete = ON; PRAGMA foreign_keys = OFF;');
  const version = await readUserVersion(executor);
  await refuseOtherFiles(executor, version);
  if (version === 0) await onCreate(executor);
  else if (version !== SCHEMA_VERSION) await runUpgrades(executor, version, steps);
  await runFtsScript(executor);
  await wipeOnDelete(executor, version !== 0);
  await executor.script('PRAGMA foreign_keys = ON;');
  if (version !== 0 && version !== SCHEMA_VERSION)
    await executor.script(`PRAGMA user_version = ${SCHEMA_VERSION};`);
}
