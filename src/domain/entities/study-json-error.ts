/** A stored passage or study form whose JSON does not have the expected shape. */
export class StudyJsonTypeError extends TypeError {
  override readonly name = 'StudyJsonTypeError';
  constructor(
    /** The JSON key whose value had the wrong type (no user content). */
    readonly key: string,
    expected: string,
  ) {
    super(`Expected ${expected} at "${key}"`);
  }
}

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireJsonObject(value: unknown, key: string): JsonObject {
  if (!isJsonObject(value)) throw new StudyJsonTypeError(key, 'an object');
  return value;
}

export function requireInteger(object: JsonObject, key: string): number {
  const value = object[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new StudyJsonTypeError(key, 'an integer');
  return value;
}

/** An integer, or null when the key is missing or null. */
export function optionalInteger(object: JsonObject, key: string): number | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new StudyJsonTypeError(key, 'an integer');
  return value;
}

export function requireString(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new StudyJsonTypeError(key, 'a string');
  return value;
}

/** A string, or "" when the key is missing or null. */
export function textOrEmpty(object: JsonObject, key: string): string {
  const value = object[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new StudyJsonTypeError(key, 'a string');
  return value;
}

/** A boolean, or false when the key is missing or null. */
export function flagOrFalse(object: JsonObject, key: string): boolean {
  const value = object[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new StudyJsonTypeError(key, 'a boolean');
  return value;
}
