import type { Executor, SqlRow } from '../connection/types';
import { linkedNetworkCte } from '../linked-network';
import { storedInteger } from '../schema/columns';
import { LinkedNode, LinkThread } from '../../../domain/entities/link-thread';
import type { RevelationType } from '../../../domain/entities/revelation-type';

/**
 * An entry kind's undirected link table: the entry table, the link table and its two columns. A link is stored
 * once, the id that sorts first in column A.
 */
export interface LinkNetwork {
  readonly mainTable: string;
  readonly linkTable: string;
  readonly columnA: string;
  readonly columnB: string;
}

export const prayerNetwork: LinkNetwork = Object.freeze({
  mainTable: 'prayers',
  linkTable: 'prayer_links',
  columnA: 'prayer_id_a',
  columnB: 'prayer_id_b',
});

export const dreamNetwork: LinkNetwork = Object.freeze({
  mainTable: 'dreams',
  linkTable: 'dream_links',
  columnA: 'dream_id_a',
  columnB: 'dream_id_b',
});

export const bibleStudyNetwork: LinkNetwork = Object.freeze({
  mainTable: 'bible_studies',
  linkTable: 'bible_study_links',
  columnA: 'study_id_a',
  columnB: 'study_id_b',
});

export const noteNetwork: LinkNetwork = Object.freeze({
  mainTable: 'notes',
  linkTable: 'note_links',
  columnA: 'note_id_a',
  columnB: 'note_id_b',
});

const queries = new Map<LinkNetwork, string>();

/** The recursive query of a network; its one parameter is the start id. */
export function networkQuery(network: LinkNetwork): string {
  let sql = queries.get(network);
  if (sql === undefined) {
    sql = linkedNetworkCte(network.mainTable, network.linkTable, network.columnA, network.columnB);
    queries.set(network, sql);
  }
  return sql;
}

/** Every entry row reachable from `id` through the link table, `id` itself included when it exists, oldest first. */
export function networkRows(executor: Executor, network: LinkNetwork, id: string): Promise<SqlRow[]> {
  return executor.select(networkQuery(network), [id]);
}

/** The ids of `id`'s network: `id` first, then every member in the query's order, each once. */
export async function componentIds(executor: Executor, network: LinkNetwork, id: string): Promise<string[]> {
  const rows = await networkRows(executor, network, id);
  const ids = new Set<string>([id]);
  for (const row of rows) ids.add(String(row['id']));
  return [...ids];
}

/** The stored order of a link: the id that compares lower (by UTF-16 code units) first. */
export function canonicalPair(a: string, b: string): [string, string] {
  return a <= b ? [a, b] : [b, a];
}

/**
 * Links `entryId` to `parentId` and to every other member of the parent's network, in one transaction: all
 * links or none. Linking an entry to itself does nothing, the entry is never linked to itself, and existing
 * links stay single rows. A missing entry fails on the link table's foreign keys.
 */
export async function linkIntoNetwork(
  executor: Executor,
  network: LinkNetwork,
  entryId: string,
  parentId: string,
): Promise<void> {
  if (entryId === parentId) return;
  await executor.transaction(async (tx) => {
    const others = (await componentIds(tx, network, parentId)).filter((id) => id !== entryId);
    if (others.length === 0) return;
    await tx.batch(
      `INSERT OR IGNORE INTO "${network.linkTable}" ("${network.columnA}", "${network.columnB}") VALUES (?, ?)`,
      others.map((other) => canonicalPair(entryId, other)),
      [{ table: network.linkTable, kind: 'insert' }],
    );
  });
}

/** A thread node from an entry row: "id", "title" and the time column (whole seconds), optionally a kind. */
export function nodeFromRow(
  row: SqlRow,
  dateColumn = 'created_at',
  revelationType: RevelationType | null = null,
): LinkedNode {
  const title = row['title'];
  return new LinkedNode({
    id: String(row['id']),
    title: title === null || title === undefined ? null : String(title),
    date: new Date(storedInteger(row[dateColumn]) * 1000),
    revelationType,
  });
}

/**
 * The thread of an entry whose network is ordered by creation time: the nodes sorted by date (equal dates keep
 * the given order), and as next member the earliest node created strictly after the entry, the first of several
 * with that date. When the entry itself is not among the nodes (it has no row) there is no next member.
 */
export function creationThread(entryId: string, nodes: readonly LinkedNode[]): LinkThread {
  const sorted = [...nodes].sort((a, b) => a.date.getTime() - b.date.getTime());
  const self = sorted.find((node) => node.id === entryId);
  const after = self?.date.getTime();
  const next = after === undefined ? null : (sorted.find((node) => node.date.getTime() > after) ?? null);
  return new LinkThread({ entryId, nodes: sorted, next });
}

/** Reads `id`'s network and builds its creation-ordered thread. */
export async function linkedThread(
  executor: Executor,
  network: LinkNetwork,
  id: string,
  toNode: (row: SqlRow) => LinkedNode = (row) => nodeFromRow(row),
): Promise<LinkThread> {
  const rows = await networkRows(executor, network, id);
  return creationThread(id, rows.map(toNode));
}
