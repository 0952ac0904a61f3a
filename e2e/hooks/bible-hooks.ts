import type { BiblePassage, BibleService } from '../../src/bible/service';
import { BibleServiceImpl } from '../../src/bible/service';
import { unpackBible } from '../../src/bible/service/packed';
import { fetchBibleAssets, WorkerBibleDecoder } from '../../src/bible/service/web';

/** The page's heap in use, where the browser tells it (Chromium), after a collection when one can be asked for. */
function heapUsed(): number | null {
  const scope = globalThis as unknown as {
    gc?: () => void;
    performance: { memory?: { usedJSHeapSize: number } };
  };
  scope.gc?.();
  return scope.performance.memory?.usedJSHeapSize ?? null;
}

/** The longest gap between the page's timer ticks while `work` runs: how long the page could not answer. */
async function longestStall<T>(work: () => Promise<T>): Promise<{ result: T; stallMs: number }> {
  let last = performance.now();
  let stallMs = 0;
  const tick = setInterval(() => {
    const now = performance.now();
    stallMs = Math.max(stallMs, now - last);
    last = now;
  }, 1);
  try {
    const result = await work();
    stallMs = Math.max(stallMs, performance.now() - last);
    return { result, stallMs };
  } finally {
    clearInterval(tick);
  }
}

export interface BibleLoadFigures {
  readonly books: number;
  readonly verses: number;
  readonly assetBytes: number;
  /** From the request to a chapter's verses on a new service (asset read, worker, transfer, objects). */
  readonly coldMs: number;
  /** The same request again on that service. */
  readonly warmMs: number;
  /** Reading the asset from the origin (or the offline cache). */
  readonly readMs: number;
  /** Inside the worker: gunzip, decode, parse, pack. */
  readonly workerMs: number;
  /** From handing the bytes over to holding the packed translation: worker start, work and the way back. */
  readonly roundTripMs: number;
  /** Building the translation's objects on the page from the packed form. */
  readonly unpackMs: number;
  /** The longest the page could not answer during the cold request. */
  readonly coldStallMs: number;
  /** The bare operation on the page: gunzip and `JSON.parse` of the same bytes, and `JSON.parse` alone. */
  readonly bareGunzipParseMs: number;
  readonly bareParseMs: number;
  readonly bareStallMs: number;
}

export interface BibleTestHooks {
  /** The text of a passage through the app's own service. */
  verseText(passage: BiblePassage, code: string): Promise<string>;
  /** How the app's service fails to load a code: the error's name and message, or null when it loads. */
  loadFailure(code: string): Promise<{ name: string; message: string } | null>;
  /** What the app's service loaded for a code. */
  summary(code: string): Promise<{ code: string; language: string; books: number; firstBook: string }>;
  /** Measures one load of a code's translation on fresh services (see `BibleLoadFigures`). */
  measureLoad(code: string): Promise<BibleLoadFigures>;
  /**
   * The page's heap in use after a full collection, where the browser reports it (Chromium started with
   * `--js-flags=--expose-gc --enable-precise-memory-info`); call it in a task of its own so nothing of an
   * earlier task is still held.
   */
  heapUsed(): number | null;
  /**
   * Loads a code's translation on a fresh service (or, for `bare`, gunzips and `JSON.parse`s its asset on the
   * page) and holds it until `release`, for `heapUsed` to weigh; resolves to its number of books.
   */
  hold(code: string, form: 'service' | 'bare'): Promise<number>;
  /** Lets the held translation go; returns the number of books it had. */
  release(): number;
}

export function bibleTestHooks(bible: BibleService): BibleTestHooks {
  let held: { readonly books: readonly unknown[] } | null = null;
  return {
    heapUsed,
    async hold(code, form) {
      if (form === 'bare') {
        const bytes = await fetchBibleAssets.read(bible.assetPathFor(code));
        const stream = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'));
        held = JSON.parse(await new Response(stream).text()) as { books: unknown[] };
        return held.books.length;
      }
      const service = new BibleServiceImpl({ assets: fetchBibleAssets, decoder: new WorkerBibleDecoder() });
      held = await service.load(code);
      return held.books.length;
    },
    release() {
      const books = held?.books.length ?? 0;
      held = null;
      return books;
    },
    verseText: (passage, code) => bible.verseTextFor(passage, code),
    async loadFailure(code) {
      try {
        await bible.load(code);
        return null;
      } catch (error) {
        return error instanceof Error
          ? { name: error.name, message: error.message }
          : { name: '', message: '' };
      }
    },
    async summary(code) {
      const t = await bible.load(code);
      return { code: t.code, language: t.language, books: t.books.length, firstBook: t.books[0]?.name ?? '' };
    },
    async measureLoad(code) {
      const path = bible.assetPathFor(code);
      // What a reader feels: from asking to holding John 3's verses, on a service that has loaded nothing.
      const cold = new BibleServiceImpl({ assets: fetchBibleAssets, decoder: new WorkerBibleDecoder() });
      const coldStart = performance.now();
      const { result: translation, stallMs: coldStallMs } = await longestStall(() => cold.load(code));
      const john = translation.bookById(43)?.chapter(3)?.verses.length ?? 0;
      const coldMs = performance.now() - coldStart;
      const warmStart = performance.now();
      await cold.load(code);
      const warmMs = performance.now() - warmStart;
      if (john === 0) throw new Error('John 3 has no verses');

      // The same load in its parts.
      const readStart = performance.now();
      const bytes = await fetchBibleAssets.read(path);
      const readMs = performance.now() - readStart;
      let workerMs = NaN;
      const decoder = new WorkerBibleDecoder((elapsed) => (workerMs = elapsed));
      const tripStart = performance.now();
      const packed = await decoder.decode(bytes.slice());
      const roundTripMs = performance.now() - tripStart;
      const unpackStart = performance.now();
      unpackBible(packed);
      const unpackMs = performance.now() - unpackStart;

      // The bare operation on the page.
      const bareStart = performance.now();
      const { stallMs: bareStallMs, result: text } = await longestStall(async () => {
        const stream = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'));
        const inflated = new TextDecoder('utf-8', { fatal: true }).decode(
          await new Response(stream).arrayBuffer(),
        );
        JSON.parse(inflated);
        return inflated;
      });
      const bareGunzipParseMs = performance.now() - bareStart;
      const parseStart = performance.now();
      JSON.parse(text);
      const bareParseMs = performance.now() - parseStart;

      let verses = 0;
      for (const book of translation.books)
        for (const chapter of book.chapters) verses += chapter.verses.length;
      return {
        books: translation.books.length,
        verses,
        assetBytes: bytes.byteLength,
        coldMs,
        warmMs,
        readMs,
        workerMs,
        roundTripMs,
        unpackMs,
        coldStallMs,
        bareGunzipParseMs,
        bareParseMs,
        bareStallMs,
      };
    },
  };
}
