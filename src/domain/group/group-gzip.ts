import { Gunzip, gzipSync } from 'fflate';
import { BUNDLE_FORMAT } from './group-format';

const CRC_TABLE = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = -1;
  for (let i = 0; i < bytes.length; i++) crc = CRC_TABLE[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return (crc ^ -1) >>> 0;
}

/** One gzip member: deflate at level 6, the standard header (no name, time 0) and trailer. */
export function gzip(data: Uint8Array): Uint8Array<ArrayBuffer> {
  return gzipSync(data, { level: BUNDLE_FORMAT.gzipLevel, mtime: 0 }) as Uint8Array<ArrayBuffer>;
}

/** Input is inflated in slices of this size, so that no single step produces more than about 16 MiB. */
const INFLATE_SLICE_BYTES = 16 * 1024;

/** Inflated data that would run past its bound (the member's declared size, or the caller's limit). */
export class GzipLimitError extends Error {
  override readonly name = 'GzipLimitError';
}

/**
 * Inflates one gzip member and checks its trailer (CRC-32 and length); throws an `Error` otherwise. The output
 * may not exceed `limit` bytes, nor the length the trailer declares: inflation runs as a stream and stops as
 * soon as either is passed, so a small file that would expand to gigabytes fails at once without being held in
 * memory.
 */
export function gunzip(
  data: Uint8Array,
  limit: number = BUNDLE_FORMAT.maxPlaintextBytes,
): Uint8Array<ArrayBuffer> {
  if (data.length < 18 || data[0] !== 0x1f || data[1] !== 0x8b) throw new Error('not gzip data');
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const crc = view.getUint32(data.length - 8, true);
  const size = view.getUint32(data.length - 4, true);
  // The declared length is the true one (modulo 2^32, which the limit stays under) for every member we accept.
  if (size > limit) throw new GzipLimitError(`declared size ${size} is over the limit of ${limit} bytes`);
  const chunks: Uint8Array[] = [];
  let total = 0;
  const stream = new Gunzip((chunk) => {
    total += chunk.length;
    if (total > size) throw new GzipLimitError(`inflated data runs past its declared size of ${size} bytes`);
    chunks.push(chunk);
  });
  for (let at = 0; at < data.length; at += INFLATE_SLICE_BYTES) {
    const end = Math.min(at + INFLATE_SLICE_BYTES, data.length);
    stream.push(data.subarray(at, end), end === data.length);
  }
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  if (crc !== crc32(out) || size !== out.length) throw new Error('gzip checksum mismatch');
  return out;
}
