/*
 * Checks that vault items are read and written through `text_value` alone, with `value` untouched.
 * Each test opens its own database and builds the DAO on it; direct SQL sets up or inspects what
 * the DAO does not expose. The last two tests cover a caller's transaction and the change notice
 * to watchers.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../app-database';
import { openTestDatabase } from '../testing';
import { VaultMetaDao } from './vault-meta-dao';

describe('VaultMetaDao', () => {
  let db: AppDatabase;
  let dao: VaultMetaDao;

  beforeEach(async () => {
    db = await openTestDatabase();
    dao = new VaultMetaDao(db);
  });
  afterEach(() => db.close());

  it('reads nothing for an item never written', async () => {
    expect(await dao.read('rk1')).toBeNull();
  });

  it('keeps one row per item holding the last text written, with value left NULL', async () => {
    await dao.write('restored', '1');
    // Empty text is a stored value, so it reads back as '' and not as null.
    await dao.write('restored', '');
    expect(await dao.read('restored')).toBe('');
    expect(await db.select('SELECT "key", "value", "text_value" FROM "vault_meta"')).toEqual([
      { key: 'restored', value: null, text_value: '' },
    ]);
  });

  it('reads a NULL text as nothing and leaves an existing byte value alone on write', async () => {
    // Inserted by hand, because `write` never fills `value`.
    await db.execute('INSERT INTO vault_meta (key, value, text_value) VALUES (?, ?, NULL)', [
      'pin_hash',
      new Uint8Array([1, 2]),
    ]);
    expect(await dao.read('pin_hash')).toBeNull();
    // The upsert changes the row in place; a replacing insert would delete it first and lose the
    // bytes.
    await dao.write('pin_hash', '');
    const [row] = await db.select('SELECT value, text_value FROM vault_meta WHERE key = ?', ['pin_hash']);
    expect(row?.['text_value']).toBe('');
    expect(Array.from(row?.['value'] as Uint8Array)).toEqual([1, 2]);
  });

  it('takes part in a caller’s transaction and rolls back with it', async () => {
    await expect(
      db.transaction(async (tx) => {
        await dao.write('rk1', 'inside', tx);
        expect(await dao.read('rk1', tx)).toBe('inside');
        throw new Error('abort');
      }),
    ).rejects.toThrow('abort');
    expect(await dao.read('rk1')).toBeNull();
  });

  it('tells watchers that vault_meta changed', async () => {
    const values = db.watch({
      sql: 'SELECT text_value FROM vault_meta WHERE key = ?',
      params: ['security_question'],
      reads: ['vault_meta'],
      map: (rows) => (rows[0]?.['text_value'] as string | undefined) ?? null,
    });
    // `firstValueFrom` subscribes at once, so the watch starts before the write; the promise
    // resolves after two values.
    const firstTwo = firstValueFrom(values.pipe(take(2), toArray()));
    await dao.write('security_question', 'First pet?');
    expect(await firstTwo).toEqual([null, 'First pet?']);
  });
});
