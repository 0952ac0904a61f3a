import { gunzipSync, gzipSync } from 'fflate';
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

/** Inflates one gzip member and checks its trailer (CRC-32 and length); throws an `Error` otherwise. */
export function gunzip(data: Uint8Array): Uint8Array<ArrayBuffer> {
  if (data.length < 18 || data[0] !== 0x1f || data[1] !== 0x8b) throw new Error('not gzip data');
  const out = gunzipSync(data) as Uint8Array<ArrayBuffer>;
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const crc = view.getUint32(data.length - 8, true);
  const size = view.getUint32(data.length - 4, true);
  if (crc !== crc32(out) || size !== out.length % 2 ** 32) throw new Error('gzip checksum mismatch');
  return out;
}
