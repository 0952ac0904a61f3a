import type { ColumnMap, Companion, Insert, Table } from '../schema/table';

/** The insert form of a table's companion: required columns as plain values, the rest optional. */
export function companionOf<C extends ColumnMap>(_table: Table<C>) {
  return {
    insert: (values: Insert<C>): Companion<C> => values as Companion<C>,
    copyWith: (companion: Companion<C>, changes: Companion<C>): Companion<C> => ({
      ...companion,
      ...changes,
    }),
  };
}
