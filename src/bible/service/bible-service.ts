import type { BibleBook, BiblePassage, BibleTranslation } from '../models/bible';
import type { BibleDecoder } from './decoder';
import { unpackBible } from './packed';

export const ENGLISH_ASSET = 'assets/bible/web.json.gz';
export const FRENCH_ASSET = 'assets/bible/lsg_1910.json.gz';

/** Where the app's own asset files are read from. */
export interface BibleAssets {
  /** The whole file at `path` (relative to the app, as "assets/bible/web.json.gz"). */
  read(path: string): Promise<Uint8Array<ArrayBuffer>>;
}

/** An asset that could not be read at all (missing, or no network and no offline copy). */
export class BibleAssetError extends Error {
  override readonly name = 'BibleAssetError';
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`The Bible text ${path} could not be read: ${reason}`);
  }
}

/**
 * The Bible text of the app: the translation of a language, loaded on first use and parsed off the page. One
 * service lives per opening of the app's services; screens reach it as `AppServices.bible`.
 */
export interface BibleService {
  /** The translation loaded last, or null before any load has succeeded; for showing book names at once. */
  readonly current: BibleTranslation | null;
  /** The language code `current` was loaded with. */
  readonly currentCode: string | null;
  /**
   * The translation of a language code: `current` at once when it was loaded with exactly this code; else the
   * load already running for this code; else a new one. A failure reaches every caller of that load and leaves
   * nothing behind, so the next call tries again.
   */
  load(code: string): Promise<BibleTranslation>;
  /** `load` with the language of a screen's locale tag ("fr-CA" loads "fr"). */
  translationFor(locale: string): Promise<BibleTranslation>;
  /** The text of a passage in the translation of `code`, as `verseText` writes it. */
  verseTextFor(section: BiblePassage, code: string): Promise<string>;
  /** The text of a passage in a loaded translation; never fails (see `verseText`). */
  verseText(translation: BibleTranslation, section: BiblePassage): string;
  /** The asset of a language code: the French one for "fr" in any letter case, else the English one. */
  assetPathFor(code: string): string;
  /** Parses an asset's compressed bytes on a background worker. */
  loadFromBytes(bytes: Uint8Array<ArrayBuffer>): Promise<BibleTranslation>;
  /**
   * The book of the translation of `code` that a stored book name means: matched by name or English name in
   * that translation first, then in the other one (by position), so a French name read in English still finds
   * its book. Null when neither translation knows the name.
   */
  bookByName(name: string, code: string): Promise<BibleBook | null>;
}

export function assetPathFor(code: string): string {
  return code.toLowerCase() === 'fr' ? FRENCH_ASSET : ENGLISH_ASSET;
}

/**
 * The language code of a locale tag in its current form ("iw" gives "he", "fr-CA" gives "fr"); a text that is
 * no locale tag is taken as it stands, lower-cased.
 */
export function languageCodeOf(locale: string): string {
  try {
    return new Intl.Locale(locale).language;
  } catch {
    return locale.toLowerCase();
  }
}

/**
 * The text of a passage. Whole chapters: every verse of chapters `chapterStart` to `chapterEnd` (those that
 * exist) as "<number> <text> ", trimmed at both ends. With verses: verses `verseStart` to `verseEnd` (or the
 * start verse alone) of `chapterStart`, each as "<number> <text>", joined by single blanks. An unknown book or
 * chapter gives "".
 */
export function verseText(translation: BibleTranslation, section: BiblePassage): string {
  const book = translation.bookById(section.bookId);
  if (!book) return '';
  if (section.verseStart === null) {
    let text = '';
    for (let n = section.chapterStart; n <= section.chapterEnd; n++) {
      const chapter = book.chapter(n);
      if (!chapter) continue;
      for (const verse of chapter.verses) text += `${verse.number} ${verse.text} `;
    }
    return text.trim();
  }
  const chapter = book.chapter(section.chapterStart);
  if (!chapter) return '';
  const end = section.verseEnd ?? section.verseStart;
  let text = '';
  for (let n = section.verseStart; n <= end; n++) {
    const verse = chapter.verse(n);
    if (!verse) continue;
    if (text !== '') text += ' ';
    text += `${verse.number} ${verse.text}`;
  }
  return text;
}

/** Every book name and English name of a translation, each to the first book id (in order) it names. */
function bookIndex(translation: BibleTranslation): ReadonlyMap<string, number> {
  const index = new Map<string, number>();
  translation.books.forEach((book, i) => {
    if (!index.has(book.name)) index.set(book.name, i + 1);
    if (book.enName !== null && !index.has(book.enName)) index.set(book.enName, i + 1);
  });
  return index;
}

export interface BibleServiceDeps {
  readonly assets: BibleAssets;
  readonly decoder: BibleDecoder;
}

export class BibleServiceImpl implements BibleService {
  #current: BibleTranslation | null = null;
  #currentCode: string | null = null;
  readonly #inFlight = new Map<string, Promise<BibleTranslation>>();
  /** The book names of each asset, kept once read: small, and what resolving a name across translations needs. */
  readonly #indexes = new Map<string, Promise<ReadonlyMap<string, number>>>();

  constructor(private readonly deps: BibleServiceDeps) {}

  get current(): BibleTranslation | null {
    return this.#current;
  }

  get currentCode(): string | null {
    return this.#currentCode;
  }

  load(code: string): Promise<BibleTranslation> {
    if (this.#current !== null && this.#currentCode === code) return Promise.resolve(this.#current);
    const running = this.#inFlight.get(code);
    if (running) return running;
    const load = this.loadTranslation(code).then(
      (translation) => {
        this.#current = translation;
        this.#currentCode = code;
        this.#inFlight.delete(code);
        return translation;
      },
      (error: unknown) => {
        this.#inFlight.delete(code);
        throw error;
      },
    );
    this.#inFlight.set(code, load);
    return load;
  }

  translationFor(locale: string): Promise<BibleTranslation> {
    return this.load(languageCodeOf(locale));
  }

  async verseTextFor(section: BiblePassage, code: string): Promise<string> {
    return verseText(await this.load(code), section);
  }

  verseText(translation: BibleTranslation, section: BiblePassage): string {
    return verseText(translation, section);
  }

  assetPathFor(code: string): string {
    return assetPathFor(code);
  }

  async loadFromBytes(bytes: Uint8Array<ArrayBuffer>): Promise<BibleTranslation> {
    return unpackBible(await this.deps.decoder.decode(bytes));
  }

  async bookByName(name: string, code: string): Promise<BibleBook | null> {
    const translation = await this.load(code);
    const own = translation.bookByName(name);
    if (own) return own;
    const path = assetPathFor(code);
    for (const other of [ENGLISH_ASSET, FRENCH_ASSET]) {
      if (other === path) continue;
      const id = (await this.indexOf(other)).get(name);
      if (id !== undefined) return translation.bookById(id);
    }
    return null;
  }

  /** Reads and parses the asset of `code`, without caching. */
  private async loadTranslation(code: string): Promise<BibleTranslation> {
    const path = assetPathFor(code);
    // The read goes to the decoder as it is, so a worker can start while the asset arrives.
    const translation = unpackBible(await this.deps.decoder.decode(this.deps.assets.read(path)));
    if (!this.#indexes.has(path)) this.#indexes.set(path, Promise.resolve(bookIndex(translation)));
    return translation;
  }

  /** The book names of an asset: kept from an earlier read, else read once for them (a failure is not kept). */
  private indexOf(path: string): Promise<ReadonlyMap<string, number>> {
    let index = this.#indexes.get(path);
    if (!index) {
      index = this.loadTranslation(path === FRENCH_ASSET ? 'fr' : 'en').then(bookIndex);
      this.#indexes.set(path, index);
      index.catch(() => this.#indexes.delete(path));
    }
    return index;
  }
}
