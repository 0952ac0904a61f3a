import { BibleBook, BibleChapter, BibleTranslation, BibleVerse } from '../models/bible';

/** An asset whose JSON does not have the translation's layout; the message names the value at fault. */
export class BibleFormatError extends TypeError {
  override readonly name = 'BibleFormatError';
}

const fail = (message: string): never => {
  throw new BibleFormatError(`Bible asset: ${message}`);
};

type JsonObject = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function object(value: unknown, where: string): JsonObject {
  if (!isObject(value)) fail(`${where} must be an object`);
  return value as JsonObject;
}

function array(value: unknown, where: string): readonly unknown[] {
  if (!Array.isArray(value)) fail(`${where} must be an array`);
  return value as readonly unknown[];
}

function integer(value: unknown, where: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(`${where} must be an integer`);
  return value as number;
}

function string(value: unknown, where: string): string {
  if (typeof value !== 'string') fail(`${where} must be a string`);
  return value as string;
}

function optionalString(value: unknown, where: string, fallback: string | null): string | null {
  return value === undefined || value === null ? fallback : string(value, where);
}

/**
 * Builds a translation from an asset's decoded top-level object. Unknown keys are ignored; a missing required
 * key or a value of the wrong type fails the whole parse with a `BibleFormatError`: nothing is skipped or
 * repaired.
 */
export function parseBibleTranslationJson(map: unknown): BibleTranslation {
  const top = object(map, 'the top level');
  const code = optionalString(top['translation'], '"translation"', 'WEB') as string;
  const language = optionalString(top['language'], '"language"', 'en') as string;
  const books = array(top['books'], '"books"').map((value, b) => {
    const where = `books[${b}]`;
    const book = object(value, where);
    const chapters = array(book['chapters'], `${where}.chapters`).map((chapter, c) => {
      const verses = array(chapter, `${where}.chapters[${c}]`).map((verse, v) => {
        const at = `${where}.chapters[${c}][${v}]`;
        const fields = object(verse, at);
        return new BibleVerse(integer(fields['v'], `${at}.v`), string(fields['t'], `${at}.t`));
      });
      return new BibleChapter(Object.freeze(verses));
    });
    return new BibleBook(
      integer(book['id'], `${where}.id`),
      string(book['name'], `${where}.name`),
      optionalString(book['en_name'], `${where}.en_name`, null),
      Object.freeze(chapters),
    );
  });
  return new BibleTranslation(code, language, Object.freeze(books));
}

/**
 * What the background worker runs: gunzip (RFC 1952), strict UTF-8 (malformed bytes fail), JSON, and the
 * translation's layout. Any of them failing fails the whole decode.
 */
export async function decodeAndParseBible(bytes: Uint8Array<ArrayBuffer>): Promise<BibleTranslation> {
  const stream = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'));
  const inflated = await new Response(stream).arrayBuffer();
  const text = new TextDecoder('utf-8', { fatal: true }).decode(inflated);
  return parseBibleTranslationJson(JSON.parse(text) as unknown);
}
