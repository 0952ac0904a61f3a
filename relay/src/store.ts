/**
 * What the relay keeps: per mailbox the hash of the token that first wrote to it and the blobs written since,
 * each under a sequence number one higher than the one before. Two stores implement it, SQLite and PostgreSQL.
 */

export interface StoredBlob {
  readonly seq: number;
  readonly data: Buffer;
}

export interface BlobSize {
  readonly seq: number;
  readonly size: number;
}

export interface AppendRules {
  /** Blobs kept in the mailbox, the new one included; older ones are dropped. */
  readonly keepBlobs: number;
  /** Blob bytes kept in the mailbox, the new blob included; older ones are dropped. */
  readonly boxBytes: number;
  /** How many bytes the whole store may still grow by. */
  readonly room: number;
}

export type AppendResult =
  | {
      readonly ok: true;
      readonly seq: number;
      /** Whether this upload bound a new mailbox. */
      readonly created: boolean;
      /** How much the store grew: the blob less what it pushed out (negative when it shrank). */
      readonly grew: number;
    }
  | { readonly ok: false; readonly reason: 'token' | 'full' };

export interface PageLimits {
  readonly maxBlobs: number;
  /** At least one blob is listed whatever its size. */
  readonly maxBytes: number;
}

/** A blob listed for a reply was dropped before it was read. */
export class BlobGoneError extends Error {
  override readonly name = 'BlobGoneError';
  constructor() {
    super('The blob was dropped while it was being sent');
  }
}

export interface BlobStore {
  /** The hash of the token a mailbox is bound to, null for a mailbox never written to. */
  boundTo(boxId: string): Promise<Buffer | null>;
  /**
   * Binds an unknown mailbox to the token hash, refuses a mailbox bound to another, stores the blob under the
   * next sequence number and drops the oldest blobs beyond the mailbox's count and byte quota; refuses (and
   * stores nothing) when that would grow the store by more than `room`.
   */
  append(boxId: string, tokenHash: Buffer, data: Buffer, rules: AppendRules): Promise<AppendResult>;
  /** The sequence numbers and sizes of the blobs after `after` that fill one page, lowest first. */
  page(boxId: string, after: number, page: PageLimits): Promise<BlobSize[]>;
  /** The blobs after `after` up to `last`, lowest first: whole, for small pages. */
  blobs(boxId: string, after: number, last: number): Promise<StoredBlob[]>;
  /**
   * One blob's bytes, in pieces of at most `pieceBytes`; a null piece (and nothing after it) where the blob is
   * no longer there.
   */
  read(boxId: string, seq: number, size: number): AsyncIterable<Buffer | null>;
  /** The most bytes of one blob `read` holds at once (the whole blob for a store that reads them whole). */
  readonly pieceBytes: number;
  /** The bytes of every blob kept. */
  totalBytes(): Promise<number>;
  close(): Promise<void>;
}

/**
 * How many of the blobs (given in sequence order with their sizes) fit one page: never more than `maxBlobs`,
 * never more than `maxBytes` in all, but always the first.
 */
export function pageLength(sizes: readonly { readonly size: number }[], page: PageLimits): number {
  let total = 0;
  let count = 0;
  for (const { size } of sizes.slice(0, page.maxBlobs)) {
    if (count > 0 && total + size > page.maxBytes) break;
    total += size;
    count += 1;
  }
  return count;
}

/**
 * Which of a mailbox's blobs (given newest first) an upload of `size` bytes pushes out: the new blob and the
 * newest older ones are kept while they fit the rules, and everything from the first that does not fit down is
 * dropped. Returns the highest sequence number dropped (0 for none) and the bytes dropped.
 */
export function pushedOut(
  newestFirst: readonly BlobSize[],
  size: number,
  rules: Pick<AppendRules, 'keepBlobs' | 'boxBytes'>,
): { readonly upTo: number; readonly bytes: number } {
  let kept = 1;
  let keptBytes = size;
  let index = 0;
  for (; index < newestFirst.length; index++) {
    const blob = newestFirst[index]!;
    if (kept + 1 > rules.keepBlobs || keptBytes + blob.size > rules.boxBytes) break;
    kept += 1;
    keptBytes += blob.size;
  }
  const dropped = newestFirst.slice(index);
  return {
    upTo: dropped[0]?.seq ?? 0,
    bytes: dropped.reduce((sum, blob) => sum + blob.size, 0),
  };
}

/** Thrown inside an upload's transaction to undo it when the store has no room. */
export class NoRoom extends Error {}
