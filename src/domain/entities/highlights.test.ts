/*
 * Checks how stored highlight rows become passages and how passages are ordered. `row` builds
 * single-verse rows in John 3 that go into the grouping, and `shape` reduces the resulting
 * passages to plain arrays for comparison. The ordering cases skip grouping and construct passages
 * directly, so each sort key can be varied alone.
 */
import { describe, expect, it } from 'vitest';
import { HighlightEntity } from './highlight-entity';
import {
  compareBibleOrder,
  compareNewest,
  groupHighlightPassages,
  HighlightColor,
  HighlightPassage,
} from './highlights';

/**
 * The counter runs on across the tests in this file, so rows get distinct ids but no case may
 * count on a particular one.
 */
let seq = 0;
/**
 * One verse serves as start and end unless `fields` overrides it. A null colour is already
 * "yellow" once the entity is built, whereas an unknown name is kept as given.
 */
const row = (
  verseStart: number | null,
  color: string | null,
  fields: Partial<ConstructorParameters<typeof HighlightEntity>[0]> = {},
) =>
  new HighlightEntity({
    id: `h${++seq}`,
    bookId: 43,
    chapterStart: 3,
    chapterEnd: 3,
    verseStart,
    verseEnd: verseStart,
    createdAt: new Date(1_000_000),
    color,
    ...fields,
  });

/**
 * Leaves out the date and the member rows, which are asserted separately where they matter.
 */
const shape = (p: HighlightPassage) => [
  p.bookId,
  p.chapterStart,
  p.chapterEnd,
  p.verseStart,
  p.verseEnd,
  p.color,
];

describe('HighlightColor', () => {
  it.each([
    ['sand', 'sand'],
    ['blue', 'blue'],
    ['Yellow', 'yellow'],
    ['amber', 'yellow'],
    ['', 'yellow'],
    [null, 'yellow'],
  ] as const)('reads %j as %s', (id, color) => {
    // Unlike the revelation types, colour ids match whatever their case here: "Yellow" reads as
    // yellow either through matching or through the fallback, so this row cannot tell the two
    // apart.
    expect(HighlightColor.fromId(id)).toBe(color);
  });

  it('keeps the twelve colours in order with their shades', () => {
    expect(HighlightColor.values).toHaveLength(12);
    expect(HighlightColor.index('yellow')).toBe(0);
    expect(HighlightColor.index('sand')).toBe(11);
    expect(HighlightColor.light('blue')).toBe(0xffc4ddff);
    expect(HighlightColor.dark('blue')).toBe(0xff1e3a5f);
  });
});

describe('groupHighlightPassages', () => {
  // The rows arrive as 18, 19, 16, 17, so grouping has to order them before it looks for
  // neighbours. Verses 16 to 18 then join, and 19 stands alone for its colour.
  it('joins consecutive verses of one colour and splits on a colour change', () => {
    const passages = groupHighlightPassages([
      row(18, 'yellow'),
      row(19, 'blue'),
      row(16, 'yellow'),
      row(17, 'yellow'),
    ]);
    expect(passages.map(shape)).toEqual([
      [43, 3, 3, 16, 18, 'yellow'],
      [43, 3, 3, 19, 19, 'blue'],
    ]);
    expect(passages[0]?.highlights.map((h) => h.verseStart)).toEqual([16, 17, 18]);
    expect(Object.isFrozen(passages[0]?.highlights)).toBe(true);
  });

  // Verses 1 to 3 join although their stored colours are "amber", "yellow" and "yellow". Verse 6
  // follows verse 5 by number but lies in chapter 4, so it starts a new passage.
  it('splits on a gap, a chapter or a book and treats unknown colours as yellow', () => {
    const passages = groupHighlightPassages([
      row(1, 'amber'),
      row(2, null),
      row(3, 'yellow'),
      row(5, 'yellow'),
      row(6, 'yellow', { chapterStart: 4, chapterEnd: 4 }),
      row(4, 'yellow', { bookId: 44 }),
    ]);
    expect(passages.map(shape)).toEqual([
      [43, 3, 3, 1, 3, 'yellow'],
      [43, 3, 3, 5, 5, 'yellow'],
      [43, 4, 4, 6, 6, 'yellow'],
      [44, 3, 3, 4, 4, 'yellow'],
    ]);
  });

  // The chapter row is passed last yet comes out first, since its missing verse sorts before verse
  // 1. The crossing row runs from 3:30 to 4:2, so its end verse is smaller than its start.
  it('keeps whole-chapter and cross-chapter rows as passages of their own', () => {
    const chapter = row(null, 'green', { verseEnd: null });
    const across = row(30, 'green', { chapterEnd: 4, verseEnd: 2 });
    const passages = groupHighlightPassages([row(1, 'green'), across, chapter]);
    expect(passages.map(shape)).toEqual([
      [43, 3, 3, null, null, 'green'],
      [43, 3, 3, 1, 1, 'green'],
      [43, 3, 4, 30, 2, 'green'],
    ]);
    expect(passages[0]?.highlights).toEqual([chapter]);
  });

  // The newest row sits in the middle, so taking the date of the first or last verse would fail.
  it('dates a run by its newest row', () => {
    const [passage] = groupHighlightPassages([
      row(1, 'red', { createdAt: new Date(5000) }),
      row(2, 'red', { createdAt: new Date(9000) }),
      row(3, 'red', { createdAt: new Date(7000) }),
    ]);
    expect(passage?.createdAt.getTime()).toBe(9000);
  });
});

describe('passage orders', () => {
  const passage = (fields: Partial<ConstructorParameters<typeof HighlightPassage>[0]>) =>
    new HighlightPassage({
      bookId: 1,
      chapterStart: 1,
      chapterEnd: 1,
      verseStart: null,
      verseEnd: null,
      color: 'yellow',
      createdAt: new Date(0),
      highlights: [],
      ...fields,
    });

  it('orders by book, chapter, verse (absent as 0), end chapter, end verse and colour index', () => {
    const list = [
      passage({ color: 'sand' }),
      passage({ verseStart: 1, verseEnd: 1 }),
      passage({ chapterEnd: 2 }),
      passage({ bookId: 0, chapterStart: 9 }),
      passage({}),
    ];
    // Book 0 leads despite its chapter 9. Among the rest, verse is compared before end chapter, so
    // the passage ending in chapter 2 still precedes the one at verse 1.
    expect(list.sort(compareBibleOrder).map((p) => [p.bookId, p.verseStart, p.chapterEnd, p.color])).toEqual([
      [0, null, 1, 'yellow'],
      [1, null, 1, 'yellow'],
      [1, null, 1, 'sand'],
      [1, null, 2, 'yellow'],
      [1, 1, 1, 'yellow'],
    ]);
  });

  // The two passages dated 2 are ordered by book, 2 before 9. The older one comes last although
  // its book is the lowest.
  it('puts the newest first and breaks ties in Bible order', () => {
    const older = passage({ bookId: 1, createdAt: new Date(1) });
    const newer = passage({ bookId: 9, createdAt: new Date(2) });
    const tie = passage({ bookId: 2, createdAt: new Date(2) });
    expect([older, newer, tie].sort(compareNewest)).toEqual([tie, newer, older]);
  });
});
