/*
 * Takes one real database file through its whole life with `PoolFileAccess`, on the engine's
 * `unix-none` VFS, and checks the bytes against what SQLite itself writes and reads.
 */
import { describe, expect, it } from 'vitest';
import { loadSqlite } from './memory';
import { PoolFileAccess } from './pool-file-access';

describe('byte-level access to database files', () => {
  it('writes, reads, copies, truncates and deletes files, and a copy opens as the same database', async () => {
    const sqlite3 = await loadSqlite();
    const known = new Set<string>();
    // The callback reads `known` afresh on each listing, and a Set keeps insertion order, which
    // the `list` check below relies on.
    const files = new PoolFileAccess(sqlite3, 'unix-none', () => [...known]);
    const name = `/pool-test-${Date.now()}.db`;
    const copyName = `${name}-copy.db`;
    known.add(name);
    known.add(copyName);
    expect(files.size(name)).toBeNull();
    expect(files.remove(name)).toBe(false);

    const db = new sqlite3.oo1.DB(name, 'c');
    // The blob pushes the file past two blocks of 1,048,576 bytes, so the copy needs several
    // rounds.
    db.exec("CREATE TABLE t(x); INSERT INTO t VALUES ('hello'), (randomblob(3000000));");
    db.close();
    const size = files.size(name)!;
    expect(size).toBeGreaterThan(3_000_000);
    expect(new TextDecoder().decode(files.read(name, 0, 15))).toBe('SQLite format 3');
    // Only 10 bytes remain from this position, so the 100 asked for are cut to 10.
    expect(files.read(name, size - 10, 100)).toHaveLength(10);

    files.copy(name, copyName);
    expect(files.size(copyName)).toBe(size);
    const copy = new sqlite3.oo1.DB(copyName, 'r');
    expect(copy.selectValue('SELECT x FROM t WHERE rowid = 1')).toBe('hello');
    copy.close();

    files.write(copyName, 0, Uint8Array.of(1, 2, 3));
    files.truncate(copyName, 3);
    expect(files.read(copyName, 0, 10)).toEqual(Uint8Array.of(1, 2, 3));
    expect(files.list('/pool-test-')).toEqual([name, copyName]);
    expect(files.remove(copyName)).toBe(true);
    expect(files.size(copyName)).toBeNull();
    files.remove(name);
  });
});
