import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildBibleAssets,
  DEFAULT_CACHE_DIR,
  defaultSourcesDir,
  type BuildResult,
} from '../../../scripts/build-bible';
import type { AssetJson } from './assemble';
import { CANON, LSG_SOURCE, WEB_SOURCE } from './canon';

const quiet = () => undefined;
const read = (path: string) => JSON.parse(gunzipSync(readFileSync(path)).toString('utf8')) as AssetJson;
/**
 * Book and chapter count from 1, but the verse is looked up by its number, not its place, so a gap
 * in the numbering does not shift the result. A missing book, chapter or verse gives undefined.
 */
const verse = (json: AssetJson, book: number, chapter: number, n: number) =>
  json.books[book - 1]?.chapters[chapter - 1]?.find((v) => v.v === n)?.t;

describe('the built Bible assets', () => {
  let results: BuildResult[];
  let web: AssetJson;
  let lsg: AssetJson;
  beforeAll(async () => {
    results = await buildBibleAssets({ log: quiet });
    // Relies on the build returning the English asset first and the French second; the first test
    // checks that order.
    web = read(results[0]!.path);
    lsg = read(results[1]!.path);
  }, 60_000);

  it('hold 66 books each and every verse of their own numbering', () => {
    expect(results.map((r) => [r.asset, r.books, r.verses])).toEqual([
      ['web.json.gz', 66, 31_103],
      ['lsg_1910.json.gz', 66, 31_170],
    ]);
    for (const json of [web, lsg]) {
      expect(json.books).toHaveLength(66);
      expect(json.books.map((b) => b.id)).toEqual(CANON.map((_, i) => i + 1));
      // Counts the verses again from the written file, so the total does not rest on the build's
      // own report.
      const total = json.books.reduce((n, b) => n + b.chapters.reduce((m, c) => m + c.length, 0), 0);
      expect(total).toBe(json === web ? 31_103 : 31_170);
    }
    expect([web.translation, web.language, lsg.translation, lsg.language]).toEqual([
      'WEB',
      'en',
      'LSG',
      'fr',
    ]);
  });

  it('name the books as readers of each language expect, the French ones with their English names', () => {
    expect([19, 46, 1].map((id) => web.books[id - 1]?.name)).toEqual(['Psalms', '1 Corinthians', 'Genesis']);
    expect([19, 46, 1].map((id) => lsg.books[id - 1]?.name)).toEqual(['Psaumes', '1 Corinthiens', 'Genèse']);
    // The French asset's English names must match the English asset's names book by book, in the
    // same order.
    expect(lsg.books.map((b) => b.en_name)).toEqual(web.books.map((b) => b.name));
  });

  it('keep verse text alone: no markup, notes, headings or introductions', () => {
    expect(verse(web, 43, 3, 16)).toBe(
      'For God so loved the world, that he gave his only born Son, that whoever believes in him should not perish, but have eternal life.',
    );
    expect(verse(lsg, 1, 1, 1)).toBe('Au commencement, Dieu créa les cieux et la terre.');
    // The French numbers a psalm's title as verse 1; the English gives the title as a heading and leaves it out.
    expect(verse(lsg, 19, 3, 1)).toBe('Psaume de David. A l’occasion de sa fuite devant Absalom, son fils.');
    expect(verse(web, 19, 3, 1)).toBe(
      'Yahweh, how my adversaries have increased! Many are those who rise up against me.',
    );
    // Collects places such as 'Genesis 1:3' instead of a yes or no, so a failure shows which
    // verses still carry markup.
    const marked = [web, lsg].flatMap((json) =>
      json.books.flatMap((book) =>
        book.chapters.flatMap((chapter, c) =>
          chapter
            .filter((v) => /[\\|]|strong=|INTRODUCTION/.test(v.t))
            .map((v) => `${book.name} ${c + 1}:${v.v}`),
        ),
      ),
    );
    expect(marked).toEqual([]);
  });
});

describe('building without a copy of the sources', () => {
  let dir: string;
  // Each test uses its own output and cache folders below this one, so files downloaded by one
  // cannot satisfy the other.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'bible-build-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** Serves the pinned upstream addresses from the local copy, except the files named in `gone`. */
  const upstream = (gone: ReadonlySet<string>) =>
    (async (input: string | URL | Request) => {
      const url = String(input);
      for (const source of [WEB_SOURCE, LSG_SOURCE]) {
        // Turns the address back into a book by comparing it with the address of each book; one
        // that matches neither translation gets a 404.
        const index = CANON.findIndex((_, i) => source.upstreamUrl(i) === url);
        if (index < 0) continue;
        const name = source.fileName(index);
        if (gone.has(name)) return new Response('Not Found', { status: 404 });
        // The copy the real build read: the local sources, or what it downloaded where there are none.
        const local = join(defaultSourcesDir(), source.folder, name);
        const cached = join(DEFAULT_CACHE_DIR, 'sources', source.folder, name);
        return new Response(readFileSync(existsSync(local) ? local : cached));
      }
      return new Response('Not Found', { status: 404 });
    }) as typeof fetch;

  it('says exactly which files it could not download', async () => {
    const build = buildBibleAssets({
      sources: join(dir, 'none'),
      out: join(dir, 'out-a'),
      cache: join(dir, 'cache-a'),
      fetch: upstream(new Set(['05_NUMeng_web.usfm', '96_REVeng_web.usfm'])),
      log: quiet,
    });
    // The pattern is anchored at both ends, so the message must count and name exactly these two
    // files, each with its address and status.
    await expect(build).rejects.toThrow(
      /^WEB: 2 source files could not be downloaded: 05_NUMeng_web\.usfm \(https:.*05_NUMeng_web\.usfm: HTTP 404\); 96_REVeng_web\.usfm \(.*HTTP 404\)$/,
    );
  });

  it('downloads the pinned files and builds the same assets from them', async () => {
    const results = await buildBibleAssets({
      sources: join(dir, 'none'),
      out: join(dir, 'out-b'),
      cache: join(dir, 'cache-b'),
      fetch: upstream(new Set()),
      log: quiet,
    });
    // `skipped` must be false: the output folder is new, so both assets have to be really built.
    expect(results.map((r) => [r.books, r.verses, r.skipped])).toEqual([
      [66, 31_103, false],
      [66, 31_170, false],
    ]);
    // Builds from the usual sources and compares the gzipped files byte for byte, which also
    // requires that the compressed output does not vary between runs.
    const local = await buildBibleAssets({ log: quiet });
    expect(results.map((r, i) => readFileSync(r.path).equals(readFileSync(local[i]!.path)))).toEqual([
      true,
      true,
    ]);
  }, 60_000);
});
