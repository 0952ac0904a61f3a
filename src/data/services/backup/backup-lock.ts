import type { FileArea } from '../../../platform/files/types';
import type { ExclusiveLocks, HeldLock } from '../../../platform/locks/types';
import { typeName } from './drive-client';
import type { Log } from './backup-storage';

export const BACKUP_LOCK = Object.freeze({
  /** The lease file in the documents area. */
  fileName: 'backup.lock',
  /** The exclusive lock that makes the lease file's read-check-write one step across tabs and workers. */
  lockName: 'ambrel-backup-lease',
  leaseMs: 120_000,
  renewMs: 30_000,
  /** How long a session waits for another session on the file before it gives up. */
  busyMs: 500,
  pollMs: 250,
});

interface LeaseRow {
  readonly owner: string;
  readonly expiresAt: number;
}

export interface BackupLockOptions {
  readonly documents: FileArea;
  readonly locks: ExclusiveLocks;
  readonly now?: () => number;
  readonly log?: Log;
  readonly randomBytes?: (length: number) => Uint8Array;
  readonly every?: (ms: number, tick: () => void) => () => void;
  readonly sleep?: (ms: number) => Promise<void>;
}

class Busy extends Error {}

/**
 * A lease that keeps a foreground backup, a background backup and a restore apart, across tabs too: a small
 * file holding the holder's id and the lease's end, read and written only while an exclusive lock is held. A
 * holder that dies blocks others for at most the lease's length. Never throws: a failure means not acquired,
 * not renewed, or a release left to expire.
 */
export class BackupLock {
  readonly #options: BackupLockOptions;
  readonly #now: () => number;
  readonly #log: Log;
  #heldElsewhereUntil: number | null = null;

  constructor(options: BackupLockOptions) {
    this.#options = options;
    this.#now = options.now ?? Date.now;
    this.#log = options.log ?? ((line) => console.debug(line));
  }

  /**
   * When the last attempt found the lease held by another holder: the end of that lease (epoch milliseconds);
   * null when it found none or could not read the file in time.
   */
  get heldElsewhereUntil(): number | null {
    return this.#heldElsewhereUntil;
  }

  /** One attempt. */
  async tryAcquire(): Promise<BackupLockHandle | null> {
    const owner = ownerId(this.#options.randomBytes);
    this.#heldElsewhereUntil = null;
    const taken = await this.#session((row) => {
      const now = this.#now();
      if (
        row &&
        row.owner !== '' &&
        row.owner !== owner &&
        now < row.expiresAt &&
        row.expiresAt <= now + BACKUP_LOCK.leaseMs
      ) {
        this.#heldElsewhereUntil = row.expiresAt;
        return { result: false };
      }
      return { result: true, write: { owner, expiresAt: now + BACKUP_LOCK.leaseMs } };
    });
    return taken === true ? new BackupLockHandle(this, owner, this.#options.every) : null;
  }

  /** Attempts until `timeoutMs` has passed; always at least once. */
  async acquire(timeoutMs: number): Promise<BackupLockHandle | null> {
    const deadline = this.#now() + timeoutMs;
    const sleep = this.#options.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
    for (;;) {
      const handle = await this.tryAcquire();
      if (handle) return handle;
      if (this.#now() >= deadline) return null;
      await sleep(BACKUP_LOCK.pollMs);
    }
  }

  /** @internal */
  async renewFor(owner: string): Promise<boolean> {
    const renewed = await this.#session((row) =>
      row?.owner === owner
        ? { result: true, write: { owner, expiresAt: this.#now() + BACKUP_LOCK.leaseMs } }
        : { result: false },
    );
    return renewed === true;
  }

  /** @internal */
  async releaseFor(owner: string): Promise<void> {
    await this.#session((row) => (row?.owner === owner ? { result: true, write: null } : { result: false }));
  }

  /** Runs `action` on the lease row under the exclusive lock; null when busy or failed. */
  async #session(
    action: (row: LeaseRow | null) => { result: boolean; write?: LeaseRow | null },
  ): Promise<boolean | null> {
    let held: HeldLock | null = null;
    try {
      held = await this.#lockWithin(BACKUP_LOCK.busyMs);
      const row = await this.#readRow();
      const { result, write } = action(row);
      const area = this.#options.documents;
      if (write === null) {
        if (await area.stat(BACKUP_LOCK.fileName)) await area.remove(BACKUP_LOCK.fileName);
      } else if (write) {
        await area.write(BACKUP_LOCK.fileName, new TextEncoder().encode(JSON.stringify(write)));
      }
      return result;
    } catch (error) {
      if (!(error instanceof Busy)) this.#log(`Backup lock failed: ${typeName(error)}`);
      return null;
    } finally {
      held?.release();
    }
  }

  async #lockWithin(ms: number): Promise<HeldLock> {
    const pending = this.#options.locks.acquire(BACKUP_LOCK.lockName);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<'busy'>((resolve) => {
      timer = setTimeout(() => resolve('busy'), ms);
    });
    const winner = await Promise.race([pending, timeout]);
    clearTimeout(timer);
    if (winner === 'busy') {
      // The lock may still come; let it go at once.
      void pending.then(
        (lock) => lock.release(),
        () => undefined,
      );
      throw new Busy();
    }
    return winner;
  }

  /** The stored row; a file that does not hold one (damaged, empty) counts as no lease. */
  async #readRow(): Promise<LeaseRow | null> {
    const area = this.#options.documents;
    const stat = await area.stat(BACKUP_LOCK.fileName);
    if (!stat) return null;
    if (stat.kind !== 'file') {
      await area.remove(BACKUP_LOCK.fileName, { recursive: true });
      return null;
    }
    try {
      const json: unknown = JSON.parse(new TextDecoder().decode(await area.read(BACKUP_LOCK.fileName)));
      if (typeof json !== 'object' || json === null) return null;
      const { owner, expiresAt } = json as Record<string, unknown>;
      if (typeof owner !== 'string' || typeof expiresAt !== 'number' || !Number.isInteger(expiresAt))
        return null;
      return { owner, expiresAt };
    } catch {
      return null;
    }
  }
}

/** A held lease, renewed every 30 seconds until released. */
export class BackupLockHandle {
  #released = false;
  readonly #stopTimer: () => void;

  constructor(
    private readonly lock: BackupLock,
    readonly owner: string,
    every?: (ms: number, tick: () => void) => () => void,
  ) {
    const start =
      every ??
      ((ms: number, tick: () => void) => {
        const id = setInterval(tick, ms);
        return () => clearInterval(id);
      });
    this.#stopTimer = start(BACKUP_LOCK.renewMs, () => {
      void this.renew().then((renewed) => {
        if (!renewed && !this.#released) console.debug('Backup lock lease not renewed');
      });
    });
  }

  get released(): boolean {
    return this.#released;
  }

  async renew(): Promise<boolean> {
    if (this.#released) return false;
    return this.lock.renewFor(this.owner);
  }

  /** Once only; a second call does nothing. */
  async release(): Promise<void> {
    if (this.#released) return;
    this.#released = true;
    this.#stopTimer();
    await this.lock.releaseFor(this.owner);
  }
}

function ownerId(randomBytes?: (length: number) => Uint8Array): string {
  const bytes = randomBytes ? randomBytes(16) : crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((b) => b.toString(16)).join('');
}
