import type { SqlValue } from '../../../platform/sqlite/types';

export type ColumnKind = 'text' | 'integer' | 'real' | 'bool' | 'time' | 'bytes';

interface KindInfo<T> {
  readonly sqlType: 'TEXT' | 'INTEGER' | 'REAL' | 'BLOB';
  readonly encode: (value: T) => SqlValue;
  readonly decode: (stored: SqlValue) => T;
  readonly literal: (value: T) => string;
}

const textDecoder = new TextDecoder();

function decodeText(stored: SqlValue): string {
  if (typeof stored === 'string') return stored;
  if (stored instanceof Uint8Array) return textDecoder.decode(stored);
  return String(stored);
}

/** A stored value that its column's kind cannot hold exactly; it is refused rather than read approximately. */
export class StoredValueError extends TypeError {
  override readonly name = 'StoredValueError';
}

const INTEGER_TEXT = /^[+-]?\d+$/;

/**
 * Reads a stored 64-bit integer strictly: a whole number, a bigint or the text of one, within the range a number
 * holds exactly (±(2^53 - 1)). Anything else, such as "12abc", 1.5 or 2^53 + 1, is refused.
 */
export function storedInteger(stored: unknown): number {
  let value: number | bigint;
  if (typeof stored === 'number' || typeof stored === 'bigint') value = stored;
  else if (typeof stored === 'string' && INTEGER_TEXT.test(stored)) value = BigInt(stored);
  else throw new StoredValueError('Not an integer');
  if (typeof value === 'bigint') {
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new StoredValueError('Integer out of the exact range of a number');
    }
    return Number(value);
  }
  if (!Number.isInteger(value)) throw new StoredValueError('Not an integer');
  if (!Number.isSafeInteger(value)) throw new StoredValueError('Integer out of the exact range of a number');
  return value;
}

/** Checks an integer before it is written, so that nothing is stored that cannot be read back exactly. */
function encodeInteger(value: number): number {
  if (!Number.isSafeInteger(value)) throw new StoredValueError('Not an integer a number holds exactly');
  return value;
}

function decodeReal(stored: SqlValue): number {
  if (typeof stored === 'number') return stored;
  if (typeof stored === 'bigint') return Number(stored);
  if (typeof stored === 'string' && stored.trim() !== '') {
    const value = Number(stored);
    if (Number.isFinite(value)) return value;
  }
  throw new StoredValueError('Not a number');
}

/** Latest and earliest second a Date can hold. */
const MAX_DATE_SECONDS = 8.64e12;

function decodeTime(stored: SqlValue): Date {
  const seconds = storedInteger(stored);
  if (Math.abs(seconds) > MAX_DATE_SECONDS) throw new StoredValueError('Time out of range');
  return new Date(seconds * 1000);
}

/** Whole seconds since the epoch, the fraction dropped towards zero. */
export function timeToSeconds(value: Date): number {
  return Math.trunc(value.getTime() / 1000);
}

export const kinds: { readonly [K in ColumnKind]: KindInfo<KindValue<K>> } = {
  text: {
    sqlType: 'TEXT',
    encode: (value) => value,
    decode: decodeText,
    literal: (value) => `'${value.replaceAll("'", "''")}'`,
  },
  integer: {
    sqlType: 'INTEGER',
    encode: encodeInteger,
    decode: storedInteger,
    literal: (value) => String(Math.trunc(value)),
  },
  real: {
    sqlType: 'REAL',
    encode: (value) => value,
    decode: decodeReal,
    literal: (value) => String(value),
  },
  bool: {
    sqlType: 'INTEGER',
    encode: (value) => (value ? 1 : 0),
    decode: (stored) => storedInteger(stored) !== 0,
    literal: (value) => (value ? '1' : '0'),
  },
  time: {
    sqlType: 'INTEGER',
    encode: timeToSeconds,
    decode: decodeTime,
    literal: (value) => String(timeToSeconds(value)),
  },
  bytes: {
    sqlType: 'BLOB',
    encode: (value) => value,
    decode: (stored) => {
      if (stored instanceof Uint8Array) return stored;
      if (typeof stored === 'string') return new TextEncoder().encode(stored);
      throw new TypeError('Not a byte value');
    },
    literal: (value) => `X'${Array.from(value, (b) => b.toString(16).padStart(2, '0')).join('')}'`,
  },
};

export type KindValue<K extends ColumnKind> = K extends 'text'
  ? string
  : K extends 'integer' | 'real'
    ? number
    : K extends 'bool'
      ? boolean
      : K extends 'time'
        ? Date
        : Uint8Array;

/**
 * One column of a table declaration. `N` says whether it may hold NULL, `D` whether it has a default; together
 * they decide whether an insert must give it.
 */
export class Column<
  K extends ColumnKind = ColumnKind,
  N extends boolean = boolean,
  D extends boolean = boolean,
> {
  declare readonly valueType: KindValue<K>;

  constructor(
    readonly kind: K,
    readonly sqlName: string,
    readonly isNullable: N,
    readonly hasDefault: D,
    readonly defaultValue: KindValue<K> | undefined = undefined,
    readonly minLength: number | undefined = undefined,
    /** Stands in place of NULL / NOT NULL in the column definition (the references of link columns). */
    readonly customConstraint: string | undefined = undefined,
  ) {}

  get sqlType(): string {
    return kinds[this.kind].sqlType;
  }

  /** The CHECK that admits only 0 and 1, for boolean columns. */
  get checkConstraint(): string | undefined {
    return this.kind === 'bool' ? `CHECK ("${this.sqlName}" IN (0, 1))` : undefined;
  }

  /** Not null and without a default: an insert must give a value. */
  get isRequired(): boolean {
    return !this.isNullable && !this.hasDefault;
  }

  nullable(): Column<K, true, D> {
    return new Column(this.kind, this.sqlName, true, this.hasDefault, this.defaultValue, this.minLength);
  }

  withDefault(value: KindValue<K>): Column<K, N, true> {
    return new Column(
      this.kind,
      this.sqlName,
      this.isNullable,
      true,
      value,
      this.minLength,
      this.customConstraint,
    );
  }

  withMinLength(length: number): Column<K, N, D> {
    return new Column(this.kind, this.sqlName, this.isNullable, this.hasDefault, this.defaultValue, length);
  }

  /** A NOT NULL reference written as its own constraint text, for example "NOT NULL REFERENCES tags(id) ...". */
  references(constraint: string): Column<K, false, D> {
    return new Column(
      this.kind,
      this.sqlName,
      false,
      this.hasDefault,
      this.defaultValue,
      this.minLength,
      constraint,
    );
  }

  encode(value: KindValue<K> | null): SqlValue {
    if (value === null) return null;
    try {
      return (kinds[this.kind].encode as (v: KindValue<K>) => SqlValue)(value);
    } catch (error) {
      if (error instanceof StoredValueError) {
        throw new StoredValueError(`${this.sqlName}: ${error.message}`, { cause: error });
      }
      throw error;
    }
  }

  decode(stored: SqlValue): KindValue<K> {
    try {
      return (kinds[this.kind].decode as (s: SqlValue) => KindValue<K>)(stored);
    } catch (error) {
      if (error instanceof StoredValueError) {
        throw new StoredValueError(`${this.sqlName}: ${error.message}`, { cause: error });
      }
      throw error;
    }
  }

  /** The column definition as the schema statements write it. */
  definition(): string {
    let text = `"${this.sqlName}" ${this.sqlType}`;
    if (this.customConstraint !== undefined) text += ` ${this.customConstraint}`;
    else text += this.isNullable ? ' NULL' : ' NOT NULL';
    if (this.hasDefault && this.defaultValue !== undefined) {
      text += ` DEFAULT ${(kinds[this.kind].literal as (v: KindValue<K>) => string)(this.defaultValue)}`;
    }
    const check = this.checkConstraint;
    if (check) text += ` ${check}`;
    return text;
  }
}

export const text = (sqlName: string) => new Column('text', sqlName, false, false);
export const integer = (sqlName: string) => new Column('integer', sqlName, false, false);
export const real = (sqlName: string) => new Column('real', sqlName, false, false);
export const bool = (sqlName: string) => new Column('bool', sqlName, false, false);
export const time = (sqlName: string) => new Column('time', sqlName, false, false);
export const bytes = (sqlName: string) => new Column('bytes', sqlName, false, false);
