/** A schema index: nothing but its one fixed statement. */
export class IndexEntity {
  constructor(
    readonly entityName: string,
    readonly createSql: string,
  ) {}
}
