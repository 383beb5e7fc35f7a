// Strict structure walks of the three stored image formats. Each walk answers with the pixel size
// that the file itself declares, or null for anything malformed, truncated or of another type. They
// never throw and never index outside the bytes given: every read is preceded by a length check.
// Offsets stay far below 2^53, so plain number arithmetic cannot wrap even with 32-bit length fields.
import { readBe16, readBe32, readLe16, readLe32 } from './byteReaders.ts';
import { crc32 } from './crc32.ts';

export interface ImageSize {
  width: number;
  height: number;
}

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10] as const;
const PNG_MIN_BYTES = 45;
const WEBP_MIN_BYTES = 20;

/** A four-character code as the big-endian 32-bit number its ASCII bytes spell. */
function fourCC(code: string): number {
  return (
    ((code.charCodeAt(0) << 24) |
      (code.charCodeAt(1) << 16) |
      (code.charCodeAt(2) << 8) |
      code.charCodeAt(3)) >>>
    0
  );
}

const IHDR = fourCC('IHDR');
const IDAT = fourCC('IDAT');
const IEND = fourCC('IEND');
const RIFF = fourCC('RIFF');
const WEBP = fourCC('WEBP');
const VP8 = fourCC('VP8 ');
const VP8L = fourCC('VP8L');

function readPngStructure(bytes: Uint8Array): ImageSize | null {
  const length = bytes.length;
  if (length < PNG_MIN_BYTES) return null;
  for (let i = 0; i < PNG_SIGNATURE.length; i += 1) {
    if (bytes[i] !== PNG_SIGNATURE[i]) return null;
  }
  if (readBe32(bytes, 8) !== 13 || readBe32(bytes, 12) !== IHDR) return null;

  let position = 8;
  let hasImageData = false;
  while (length - position >= 12) {
    const chunkLength = readBe32(bytes, position);
    const type = readBe32(bytes, position + 4);
    if (position + chunkLength + 12 > length) return null;
    const dataEnd = position + 8 + chunkLength;
    // Every chunk's CRC counts, the header's and ancillary ones' too: a file that is damaged
    // anywhere is refused rather than stored and shown half-broken later.
    if (crc32(bytes, position + 4, dataEnd) !== readBe32(bytes, dataEnd)) return null;
    if (type === IDAT && chunkLength > 0) hasImageData = true;
    position = dataEnd + 4;
    if (type === IEND) {
      if (chunkLength !== 0 || position !== length || !hasImageData) return null;
      return { width: readBe32(bytes, 16), height: readBe32(bytes, 20) };
    }
  }
  return null;
}

/** SOF0 to SOF15, except DHT (C4), JPG (C8) and DAC (CC), which share the range but are no frames. */
function isFrameHeader(code: number): boolean {
  return code >= 0xc0 && code <= 0xcf && code !== 0xc4 && code !== 0xc8 && code !== 0xcc;
}

function readJpegStructure(bytes: Uint8Array): ImageSize | null {
  const length = bytes.length;
  if (length < 4) return null;
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[length - 2] !== 0xff || bytes[length - 1] !== 0xd9) {
    return null;
  }

  let position = 2;
  let frame: ImageSize | null = null;
  while (position + 4 < length) {
    if (bytes[position] !== 0xff) return null;
    position += 1;
    while (position < length && bytes[position] === 0xff) position += 1;
    if (position >= length) return null;
    const code = bytes[position]!;
    position += 1;
    // TEM and the restart markers stand alone, without a length field.
    if (code === 0x01 || (code >= 0xd0 && code <= 0xd7)) continue;

    if (length - position < 2) return null;
    const segmentStart = position;
    const segmentLength = readBe16(bytes, segmentStart);
    if (segmentLength < 2 || segmentStart + segmentLength > length) return null;
    if (isFrameHeader(code)) {
      if (segmentLength < 8) return null;
      frame = { width: readBe16(bytes, segmentStart + 5), height: readBe16(bytes, segmentStart + 3) };
    }
    if (code === 0xda) {
      // At least one byte of entropy-coded data must stand between the scan header and the end.
      return frame !== null && segmentStart + segmentLength < length - 2 ? frame : null;
    }
    position = segmentStart + segmentLength;
  }
  return null;
}

function readWebpStructure(bytes: Uint8Array): ImageSize | null {
  const length = bytes.length;
  if (length < WEBP_MIN_BYTES) return null;
  if (readBe32(bytes, 0) !== RIFF || readBe32(bytes, 8) !== WEBP || readLe32(bytes, 4) + 8 !== length) {
    return null;
  }

  let position = 12;
  let size: ImageSize | null = null;
  while (length - position >= 8) {
    const code = readBe32(bytes, position);
    const payloadSize = readLe32(bytes, position + 4);
    const payload = position + 8;
    if (payload + payloadSize > length) return null;
    if (
      code === VP8 &&
      payloadSize >= 10 &&
      bytes[payload + 3] === 0x9d &&
      bytes[payload + 4] === 0x01 &&
      bytes[payload + 5] === 0x2a
    ) {
      size = { width: readLe16(bytes, payload + 6) & 0x3fff, height: readLe16(bytes, payload + 8) & 0x3fff };
    } else if (code === VP8L && payloadSize >= 5 && bytes[payload] === 0x2f) {
      const b1 = bytes[payload + 1]!;
      const b2 = bytes[payload + 2]!;
      const b3 = bytes[payload + 3]!;
      const b4 = bytes[payload + 4]!;
      size = { width: 1 + b1 + ((b2 & 0x3f) << 8), height: 1 + (b2 >> 6) + (b3 << 2) + ((b4 & 0x0f) << 10) };
    }
    // Everything else (extended header, alpha, animation, metadata) is skipped unread, so an
    // animation whose frames all sit inside its frame chunks yields no size.
    position = payload + payloadSize + (payloadSize % 2);
  }
  return position === length ? size : null;
}

/** The pixel size the file declares, walked strictly for its media type; null for anything else. */
export function readImageStructure(bytes: Uint8Array, mimeType: string): ImageSize | null {
  if (!(bytes instanceof Uint8Array)) return null;
  switch (mimeType) {
    case 'image/png':
      return readPngStructure(bytes);
    case 'image/jpeg':
      return readJpegStructure(bytes);
    case 'image/webp':
      return readWebpStructure(bytes);
    default:
      return null;
  }
}
