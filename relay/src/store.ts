/**
 * What the relay keeps: per mailbox the hash of the token that first wrote to it and the blobs written since,
 * each under a sequence number one higher than the one before. Two stores implement it, SQLite and PostgreSQL.
 */

export interface StoredBlob {
  readonly seq: number;
  readonly data: Buffer;
}

export type AppendResult = { readonly ok: true; readonly seq: number } | { readonly ok: false };
export type ListResult = { readonly ok: true; readonly blobs: StoredBlob[] } | { readonly ok: false };

export interface PageLimits {
  readonly maxBlobs: number;
  /** At least one blob is listed whatever its size. */
  readonly maxBytes: number;
}

export interface BlobStore {
  /**
   * Binds an unknown mailbox to the token hash, refuses (ok false) a mailbox bound to another, stores the blob
   * under the next sequence number and drops the blobs older than the last `keep`.
   */
  append(boxId: string, tokenHash: Buffer, data: Buffer, keep: number): Promise<AppendResult>;
  /** The blobs after `after`, lowest sequence first; ok false for an unknown mailbox or another token. */
  list(boxId: string, tokenHash: Buffer, after: number, page: PageLimits): Promise<ListResult>;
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
