// Draws the app icons (a light over the seed colour) as PNG files in public/icons.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * CRC-32 remainder for each byte value, in the reflected form PNG uses: eight shifts per entry,
 * folding in the polynomial when the bit shifted out is 1. JavaScript's XOR gives signed results,
 * so `>>> 0` makes the entry unsigned.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (bytes) => {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * A PNG chunk is length, type, data and checksum, so 12 bytes surround the data. The length counts
 * the data alone, while the CRC covers type and data but not the length.
 */
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** `maskable` keeps the drawing inside the central safe zone and fills the whole square. */
function icon(size, maskable) {
  const background = [0x1a, 0x36, 0x5d];
  const light = [0xf6, 0xc4, 0x5b];
  // Each row is one filter byte plus four bytes per pixel: 769 bytes at size 192.
  const raw = Buffer.alloc(size * (size * 4 + 1));
  const c = (size - 1) / 2;
  const scale = maskable ? 0.62 : 0.8;
  const half = size / 2;
  const cornerRadius = size * 0.22;
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const dx = x - c;
      const dy = y - c;
      // Distance from the centre, where 1 is `scale` times half the side. Below 0.34 lies the
      // disc, between 0.5 and 0.6 the ring.
      const d = Math.hypot(dx, dy) / (size * 0.5 * scale);
      // A rounded square for the plain icon, the full square for the maskable one.
      const qx = Math.max(Math.abs(dx) - (half - cornerRadius), 0);
      const qy = Math.max(Math.abs(dy) - (half - cornerRadius), 0);
      const corner = Math.hypot(qx, qy) > cornerRadius;
      let rgba = corner && !maskable ? [0, 0, 0, 0] : [...background, 255];
      if (d < 0.34) rgba = [...light, 255];
      else if (d > 0.5 && d < 0.6) rgba = [...light, 255];
      raw.set(rgba, y * (size * 4 + 1) + 1 + x * 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Bit depth 8 and colour type 6 (RGBA) must match the rows written above; the three bytes left
  // at zero mean deflate, standard filtering and no interlacing.
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The trailing slash matters: without it the file names below would replace `icons` instead of
 * going inside it.
 */
const dir = new URL('../public/icons/', import.meta.url);
mkdirSync(dir, { recursive: true });
for (const size of [192, 512]) {
  writeFileSync(new URL(`icon-${size}.png`, dir), icon(size, false));
  writeFileSync(new URL(`maskable-${size}.png`, dir), icon(size, true));
}
writeFileSync(new URL('apple-touch-icon.png', dir), icon(180, true));
