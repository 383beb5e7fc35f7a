/*
 * Checks sniffImage against small files assembled in memory by the fixture helpers. One table
 * pairs accepted files with the exact type and size expected, and a second lists files that must
 * be refused with one fixed message. A property test then feeds in random bytes and allows just
 * those two outcomes. The cases share no mutable state, so they can run in any order.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { DataError } from '../store/index.ts';
import {
  ascii,
  concatBytes,
  gifImage,
  jpegFrame,
  jpegFromParts,
  jpegImage,
  jpegSegment,
  JPEG_SCAN_HEADER,
  pngChunk,
  pngFromChunks,
  pngImage,
  riffChunk,
  vp8lPayload,
  vp8Payload,
  vp8xPayload,
  webpFromChunks,
} from '../test/imageFixtures.ts';
import { sniffImage } from './imageSniff.ts';

/**
 * The message constant in imageSniff.ts is not exported, so its text is repeated here. Both copies
 * must change together, or the refusal cases fail.
 */
const UNSUPPORTED = '图片格式无效或不受支持，请选择 JPG、PNG、WebP 或 GIF 图片。';

/**
 * Gives ten bytes, the least that the GIF check accepts: six for the version, then two
 * little-endian 16-bit sizes. A width of 513 becomes 1, 2 and reads back as 1 + 2 * 256; a reader
 * with swapped byte order would give 258. Sizes must fit 16 bits, since the high part is not
 * masked.
 */
function gifHeader(version: string, width: number, height: number): Uint8Array {
  return concatBytes(ascii(version), [width & 0xff, width >> 8, height & 0xff, height >> 8]);
}

describe('sniffImage recognises each type by content and reads its declared size', () => {
  // Several rows sit on an edge of the parser. The PNG height ends at byte 24, so 24 bytes are
  // enough, and 70000 needs a 32-bit read. Lossless WebP stores each edge minus one, so 16384
  // fills its 14-bit field with 16383. The three-byte ICCP payload starts at 20 and ends at 23, so
  // one pad byte moves the next chunk to 24. The short JPEG frame has length 7, below the 8
  // needed, and is passed over.
  test.each([
    ['a PNG', pngImage(300, 200), 'image/png', 300, 200],
    ['a PNG cut right after its header fields', pngImage(70000, 2).slice(0, 24), 'image/png', 70000, 2],
    ['a GIF89a', gifImage(320, 240), 'image/gif', 320, 240],
    ['a bare GIF87a header', gifHeader('GIF87a', 513, 2), 'image/gif', 513, 2],
    ['a lossy WebP', webpFromChunks([riffChunk('VP8 ', vp8Payload(640, 480))]), 'image/webp', 640, 480],
    [
      'a lossless WebP of the largest edges',
      webpFromChunks([riffChunk('VP8L', vp8lPayload(16384, 16384))]),
      'image/webp',
      16384,
      16384,
    ],
    [
      'an extended WebP, whose canvas size decides over a later frame size',
      webpFromChunks([riffChunk('VP8X', vp8xPayload(20000, 300)), riffChunk('VP8L', vp8lPayload(5, 5))]),
      'image/webp',
      20000,
      300,
    ],
    [
      'a WebP with an odd-sized chunk and its pad byte before the size',
      webpFromChunks([riffChunk('ICCP', [1, 2, 3]), riffChunk('VP8L', vp8lPayload(7, 9))]),
      'image/webp',
      7,
      9,
    ],
    [
      'a WebP whose lossy chunk lacks the start code, and whose next chunk has a size',
      webpFromChunks([
        riffChunk('VP8 ', [0, 0, 0, 1, 2, 3, 9, 0, 9, 0]),
        riffChunk('VP8L', vp8lPayload(3, 4)),
      ]),
      'image/webp',
      3,
      4,
    ],
    [
      'a WebP whose RIFF size field is wrong (not checked here)',
      webpFromChunks([riffChunk('VP8L', vp8lPayload(10, 20))], 5),
      'image/webp',
      10,
      20,
    ],
    ['a JPEG', jpegImage(1024, 768), 'image/jpeg', 1024, 768],
    [
      'a JPEG with fill bytes, restart and stand-alone markers and a table before a progressive frame',
      jpegFromParts(
        [0xff, 0xff, 0xff, 0xd0, 0xff, 0x01, 0xff, 0xd8],
        jpegSegment(0xc4, [0, 0]),
        jpegFrame(33, 44, 0xc2),
      ),
      'image/jpeg',
      33,
      44,
    ],
    [
      'a JPEG whose too-short frame header is skipped for a later one',
      jpegFromParts(jpegSegment(0xc0, [8, 0, 1, 0, 1]), jpegFrame(50, 60)),
      'image/jpeg',
      50,
      60,
    ],
    ['a JPEG with a zero height (refused later, by the size check)', jpegImage(10, 0), 'image/jpeg', 10, 0],
  ])('%s', (_, bytes, mimeType, width, height) => {
    expect(sniffImage(bytes)).toEqual({ mimeType, width, height });
  });
});

describe('sniffImage refuses files of no supported type or without a size', () => {
  // Both payloads have even sizes, so the walk steps from 12 to 24 to 38, the end of the file,
  // without meeting a size.
  const webpNoSize = webpFromChunks([
    riffChunk('EXIF', [1, 2, 3, 4]),
    riffChunk('ANIM', new Array(6).fill(0)),
  ]);
  // The payload starts at 20 and claims five bytes, so it would end at 25; the cut at 24 leaves
  // one too few.
  const webpTruncated = webpFromChunks([riffChunk('VP8L', vp8lPayload(10, 20))]).slice(0, 24);
  // The short PNG, GIF, WebP and JPEG rows are each one byte below the minimum of their type
  // check. In the row that ends early, the end marker stops the walk although a valid frame
  // follows it.
  test.each([
    ['no bytes', new Uint8Array(0)],
    ['a PNG of 23 bytes', pngImage(3, 3).slice(0, 23)],
    [
      'a PNG signature followed by another chunk than IHDR',
      pngFromChunks(pngChunk('IDAT', new Array(12).fill(0))),
    ],
    ['a GIF of 9 bytes', gifHeader('GIF89a', 1, 1).slice(0, 9)],
    ['an unknown GIF version', gifHeader('GIF88a', 1, 1)],
    ['a WebP of 11 bytes', concatBytes(ascii('RIFF'), [0, 0, 0, 0], ascii('WEB'))],
    ['a WebP with only metadata and animation chunks', webpNoSize],
    ['a WebP whose size chunk runs past the end', webpTruncated],
    ['a WebP extended header of 9 bytes', webpFromChunks([riffChunk('VP8X', vp8xPayload(5, 5).slice(0, 9))])],
    ['a lossless WebP without its signature byte', webpFromChunks([riffChunk('VP8L', [0x2e, 1, 2, 3, 4])])],
    ['a JPEG start of 3 bytes', Uint8Array.from([0xff, 0xd8, 0xff])],
    ['0xFF 0xD8 without a marker after it', Uint8Array.from([0xff, 0xd8, 0x00, 0xff, 0xc0])],
    [
      'a JPEG whose scan comes before any frame header',
      jpegFromParts(JPEG_SCAN_HEADER, [1], jpegFrame(5, 5)),
    ],
    ['a JPEG that ends before any frame header', concatBytes([0xff, 0xd8, 0xff, 0xd9], jpegFrame(5, 5))],
    ['a JPEG segment that runs past the end', concatBytes([0xff, 0xd8], jpegFrame(5, 5).slice(0, 8))],
    ['a JPEG segment length below 2', concatBytes([0xff, 0xd8, 0xff, 0xe0, 0, 1], jpegFrame(5, 5))],
    ['a JPEG that stops inside its fill bytes', Uint8Array.from([0xff, 0xd8, 0xff, 0xff, 0xff])],
    ['a BMP', concatBytes(ascii('BM'), new Array(60).fill(0))],
  ])('%s', (_, bytes) => {
    expect(() => sniffImage(bytes)).toThrow(new DataError(UNSUPPORTED));
  });

  test('any bytes give a size or the unsupported-format refusal, and nothing else', () => {
    // Purely random bytes would hardly ever begin with a signature, so half of the generator's
    // branches put a known start in front to get past the first comparisons.
    const starts = [
      [137, 80, 78, 71, 13, 10, 26, 10],
      [...ascii('GIF89a')],
      [...ascii('RIFF')],
      [0xff, 0xd8, 0xff],
    ];
    const candidate = fc.oneof(
      fc.uint8Array({ maxLength: 64 }),
      fc
        .tuple(fc.constantFrom(...starts), fc.uint8Array({ maxLength: 64 }))
        .map(([start, rest]) => concatBytes(start, rest)),
    );
    fc.assert(
      fc.property(candidate, (bytes) => {
        try {
          const { width, height } = sniffImage(bytes);
          // Zero passes here because the sniffer reports a declared zero as it stands.
          expect(Number.isInteger(width) && width >= 0 && Number.isInteger(height) && height >= 0).toBe(true);
        } catch (error) {
          // A failed expectation in the try block lands here too. It does not equal the DataError,
          // so the property still fails.
          expect(error).toEqual(new DataError(UNSUPPORTED));
        }
      }),
    );
  });
});
