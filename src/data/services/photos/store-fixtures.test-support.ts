/** Test doubles shared by the photo store, privacy flip and voice tests. */
import type { AppDatabase } from '../../database/app-database';
import { VaultLockedException, type BytesVault } from '../../../domain/vault';

/** A vault over a random AES-256-GCM key (nonce, tag, ciphertext), lockable, with a hook before each sealing. */
export class TestVault implements BytesVault {
  private key: CryptoKey | null = null;
  sealCalls = 0;
  /** Runs before each encryption or decryption takes its key. */
  beforeOperation: (() => Promise<void>) | null = null;
  /** Makes the next operations fail with this error. */
  failWith: Error | null = null;

  isUnlocked(): boolean {
    return this.key !== null;
  }

  private saved: CryptoKey | null = null;

  /** Unlocks, with the same key every time. */
  async unlock(): Promise<this> {
    this.saved ??= await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    this.key = this.saved;
    return this;
  }

  lock(): void {
    this.key = null;
  }

  private async use(): Promise<CryptoKey> {
    await this.beforeOperation?.();
    const key = this.key;
    if (!key) throw new VaultLockedException();
    if (this.failWith) throw this.failWith;
    return key;
  }

  async encryptBytes(data: Uint8Array): Promise<Uint8Array> {
    const key = await this.use();
    this.sealCalls++;
    const nonce = crypto.getRandomValues(new Uint8Array(12));
    const out = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, key, data as Uint8Array<ArrayBuffer>),
    );
    const ct = out.subarray(0, out.length - 16);
    const tag = out.subarray(out.length - 16);
    const sealed = new Uint8Array(28 + ct.length);
    sealed.set(nonce, 0);
    sealed.set(tag, 12);
    sealed.set(ct, 28);
    return sealed;
  }

  async decryptBytes(sealed: Uint8Array): Promise<Uint8Array> {
    const key = await this.use();
    if (sealed.length < 28) throw new RangeError('Sealed bytes too short');
    const joined = new Uint8Array(sealed.length - 12);
    joined.set(sealed.subarray(28), 0);
    joined.set(sealed.subarray(12, 28), sealed.length - 28);
    return new Uint8Array(
      await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.slice(0, 12) as Uint8Array<ArrayBuffer> },
        key,
        joined,
      ),
    );
  }
}

export type OwnerTable = 'prayers' | 'dreams' | 'notes';

/** Inserts an owner entry row with only the columns the photo store reads. */
export async function insertOwner(
  db: AppDatabase,
  table: OwnerTable,
  id: string,
  isPrivate = false,
): Promise<void> {
  const now = Math.trunc(Date.now() / 1000);
  if (table === 'notes') {
    await db.execute(
      'INSERT INTO notes (id, event_date, created_at, updated_at, is_private) VALUES (?, ?, ?, ?, ?)',
      [id, now, now, now, isPrivate ? 1 : 0],
      ['notes'],
    );
  } else {
    await db.execute(
      `INSERT INTO ${table} (id, created_at, is_private) VALUES (?, ?, ?)`,
      [id, now, isPrivate ? 1 : 0],
      [table],
    );
  }
}

export async function setOwnerPrivate(
  db: AppDatabase,
  table: OwnerTable,
  id: string,
  isPrivate: boolean,
): Promise<void> {
  await db.execute(`UPDATE ${table} SET is_private = ? WHERE id = ?`, [isPrivate ? 1 : 0, id], [table]);
}

/** Ids in the store's form, predictable: 00000000-0000-4000-8000-00000000000n. */
export function sequentialUuids(): () => string {
  let n = 0;
  return () => `00000000-0000-4000-8000-${(++n).toString(16).padStart(12, '0')}`;
}
