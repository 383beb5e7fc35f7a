// CRC-32 as PNG uses it (reflected polynomial 0xEDB88320). Every PNG chunk is checked with it, so a
// 2 MiB image costs one pass; slicing-by-8 keeps that pass within a small factor of native code.

const POLYNOMIAL = 0xedb88320;

/**
 * Eight 256-entry tables laid end to end, built once at load. Table 0 is the classic byte table;
 * table k advances a byte that sits k positions further back, so eight bytes fold in one step.
 */
const TABLES = buildTables();

// Signed entries keep every step in 32-bit integer arithmetic; the result is made unsigned once, at the end.
function buildTables(): Int32Array {
  const tables = new Int32Array(8 * 256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? POLYNOMIAL ^ (c >>> 1) : c >>> 1;
    tables[n] = c;
  }
  for (let n = 0; n < 256; n += 1) {
    let c = tables[n]!;
    for (let k = 1; k < 8; k += 1) {
      c = tables[c & 0xff]! ^ (c >>> 8);
      tables[k * 256 + n] = c;
    }
  }
  return tables;
}

/** An offset forced into 0..length, so that no range ever reaches outside the bytes. */
function clampOffset(offset: number, length: number): number {
  if (!(offset > 0)) return 0;
  if (offset >= length) return length;
  return Math.floor(offset);
}

/** Whether a 32-bit word read from memory holds its first byte in its low eight bits. */
const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;
/** Below this many bytes the word view costs more than it saves. */
const WORD_PATH_MIN_BYTES = 64;

/**
 * The CRC register after folding bytes `start` up to `stop` into `crc`, read through a 32-bit view:
 * two word loads per eight bytes instead of eight byte loads bring the pass near native speed.
 */
function crc32Words(bytes: Uint8Array, start: number, stop: number, register: number): number {
  const t = TABLES;
  let crc = register;
  let i = start;
  // Byte by byte up to a four-byte boundary of the underlying buffer, as a word view needs.
  while (i < stop && ((bytes.byteOffset + i) & 3) !== 0) {
    crc = t[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
    i += 1;
  }
  const words = new Int32Array(bytes.buffer, bytes.byteOffset + i, (stop - i) >>> 2);
  const count = words.length & ~1;
  for (let w = 0; w < count; w += 2) {
    const low = crc ^ words[w]!;
    const high = words[w + 1]!;
    crc =
      t[1792 + (low & 0xff)]! ^
      t[1536 + ((low >>> 8) & 0xff)]! ^
      t[1280 + ((low >>> 16) & 0xff)]! ^
      t[1024 + (low >>> 24)]! ^
      t[768 + (high & 0xff)]! ^
      t[512 + ((high >>> 8) & 0xff)]! ^
      t[256 + ((high >>> 16) & 0xff)]! ^
      t[high >>> 24]!;
  }
  i += count * 4;
  for (; i < stop; i += 1) crc = t[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return crc;
}

/** The CRC-32 of `bytes` from `start` up to (not including) `end`, as an unsigned 32-bit value. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  const t = TABLES;
  let i = clampOffset(start, bytes.length);
  const stop = clampOffset(end, bytes.length);
  let crc = -1;
  if (LITTLE_ENDIAN && stop - i >= WORD_PATH_MIN_BYTES) return ~crc32Words(bytes, i, stop, crc) >>> 0;
  for (const last8 = stop - 8; i <= last8; i += 8) {
    const low = crc ^ (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24));
    crc =
      t[1792 + (low & 0xff)]! ^
      t[1536 + ((low >>> 8) & 0xff)]! ^
      t[1280 + ((low >>> 16) & 0xff)]! ^
      t[1024 + (low >>> 24)]! ^
      t[768 + bytes[i + 4]!]! ^
      t[512 + bytes[i + 5]!]! ^
      t[256 + bytes[i + 6]!]! ^
      t[bytes[i + 7]!]!;
  }
  for (; i < stop; i += 1) crc = t[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return ~crc >>> 0;
}
