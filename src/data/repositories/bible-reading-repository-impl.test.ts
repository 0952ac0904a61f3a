/*
 * Runs the Bible reading repository against a real in-memory database, with a clock the tests move
 * by hand. Highlights, colour labels and the reading position are written through the repository
 * and read back through it, with direct SQL where a stored value or an odd row matters. Each test
 * gets its own database, so no highlights carry over.
 */
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../database/app-database';
import { openTestDatabase } from '../database/testing';
import { normalizeHighlightLabel } from '../../domain/repositories/bible-reading-repository';
import { ReadingProgressEntity } from '../../domain/entities/reading-progress-entity';
import { BibleReadingRepositoryImpl } from './bible-reading-repository-impl';

let db: AppDatabase;
let clock: number;
let repo: BibleReadingRepositoryImpl;
beforeEach(async () => {
  db = await openTestDatabase();
  clock = 1_700_000_000_000;
  // The closure reads `clock` at each call, so adding to the variable moves the time of later
  // writes without rebuilding the repository.
  repo = new BibleReadingRepositoryImpl(db.readingProgressDao, db.highlightDao, () => new Date(clock));
});
afterEach(() => db.close());

describe('recent highlights', () => {
  it('joins consecutive verses of a colour into one passage, newest first, up to the count', async () => {
    await repo.setHighlightColor(43, 3, 'yellow', [16, 17, 18]);
    clock += 5000;
    await repo.setHighlightColor(43, 3, 'blue', [19]);
    clock += 5000;
    await repo.setHighlightColor(1, 1, 'green', [1]);
    const passages = await repo.recentHighlights(5);
    // Verse 19 follows 18 directly but has another colour, so it stays a passage of its own. The
    // writes lie 5 seconds apart, which fixes the order green, blue, yellow.
    expect(passages.map((p) => [p.bookId, p.verseStart, p.verseEnd, p.color])).toEqual([
      [1, 1, 1, 'green'],
      [43, 19, 19, 'blue'],
      [43, 16, 18, 'yellow'],
    ]);
    expect(passages[2]?.highlights).toHaveLength(3);
    // The count limits passages rather than verses: the five highlighted verses form three
    // passages, and 2 keeps the newest two.
    expect((await repo.recentHighlights(2)).map((p) => p.color)).toEqual(['green', 'blue']);
    expect(await repo.recentHighlights(0)).toEqual([]);
  });

  it('stamps colouring and recolouring with the current time', async () => {
    await repo.setHighlightColor(43, 3, 'yellow', [16]);
    clock += 60_000;
    const [row] = await repo.highlightsForChapter(43, 3);
    await repo.recolorHighlights([row!.id], 'pink');
    const [after] = await repo.highlightsForChapter(43, 3);
    expect(after?.color).toBe('pink');
    // Recolouring replaces the creation time, here 60 seconds later than the first write.
    expect(after?.createdAt.getTime()).toBe(clock);
  });
});

describe('colour labels', () => {
  // The limit is 24 characters as a reader sees them, so a flag, an accented letter or a family
  // emoji counts as one. Cutting 23 letters plus ' b' at 24 leaves a trailing space, which is
  // trimmed again to give 23.
  it.each([
    [null, null],
    ['   ', null],
    ['  Promises ', 'Promises'],
    ['abcdefghijklmnopqrstuvwxyz1234', 'abcdefghijklmnopqrstuvwx'],
    ['a'.repeat(23) + ' b', 'a'.repeat(23)],
    ['🇫🇷'.repeat(24), '🇫🇷'.repeat(24)],
    ['🇫🇷'.repeat(25), '🇫🇷'.repeat(24)],
    ['e\u0301'.repeat(30), 'e\u0301'.repeat(24)],
    ['👨‍👩‍👧'.repeat(26), '👨‍👩‍👧'.repeat(24)],
  ])('normalises %j to %j', (label, stored) => {
    expect(normalizeHighlightLabel(label)).toBe(stored);
  });

  it('stores normalised labels, removes blank ones and leaves unknown colours out', async () => {
    await repo.setColorLabel('blue', '  Promises  ');
    await repo.setColorLabel('red', 'Warnings');
    // Written by SQL because 'amber' is not a known colour. The table then holds three labels, and
    // the watched map must reach size 2.
    await db.execute("INSERT INTO highlight_color_labels (color, label) VALUES ('amber', 'Old')");
    const labels = await firstValueFrom(repo.watchColorLabels().pipe(filter((m) => m.size === 2)));
    expect([...labels].sort()).toEqual([
      ['blue', 'Promises'],
      ['red', 'Warnings'],
    ]);
    await repo.setColorLabel('red', '   ');
    const after = await firstValueFrom(repo.watchColorLabels().pipe(filter((m) => m.size === 1)));
    expect([...after]).toEqual([['blue', 'Promises']]);
    // The column holds seconds while `clock` counts milliseconds, so 1_700_000_000 is expected.
    expect(await db.select("SELECT updated_at FROM highlight_color_labels WHERE color = 'blue'")).toEqual([
      { updated_at: clock / 1000 },
    ]);
  });
});

it('saves and reads the reading position', async () => {
  expect(await repo.getProgress()).toBeNull();
  await repo.saveProgress(
    new ReadingProgressEntity({ bookId: 19, chapter: 23, translation: 'en', updatedAt: new Date(clock) }),
  );
  expect((await repo.getProgress())?.chapter).toBe(23);
});
