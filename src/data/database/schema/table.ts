import type { SqlRow, SqlValue } from '../../../platform/sqlite/types';
import type { Column, ColumnKind, KindValue } from './columns';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyColumn = Column<any, boolean, boolean>;
export type ColumnMap = Record<string, AnyColumn>;

type ValueOf<C> =
  C extends Column<infer K extends ColumnKind, infer N, boolean>
    ? N extends true
      ? KindValue<K> | null
      : KindValue<K>
    : never;

type RequiredKeys<C extends ColumnMap> = {
  [F in keyof C]: C[F] extends Column<ColumnKind, false, false> ? F : never;
}[keyof C];

/** One immutable row: a field per column, in column order. */
export type Row<C extends ColumnMap> = { readonly [F in keyof C]: ValueOf<C[F]> };

/**
 * A partial row for inserts and updates: each field is absent or present, and a present field of a nullable
 * column may be null. `rowid` is the table's SQLite row id; the system never sets it.
 */
export type Companion<C extends ColumnMap> = { readonly [F in keyof C]?: ValueOf<C[F]> } & {
  readonly rowid?: number;
};

/** The insert form: the columns an insert must give are required, every other one optional. */
export type Insert<C extends ColumnMap> = { readonly [F in RequiredKeys<C>]: ValueOf<C[F]> } & {
  readonly [F in Exclude<keyof C, RequiredKeys<C>>]?: ValueOf<C[F]>;
};

interface HasColumns {
  readonly columns: ColumnMap;
}
export type RowOf<T extends HasColumns> = Row<T['columns']>;
export type CompanionOf<T extends HasColumns> = Companion<T['columns']>;
export type InsertOf<T extends HasColumns> = Insert<T['columns']>;

export interface TableOptions<C extends ColumnMap> {
  readonly primaryKey: readonly (keyof C & string)[];
  /** Table constraints written after the primary key, such as "UNIQUE (name, context_module)". */
  readonly constraints?: readonly string[];
  /** Type name of the rows in diagnostics, for example "PrayerRow". */
  readonly rowName: string;
}

/** A companion or row that failed validation; names each failing field. */
export class InvalidDataException extends Error {
  override readonly name = 'InvalidDataException';
  constructor(
    readonly table: string,
    readonly problems: readonly { readonly field: string; readonly reason: string }[],
  ) {
    super(`Invalid data for ${table}: ${problems.map((p) => `${p.field}: ${p.reason}`).join('; ')}`);
  }
}

export class Table<C extends ColumnMap = ColumnMap> {
  /** Field names in column order. */
  readonly fields: readonly (keyof C & string)[];
  readonly $primaryKey: ReadonlySet<keyof C & string>;

  constructor(
    readonly entityName: string,
    readonly columns: C,
    readonly options: TableOptions<C>,
    readonly alias?: string,
  ) {
    this.fields = Object.keys(columns);
    this.$primaryKey = new Set(options.primaryKey);
  }

  get aliasedName(): string {
    return this.alias ?? this.entityName;
  }

  get $columns(): AnyColumn[] {
    return this.fields.map((field) => this.columns[field]!);
  }

  column(field: keyof C & string): AnyColumn {
    return this.columns[field]!;
  }

  createAlias(alias: string): Table<C> {
    return new Table(this.entityName, this.columns, this.options, alias);
  }

  /** Two table objects are the same when they name the same table under the same alias. */
  equals(other: unknown): boolean {
    return (
      other instanceof Table && other.entityName === this.entityName && other.aliasedName === this.aliasedName
    );
  }

  /** The CREATE TABLE statement, in the one form every schema statement uses. */
  createSql(): string {
    const parts = this.$columns.map((column) => column.definition());
    const key = this.options.primaryKey.map((field) => `"${this.columns[field]!.sqlName}"`).join(', ');
    let text = `CREATE TABLE IF NOT EXISTS "${this.entityName}" (${parts.join(', ')}, PRIMARY KEY (${key})`;
    for (const constraint of this.options.constraints ?? []) text += `, ${constraint}`;
    return `${text});`;
  }

  /** The ALTER TABLE statement that adds one column. */
  addColumnSql(field: keyof C & string): string {
    return `ALTER TABLE "${this.entityName}" ADD COLUMN ${this.columns[field]!.definition()};`;
  }

  /** Builds a row from a result row read by column name, after `prefix` and "." when given. */
  map(row: SqlRow, prefix?: string): Row<C> {
    const result: Record<string, unknown> = {};
    for (const field of this.fields) {
      const column = this.columns[field]!;
      const name = prefix ? `${prefix}.${column.sqlName}` : column.sqlName;
      const stored = row[name];
      if (stored === null || stored === undefined) {
        if (!column.isNullable) {
          throw new TypeError(`${this.entityName}.${column.sqlName} holds NULL but is NOT NULL`);
        }
        result[field] = null;
      } else {
        result[field] = column.decode(stored);
      }
    }
    return result as Row<C>;
  }

  /** Checks a companion before it is written; throws naming every failing field in column order. */
  validateIntegrity(companion: Readonly<Record<string, unknown>>, isInserting: boolean): void {
    const problems: { field: string; reason: string }[] = [];
    for (const field of this.fields) {
      const column = this.columns[field]!;
      if (Object.hasOwn(companion, field) && companion[field] !== undefined) {
        const value = companion[field];
        if (value === null) {
          if (!column.isNullable) problems.push({ field, reason: 'null is not allowed' });
        } else if (
          column.minLength !== undefined &&
          typeof value === 'string' &&
          value.length < column.minLength
        ) {
          problems.push({ field, reason: `must be at least ${column.minLength} characters long` });
        }
      } else if (isInserting && column.isRequired) {
        problems.push({ field, reason: 'required value is missing' });
      }
    }
    if (problems.length > 0) throw new InvalidDataException(this.entityName, problems);
  }

  /** The present fields of a companion as SQL column name and stored value, in column order. */
  toColumns(companion: Readonly<Record<string, unknown>>): [string, SqlValue][] {
    const result: [string, SqlValue][] = [];
    for (const field of this.fields) {
      if (!Object.hasOwn(companion, field) || companion[field] === undefined) continue;
      const column = this.columns[field]!;
      result.push([column.sqlName, column.encode(companion[field] as never)]);
    }
    return result;
  }

  rowEquals(a: Row<C>, b: Row<C>): boolean {
    const left = a as Record<string, unknown>;
    const right = b as Record<string, unknown>;
    return this.fields.every((field) => valuesEqual(left[field], right[field]));
  }

  rowHash(row: Row<C>): number {
    const record = row as Record<string, unknown>;
    let hash = 17;
    for (const field of this.fields) hash = (Math.imul(hash, 31) + hashValue(record[field])) | 0;
    return hash;
  }

  /** The JSON form: times as epoch milliseconds, booleans as booleans, bytes as lists of byte values. */
  rowToJson(row: Row<C>): Record<string, unknown> {
    const record = row as Record<string, unknown>;
    const json: Record<string, unknown> = {};
    for (const field of this.fields) {
      const value = record[field];
      json[field] =
        value instanceof Date ? value.getTime() : value instanceof Uint8Array ? Array.from(value) : value;
    }
    return json;
  }
}

export function defineTable<C extends ColumnMap>(
  entityName: string,
  columns: C,
  options: TableOptions<C>,
): Table<C> {
  return new Table(entityName, columns, options);
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    return a.length === b.length && a.every((byte, i) => byte === b[i]);
  }
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return Object.is(a, b);
}

function hashString(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash | 0;
}

export function hashValue(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (value instanceof Uint8Array) {
    let hash = 0x811c9dc5;
    for (const byte of value) hash = Math.imul(hash ^ byte, 0x01000193);
    return hash | 0;
  }
  if (value instanceof Date) return hashString(`d${value.getTime()}`);
  return hashString(`${typeof value}:${String(value)}`);
}

/** Any declared table, whatever its columns. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyTable = Table<any>;
