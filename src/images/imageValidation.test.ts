/*
 * Pins down what counts as a storable note image, first for the recorded type and size alone, then
 * for the bytes. Calls to readImageStructure beside validImageBytes show whether a refusal comes
 * from the file's structure or from the limits applied afterwards. The last group feeds generated
 * damage to both functions; its valid files are shared between runs, so changes go into copies.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { MAX_NOTE_IMAGE_BYTES } from './imageLimits.ts';
import {
  ascii,
  jpegFrame,
  jpegFromParts,
  jpegImage,
  JPEG_SCAN_HEADER,
  pngImage,
  webpImage,
} from '../test/imageFixtures.ts';
import { readImageStructure } from './imageStructure.ts';
import { validImageBytes, validImageMetadata } from './imageValidation.ts';

describe('validImageMetadata', () => {
  // Each refused object breaks one rule and keeps its other fields valid, so a dropped check shows
  // up in its own row. null needs its row because typeof null is 'object' and would otherwise
  // reach the destructuring, which throws.
  test.each([
    [{ mimeType: 'image/jpeg', width: 1, height: 1 }, true],
    [{ mimeType: 'image/png', width: 16384, height: 16384 }, true],
    [{ mimeType: 'image/webp', width: 640, height: 480 }, true],
    [{ mimeType: 'image/png', width: 16385, height: 1 }, false],
    [{ mimeType: 'image/png', width: 1, height: 0 }, false],
    [{ mimeType: 'image/png', width: 1.5, height: 1 }, false],
    [{ mimeType: 'image/png', width: -1, height: 1 }, false],
    [{ mimeType: 'image/png', width: Number.NaN, height: 1 }, false],
    [{ mimeType: 'image/png', width: Number.POSITIVE_INFINITY, height: 1 }, false],
    [{ mimeType: 'image/png', width: '12', height: 1 }, false],
    [{ mimeType: 'image/png', height: 1 }, false],
    [{ mimeType: 'image/gif', width: 1, height: 1 }, false],
    [{ mimeType: 'IMAGE/PNG', width: 1, height: 1 }, false],
    [{ mimeType: 'image/png ', width: 1, height: 1 }, false],
    [{ width: 1, height: 1 }, false],
    [null, false],
    ['image/png', false],
  ])('%o: %s', (metadata, expected) => {
    expect(validImageMetadata(metadata)).toBe(expected);
  });
});

describe('validImageBytes', () => {
  test.each([
    ['image/png', pngImage(30, 20)],
    ['image/jpeg', jpegImage(30, 20)],
    ['image/webp', webpImage('VP8 ', 30, 20)],
    ['image/webp', webpImage('VP8L', 30, 20)],
  ] as const)('%s: the exact size passes and one pixel off either way fails', (mimeType, bytes) => {
    expect(validImageBytes(bytes, mimeType)).toBe(true);
    expect(validImageBytes(bytes, mimeType, { width: 30, height: 20 })).toBe(true);
    for (const [width, height] of [
      [29, 20],
      [31, 20],
      [30, 19],
      [30, 21],
    ]) {
      expect(validImageBytes(bytes, mimeType, { width: width!, height: height! })).toBe(false);
    }
  });

  test('the byte count bounds: 12 up to exactly 2 MiB', () => {
    // A PNG with one data chunk has 57 bytes around its data: 8 of signature, 25 for IHDR, 12
    // framing IDAT and 12 for IEND. So 2097152 - 57 = 2097095 data bytes land exactly on the
    // limit.
    const largest = pngImage(1, 1, MAX_NOTE_IMAGE_BYTES - 57);
    expect(largest.length).toBe(MAX_NOTE_IMAGE_BYTES);
    expect(validImageBytes(largest, 'image/png', { width: 1, height: 1 })).toBe(true);

    // One byte more is refused by size alone, though its structure still walks.
    const tooLarge = pngImage(1, 1, MAX_NOTE_IMAGE_BYTES - 56);
    expect(readImageStructure(tooLarge, 'image/png')).toEqual({ width: 1, height: 1 });
    expect(validImageBytes(tooLarge, 'image/png')).toBe(false);

    expect(validImageBytes(pngImage().subarray(0, 11), 'image/png')).toBe(false);
  });

  test.each([
    ['a PNG 20000 wide', 'image/png', pngImage(20000, 10), { width: 20000, height: 10 }],
    ['a PNG of height 0', 'image/png', pngImage(10, 0), { width: 10, height: 0 }],
    [
      'a PNG whose width sets the top bit',
      'image/png',
      pngImage(0x80000001, 1),
      { width: 0x80000001, height: 1 },
    ],
    ['a JPEG of height 0', 'image/jpeg', jpegImage(10, 0), { width: 10, height: 0 }],
    ['a lossy WebP of width 0', 'image/webp', webpImage('VP8 ', 0, 5), { width: 0, height: 5 }],
  ] as const)('%s walks but fails the edge limits', (_, mimeType, bytes, size) => {
    // The walk succeeds and reports the declared size, so the refusals after it come from the edge
    // limits. 0x80000001 must come back as 2147483649; a signed 32-bit read would give
    // -2147483647.
    expect(readImageStructure(bytes, mimeType)).toEqual(size);
    expect(validImageBytes(bytes, mimeType)).toBe(false);
    expect(validImageBytes(bytes, mimeType, size)).toBe(false);
  });

  // Lossless WebP stores each edge minus one in 14 bits, so 16383 + 1 = 16384 is the most it can
  // declare.
  test('a lossless WebP of 16384 by 16384 passes the edge limits', () => {
    expect(
      validImageBytes(webpImage('VP8L', 16384, 16384), 'image/webp', { width: 16384, height: 16384 }),
    ).toBe(true);
  });

  test.each([
    ['a GIF as image/gif', ascii('GIF89a\x01\x00\x01\x00\x80\x00\x00;'), 'image/gif'],
    ['a PNG under a capitalised type', pngImage(), 'Image/PNG'],
    ['a JPEG under the PNG type', jpegImage(), 'image/png'],
  ])('%s is never valid', (_, bytes, mimeType) => {
    expect(validImageBytes(bytes, mimeType)).toBe(false);
  });

  test.each([
    ['an ArrayBuffer', pngImage().buffer],
    ['a Blob', new Blob([pngImage()], { type: 'image/png' })],
    ['a plain array', [...pngImage()]],
    ['undefined', undefined],
  ])('%s instead of a byte array is no', (_, value) => {
    // The cast gets these past the compiler. The plain array has a length and numbered bytes like
    // a real one, so only the instanceof check stops it.
    expect(validImageBytes(value as unknown as Uint8Array, 'image/png')).toBe(false);
  });
});

describe('random and damaged input', () => {
  // All three declare 9 by 7, so one expected size serves whichever file is drawn.
  const validFiles = {
    'image/png': pngImage(9, 7, 20),
    'image/jpeg': jpegFromParts([0xff, 0xff], jpegFrame(9, 7), [0xff, 0xd3], JPEG_SCAN_HEADER, [1, 2, 3]),
    'image/webp': webpImage('VP8L', 9, 7),
  } as const;
  const mimeTypes = Object.keys(validFiles) as (keyof typeof validFiles)[];

  /** A valid file cut, extended or with a few bytes overwritten, or bytes of pure noise. */
  const inputs = fc.oneof(
    fc.uint8Array({ maxLength: 200 }),
    fc
      .record({
        mimeType: fc.constantFrom(...mimeTypes),
        cut: fc.nat(),
        tail: fc.uint8Array({ maxLength: 8 }),
        changes: fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 3 }),
      })
      .map(({ mimeType, cut, tail, changes }) => {
        const file = validFiles[mimeType];
        // The remainder runs from 0 to file.length, so a cut can leave nothing or the whole file:
        // for 20 bytes, 20 keeps all and 21 wraps to 0. Spreading copies the bytes, which keeps
        // the shared file intact.
        const bytes = new Uint8Array([...file.subarray(0, cut % (file.length + 1)), ...tail]);
        for (const [at, value] of changes) if (bytes.length > 0) bytes[at % bytes.length] = value;
        return bytes;
      }),
  );

  test('every media type answers yes or no, or a whole-number size, and never throws', () => {
    fc.assert(
      fc.property(inputs, fc.constantFrom(...mimeTypes, 'image/gif'), (bytes, mimeType) => {
        const size = readImageStructure(bytes, mimeType);
        if (size !== null) {
          for (const edge of [size.width, size.height]) {
            expect(Number.isInteger(edge) && edge >= 0 && edge <= 0xffffffff).toBe(true);
          }
        }
        const valid = validImageBytes(bytes, mimeType, { width: 9, height: 7 });
        expect(typeof valid).toBe('boolean');
        if (valid) expect(size).toEqual({ width: 9, height: 7 });
      }),
    );
  });

  // PNG can promise this because a CRC-32 covers each chunk's type and data; JPEG has no such
  // checksum and is left out.
  test('any single changed byte makes a PNG invalid', () => {
    const file = validFiles['image/png'];
    fc.assert(
      fc.property(fc.nat({ max: file.length - 1 }), fc.integer({ min: 1, max: 255 }), (at, delta) => {
        const bytes = file.slice();
        // Adding 1 to 255 modulo 256 cannot give the old value back: 0xff + 1 becomes 0x00.
        bytes[at] = (bytes[at]! + delta) & 0xff;
        expect(validImageBytes(bytes, 'image/png')).toBe(false);
      }),
    );
  });
});
