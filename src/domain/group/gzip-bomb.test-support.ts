import { constants, deflateRawSync } from 'node:zlib';

const MIB = 1024 * 1024;

/**
 * A gzip member of `mebibytes` MiB of zeros, made in a few milliseconds without ever holding them: one MiB is
 * deflated once up to a flush point (about a kilobyte), that block run is repeated, and an empty last block
 * ends the stream. Deflate reaches about a thousandfold this way, as hostile files do. The trailer declares
 * `declaredSize` bytes (by default the true size modulo 2^32, as gzip writes it) and a CRC that is not checked
 * before the data has been inflated.
 */
export function zeroBomb(mebibytes: number, declaredSize = (mebibytes * MIB) % 2 ** 32): Uint8Array {
  const run = deflateRawSync(new Uint8Array(MIB), { level: 9, finishFlush: constants.Z_SYNC_FLUSH });
  const header = Uint8Array.of(0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 255);
  const out = new Uint8Array(header.length + run.length * mebibytes + 2 + 8);
  out.set(header, 0);
  for (let i = 0; i < mebibytes; i++) out.set(run, header.length + i * run.length);
  const end = header.length + run.length * mebibytes;
  out.set([0x03, 0x00], end);
  new DataView(out.buffer).setUint32(end + 6, declaredSize, true);
  return out;
}
