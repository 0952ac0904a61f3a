/*
 * Checks the recursive query that collects all entries reachable from a start id, and the foreign
 * keys that keep its link table free of dangling ids. Each behaviour test seeds a new database
 * through `journal` and, where it needs the network, reads it with the returned `ids`. One test
 * pins the generated SQL; the later ones delete entries and look at which links and networks
 * remain.
 */
import { describe, expect, it } from 'vitest';
import { linkedNetworkCte } from './linked-network';
import { openTestDatabase } from './testing';
import { captureConsole } from '../../core/testing/console-capture.test-support';

const network = linkedNetworkCte('prayers', 'prayer_links', 'prayer_id_a', 'prayer_id_b');

/**
 * Seeds a to d with rising creation times, so oldest first is also alphabetical. None of the tests
 * link d, so it would show up in a result only if the query took in unrelated entries.
 */
async function journal(links: [string, string][]) {
  const db = await openTestDatabase();
  for (const [id, at] of [
    ['a', 1],
    ['b', 2],
    ['c', 3],
    ['d', 4],
  ] as const) {
    await db.execute('INSERT INTO prayers (id, created_at) VALUES (?, ?)', [id, at]);
  }
  for (const [x, y] of links) await db.execute('INSERT OR IGNORE INTO prayer_links VALUES (?, ?)', [x, y]);
  const ids = async (start: string) => (await db.select(network, [start])).map((row) => row['id']);
  return { db, ids };
}

describe('the linked network', () => {
  it('builds the query text from its template', () => {
    // The last empty string stands for the newline that ends the query text.
    expect(network.split('\n')).toEqual([
      'WITH RECURSIVE comp(id) AS (',
      '  SELECT ?',
      '  UNION',
      '  SELECT prayer_id_b FROM prayer_links, comp WHERE prayer_id_a = comp.id',
      '  UNION',
      '  SELECT prayer_id_a FROM prayer_links, comp WHERE prayer_id_b = comp.id',
      ')',
      'SELECT prayers.* FROM prayers',
      'JOIN comp ON prayers.id = comp.id',
      'ORDER BY prayers.created_at ASC;',
      '',
    ]);
  });

  // Starting at 'c', the second half of its pair, only the branch matching `prayer_id_b` can reach
  // b and then a. In the cycle, UNION drops ids already found, which also ends the recursion. 'zz'
  // enters `comp` but joins to no prayer, so the result is empty.
  it.each([
    ['an entry without links is its own network', [], 'a', ['a']],
    ['a missing start id gives nothing', [], 'zz', []],
    [
      'links are followed both ways, oldest first',
      [
        ['a', 'b'],
        ['b', 'c'],
      ],
      'c',
      ['a', 'b', 'c'],
    ],
    [
      'a cycle gives each entry once',
      [
        ['a', 'b'],
        ['b', 'c'],
        ['a', 'c'],
      ],
      'b',
      ['a', 'b', 'c'],
    ],
  ] as [string, [string, string][], string, string[]][])('%s', async (_name, links, start, expected) => {
    const { ids } = await journal(links);
    expect(await ids(start)).toEqual(expected);
  });

  it('falls apart when the only path between members is deleted', async () => {
    const { db, ids } = await journal([
      ['a', 'b'],
      ['b', 'c'],
    ]);
    // Deleting b also removes both links that name it, so a and c are each left alone.
    await db.execute("DELETE FROM prayers WHERE id = 'b'");
    expect(await ids('a')).toEqual(['a']);
    expect(await ids('c')).toEqual(['c']);
    expect(await db.select('SELECT count(*) AS n FROM prayer_links')).toEqual([{ n: 0 }]);
  });

  it('refuses a link to a missing entry even in insert-or-ignore mode', async () => {
    captureConsole('warn');
    const { db } = await journal([]);
    // Ignore mode skips conflicts such as duplicates, but a foreign key violation still fails the
    // statement.
    await expect(db.execute("INSERT OR IGNORE INTO prayer_links VALUES ('a', 'nope')")).rejects.toThrow(
      /FOREIGN KEY/,
    );
  });

  it('cascades a prayer delete into every link table that names it', async () => {
    const { db } = await journal([['a', 'b']]);
    // Names prayer a in three link tables and then deletes it; each table held one row, so a count
    // of 0 shows that its cascade ran.
    await db.script(`
      INSERT INTO prayer_topics (id, title, created_at) VALUES ('t', 'Topic', 0);
      INSERT INTO dreams (id, created_at) VALUES ('d', 0);
      INSERT INTO prayer_topic_links VALUES ('t', 'a');
      INSERT INTO dream_prayer_links VALUES ('d', 'a');
      DELETE FROM prayers WHERE id = 'a';`);
    for (const table of ['prayer_links', 'prayer_topic_links', 'dream_prayer_links']) {
      expect(await db.select(`SELECT count(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
    }
    // Only a, deleted above, is missing afterwards: removing a topic takes no prayer with it.
    await db.execute("DELETE FROM prayer_topics WHERE id = 't'");
    expect(await db.select('SELECT id FROM prayers ORDER BY id')).toEqual([
      { id: 'b' },
      { id: 'c' },
      { id: 'd' },
    ]);
  });
});
