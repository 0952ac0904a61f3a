/*
 * Checks how entries are joined into link networks and how a thread is built from one, using the
 * prayer tables of a database opened anew for each test. Prayers go in with plain SQL, the
 * functions under test add the links, and the stored pairs or the resulting thread are compared.
 * The networks are small enough to follow by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../app-database';
import { openTestDatabase } from '../testing';
import { LinkedNode } from '../../../domain/entities/link-thread';
import {
  canonicalPair,
  componentIds,
  creationThread,
  linkIntoNetwork,
  linkedThread,
  prayerNetwork,
} from './link-network';
import { captureConsole } from '../../../core/testing/console-capture.test-support';

let db: AppDatabase;

beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(async () => {
  await db.close();
});

/**
 * The title defaults to the id; an explicit null is kept and stores a prayer without a title.
 */
async function addPrayer(id: string, createdSeconds: number, title: string | null = id): Promise<void> {
  await db.execute('INSERT INTO prayers (id, title, created_at) VALUES (?, ?, ?)', [
    id,
    title,
    createdSeconds,
  ]);
}

/**
 * Gives each link as "a-b" in sorted order, so the checks don't depend on the order of insertion.
 */
async function links(): Promise<string[]> {
  const rows = await db.select('SELECT prayer_id_a, prayer_id_b FROM prayer_links ORDER BY 1, 2');
  return rows.map((row) => `${String(row['prayer_id_a'])}-${String(row['prayer_id_b'])}`);
}

describe('linkIntoNetwork', () => {
  it('links the entry to every member of the parent network, smaller id first, once', async () => {
    await addPrayer('a', 1);
    await addPrayer('b', 2);
    await addPrayer('c', 3);
    await linkIntoNetwork(db, prayerNetwork, 'b', 'a');
    // The network of b is already b and a, so c gets a link to both.
    await linkIntoNetwork(db, prayerNetwork, 'c', 'b');
    expect(await links()).toEqual(['a-b', 'a-c', 'b-c']);
    await linkIntoNetwork(db, prayerNetwork, 'c', 'b');
    // The pair arrives the other way round, but canonicalPair turns it into a-c again and the
    // insert is ignored as a duplicate.
    await linkIntoNetwork(db, prayerNetwork, 'a', 'c');
    expect(await links()).toEqual(['a-b', 'a-c', 'b-c']);
  });

  it('does nothing for an entry linked to itself', async () => {
    await addPrayer('a', 1);
    await linkIntoNetwork(db, prayerNetwork, 'a', 'a');
    expect(await links()).toEqual([]);
  });

  it('fails on a missing entry and leaves no new link', async () => {
    captureConsole('warn');
    await addPrayer('a', 1);
    await addPrayer('b', 2);
    await addPrayer('c', 3);
    await linkIntoNetwork(db, prayerNetwork, 'b', 'a');
    // 'zz' exists nowhere: the insert of (a, zz) and (b, zz) must fail as a whole.
    await expect(linkIntoNetwork(db, prayerNetwork, 'zz', 'b')).rejects.toThrow(/FOREIGN KEY/i);
    // The earlier link stays because it was committed by its own call; only the failing call's
    // pairs are undone.
    expect(await links()).toEqual(['a-b']);
  });

  it('keeps links of a network the entry already had', async () => {
    for (const [id, t] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
      ['d', 4],
    ] as const)
      await addPrayer(id, t);
    await linkIntoNetwork(db, prayerNetwork, 'b', 'a');
    await linkIntoNetwork(db, prayerNetwork, 'd', 'c');
    // c is linked to b and a, but its old partner d gets no direct link to them. d still reaches
    // them through c, as the four ids below show.
    await linkIntoNetwork(db, prayerNetwork, 'c', 'b');
    expect(await links()).toEqual(['a-b', 'a-c', 'b-c', 'c-d']);
    expect((await componentIds(db, prayerNetwork, 'd')).sort()).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('componentIds', () => {
  it('starts with the start id even when it has no row', async () => {
    // The start id is put in before the rows are read. Linking to a missing parent therefore still
    // attempts an insert and fails on the foreign key, instead of quietly doing nothing.
    expect(await componentIds(db, prayerNetwork, 'ghost')).toEqual(['ghost']);
  });
});

describe('threads by creation time', () => {
  it('holds a lone entry and no next member', async () => {
    await addPrayer('a', 10);
    const thread = await linkedThread(db, prayerNetwork, 'a');
    expect(thread.nodes.map((n) => n.id)).toEqual(['a']);
    expect(thread.next).toBeNull();
  });

  it('names the earliest member created strictly later as next, oldest first', async () => {
    await addPrayer('m', 20, null);
    await addPrayer('a', 10);
    await addPrayer('same', 20);
    await addPrayer('late', 40);
    await addPrayer('later', 30);
    for (const id of ['a', 'same', 'late', 'later']) await linkIntoNetwork(db, prayerNetwork, id, 'm');
    const thread = await linkedThread(db, prayerNetwork, 'm');
    // Only the first id is checked, as 'm' and 'same' share time 20 and their order comes from the
    // query.
    expect(thread.nodes.map((n) => n.id).slice(0, 1)).toEqual(['a']);
    expect(thread.nodes.map((n) => n.date.getTime() / 1000)).toEqual([10, 20, 20, 30, 40]);
    expect(thread.nodes.find((n) => n.id === 'm')?.title).toBeNull();
    // 'same' is passed over because its time equals that of 'm'. Despite the names, 'later' at 30
    // comes before 'late' at 40.
    expect(thread.next?.id).toBe('later');
  });

  it('has no next member when the entry has no row', () => {
    // A node is present, but without the entry's own date there is nothing to compare it with.
    const node = new LinkedNode({ id: 'x', date: new Date(5000) });
    expect(creationThread('gone', [node]).next).toBeNull();
  });

  it('of the newest member has no next', async () => {
    await addPrayer('a', 1);
    await addPrayer('b', 2);
    await linkIntoNetwork(db, prayerNetwork, 'b', 'a');
    expect((await linkedThread(db, prayerNetwork, 'b')).next).toBeNull();
    expect((await linkedThread(db, prayerNetwork, 'a')).next?.id).toBe('b');
  });
});

// The order goes by UTF-16 code units, so 'B' (66) sorts before 'a' (97), unlike in a dictionary.
// Each link needs one fixed order, or the same pair could be stored twice.
describe('canonicalPair', () => {
  it.each([
    ['a', 'b', ['a', 'b']],
    ['b', 'a', ['a', 'b']],
    ['B', 'a', ['B', 'a']],
  ])('(%s, %s)', (x, y, expected) => {
    expect(canonicalPair(x, y)).toEqual(expected);
  });
});
