/** A schema index: nothing but its one fixed statement. */
export class IndexEntity {
  constructor(
    readonly entityName: string,
    readonly createSql: string,
  ) {}

  /** Drops and recreates the index, as the upgrades that rebuild it do. */
  recreateSql(): string {
    return `DROP INDEX IF EXISTS ${this.entityName};\n${this.createSql};`;
  }
}
