// Standard base64 (RFC 4648 alphabet, "=" padding). Images reach 2 MiB, a backup holds up to 100 MiB
// of them and a vault envelope up to 8 MiB, so both directions use the platform's own codec where it
// has one, and otherwise work on byte arrays with a lookup table, never one character at a time.

interface NativeBase64Array {
  toBase64?: (this: Uint8Array) => string;
}
interface NativeBase64ArrayConstructor {
  fromBase64?: (text: string, options?: { lastChunkHandling?: 'strict' }) => Uint8Array<ArrayBuffer>;
}

const nativeToBase64 = (Uint8Array.prototype as NativeBase64Array).toBase64;
const nativeFromBase64 = (Uint8Array as NativeBase64ArrayConstructor).fromBase64;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ENCODE = Uint8Array.from(ALPHABET, (character) => character.charCodeAt(0));
const PAD = 0x3d;
const DECODE = new Int16Array(128).fill(-1);
for (let index = 0; index < ALPHABET.length; index += 1) DECODE[ALPHABET.charCodeAt(index)] = index;

/** The shape the backup demands: whole groups of four, the alphabet, at most two "=" at the end. */
const STRICT_SHAPE = /^[A-Za-z0-9+/]*={0,2}$/;

const asciiDecoder = new TextDecoder();

/**
 * Every pair of base64 characters for a 12-bit value, as the two ASCII bytes that a little-endian
 * 16-bit write lays down in order (first character in the low byte).
 */
const PAIRS = new Uint16Array(4096);
for (let value = 0; value < 4096; value += 1) PAIRS[value] = ENCODE[value >> 6]! | (ENCODE[value & 63]! << 8);
const LITTLE_ENDIAN = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;

/** `bytes` in base64 with pad characters. */
export function encodeBase64(bytes: Uint8Array, useNative = true): string {
  if (useNative && nativeToBase64) return nativeToBase64.call(bytes);
  const groups = Math.floor(bytes.length / 3);
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let index = 0;
  if (LITTLE_ENDIAN) {
    // Two table reads and one 32-bit write per three bytes: four characters at a time.
    const words = new Uint32Array(out.buffer, 0, groups);
    for (let group = 0; group < groups; group += 1, index += 3) {
      const triple = (bytes[index]! << 16) | (bytes[index + 1]! << 8) | bytes[index + 2]!;
      words[group] = PAIRS[triple >>> 12]! | (PAIRS[triple & 4095]! << 16);
    }
  } else {
    for (let at = 0; index + 2 < bytes.length; index += 3) {
      const triple = (bytes[index]! << 16) | (bytes[index + 1]! << 8) | bytes[index + 2]!;
      out[at++] = ENCODE[triple >>> 18]!;
      out[at++] = ENCODE[(triple >>> 12) & 63]!;
      out[at++] = ENCODE[(triple >>> 6) & 63]!;
      out[at++] = ENCODE[triple & 63]!;
    }
  }
  const rest = bytes.length - index;
  if (rest > 0) {
    let at = groups * 4;
    const first = bytes[index]!;
    const second = rest === 2 ? bytes[index + 1]! : 0;
    out[at++] = ENCODE[first >>> 2]!;
    out[at++] = ENCODE[((first & 3) << 4) | (second >>> 4)]!;
    out[at++] = rest === 2 ? ENCODE[(second & 15) << 2]! : PAD;
    out[at] = PAD;
  }
  // Every byte is ASCII, so the UTF-8 decoder gives exactly the characters.
  return asciiDecoder.decode(out);
}

/**
 * The bytes of `text` when it has the strict shape, else null. Low bits left over in the last
 * group are ignored, as standard decoders do.
 */
export function decodeBase64(text: string, useNative = true): Uint8Array<ArrayBuffer> | null {
  if (text.length % 4 !== 0) return null;
  if (useNative && nativeFromBase64) {
    // The platform's decoder is lenient about white space; the file format is not.
    if (!STRICT_SHAPE.test(text)) return null;
    try {
      return nativeFromBase64(text);
    } catch {
      return null;
    }
  }
  return decodePortably(text);
}

/**
 * The bytes of `text` only when it is the one encoding of them that `encodeBase64` gives: the
 * strict shape, pad characters where due and no stray low bits in the last group; else null.
 */
export function decodeCanonicalBytes(text: string, useNative = true): Uint8Array<ArrayBuffer> | null {
  if (text.length % 4 !== 0) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  if (useNative && nativeFromBase64) {
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      // Strict: the last group must be padded and its leftover bits zero.
      bytes = nativeFromBase64(text, { lastChunkHandling: 'strict' });
    } catch {
      return null;
    }
    // The platform's decoder skips white space. Any skipped character leaves at least one group
    // short, so a full count of bytes proves there was none, without a second pass over the text.
    return bytes.length === (text.length / 4) * 3 - padding ? bytes : null;
  }
  const bytes = decodePortably(text);
  if (!bytes || padding === 0) return bytes;
  // The symbol before the pad characters carries the bits past the last byte, which must be zero.
  const last = DECODE[text.charCodeAt(text.length - padding - 1)]!;
  return (last & (padding === 1 ? 3 : 15)) === 0 ? bytes : null;
}

/**
 * Each pair of base64 characters, as the 16-bit value a little-endian read of their two ASCII
 * bytes gives, mapped to its 12 bits; -1 for any pair holding a character outside the alphabet.
 */
const PAIR_VALUES = new Int16Array(65536).fill(-1);
for (let first = 0; first < 64; first += 1) {
  for (let second = 0; second < 64; second += 1) {
    PAIR_VALUES[ALPHABET.charCodeAt(first) | (ALPHABET.charCodeAt(second) << 8)] = (first << 6) | second;
  }
}
const asciiEncoder = new TextEncoder();

/**
 * The portable decoder checks the shape as it goes, in the same single pass: the text's bytes
 * are as many as its characters only when all are ASCII, and a pair holding a character outside
 * the alphabet (a pad character before the end included) looks up as -1, which leaves its mark
 * on an OR of all lookups. Four characters are read as one 32-bit word and decoded by two lookups.
 */
function decodePortably(text: string): Uint8Array<ArrayBuffer> | null {
  // Exactly one byte per character fills the buffer only when every character is ASCII.
  const ascii = new Uint8Array(text.length);
  const { read, written } = asciiEncoder.encodeInto(text, ascii);
  if (read !== text.length || written !== text.length) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  // Whole groups; a group with pad characters is left for the end.
  const groups = (text.length >>> 2) - (padding > 0 ? 1 : 0);
  let lookups = 0;
  let at = 0;
  if (LITTLE_ENDIAN && ascii.byteOffset % 4 === 0) {
    const words = new Uint32Array(ascii.buffer, ascii.byteOffset, groups);
    for (let group = 0; group < groups; group += 1) {
      const word = words[group]!;
      const high = PAIR_VALUES[word & 0xffff]!;
      const low = PAIR_VALUES[word >>> 16]!;
      lookups |= high | low;
      bytes[at++] = high >>> 4;
      bytes[at++] = ((high & 15) << 4) | (low >>> 8);
      bytes[at++] = low & 255;
    }
  } else {
    for (let group = 0; group < groups; group += 1) {
      const index = group * 4;
      const high = PAIR_VALUES[ascii[index]! | (ascii[index + 1]! << 8)]!;
      const low = PAIR_VALUES[ascii[index + 2]! | (ascii[index + 3]! << 8)]!;
      lookups |= high | low;
      bytes[at++] = high >>> 4;
      bytes[at++] = ((high & 15) << 4) | (low >>> 8);
      bytes[at++] = low & 255;
    }
  }
  if (padding > 0) {
    // Two or three symbols remain before the pad characters.
    const index = groups * 4;
    const first = DECODE[ascii[index]!]!;
    const second = DECODE[ascii[index + 1]!]!;
    const third = padding === 1 ? DECODE[ascii[index + 2]!]! : 0;
    lookups |= first | second | third;
    bytes[at] = (first << 2) | (second >>> 4);
    if (padding === 1) bytes[at + 1] = ((second & 15) << 4) | (third >>> 2);
  }
  return lookups < 0 ? null : bytes;
}
