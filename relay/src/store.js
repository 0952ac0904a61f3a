/**
 * What the relay keeps: per mailbox the hash of the token that first wrote to it and the blobs written since,
 * each under a sequence number one higher than the one before. Two stores implement it, SQLite and PostgreSQL.
 *
 * @typedef {object} StoredBlob
 * @property {number} seq
 * @property {Buffer} data
 *
 * @typedef {{ ok: true, seq: number } | { ok: false }} AppendResult
 * @typedef {{ ok: true, blobs: StoredBlob[] } | { ok: false }} ListResult
 *
 * @typedef {object} PageLimits
 * @property {number} maxBlobs
 * @property {number} maxBytes At least one blob is listed whatever its size.
 *
 * @typedef {object} BlobStore
 * @property {(boxId: string, tokenHash: Buffer, data: Buffer, keep: number) => Promise<AppendResult>} append
 *   Binds an unknown mailbox to the token hash, refuses (ok false) a mailbox bound to another, stores the blob
 *   under the next sequence number and drops the blobs older than the last `keep`.
 * @property {(boxId: string, tokenHash: Buffer, after: number, page: PageLimits) => Promise<ListResult>} list
 *   The blobs after `after`, lowest sequence first; ok false for an unknown mailbox or another token.
 * @property {() => Promise<void>} close
 */

/**
 * How many of the blobs (given in sequence order with their sizes) fit one page: never more than `maxBlobs`,
 * never more than `maxBytes` in all, but always the first.
 *
 * @param {{ size: number }[]} sizes
 * @param {PageLimits} page
 */
export function pageLength(sizes, page) {
  let total = 0;
  let count = 0;
  for (const { size } of sizes.slice(0, page.maxBlobs)) {
    if (count > 0 && total + size > page.maxBytes) break;
    total += size;
    count += 1;
  }
  return count;
}
