/*
 * Checks the Bible service from compressed bytes to finished text, first over tiny made-up
 * translations and then over the built assets. A load goes from the fake's `read` through the
 * in-process decoder and `unpackBible` into the service, so no worker is started. Tests steer that
 * path from the asset side by holding or failing a read, and judge caching by the list of paths
 * read. Each service test gets its own service and fake, because the current translation, running
 * loads and kept name indexes all live in the service. The packing and `verseText` groups need
 * neither.
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildBibleAssets } from '../../../scripts/build-bible';
import { BibleBook, BibleChapter, BibleTranslation, BibleVerse, type BiblePassage } from '../models/bible';
import {
  assetPathFor,
  BibleAssetError,
  BibleServiceImpl,
  ENGLISH_ASSET,
  FRENCH_ASSET,
  verseText,
  type BibleAssets,
} from './bible-service';
import { inProcessBibleDecoder } from './decoder';
import { packedTransfer, unpackBible } from './packed';
import { packBibleTranslationJson } from './parse';

/**
 * `gzipSync` gives a Node Buffer; copying it into a new Uint8Array gives bytes with an ArrayBuffer
 * of their own, as `BibleAssets.read` promises.
 */
const gz = (json: unknown) => new Uint8Array(gzipSync(JSON.stringify(json)));
const tiny = (translation: string, name: string, enName: string | null = null) =>
  gz({
    translation,
    language: translation === 'LSG' ? 'fr' : 'en',
    books: [{ id: 1, name, en_name: enName, chapters: [[{ v: 1, t: `${translation} one` }]] }],
  });

/** Assets from a map, counting reads; a read waits while `hold` is set and fails while `failing` holds the path. */
class FakeAssets implements BibleAssets {
  /**
   * A path is noted on entry, before the wait and the failure checks, so failed reads count too.
   */
  readonly reads: string[] = [];
  readonly failing = new Set<string>();
  hold: Promise<void> | null = null;
  constructor(private readonly files: ReadonlyMap<string, Uint8Array<ArrayBuffer>>) {}
  async read(path: string): Promise<Uint8Array<ArrayBuffer>> {
    this.reads.push(path);
    // The field is looked at once, when the read starts. Clearing it later lets new reads through
    // but does not free one that is already waiting.
    if (this.hold) await this.hold;
    if (this.failing.has(path)) throw new BibleAssetError(path, 'HTTP 404');
    const bytes = this.files.get(path);
    if (!bytes) throw new BibleAssetError(path, 'HTTP 404');
    return bytes;
  }
}

const fakeService = () => {
  const assets = new FakeAssets(
    new Map([
      [ENGLISH_ASSET, tiny('WEB', 'Genesis')],
      [FRENCH_ASSET, tiny('LSG', 'Genèse', 'Genesis')],
    ]),
  );
  return { assets, service: new BibleServiceImpl({ assets, decoder: inProcessBibleDecoder }) };
};

describe('BibleService.assetPathFor', () => {
  it.each([
    ['fr', FRENCH_ASSET],
    ['FR', FRENCH_ASSET],
    ['Fr', FRENCH_ASSET],
    ['en', ENGLISH_ASSET],
    ['de', ENGLISH_ASSET],
    ['', ENGLISH_ASSET],
  ])('%j reads %s', (code, path) => {
    expect(assetPathFor(code)).toBe(path);
    expect(fakeService().service.assetPathFor(code)).toBe(path);
  });
});

describe('BibleService.load', () => {
  it('shares one read between callers of a code and keeps the result for the next call', async () => {
    const { assets, service } = fakeService();
    // A Promise runs its executor synchronously, so `release` is assigned before anything can call
    // it; the `!` tells the compiler so.
    let release!: () => void;
    assets.hold = new Promise((resolve) => (release = resolve));
    const first = service.load('fr');
    const second = service.load('fr');
    // Identity holds because `load` is not an async method: it hands out the stored in-flight
    // promise itself. Marking it `async` would wrap each result in a new promise and break this.
    expect(second).toBe(first);
    expect(service.current).toBeNull();
    release();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(a.code).toBe('LSG');
    expect([service.current, service.currentCode]).toEqual([a, 'fr']);
    // The in-flight entry is gone by now, so this answer comes from `current`.
    expect(await service.load('fr')).toBe(a);
    expect(assets.reads).toEqual([FRENCH_ASSET]);
  });

  it('keys the cache by the code as given: "FR" reads the asset again and becomes the current code', async () => {
    const { assets, service } = fakeService();
    const lower = await service.load('fr');
    const upper = await service.load('FR');
    // The cache compares codes exactly, while `assetPathFor` lower-cases them: "FR" misses the
    // entry for "fr" yet leads to the same file, hence two reads and two distinct objects.
    expect(upper).not.toBe(lower);
    expect(upper.code).toBe('LSG');
    expect(service.currentCode).toBe('FR');
    expect(assets.reads).toEqual([FRENCH_ASSET, FRENCH_ASSET]);
  });

  it('leaves nothing behind after a failure, so the next call reads again', async () => {
    const { assets, service } = fakeService();
    const english = await service.load('en');
    assets.failing.add(FRENCH_ASSET);
    await expect(service.load('fr')).rejects.toThrow(new BibleAssetError(FRENCH_ASSET, 'HTTP 404'));
    // A failed load removes only its in-flight entry, so the English translation loaded before it
    // stays current.
    expect([service.current, service.currentCode]).toEqual([english, 'en']);
    assets.failing.clear();
    expect((await service.load('fr')).code).toBe('LSG');
    expect(assets.reads).toEqual([ENGLISH_ASSET, FRENCH_ASSET, FRENCH_ASSET]);
  });

  it('fails the load, with every waiting caller, on an asset that is not a translation', async () => {
    // The bytes unzip and parse as JSON, but the book has no `chapters`, so the failure comes from
    // the format check and its message must reach the callers unchanged.
    const assets = new FakeAssets(new Map([[ENGLISH_ASSET, gz({ books: [{ id: 1, name: 'X' }] })]]));
    const service = new BibleServiceImpl({ assets, decoder: inProcessBibleDecoder });
    const loads = [service.load('en'), service.load('en')];
    for (const load of loads)
      await expect(load).rejects.toThrow('Bible asset: books[0].chapters must be an array');
    expect(service.current).toBeNull();
  });

  it('loads different codes independently; the one that finishes last becomes current', async () => {
    const { assets, service } = fakeService();
    let release!: () => void;
    assets.hold = new Promise((resolve) => (release = resolve));
    const french = service.load('fr');
    // `load` runs as far as the asset read synchronously, so the French read already waits on the
    // promise; from here only the English one goes straight through.
    assets.hold = null;
    const english = await service.load('en');
    expect(service.currentCode).toBe('en');
    release();
    await french;
    expect([service.current?.code, service.currentCode]).toEqual(['LSG', 'fr']);
    expect(english.code).toBe('WEB');
  });

  it.each([
    ['fr-CA', 'fr', 'LSG'],
    ['fr', 'fr', 'LSG'],
    ['en-GB', 'en', 'WEB'],
    ['iw', 'he', 'WEB'],
  ])('translationFor(%j) loads the code %j', async (locale, code, translation) => {
    const { service } = fakeService();
    expect((await service.translationFor(locale)).code).toBe(translation);
    expect(service.currentCode).toBe(code);
  });
});

describe('packing for the way back from the worker', () => {
  it('gives back the same books, chapters and verses, unusual numbering and empty chapters included', () => {
    // Packed, this gives chapter counts 2 and 1, verse counts 2, 0 and 1, and text lengths 9, 0
    // and 1. The empty chapter and the empty verse take up no text but must keep their places, and
    // the lengths must count UTF-16 units because `unpackBible` slices by them.
    const packed = packBibleTranslationJson({
      translation: 'X',
      books: [
        {
          id: 7,
          name: 'A',
          chapters: [
            [
              { v: 1, t: 'één “two”' },
              { v: 3, t: '' },
            ],
            [],
          ],
        },
        { id: 2, name: 'B', en_name: 'Bee', chapters: [[{ v: 1, t: 'z' }]] },
      ],
    });
    expect(packedTransfer(packed)).toHaveLength(4);
    expect(unpackBible(packed)).toEqual(
      new BibleTranslation('X', 'en', [
        new BibleBook(7, 'A', null, [
          new BibleChapter([new BibleVerse(1, 'één “two”'), new BibleVerse(3, '')]),
          new BibleChapter([]),
        ]),
        new BibleBook(2, 'B', 'Bee', [new BibleChapter([new BibleVerse(1, 'z')])]),
      ]),
    );
  });

  it('refuses a packed form whose parts do not add up', () => {
    const packed = packBibleTranslationJson({
      books: [{ id: 1, name: 'A', chapters: [[{ v: 1, t: 'abc' }]] }],
    });
    // The lengths add up to 3 but the text now has 4 characters, so the final offset check throws.
    expect(() => unpackBible({ ...packed, text: 'abcd' })).toThrow('does not add up');
  });
});

describe('verseText', () => {
  const chapter = (...texts: string[]) => new BibleChapter(texts.map((t, i) => new BibleVerse(i + 1, t)));
  const translation = new BibleTranslation('T', 'en', [
    new BibleBook(1, 'One', null, [chapter('a', 'b'), chapter('c'), chapter('d', 'e', 'f', 'g', 'h', 'i')]),
  ]);
  // Defaults to the whole of chapter 3, which has six verses; each case overrides only what it is
  // about.
  const passage = (p: Partial<BiblePassage>): BiblePassage => ({
    bookId: 1,
    chapterStart: 3,
    chapterEnd: 3,
    verseStart: null,
    verseEnd: null,
    ...p,
  });

  // Missing chapters and verses are skipped, not reported: chapters 2 to 9 give just 2 and 3, and
  // verses 5 to 9 give 5 and 6. A start of 4 with an end of 2 never enters the loop.
  it.each([
    ['a whole chapter', passage({ chapterStart: 1, chapterEnd: 1 }), '1 a 2 b'],
    ['a chapter range, numbers restarting', passage({ chapterStart: 1, chapterEnd: 2 }), '1 a 2 b 1 c'],
    [
      'a range past the last chapter',
      passage({ chapterStart: 2, chapterEnd: 9 }),
      '1 c 1 d 2 e 3 f 4 g 5 h 6 i',
    ],
    ['verses 2 to 3', passage({ verseStart: 2, verseEnd: 3 }), '2 e 3 f'],
    ['a start verse alone', passage({ verseStart: 5 }), '5 h'],
    ['a start verse above its end', passage({ verseStart: 4, verseEnd: 2 }), ''],
    ['verses running past the chapter', passage({ verseStart: 5, verseEnd: 9 }), '5 h 6 i'],
    ['a book the translation lacks', passage({ bookId: 2, verseStart: 1 }), ''],
    ['a chapter the book lacks', passage({ chapterStart: 4, chapterEnd: 4, verseStart: 1 }), ''],
  ])('of %s', (_, section, text) => {
    expect(verseText(translation, section)).toBe(text);
  });
});

describe('the service over the built assets', () => {
  let files: ReadonlyMap<string, Uint8Array<ArrayBuffer>>;
  beforeAll(async () => {
    // The result is used by position: the first entry must be the English asset and the second the
    // French one.
    const built = await buildBibleAssets({ log: () => undefined });
    files = new Map([
      [ENGLISH_ASSET, new Uint8Array(readFileSync(built[0]!.path))],
      [FRENCH_ASSET, new Uint8Array(readFileSync(built[1]!.path))],
    ]);
  }, 60_000);
  const open = () => {
    const assets = new FakeAssets(files);
    return { assets, service: new BibleServiceImpl({ assets, decoder: inProcessBibleDecoder }) };
  };

  const john316: BiblePassage = {
    bookId: 43,
    chapterStart: 3,
    chapterEnd: 3,
    verseStart: 16,
    verseEnd: null,
  };

  it('reads John 3:16 and Jean 3:16', async () => {
    const { service } = open();
    expect(await service.verseTextFor(john316, 'en')).toBe(
      '16 For God so loved the world, that he gave his only born Son, that whoever believes in him should not perish, but have eternal life.',
    );
    expect(await service.verseTextFor(john316, 'fr')).toBe(
      '16 Car Dieu a tant aimé le monde qu’il a donné son Fils unique, afin que quiconque croit en lui ne périsse point, mais qu’il ait la vie éternelle.',
    );
  });

  it('resolves a book name stored under either translation in both, reading the other asset once', async () => {
    const { assets, service } = open();
    const english = await service.load('en');
    // Drops the English load's own read, so the list holds only what the name lookups cause.
    assets.reads.length = 0;
    const cases: [string, string, number | null][] = [
      ['Genèse', 'en', 1],
      ['1 Corinthiens', 'en', 46],
      ['Psalms', 'en', 19],
      ['genèse', 'en', null],
      ['Nowhere', 'en', null],
    ];
    for (const [name, code, id] of cases) {
      const book = await service.bookByName(name, code);
      // `indexOf` compares by identity, so this also proves the book comes from the English
      // translation, not the French one. Its position plus one is the expected id: Genesis at
      // index 0 gives 1.
      expect(book === null ? null : english.books.indexOf(book) + 1).toBe(id);
    }
    // "Genèse" triggers the one French read; the later misses reuse the kept name index.
    expect(assets.reads).toEqual([FRENCH_ASSET]);
    // Reading the other asset for its names bypasses `load`, so it must not change the current
    // translation.
    expect(service.currentCode).toBe('en');

    const french = await service.load('fr');
    expect((await service.bookByName('Psalms', 'fr'))?.name).toBe('Psaumes');
    expect((await service.bookByName('Song of Solomon', 'fr'))?.name).toBe('Cantique des Cantiques');
    expect(french.bookByName('Psaumes')).toBe(french.bookById(19));
    expect(french.bookByName('Psalms')).toBe(french.bookById(19));
    // The French books carry English names but not the reverse, which is why the service needs the
    // second index for French names.
    expect(english.bookByName('Genèse')).toBeNull();
  }, 30_000);
});
