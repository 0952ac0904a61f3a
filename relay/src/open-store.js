/**
 * Opens the configured store: PostgreSQL when a database address is set, else the SQLite file.
 *
 * @param {{ databaseUrl: string | null, databaseSchema?: string | null, sqlitePath: string }} config
 * @returns {Promise<import('./store.js').BlobStore>}
 */
export async function openStore(config) {
  if (config.databaseUrl) {
    const { openPostgresStore } = await import('./postgres-store.js');
    return openPostgresStore(
      config.databaseUrl,
      config.databaseSchema ? { schema: config.databaseSchema } : {},
    );
  }
  const { openSqliteStore } = await import('./sqlite-store.js');
  return openSqliteStore(config.sqlitePath);
}
