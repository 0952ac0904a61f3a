import type { Connection, Executor } from '../connection/types';
import { upsertRow } from '../schema/write';
import { vaultMeta } from '../tables';

/** The vault's items in `vault_meta`, each read and written as its `text_value`. */
export class VaultMetaDao {
  constructor(private readonly db: Connection) {}

  /** The item's text, or null when there is no row for it (or its text is NULL). */
  async read(key: string, executor: Executor = this.db): Promise<string | null> {
    const rows = await executor.select('SELECT "text_value" FROM "vault_meta" WHERE "key" = ?', [key]);
    const value = rows[0]?.['text_value'];
    return typeof value === 'string' ? value : null;
  }

  /** Inserts the item, or replaces the text of the row that already holds it; `value` is never written. */
  async write(key: string, value: string, executor: Executor = this.db): Promise<void> {
    await upsertRow(executor, vaultMeta, { key, textValue: value }, ['key']);
  }
}
