/*
 * Compares the size check with Node's own UTF-8 byte count on random texts.
 */
import { Buffer } from 'node:buffer';
import fc from 'fast-check';
import { expect, test } from 'vitest';
import { exceedsUtf8Bytes } from './utf8.ts';

test('counts UTF-8 the way the encoder writes it, lone surrogates included', () => {
  const surrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((unit) => String.fromCharCode(unit));
  fc.assert(
    fc.property(fc.string({ unit: 'binary' }), fc.string({ unit: surrogate }), (text, surrogates) => {
      const mixed = text + surrogates + text;
      const bytes = Buffer.byteLength(mixed, 'utf8');
      // The exact size is within the limit and one byte less is not; an empty text has no smaller
      // limit to try.
      expect(exceedsUtf8Bytes(mixed, bytes)).toBe(false);
      if (bytes > 0) expect(exceedsUtf8Bytes(mixed, bytes - 1)).toBe(true);
    }),
  );
});
