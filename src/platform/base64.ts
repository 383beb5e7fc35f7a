// Standard base64 (RFC 4648 alphabet, "=" padding). Images reach 2 MiB, a backup holds up to 100 MiB
// of them and a vault envelope up to 8 MiB, so both directions use the platform's own codec where it
// has one, and otherwise work on byte arrays with a lookup table, never one character at a time.

interface NativeBase64Array {
  toBase64?: (this: Uint8Array) => string;
}
interface NativeBase64ArrayConstructor {
  fromBase64?: (text: string) => Uint8Array<ArrayBuffer>;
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

/** `bytes` in base64 with pad characters. */
export function encodeBase64(bytes: Uint8Array, useNative = true): string {
  if (useNative && nativeToBase64) return nativeToBase64.call(bytes);
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let at = 0;
  let index = 0;
  for (; index + 2 < bytes.length; index += 3) {
    const triple = (bytes[index]! << 16) | (bytes[index + 1]! << 8) | bytes[index + 2]!;
    out[at++] = ENCODE[triple >>> 18]!;
    out[at++] = ENCODE[(triple >>> 12) & 63]!;
    out[at++] = ENCODE[(triple >>> 6) & 63]!;
    out[at++] = ENCODE[triple & 63]!;
  }
  const rest = bytes.length - index;
  if (rest > 0) {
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
  if (text.length % 4 !== 0 || !STRICT_SHAPE.test(text)) return null;
  if (useNative && nativeFromBase64) {
    try {
      return nativeFromBase64(text);
    } catch {
      return null;
    }
  }
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  const symbols = text.length - padding;
  let at = 0;
  let index = 0;
  // The shape check above has already ruled out every character outside the table.
  for (; index + 3 < symbols; index += 4) {
    const quad =
      (DECODE[text.charCodeAt(index)]! << 18) |
      (DECODE[text.charCodeAt(index + 1)]! << 12) |
      (DECODE[text.charCodeAt(index + 2)]! << 6) |
      DECODE[text.charCodeAt(index + 3)]!;
    bytes[at++] = quad >>> 16;
    bytes[at++] = (quad >>> 8) & 255;
    bytes[at++] = quad & 255;
  }
  // With whole groups of four and at most two pad characters, two or three symbols remain.
  const rest = symbols - index;
  if (rest >= 2) {
    const first = DECODE[text.charCodeAt(index)]!;
    const second = DECODE[text.charCodeAt(index + 1)]!;
    bytes[at] = (first << 2) | (second >>> 4);
    if (rest === 3) bytes[at + 1] = ((second & 15) << 4) | (DECODE[text.charCodeAt(index + 2)]! >>> 2);
  }
  return bytes;
}
