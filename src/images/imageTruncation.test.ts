// A file cut short anywhere is never a valid note image, and no check on it throws: the strict
// walks say no, and the lenient look before decoding refuses only with its own message.
import { describe, expect, test } from 'vitest';
import { DataError } from '../store/index.ts';
import {
  JPEG_SCAN_HEADER,
  ascii,
  jpegFrame,
  jpegFromParts,
  jpegImage,
  jpegSegment,
  pngChunk,
  pngFromChunks,
  pngHeaderChunk,
  pngImage,
  riffChunk,
  vp8Payload,
  vp8xPayload,
  webpFromChunks,
  webpImage,
} from '../test/imageFixtures.ts';
import { sniffImage } from './imageSniff.ts';
import { readImageStructure } from './imageStructure.ts';
import { validImageBytes } from './imageValidation.ts';

const UNSUPPORTED_FORMAT = '图片格式无效或不受支持，请选择 JPG、PNG、WebP 或 GIF 图片。';

/**
 * The last field of a row is the size its header declares. Several rows put optional parts beside
 * the required ones, so that cuts also fall inside and between chunks or markers that a minimal
 * file lacks.
 */
const files: [string, string, Uint8Array, { width: number; height: number }][] = [
  ['a minimal PNG', 'image/png', pngImage(5, 4, 30), { width: 5, height: 4 }],
  [
    'a PNG with ancillary chunks and several data chunks',
    'image/png',
    pngFromChunks(
      pngHeaderChunk(40, 30),
      pngChunk('tEXt', ascii('Title\0cut')),
      pngChunk('IDAT', [0x78, 0x9c, 1]),
      pngChunk('IDAT', [2, 3, 4, 5]),
      pngChunk('IEND'),
    ),
    { width: 40, height: 30 },
  ],
  ['a baseline JPEG', 'image/jpeg', jpegImage(64, 48), { width: 64, height: 48 }],
  [
    'a JPEG with fill bytes, a restart marker and a progressive frame',
    'image/jpeg',
    jpegFromParts(
      jpegSegment(0xe1, ascii('Exif\0\0')),
      [0xff, 0xff, 0xff],
      jpegFrame(33, 17, 0xc2),
      [0xff, 0xd0],
      JPEG_SCAN_HEADER,
      [0x01, 0xff, 0x00, 0x02],
    ),
    { width: 33, height: 17 },
  ],
  ['a lossy WebP', 'image/webp', webpImage('VP8 ', 70, 50), { width: 70, height: 50 }],
  ['a lossless WebP', 'image/webp', webpImage('VP8L', 9, 7), { width: 9, height: 7 }],
  [
    'an extended WebP with an odd-sized metadata chunk',
    'image/webp',
    webpFromChunks([
      riffChunk('VP8X', vp8xPayload(20, 10, 0x08)),
      riffChunk('VP8 ', vp8Payload(20, 10)),
      riffChunk('EXIF', [1, 2, 3]),
    ]),
    { width: 20, height: 10 },
  ],
];

describe('every prefix of a valid file', () => {
  test.each(files)('%s', (_, mimeType, file, size) => {
    // The uncut file has to pass first, otherwise the refusals below could come from a broken
    // fixture instead of the cut.
    expect(validImageBytes(file, mimeType, size)).toBe(true);
    for (let length = 0; length < file.length; length += 1) {
      // The view shares the whole file's buffer, so a reader that went by the buffer's length
      // instead of the view's would still find the missing bytes.
      const cut = file.subarray(0, length);
      // The walk is asked directly because validImageBytes refuses very short input by its length
      // alone and would not reach it.
      expect(readImageStructure(cut, mimeType), `${length} bytes`).toBeNull();
      expect(validImageBytes(cut, mimeType, size), `${length} bytes`).toBe(false);
      // Without an expected size, the no cannot be owed to a size comparison.
      expect(validImageBytes(cut, mimeType), `${length} bytes`).toBe(false);
      try {
        const sniffed = sniffImage(cut);
        // The quick look trusts a header it can read whole; the decoder then has the last word.
        expect(sniffed.mimeType).toBe(mimeType);
      } catch (error) {
        // A failed expectation inside the try lands here too; being no DataError, it still fails
        // the test.
        expect(error).toBeInstanceOf(DataError);
        expect((error as DataError).message).toBe(UNSUPPORTED_FORMAT);
      }
    }
  });
});
