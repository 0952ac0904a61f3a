import type { BibleTranslation } from '../models/bible';
import { unpackBible, type PackedBible } from './packed';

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

const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/**
 * Reads an asset's decoded top-level object into the packed form, checking every value on the way. Unknown keys
 * are ignored; a missing required key or a value of the wrong type fails the whole read with a
 * `BibleFormatError` naming it: nothing is skipped or repaired. (Places are spelled out only on failure, so the
 * tens of thousands of verses cost no text each.)
 */
export function packBibleTranslationJson(map: unknown): PackedBible {
  const top = object(map, 'the top level');
  const code = optionalString(top['translation'], '"translation"', 'WEB') as string;
  const language = optionalString(top['language'], '"language"', 'en') as string;
  const books = array(top['books'], '"books"');
  const chapterCounts = new Int32Array(books.length);
  const verseCounts: number[] = [];
  const numbers: number[] = [];
  const lengths: number[] = [];
  const texts: string[] = [];
  const heads = books.map((value, b) => {
    const where = `books[${b}]`;
    const book = object(value, where);
    const chapters = array(book['chapters'], `${where}.chapters`);
    chapterCounts[b] = chapters.length;
    for (let c = 0; c < chapters.length; c++) {
      const verses = chapters[c];
      if (!Array.isArray(verses)) fail(`${where}.chapters[${c}] must be an array`);
      const list = verses as readonly unknown[];
      verseCounts.push(list.length);
      for (let v = 0; v < list.length; v++) {
        const verse = list[v];
        if (!isObject(verse)) fail(`${where}.chapters[${c}][${v}] must be an object`);
        const number = (verse as JsonObject)['v'];
        if (!isInteger(number)) fail(`${where}.chapters[${c}][${v}].v must be an integer`);
        const text = (verse as JsonObject)['t'];
        if (typeof text !== 'string') fail(`${where}.chapters[${c}][${v}].t must be a string`);
        numbers.push(number as number);
        lengths.push((text as string).length);
        texts.push(text as string);
      }
    }
    return {
      id: integer(book['id'], `${where}.id`),
      name: string(book['name'], `${where}.name`),
      enName: optionalString(book['en_name'], `${where}.en_name`, null),
    };
  });
  return {
    code,
    language,
    books: heads,
    chapterCounts,
    verseCounts: Int32Array.from(verseCounts),
    numbers: Int32Array.from(numbers),
    lengths: Int32Array.from(lengths),
    text: texts.join(''),
  };
}

/** Builds a translation from an asset's decoded top-level object, as strictly as `packBibleTranslationJson`. */
export function parseBibleTranslationJson(map: unknown): BibleTranslation {
  return unpackBible(packBibleTranslationJson(map));
}

async function inflate(bytes: Uint8Array<ArrayBuffer>): Promise<unknown> {
  const stream = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'));
  const inflated = await new Response(stream).arrayBuffer();
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(inflated)) as unknown;
}

/**
 * What the background worker runs: gunzip (RFC 1952), strict UTF-8 (malformed bytes fail), JSON, and the
 * translation's layout, into the packed form that travels back to the page. Any step failing fails the whole.
 */
export async function decodeAndPackBible(bytes: Uint8Array<ArrayBuffer>): Promise<PackedBible> {
  return packBibleTranslationJson(await inflate(bytes));
}

/** `decodeAndPackBible` and the objects built from it, in one place (Node tests and tools). */
export async function decodeAndParseBible(bytes: Uint8Array<ArrayBuffer>): Promise<BibleTranslation> {
  return unpackBible(await decodeAndPackBible(bytes));
}
