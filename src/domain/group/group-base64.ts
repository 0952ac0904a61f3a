/**
 * Base64 as the group formats write and read it. Writing: standard ("+", "/") or URL-safe ("-", "_") alphabet,
 * always "=" padded. Reading is strict: either alphabet, padding to a multiple of four characters required, and
 * any other character (white space included) refused.
 */

const STANDARD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const URL_SAFE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const PAD = 61; // "="

const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < 64; i++) {
  DECODE[STANDARD.charCodeAt(i)] = i;
  DECODE[URL_SAFE.charCodeAt(i)] = i;
}

// Output of the encoder is ASCII; windows-1252 decodes ASCII bytes unchanged and fast.
const asciiDecoder = new TextDecoder('windows-1252');

/** A text that is not base64 by the strict rule above; the message says where. */
export class Base64DecodeError extends Error {
  override readonly name = 'Base64DecodeError';
}

function encodeWith(bytes: Uint8Array, alphabet: string): string {
  const table = new Uint8Array(64);
  for (let i = 0; i < 64; i++) table[i] = alphabet.charCodeAt(i);
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const full = bytes.length - (bytes.length % 3);
  let o = 0;
  for (let i = 0; i < full; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = table[n >>> 18]!;
    out[o++] = table[(n >>> 12) & 63]!;
    out[o++] = table[(n >>> 6) & 63]!;
    out[o++] = table[n & 63]!;
  }
  const rest = bytes.length - full;
  if (rest > 0) {
    const n = (bytes[full]! << 16) | (rest === 2 ? bytes[full + 1]! << 8 : 0);
    out[o++] = table[n >>> 18]!;
    out[o++] = table[(n >>> 12) & 63]!;
    out[o++] = rest === 2 ? table[(n >>> 6) & 63]! : PAD;
    out[o++] = PAD;
  }
  return asciiDecoder.decode(out);
}

/** Standard base64 with "=" padding. */
export function encodeBase64(bytes: Uint8Array): string {
  return encodeWith(bytes, STANDARD);
}

/** URL-safe base64 with "=" padding. */
export function encodeBase64Url(bytes: Uint8Array): string {
  return encodeWith(bytes, URL_SAFE);
}

/** Decodes by the strict rule; `Base64DecodeError` otherwise. */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  if (text.length % 4 !== 0) {
    throw new Base64DecodeError(`Length ${text.length} is not a multiple of four`);
  }
  let padding = 0;
  if (text.length > 0 && text.charCodeAt(text.length - 1) === PAD) {
    padding = text.length > 1 && text.charCodeAt(text.length - 2) === PAD ? 2 : 1;
  }
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  const dataLength = text.length - padding;
  const value = (index: number): number => {
    const code = text.charCodeAt(index);
    const sextet = code < 128 ? DECODE[code]! : -1;
    if (sextet < 0) throw new Base64DecodeError(`Invalid character at position ${index}`);
    return sextet;
  };
  const sextet = (code: number): number => (code < 128 ? DECODE[code]! : -1);
  let o = 0;
  let i = 0;
  for (; i + 4 <= dataLength; i += 4) {
    const a = sextet(text.charCodeAt(i));
    const b = sextet(text.charCodeAt(i + 1));
    const c = sextet(text.charCodeAt(i + 2));
    const d = sextet(text.charCodeAt(i + 3));
    if ((a | b | c | d) < 0) {
      for (let k = i; k < i + 4; k++) value(k); // throws naming the first bad position
    }
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >>> 16;
    out[o++] = (n >>> 8) & 255;
    out[o++] = n & 255;
  }
  if (padding > 0) {
    const n = (value(i) << 18) | (value(i + 1) << 12) | (padding === 1 ? value(i + 2) << 6 : 0);
    out[o++] = n >>> 16;
    if (padding === 1) out[o] = (n >>> 8) & 255;
  }
  return out;
}
