// Small image files built in code for tests: PNGs with real CRCs, JPEG marker streams and WebP
// chunk lists, which are structurally exact for the walks that read them, and real decodable GIFs.
import { crc32 } from '../images/index.ts';

type ByteSource = Uint8Array | readonly number[];

export function concatBytes(...parts: ByteSource[]): Uint8Array<ArrayBuffer> {
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

export function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (character) => character.charCodeAt(0));
}

function be32(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

function le32(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff];
}

// PNG

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

/** One chunk: length, type, data and the CRC over type and data. */
export function pngChunk(type: string, data: ByteSource = []): Uint8Array {
  const body = concatBytes(ascii(type), data);
  return concatBytes(be32(data.length), body, be32(crc32(body)));
}

export function pngHeaderChunk(width: number, height: number): Uint8Array {
  // 8-bit truecolour, default compression, filter and interlace.
  return pngChunk('IHDR', [...be32(width), ...be32(height), 8, 2, 0, 0, 0]);
}

export function pngFromChunks(...chunks: Uint8Array[]): Uint8Array<ArrayBuffer> {
  return concatBytes(PNG_SIGNATURE, ...chunks);
}

/** Signature, header, one image-data chunk of `dataLength` bytes, end: 57 bytes plus the data. */
export function pngImage(width = 1, height = 1, dataLength = 1): Uint8Array<ArrayBuffer> {
  return pngFromChunks(
    pngHeaderChunk(width, height),
    pngChunk('IDAT', new Uint8Array(dataLength).fill(0x78)),
    pngChunk('IEND'),
  );
}

// JPEG

/** A marker with a length-bearing segment: 0xFF, the code, the 16-bit length, the payload. */
export function jpegSegment(code: number, payload: ByteSource = []): Uint8Array {
  const length = payload.length + 2;
  return concatBytes([0xff, code, length >> 8, length & 0xff], payload);
}

/** A frame header (baseline unless `code` says otherwise) for one component. */
export function jpegFrame(width: number, height: number, code = 0xc0): Uint8Array {
  return jpegSegment(code, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]);
}

export const JPEG_SCAN_HEADER = jpegSegment(0xda, [1, 1, 0, 0, 63, 0]);

/** Start of image, the given parts, end of image. */
export function jpegFromParts(...parts: ByteSource[]): Uint8Array<ArrayBuffer> {
  return concatBytes([0xff, 0xd8], ...parts, [0xff, 0xd9]);
}

export function jpegImage(width = 1, height = 1): Uint8Array<ArrayBuffer> {
  return jpegFromParts(
    jpegSegment(0xe0, [...ascii('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    jpegSegment(0xdb, [0, ...new Array<number>(64).fill(1)]),
    jpegFrame(width, height),
    jpegSegment(0xc4, [0, ...new Array<number>(16).fill(0), 0]),
    JPEG_SCAN_HEADER,
    [0x12, 0x34, 0x56],
  );
}

// WebP

/** A RIFF chunk: code, little-endian payload size, payload, and a pad byte after an odd size. */
export function riffChunk(code: string, payload: ByteSource = []): Uint8Array {
  return concatBytes(ascii(code), le32(payload.length), payload, payload.length % 2 === 1 ? [0] : []);
}

/** "RIFF", the size field (off by `sizeError` if asked), "WEBP" and the chunks. */
export function webpFromChunks(chunks: Uint8Array[], sizeError = 0): Uint8Array<ArrayBuffer> {
  const body = concatBytes(ascii('WEBP'), ...chunks);
  return concatBytes(ascii('RIFF'), le32(body.length + sizeError), body);
}

/** A lossy key frame header: frame tag, start code, 14-bit width and height. */
export function vp8Payload(width: number, height: number): number[] {
  return [0x10, 0x02, 0x00, 0x9d, 0x01, 0x2a, width & 0xff, width >> 8, height & 0xff, height >> 8];
}

/** A lossless header: signature 0x2F, width − 1 and height − 1 in 14 bits each, the alpha flag. */
export function vp8lPayload(width: number, height: number, alpha = false): number[] {
  const bits = (width - 1) | ((height - 1) << 14) | (alpha ? 1 << 28 : 0);
  return [0x2f, bits & 0xff, (bits >>> 8) & 0xff, (bits >>> 16) & 0xff, (bits >>> 24) & 0xff];
}

/** The extended-format header with its 24-bit canvas size (minus one). */
export function vp8xPayload(width: number, height: number, flags = 0): number[] {
  const w = width - 1;
  const h = height - 1;
  return [flags, 0, 0, 0, w & 0xff, (w >> 8) & 0xff, w >> 16, h & 0xff, (h >> 8) & 0xff, h >> 16];
}

export function webpImage(kind: 'VP8 ' | 'VP8L', width = 1, height = 1): Uint8Array<ArrayBuffer> {
  const payload = kind === 'VP8 ' ? vp8Payload(width, height) : vp8lPayload(width, height);
  return webpFromChunks([riffChunk(kind, payload)]);
}

// GIF

type Rgb = readonly [number, number, number];

/** LZW data in which every pixel follows a clear code, so the code width stays at 3 bits. */
function gifFrameData(pixels: number, colourIndex: number): number[] {
  const codes = [];
  for (let i = 0; i < pixels; i += 1) codes.push(4, colourIndex);
  codes.push(5);
  const packed: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const code of codes) {
    buffer |= code << bits;
    bits += 3;
    while (bits >= 8) {
      packed.push(buffer & 0xff);
      buffer >>= 8;
      bits -= 8;
    }
  }
  if (bits > 0) packed.push(buffer & 0xff);
  const blocks: number[] = [];
  for (let at = 0; at < packed.length; at += 255) {
    const block = packed.slice(at, at + 255);
    blocks.push(block.length, ...block);
  }
  return [2, ...blocks, 0];
}

/**
 * A real, decodable GIF: one frame per colour (at most four), each filling the whole picture.
 * Several colours make an endlessly looping animation.
 */
export function gifImage(
  width = 1,
  height = 1,
  colours: readonly Rgb[] = [[0, 0, 0]],
): Uint8Array<ArrayBuffer> {
  const size = (value: number) => [value & 0xff, value >> 8];
  const table = [0, 1, 2, 3].flatMap((i) => [...(colours[i] ?? [0, 0, 0])]);
  const parts: ByteSource[] = [ascii('GIF89a'), [...size(width), ...size(height), 0x91, 0, 0], table];
  if (colours.length > 1) {
    parts.push([0x21, 0xff, 11], ascii('NETSCAPE2.0'), [3, 1, 0, 0, 0]);
  }
  colours.forEach((_, index) => {
    parts.push(
      [0x21, 0xf9, 4, 0x04, 10, 0, 0, 0],
      [0x2c, 0, 0, 0, 0, ...size(width), ...size(height), 0],
      gifFrameData(width * height, index),
    );
  });
  parts.push([0x3b]);
  return concatBytes(...parts);
}
