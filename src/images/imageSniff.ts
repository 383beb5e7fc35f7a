// Recognises a chosen picture by its content: its type and the size its header declares. This is a
// quick, lenient look before decoding, not the strict walk that stored images pass.
import { readBe16, readBe32, readLe16, readLe24, readLe32 } from './byteReaders.ts';
import { DataError } from '../platform/index.ts';

type SourceImageType = 'image/png' | 'image/gif' | 'image/webp' | 'image/jpeg';

export interface SniffedImage {
  mimeType: SourceImageType;
  width: number;
  height: number;
}

const UNSUPPORTED_FORMAT = '图片格式无效或不受支持，请选择 JPG、PNG、WebP 或 GIF 图片。';

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10] as const;

function hasAscii(bytes: Uint8Array, at: number, text: string): boolean {
  if (at + text.length > bytes.length) return false;
  for (let i = 0; i < text.length; i += 1) {
    if (bytes[at + i] !== text.charCodeAt(i)) return false;
  }
  return true;
}

function isPng(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 24 && PNG_SIGNATURE.every((value, i) => bytes[i] === value) && hasAscii(bytes, 12, 'IHDR')
  );
}

function isGif(bytes: Uint8Array): boolean {
  return bytes.length >= 10 && (hasAscii(bytes, 0, 'GIF87a') || hasAscii(bytes, 0, 'GIF89a'));
}

function isWebp(bytes: Uint8Array): boolean {
  return bytes.length >= 12 && hasAscii(bytes, 0, 'RIFF') && hasAscii(bytes, 8, 'WEBP');
}

function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** The size of the first chunk that declares one, in file order; null if none does. */
function webpSize(bytes: Uint8Array): { width: number; height: number } | null {
  const length = bytes.length;
  let position = 12;
  while (length - position >= 8) {
    const payloadSize = readLe32(bytes, position + 4);
    const payload = position + 8;
    if (payload + payloadSize > length) return null;
    if (hasAscii(bytes, position, 'VP8X') && payloadSize >= 10) {
      return { width: 1 + readLe24(bytes, payload + 4), height: 1 + readLe24(bytes, payload + 7) };
    }
    if (hasAscii(bytes, position, 'VP8L') && payloadSize >= 5 && bytes[payload] === 0x2f) {
      const bits = readLe32(bytes, payload + 1);
      return { width: 1 + (bits & 0x3fff), height: 1 + (Math.floor(bits / 0x4000) & 0x3fff) };
    }
    if (
      hasAscii(bytes, position, 'VP8 ') &&
      payloadSize >= 10 &&
      bytes[payload + 3] === 0x9d &&
      bytes[payload + 4] === 0x01 &&
      bytes[payload + 5] === 0x2a
    ) {
      return { width: readLe16(bytes, payload + 6) & 0x3fff, height: readLe16(bytes, payload + 8) & 0x3fff };
    }
    position = payload + payloadSize + (payloadSize % 2);
  }
  return null;
}

/** The size in the first frame header before the scan; null if none stands there. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  const length = bytes.length;
  let position = 2;
  while (position < length && bytes[position] === 0xff) {
    while (position < length && bytes[position] === 0xff) position += 1;
    if (position >= length) return null;
    const code = bytes[position]!;
    position += 1;
    if (code === 0xda || code === 0xd9) return null;
    // TEM, the restart markers and a stray start of image stand alone, without a length field.
    if (code === 0x01 || (code >= 0xd0 && code <= 0xd8)) continue;

    if (length - position < 2) return null;
    const segmentStart = position;
    const segmentLength = readBe16(bytes, segmentStart);
    if (segmentLength < 2 || segmentStart + segmentLength > length) return null;
    const isFrame = code >= 0xc0 && code <= 0xcf && code !== 0xc4 && code !== 0xc8 && code !== 0xcc;
    if (isFrame && segmentLength >= 8) {
      return { width: readBe16(bytes, segmentStart + 5), height: readBe16(bytes, segmentStart + 3) };
    }
    position = segmentStart + segmentLength;
  }
  return null;
}

/**
 * The type and declared size of a PNG, GIF, WebP or JPEG file, whatever the file chooser said.
 * The first type whose start matches decides; one that yields no size is refused.
 */
export function sniffImage(bytes: Uint8Array): SniffedImage {
  let found: SniffedImage | null = null;
  if (isPng(bytes)) {
    found = { mimeType: 'image/png', width: readBe32(bytes, 16), height: readBe32(bytes, 20) };
  } else if (isGif(bytes)) {
    found = { mimeType: 'image/gif', width: readLe16(bytes, 6), height: readLe16(bytes, 8) };
  } else if (isWebp(bytes)) {
    const size = webpSize(bytes);
    if (size) found = { mimeType: 'image/webp', ...size };
  } else if (isJpeg(bytes)) {
    const size = jpegSize(bytes);
    if (size) found = { mimeType: 'image/jpeg', ...size };
  }
  if (!found) throw new DataError(UNSUPPORTED_FORMAT);
  return found;
}
