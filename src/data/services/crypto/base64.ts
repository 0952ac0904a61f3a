/*
 * Converts bytes to base64 text and back, three bytes to four characters, using one alphabet and a
 * reverse table filled when the module loads. Encoding accepts input of any length, while decoding
 * rejects text that is not in the exact form the encoder produces.
 */
import { Base64FormatError } from './errors';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * The value -1 marks characters outside the alphabet, "=" among them, so padding in the middle of
 * a text is refused.
 */
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;

/** Standard base64 (RFC 4648, "+" and "/", "=" padding). */
export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  const chunk: string[] = [];
  const full = bytes.length - (bytes.length % 3);
  for (let i = 0; i < full; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    chunk.push(ALPHABET[n >>> 18]!, ALPHABET[(n >>> 12) & 63]!, ALPHABET[(n >>> 6) & 63]!, ALPHABET[n & 63]!);
    // Joining every 8192 characters, which is 6144 input bytes, keeps the array of single
    // characters short.
    if (chunk.length >= 8192) {
      parts.push(chunk.join(''));
      chunk.length = 0;
    }
  }
  const rest = bytes.length - full;
  // One leftover byte fills two characters: 77 gives the sextets 19 and 16, so "TQ==".
  if (rest === 1) {
    const n = bytes[full]! << 16;
    chunk.push(ALPHABET[n >>> 18]!, ALPHABET[(n >>> 12) & 63]!, '==');
  } else if (rest === 2) {
    const n = (bytes[full]! << 16) | (bytes[full + 1]! << 8);
    chunk.push(ALPHABET[n >>> 18]!, ALPHABET[(n >>> 12) & 63]!, ALPHABET[(n >>> 6) & 63]!, '=');
  }
  parts.push(chunk.join(''));
  return parts.join('');
}

function sextet(text: string, index: number): number {
  const code = text.charCodeAt(index);
  const value = code < 128 ? DECODE[code]! : -1;
  if (value < 0) throw new Base64FormatError();
  return value;
}

/**
 * Decodes standard base64 strictly: padded to a multiple of four, no other characters, no white space, and no
 * stray bits in the last character. Fails with `Base64FormatError`.
 */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  if (text.length % 4 !== 0) throw new Base64FormatError();
  let padding = 0;
  if (text.endsWith('==')) padding = 2;
  else if (text.endsWith('=')) padding = 1;
  // Padding shortens the result: "TWE=" gives 3 - 1 = 2 bytes, and empty text gives an empty
  // array.
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  const fullGroups = padding === 0 ? text.length / 4 : text.length / 4 - 1;
  let o = 0;
  for (let g = 0; g < fullGroups; g++) {
    const i = g * 4;
    const n =
      (sextet(text, i) << 18) |
      (sextet(text, i + 1) << 12) |
      (sextet(text, i + 2) << 6) |
      sextet(text, i + 3);
    out[o++] = n >>> 16;
    out[o++] = (n >>> 8) & 255;
    out[o++] = n & 255;
  }
  if (padding > 0) {
    const i = fullGroups * 4;
    const a = sextet(text, i);
    const b = sextet(text, i + 1);
    if (padding === 2) {
      // Only the top two bits of the second sextet carry data. "TQ==" ends in 16 and passes;
      // "TR==" ends in 17 and fails, otherwise both would decode to 77.
      if ((b & 15) !== 0) throw new Base64FormatError();
      out[o] = (a << 2) | (b >>> 4);
    } else {
      const c = sextet(text, i + 2);
      if ((c & 3) !== 0) throw new Base64FormatError();
      out[o++] = (a << 2) | (b >>> 4);
      out[o] = ((b & 15) << 4) | (c >>> 2);
    }
  }
  return out;
}
