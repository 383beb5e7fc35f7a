// Standard base64 with pad characters, and a decoder that accepts exactly one text per byte string:
// no URL-safe alphabet, no white space, no missing padding, no stray bits in the last group.
import { VaultFormatError } from './vaultErrors.ts';

interface Base64Uint8Array {
  toBase64?: (this: Uint8Array) => string;
}
interface Base64Uint8ArrayConstructor {
  fromBase64?: (text: string) => Uint8Array;
}

const nativeToBase64 = (Uint8Array.prototype as Base64Uint8Array).toBase64;
const nativeFromBase64 = (Uint8Array as Base64Uint8ArrayConstructor).fromBase64;

const CHUNK = 0x8000;
const CANONICAL_SHAPE = /^[A-Za-z0-9+/]+={0,2}$/;

export function encodeBase64(bytes: Uint8Array): string {
  if (nativeToBase64) return nativeToBase64.call(bytes);
  let binary = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return btoa(binary);
}

function decodeLoose(text: string): Uint8Array {
  if (nativeFromBase64) return nativeFromBase64(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/** The bytes of `text`, which must be the canonical encoding of at most `maxBytes` bytes. */
export function decodeCanonicalBase64(text: unknown, maxBytes: number, exactBytes?: number): Uint8Array {
  if (
    typeof text !== 'string' ||
    text.length === 0 ||
    text.length > Math.ceil(maxBytes / 3) * 4 ||
    text.length % 4 !== 0 ||
    !CANONICAL_SHAPE.test(text)
  ) {
    throw new VaultFormatError();
  }
  let bytes: Uint8Array;
  try {
    bytes = decodeLoose(text);
  } catch {
    throw new VaultFormatError();
  }
  if (bytes.length > maxBytes || (exactBytes !== undefined && bytes.length !== exactBytes)) {
    throw new VaultFormatError();
  }
  if (encodeBase64(bytes) !== text) throw new VaultFormatError();
  return bytes;
}
