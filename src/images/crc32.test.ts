/*
 * Compares crc32 with Node's zlib and with known check values. It covers whole arrays, ranges
 * given by offsets, views into larger buffers and offsets that have to be clamped.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { crc32 } from './crc32.ts';
import { ascii } from '../test/imageFixtures.ts';

describe('crc32', () => {
  test('matches the known check values', () => {
    expect(crc32(ascii('IEND'))).toBe(0xae426082);
    expect(crc32(ascii('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  test('agrees with zlib over random buffers and ranges, across the eight-byte fast path', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.nat(), fc.nat(), (bytes, a, b) => {
        // Turns two arbitrary numbers into a valid range, empty ones included. With 10 bytes, a =
        // 25 and b = 20, start is 25 % 11 = 3 and end is 3 + 20 % 8 = 7.
        const start = a % (bytes.length + 1);
        const end = start + (b % (bytes.length - start + 1));
        expect(crc32(bytes)).toBe(zlibCrc32(bytes));
        expect(crc32(bytes, start, end)).toBe(zlibCrc32(bytes.subarray(start, end)));
      }),
    );
  });

  test('a view into a larger buffer covers only its own bytes', () => {
    const buffer = Uint8Array.from({ length: 64 }, (_, i) => i * 7);
    const view = buffer.subarray(5, 41);
    expect(crc32(view)).toBe(zlibCrc32(view));
    // Offsets count from the start of the view, which begins at byte 5 of the buffer, so 3 to 20
    // means bytes 8 to 25.
    expect(crc32(view, 3, 20)).toBe(zlibCrc32(buffer.subarray(8, 25)));
  });

  test('long ranges at every alignment of the underlying buffer agree with zlib', () => {
    const buffer = Uint8Array.from({ length: 4096 + 16 }, (_, i) => (i * 2654435761) >>> 24);
    for (let offset = 0; offset < 8; offset += 1) {
      // In groups of eight, 64, 65 and 71 bytes leave 0, 1 and 7 over.
      for (const length of [64, 65, 71, 1000, 4096]) {
        const view = buffer.subarray(offset, offset + length);
        expect(crc32(view)).toBe(zlibCrc32(view));
        expect(crc32(buffer, offset + 3, offset + length)).toBe(
          zlibCrc32(buffer.subarray(offset + 3, offset + length)),
        );
      }
    }
  });

  // The last column is the range that must really be read. Fractions are cut off, NaN counts as 0,
  // and a start after the end gives an empty range.
  test.each([
    ['a negative start', -5, 10, [0, 10]],
    ['an end past the bytes', 2, 1000, [2, 32]],
    ['a start after the end', 20, 10, [0, 0]],
    ['offsets that are not numbers', Number.NaN, Number.NaN, [0, 0]],
    ['fractional offsets', 1.7, 9.2, [1, 9]],
  ] as const)('%s is clamped to the bytes', (_, start, end, [from, to]) => {
    const bytes = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);
    expect(crc32(bytes, start, end)).toBe(zlibCrc32(bytes.subarray(from, to)));
  });
});
