/** JSON helpers of the group formats. */

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON text parsed, with the source text of every number that is a direct member of the root object. */
export interface ParsedJson {
  readonly value: unknown;
  /** The number exactly as written, for a root member holding a number (the last one of a repeated key). */
  numberSource(key: string): string | undefined;
}

const WHITE_SPACE = new Set([0x20, 0x09, 0x0a, 0x0d]);

/**
 * `JSON.parse` loses whether a number was written as an integer ("2") or not ("2.0"); the formats tell them
 * apart, so the root object's members are scanned once more for the text of their numbers. The scan runs only on
 * text that `JSON.parse` accepted, so it need not report errors.
 */
export function parseJson(text: string): ParsedJson {
  const value: unknown = JSON.parse(text);
  let sources: Map<string, string> | undefined;
  return {
    value,
    numberSource(key) {
      if (!isJsonObject(value)) return undefined;
      sources ??= rootNumberSources(text);
      return sources.get(key);
    },
  };
}

function rootNumberSources(text: string): Map<string, string> {
  const sources = new Map<string, string>();
  let i = 0;
  const skipSpace = () => {
    while (i < text.length && WHITE_SPACE.has(text.charCodeAt(i))) i++;
  };
  const skipString = () => {
    // From the opening quote to just after the closing one: the next quote after an even run of backslashes.
    for (let from = i + 1; ;) {
      const quote = text.indexOf('"', from);
      let backslashes = 0;
      while (text.charCodeAt(quote - 1 - backslashes) === 0x5c) backslashes++;
      from = quote + 1;
      if (backslashes % 2 === 0) {
        i = from;
        return;
      }
    }
  };
  const skipValue = () => {
    const first = text[i];
    if (first === '"') return skipString();
    if (first === '{' || first === '[') {
      let depth = 0;
      do {
        const c = text[i];
        if (c === '"') {
          skipString();
          continue;
        }
        if (c === '{' || c === '[') depth++;
        else if (c === '}' || c === ']') depth--;
        i++;
      } while (depth > 0);
      return;
    }
    while (i < text.length && !',}] \t\n\r'.includes(text[i]!)) i++;
  };
  skipSpace();
  i++; // "{"
  for (;;) {
    skipSpace();
    if (text[i] === '}') break;
    const keyStart = i;
    skipString();
    const key = JSON.parse(text.slice(keyStart, i)) as string;
    skipSpace();
    i++; // ":"
    skipSpace();
    const valueStart = i;
    skipValue();
    const raw = text.slice(valueStart, i);
    if (/^-?\d/.test(raw)) sources.set(key, raw);
    else sources.delete(key);
    skipSpace();
    if (text[i] === ',') i++;
    else break;
  }
  return sources;
}

/** Whether a number's source text is an integer literal (no fraction, no exponent). */
export function isIntegerLiteral(source: string): boolean {
  return /^-?\d+$/.test(source);
}

/**
 * A root member in text form for messages: numbers as written, texts as they are, absence as "null", anything
 * else as JSON.
 */
export function describeMember(parsed: ParsedJson, key: string): string {
  const value = isJsonObject(parsed.value) ? parsed.value[key] : undefined;
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'number') return parsed.numberSource(key) ?? String(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Deep equality of JSON values; object members compared regardless of order. */
export function jsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => jsonEquals(item, b[i]));
  }
  if (isJsonObject(a) && isJsonObject(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((key) => Object.hasOwn(b, key) && jsonEquals(a[key], b[key]))
    );
  }
  return false;
}
