/** Byte signatures and segment layouts of the image formats that photos arrive in. */
export const JPEG_SOI = Object.freeze([0xff, 0xd8]);
export const PNG_SIGNATURE = Object.freeze([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
export const EXIF_HEADER = Object.freeze([0x45, 0x78, 0x69, 0x66, 0x00, 0x00]);

export const JPEG_MARKER = Object.freeze({
  fill: 0xff,
  sos: 0xda,
  eoi: 0xd9,
  soi: 0xd8,
  tem: 0x01,
  app1: 0xe1,
  app13: 0xed,
  com: 0xfe,
});

/** TIFF orientation tag and the field type it must have (16-bit unsigned). */
export const EXIF_ORIENTATION_TAG = 0x0112;
export const EXIF_TYPE_SHORT = 3;

/** PNG chunk types removed by stripping, as big-endian 32-bit numbers. */
export const PNG_REMOVED_CHUNKS: ReadonlySet<number> = new Set([
  1700284774, // eXIf
  1950701684, // tEXt
  1767135348, // iTXt
  2052348020, // zTXt
  1950960965, // tIME
  1667318360, // caBX
]);
export const PNG_IEND = 0x49454e44;
export const PNG_IHDR = 0x49484452;

/** Quality of the JPEG that an image without a parsable container is re-encoded to. */
export const REENCODE_JPEG_QUALITY = 0.92;
