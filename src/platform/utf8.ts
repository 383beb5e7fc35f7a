// UTF-8 sizes of texts, counted without encoding them: a size limit is checked before any copy.

/**
 * Whether `text` takes more than `limit` bytes in UTF-8, counted without encoding it. A lone
 * surrogate counts as the three bytes of the replacement character that the encoder writes.
 */
export function exceedsUtf8Bytes(text: string, limit: number): boolean {
  const units = text.length;
  if (units > limit) return true;
  if (units * 3 <= limit) return false;
  let bytes = 0;
  for (let index = 0; index < units; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && index + 1 < units) {
      const next = text.charCodeAt(index + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        index += 1;
      } else {
        bytes += 3;
      }
    } else bytes += 3;
    if (bytes > limit) return true;
  }
  return false;
}
