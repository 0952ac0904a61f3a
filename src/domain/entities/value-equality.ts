/** A value with its own equality and hash. */
export interface ValueObject {
  equals(other: unknown): boolean;
  hashCode(): number;
}

/** Field values that entities compare and hash. */
export type ValueField = string | number | boolean | Date | null | undefined | ValueObject;

/** Equality of two field values: dates by instant, everything else by identity or value. */
export function fieldEquals(a: ValueField, b: ValueField): boolean {
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (typeof a === 'object' && a !== null) return b !== null && b !== undefined && a.equals(b);
  return a === b;
}

function hashString(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

function hashField(value: ValueField): number {
  if (value === null || value === undefined) return 0;
  if (value instanceof Date) return hashString(`d${value.getTime()}`);
  switch (typeof value) {
    case 'string':
      return hashString(`s${value}`);
    case 'number':
      return hashString(`n${value}`);
    case 'boolean':
      return value ? 1231 : 1237;
    default:
      return value.hashCode();
  }
}

/** One hash combined from the fields in order; equal field lists give equal hashes. */
export function hashFields(...values: readonly ValueField[]): number {
  let h = 17;
  for (const value of values) h = (Math.imul(h, 31) + hashField(value)) | 0;
  return h;
}

/** Equality of two equally long lists of fields, compared in order. */
export function fieldsEqual(a: readonly ValueField[], b: readonly ValueField[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!fieldEquals(a[i], b[i])) return false;
  return true;
}

/**
 * An immutable value compared and hashed by the fields its `key` lists: equal when the other value is of the
 * same class and every field is equal.
 */
export abstract class KeyedValue implements ValueObject {
  protected abstract key(): ValueField[];

  equals(other: unknown): boolean {
    return (
      other instanceof KeyedValue &&
      other.constructor === this.constructor &&
      fieldsEqual(this.key(), other.key())
    );
  }

  hashCode(): number {
    return hashFields(...this.key());
  }
}
