import { Observable, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../data/database/app-database';
import { openTestDatabase } from '../../../data/database/testing';
import type { PhotoModule } from '../../../domain/photos';
import { OwnerPhotoIds, ownerPhotoIds } from './owner-photo-ids';

let db: AppDatabase;
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(async () => {
  await db.close();
});

let photoNumber = 0;
async function addPhoto(module: PhotoModule, owner: string): Promise<string> {
  const id = `photo-${++photoNumber}`;
  await db.execute(
    'INSERT INTO entry_photos (id, owner_module, owner_id, file_name, position, width, height, created_at) ' +
      'VALUES (?, ?, ?, ?, 0, 4, 3, 0)',
    [id, module, owner, `${id}.jpg`],
    ['entry_photos'],
  );
  return id;
}

/** The database's live reads of one module's photo ids, counting how many are opened and how many run. */
function countedStore() {
  const counts = { opened: 0, running: 0 };
  const store = {
    watchIdsByOwner: (module: PhotoModule) =>
      new Observable<ReadonlyMap<string, readonly string[]>>((subscriber) => {
        counts.opened += 1;
        counts.running += 1;
        const inner = db.entryPhotoDao.watchIdsByOwner(module).subscribe(subscriber);
        return () => {
          counts.running -= 1;
          inner.unsubscribe();
        };
      }),
  };
  return { store, counts };
}

const settled = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 30));

/** Waits until `read` gives `expected`, as a card drawn again after each change would show it. */
async function until<T>(read: () => T, expected: T): Promise<void> {
  for (let i = 0; i < 200 && JSON.stringify(read()) !== JSON.stringify(expected); i++) await settled();
  expect(read()).toEqual(expected);
}

describe('OwnerPhotoIds', () => {
  it('gives every card of a list its photos from one live read that follows adds and removals', async () => {
    const { store, counts } = countedStore();
    const first = await addPhoto('prayer', 'p1');
    await addPhoto('note', 'p1');
    const ids = ownerPhotoIds(store, 'prayer');
    expect(ownerPhotoIds(store, 'prayer')).toBe(ids);
    let heard = 0;
    const cards = ['p1', 'p2', 'p3', 'p4'].map(() => ids.subscribe(() => (heard += 1)));
    await until(() => ids.idsOf('p1'), [first]);
    expect(counts.opened).toBe(1);
    // The other module's photo is not the prayer's.
    expect(ids.idsOf('p2')).toEqual([]);

    const second = await addPhoto('prayer', 'p2');
    await until(() => ids.idsOf('p2'), [second]);
    await db.execute('DELETE FROM entry_photos WHERE id = ?', [first], ['entry_photos']);
    await until(() => ids.idsOf('p1'), []);
    expect(heard).toBeGreaterThanOrEqual(3 * cards.length);
    expect(counts.opened).toBe(1);

    // Cards leave and others come in the same turn, as a scrolled list changes its rows: the read goes on.
    cards.forEach((leave) => leave());
    const next = ids.subscribe(() => undefined);
    await settled();
    expect([counts.opened, counts.running]).toEqual([1, 1]);
    expect(ids.idsOf('p2')).toEqual([second]);
    // Once the last card is gone the read stops, and a card that comes later starts it again.
    next();
    await settled();
    expect(counts.running).toBe(0);
    expect(ids.idsOf('p2')).toEqual([]);
    const later = ids.subscribe(() => undefined);
    await until(() => ids.idsOf('p2'), [second]);
    expect(counts.opened).toBe(2);
    later();
  });

  it('gives no photos after a failed read, and the next card tries again', async () => {
    let attempts = 0;
    const ids = new OwnerPhotoIds(() => {
      attempts += 1;
      return attempts === 1
        ? throwError(() => new Error('database closed'))
        : db.entryPhotoDao.watchIdsByOwner('prayer');
    });
    const photo = await addPhoto('prayer', 'p1');
    let heard = 0;
    const first = ids.subscribe(() => (heard += 1));
    expect([ids.idsOf('p1'), heard]).toEqual([[], 1]);
    const second = ids.subscribe(() => undefined);
    await until(() => ids.idsOf('p1'), [photo]);
    expect(attempts).toBe(2);
    first();
    second();
  });
});
