/*
 * Stores encrypted texts in IndexedDB, with the device key in one object store and the sealed
 * entries in another. Reads and writes obtain the key through a cached promise, which loads it or
 * creates it on first use; the connection is cached the same way, so concurrent calls share one
 * attempt. Encryption happens outside any transaction, because IndexedDB commits a transaction by
 * itself once it has no requests pending.
 */
import { SECURE_STORE_FORMAT as F } from './format';
import type { SecureStore } from './types';

type Bytes = Uint8Array<ArrayBuffer>;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Settles with the whole transaction, not a single request: a request can succeed and its
 * transaction still abort at commit. Call it before the transaction can finish, or the event is
 * missed.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export interface WebSecureStoreOptions {
  readonly indexedDB?: IDBFactory;
  readonly subtle?: SubtleCrypto;
  readonly databaseName?: string;
}

/**
 * The secure store in IndexedDB. Every value is sealed (AES-256-GCM, the entry's name as associated data) under
 * a device key that is created on first use as a non-extractable CryptoKey and kept in IndexedDB itself, so page
 * script can use the key but never read it, and no value sits readable in browser storage.
 */
export class WebSecureStore implements SecureStore {
  readonly #factory: IDBFactory;
  readonly #subtle: SubtleCrypto;
  readonly #name: string;
  /**
   * Null means not open; a pending promise is stored too, so calls made during opening wait for
   * the same connection.
   */
  #db: Promise<IDBDatabase> | null = null;
  #deviceKey: Promise<CryptoKey> | null = null;

  constructor(options: WebSecureStoreOptions = {}) {
    this.#factory = options.indexedDB ?? indexedDB;
    this.#subtle = options.subtle ?? crypto.subtle;
    this.#name = options.databaseName ?? F.databaseName;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.#open();
    const tx = db.transaction(F.entryStore, 'readonly');
    const stored = (await request(tx.objectStore(F.entryStore).get(key))) as unknown;
    if (stored === undefined) return null;
    // A record too short to hold even the nonce is reported as an error, unlike a failed
    // decryption below, which reads as null.
    if (
      !(stored instanceof Uint8Array) ||
      !(stored.buffer instanceof ArrayBuffer) ||
      stored.length < F.nonceLength
    ) {
      throw new Error('Secure store entry is malformed');
    }
    const record = stored as Bytes;
    const deviceKey = await this.#key();
    let plain: ArrayBuffer;
    try {
      // The name must be the one given to `write`: a record moved under another name fails
      // authentication and reads as null.
      plain = await this.#subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: record.subarray(0, F.nonceLength),
          additionalData: new TextEncoder().encode(key),
        },
        deviceKey,
        record.subarray(F.nonceLength),
      );
    } catch (error) {
      // Sealed under a device key that is gone: the entry can never be read again, so it reads as absent.
      if (error instanceof Error && error.name === 'OperationError') {
        console.debug('SecureStore: entry open failed: OperationError');
        return null;
      }
      throw error;
    }
    // Bytes that are not valid UTF-8 throw instead of turning into replacement characters, and a
    // leading byte order mark is kept as part of the value.
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const deviceKey = await this.#key();
    // A new nonce for each write, even to the same name, because AES-GCM must not reuse one under
    // the same key.
    const nonce = crypto.getRandomValues(new Uint8Array(F.nonceLength));
    const plain = new TextEncoder().encode(value);
    const sealed = new Uint8Array(
      await this.#subtle.encrypt(
        { name: 'AES-GCM', iv: nonce, additionalData: new TextEncoder().encode(key) },
        deviceKey,
        plain,
      ),
    );
    plain.fill(0);
    // Nonce first, then ciphertext with its 16-byte tag: a two-byte value seals to 18 bytes and
    // makes a record of 30.
    const record: Bytes = new Uint8Array(F.nonceLength + sealed.length);
    record.set(nonce, 0);
    record.set(sealed, F.nonceLength);
    const db = await this.#open();
    const tx = db.transaction(F.entryStore, 'readwrite');
    tx.objectStore(F.entryStore).put(record, key);
    // Waits for the commit, so a resolved write is one that the database has accepted as a whole.
    await done(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this.#open();
    const tx = db.transaction(F.entryStore, 'readwrite');
    tx.objectStore(F.entryStore).delete(key);
    await done(tx);
  }

  async keys(): Promise<string[]> {
    const db = await this.#open();
    const tx = db.transaction(F.entryStore, 'readonly');
    const keys = await request(tx.objectStore(F.entryStore).getAllKeys());
    return keys.filter((key): key is string => typeof key === 'string');
  }

  /** Closes the database connection; a later call opens it again. */
  close(): void {
    const db = this.#db;
    this.#db = null;
    // Dropped along with the connection, so the next use loads the key from the database again.
    this.#deviceKey = null;
    void db?.then((open) => open.close()).catch(() => undefined);
  }

  #open(): Promise<IDBDatabase> {
    this.#db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.#factory.open(this.#name, F.databaseVersion);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(F.keyStore)) db.createObjectStore(F.keyStore);
        if (!db.objectStoreNames.contains(F.entryStore)) db.createObjectStore(F.entryStore);
      };
      req.onsuccess = () => {
        const db = req.result;
        // Another tab upgrading the database: let it, and reopen on next use.
        db.onversionchange = () => {
          db.close();
          this.#db = null;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
      req.onblocked = () => reject(new Error('IndexedDB open blocked'));
    });
    const opening = this.#db;
    // A failed open is forgotten so that the next call retries. The comparison keeps a late
    // failure from clearing a newer attempt.
    opening.catch(() => {
      if (this.#db === opening) this.#db = null;
    });
    return opening;
  }

  #key(): Promise<CryptoKey> {
    this.#deviceKey ??= this.#loadOrCreateKey();
    const loading = this.#deviceKey;
    // As with the connection, a failed load is not cached; callers still get the rejection from
    // the promise returned below.
    loading.catch(() => {
      if (this.#deviceKey === loading) this.#deviceKey = null;
    });
    return loading;
  }

  async #loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.#open();
    const existing = await this.#readKey(db);
    if (existing) return existing;
    const created = await this.#subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add` rather than `put`: when another tab created a key first, keep theirs and use it.
    const tx = db.transaction(F.keyStore, 'readwrite');
    const adding = request(tx.objectStore(F.keyStore).add(created, F.deviceKeyId));
    try {
      // The request is awaited before the transaction, so that a duplicate key surfaces as the
      // request's ConstraintError, which the catch tests for.
      await adding;
      await done(tx);
      return created;
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'ConstraintError')) throw error;
      // The failed `add` means a key is already stored, so it is read in a fresh transaction and
      // the one generated here is discarded.
      const winner = await this.#readKey(db);
      if (!winner) throw error;
      return winner;
    }
  }

  async #readKey(db: IDBDatabase): Promise<CryptoKey | null> {
    const tx = db.transaction(F.keyStore, 'readonly');
    const value = (await request(tx.objectStore(F.keyStore).get(F.deviceKeyId))) as unknown;
    return value instanceof CryptoKey ? value : null;
  }
}
