// The vault's base64: standard with pad characters, and a decoder that accepts exactly one text per
// byte string: no URL-safe alphabet, no white space, no missing padding, no stray bits in the last
// group.
import { decodeCanonicalBytes, encodeBase64 } from '../platform/index.ts';
import { VaultFormatError } from './vaultErrors.ts';

export { encodeBase64 };

/** The bytes of `text`, which must be the canonical encoding of at most `maxBytes` bytes. */
export function decodeCanonicalBase64(
  text: unknown,
  maxBytes: number,
  exactBytes?: number,
): Uint8Array<ArrayBuffer> {
  if (
    typeof text !== 'string' ||
    text.length === 0 ||
    text.length > Math.ceil(maxBytes / 3) * 4 ||
    text.length % 4 !== 0
  ) {
    throw new VaultFormatError();
  }
  const bytes = decodeCanonicalBytes(text);
  if (!bytes || bytes.length > maxBytes || (exactBytes !== undefined && bytes.length !== exactBytes)) {
    throw new VaultFormatError();
  }
  return bytes;
}
