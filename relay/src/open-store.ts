import type { BlobStore } from './store.ts';

/** Opens the configured store: PostgreSQL when a database address is set, else the SQLite file. */
export async function openStore(config: {
  readonly databaseUrl: string | null;
  readonly databaseSchema?: string | null;
  readonly sqlitePath: string;
}): Promise<BlobStore> {
  if (config.databaseUrl) {
    const { openPostgresStore } = await import('./postgres-store.ts');
    return openPostgresStore(
      config.databaseUrl,
      config.databaseSchema ? { schema: config.databaseSchema } : {},
    );
  }
  const { openSqliteStore } = await import('./sqlite-store.ts');
  return openSqliteStore(config.sqlitePath);
}
