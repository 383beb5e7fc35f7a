// UTF-8 sizes of texts, counted without keeping their encoding: a size limit is checked before any copy.

const CHUNK_UNITS = 65536;
const encoder = new TextEncoder();
// Three bytes per unit is the most UTF-8 takes (a surrogate pair takes four for two units).
const chunkBuffer = new Uint8Array(3 * CHUNK_UNITS);

/**
 * Whether `text` takes more than `limit` bytes in UTF-8, counted without keeping the encoding: the
 * platform's encoder writes a chunk at a time into one small buffer, which is many times faster
 * than a loop over a hundred million characters. A lone surrogate counts as the three bytes of the
 * replacement character that the encoder writes; a chunk never ends between the halves of a pair.
 */
export function exceedsUtf8Bytes(text: string, limit: number): boolean {
  if (text.length > limit) return true;
  if (text.length * 3 <= limit) return false;
  let bytes = 0;
  for (let start = 0; start < text.length;) {
    let end = Math.min(start + CHUNK_UNITS, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    bytes += encoder.encodeInto(text.slice(start, end), chunkBuffer).written;
    if (bytes > limit) return true;
    start = end;
  }
  return false;
}
