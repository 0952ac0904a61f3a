import type { HighlightEntity } from './highlight-entity';

const ids = [
  'yellow',
  'orange',
  'red',
  'pink',
  'purple',
  'indigo',
  'blue',
  'sky',
  'teal',
  'green',
  'lime',
  'sand',
] as const;

/** The twelve highlight colours; a colour is its stored id, and its place in this order is its index. */
export type HighlightColor = (typeof ids)[number];

export interface HighlightShades {
  /** ARGB under a light theme. */
  readonly light: number;
  /** ARGB under a dark theme. */
  readonly dark: number;
}

const shades: Readonly<Record<HighlightColor, HighlightShades>> = Object.freeze({
  yellow: { light: 0xffffe98a, dark: 0xff5c4b12 },
  orange: { light: 0xffffd3a1, dark: 0xff5e3a16 },
  red: { light: 0xffffb8b0, dark: 0xff5c2320 },
  pink: { light: 0xffffc7dc, dark: 0xff5a2439 },
  purple: { light: 0xffe0cfff, dark: 0xff3e2c63 },
  indigo: { light: 0xffcdd3ff, dark: 0xff2c3366 },
  blue: { light: 0xffc4ddff, dark: 0xff1e3a5f },
  sky: { light: 0xffbeebff, dark: 0xff173f52 },
  teal: { light: 0xffbdedea, dark: 0xff164744 },
  green: { light: 0xffc8efc4, dark: 0xff1f4a26 },
  lime: { light: 0xffe3f5a8, dark: 0xff3f4a14 },
  sand: { light: 0xffe8d9c4, dark: 0xff4a3b2a },
});

const indexes = new Map<string, number>(ids.map((id, i) => [id, i]));

export const HighlightColor = Object.freeze({
  /** The colours in order. */
  values: ids,
  /** The text stored in highlight rows, preferences and colour labels. */
  id(color: HighlightColor): string {
    return color;
  },
  index(color: HighlightColor): number {
    return indexes.get(color) ?? 0;
  },
  light(color: HighlightColor): number {
    return shades[color].light;
  },
  dark(color: HighlightColor): number {
    return shades[color].dark;
  },
  /** The colour whose id equals the text exactly; any other text, "" included, gives yellow. */
  fromId(text: string | null | undefined): HighlightColor {
    return text !== null && text !== undefined && indexes.has(text) ? (text as HighlightColor) : 'yellow';
  },
  /** The colour whose id equals the text exactly, or null. */
  tryFromId(text: string): HighlightColor | null {
    return indexes.has(text) ? (text as HighlightColor) : null;
  },
  describe(color: HighlightColor): string {
    return `HighlightColor.${color}`;
  },
} as const);

export interface HighlightPassageFields {
  readonly bookId: number;
  readonly chapterStart: number;
  readonly chapterEnd: number;
  readonly verseStart: number | null;
  readonly verseEnd: number | null;
  readonly color: HighlightColor;
  /** The latest `createdAt` among the rows. */
  readonly createdAt: Date;
  readonly highlights: readonly HighlightEntity[];
}

/** A run of highlight rows shown as one passage. */
export class HighlightPassage implements HighlightPassageFields {
  readonly bookId: number;
  readonly chapterStart: number;
  readonly chapterEnd: number;
  readonly verseStart: number | null;
  readonly verseEnd: number | null;
  readonly color: HighlightColor;
  readonly createdAt: Date;
  readonly highlights: readonly HighlightEntity[];

  constructor(fields: HighlightPassageFields) {
    this.bookId = fields.bookId;
    this.chapterStart = fields.chapterStart;
    this.chapterEnd = fields.chapterEnd;
    this.verseStart = fields.verseStart;
    this.verseEnd = fields.verseEnd;
    this.color = fields.color;
    this.createdAt = new Date(fields.createdAt.getTime());
    this.highlights = Object.freeze([...fields.highlights]);
    Object.freeze(this);
  }

  /** The ids of the rows, for recolouring and deleting the passage. */
  get ids(): string[] {
    return this.highlights.map((h) => h.id);
  }
}

/** Book, start chapter, start verse (absent as 0), end chapter, end verse (absent as 0), then colour index. */
export function compareBibleOrder(a: HighlightPassage, b: HighlightPassage): number {
  return (
    a.bookId - b.bookId ||
    a.chapterStart - b.chapterStart ||
    (a.verseStart ?? 0) - (b.verseStart ?? 0) ||
    a.chapterEnd - b.chapterEnd ||
    (a.verseEnd ?? 0) - (b.verseEnd ?? 0) ||
    HighlightColor.index(a.color) - HighlightColor.index(b.color)
  );
}

/** Later newest time first; equal times in Bible order. */
export function compareNewest(a: HighlightPassage, b: HighlightPassage): number {
  return b.createdAt.getTime() - a.createdAt.getTime() || compareBibleOrder(a, b);
}

function runPassage(run: readonly HighlightEntity[]): HighlightPassage {
  const first = run[0] as HighlightEntity;
  const last = run[run.length - 1] as HighlightEntity;
  let newest = first.createdAt;
  for (const row of run) if (row.createdAt.getTime() > newest.getTime()) newest = row.createdAt;
  return new HighlightPassage({
    bookId: first.bookId,
    chapterStart: first.chapterStart,
    chapterEnd: first.chapterStart,
    verseStart: first.verseStart,
    verseEnd: last.verseStart,
    color: HighlightColor.fromId(first.color),
    createdAt: newest,
    highlights: run,
  });
}

/**
 * Groups highlight rows into passages, in Bible order. Verse rows of one chapter with the same colour and
 * consecutive verses form one passage; every other row (whole chapters, across chapters) is a passage alone.
 */
export function groupHighlightPassages(rows: readonly HighlightEntity[]): HighlightPassage[] {
  const passages: HighlightPassage[] = [];
  const verseRows: HighlightEntity[] = [];
  for (const row of rows) {
    if (row.verseStart !== null && row.chapterStart === row.chapterEnd) {
      verseRows.push(row);
    } else {
      passages.push(
        new HighlightPassage({
          bookId: row.bookId,
          chapterStart: row.chapterStart,
          chapterEnd: row.chapterEnd,
          verseStart: row.verseStart,
          verseEnd: row.verseEnd,
          color: HighlightColor.fromId(row.color),
          createdAt: row.createdAt,
          highlights: [row],
        }),
      );
    }
  }
  verseRows.sort(
    (a, b) =>
      a.bookId - b.bookId || a.chapterStart - b.chapterStart || (a.verseStart ?? 0) - (b.verseStart ?? 0),
  );
  let run: HighlightEntity[] = [];
  let runColor: HighlightColor = 'yellow';
  for (const row of verseRows) {
    const last = run[run.length - 1];
    const color = HighlightColor.fromId(row.color);
    const joins =
      last !== undefined &&
      last.bookId === row.bookId &&
      last.chapterStart === row.chapterStart &&
      color === runColor &&
      row.verseStart === (last.verseStart ?? 0) + 1;
    if (!joins) {
      if (run.length > 0) passages.push(runPassage(run));
      run = [];
      runColor = color;
    }
    run.push(row);
  }
  if (run.length > 0) passages.push(runPassage(run));
  return passages.sort(compareBibleOrder);
}
