/*
 * Holds the base64 codec to what Node's Buffer gives for the same input. Both suites run twice,
 * once with the platform's codec allowed and once with it switched off, so the two implementations
 * have to agree. Random bytes and texts check the general rules, while fixed cases pin single
 * refusals. The first suite covers plain decoding, which tolerates stray low bits in the last
 * group; the second covers canonical decoding, which does not.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { CANONICAL_TEXTS, NON_CANONICAL_TEXTS } from '../test/base64Cases.ts';
import { decodeBase64, decodeCanonicalBytes, encodeBase64 } from './base64.ts';

// Node's own encoder is the reference; both the platform's and the portable paths must match it.
const paths = [
  ['the platform path', true],
  ['the portable path', false],
] as const;

// True merely permits the platform's codec: on a runtime without `toBase64` or `fromBase64` that
// row runs the portable code too.
describe.each(paths)('base64 on %s', (_, useNative) => {
  test('encodes and decodes any bytes as Node does', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const reference = Buffer.from(bytes).toString('base64');
        expect(encodeBase64(bytes, useNative)).toBe(reference);
        expect(decodeBase64(reference, useNative)).toEqual(bytes);
      }),
    );
  });

  test('handles a megabyte in one piece', () => {
    // 1,048,577 is 3 × 349,525 + 2, so the run of whole groups is followed by a two-byte rest and
    // one pad character.
    const bytes = new Uint8Array(1_048_577).map((_, i) => (i * 7919) & 0xff);
    const text = encodeBase64(bytes, useNative);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Buffer.from(decodeBase64(text, useNative)!).equals(bytes)).toBe(true);
  });

  test.each([
    ['a line break', 'QUJD\nREVG'],
    ['a space', 'QUJD REVG'],
    ['the URL-safe alphabet', '-_8A'],
    ['missing padding', 'QUI'],
    ['a length that is no multiple of four', 'QUJDRA'],
    ['three pad characters', 'Q==='],
    ['a pad character inside', 'QU=D'],
    ['a pad group inside', 'QQ==QUJD'],
    ['a non-ASCII character', 'QUJ€'],
  ])('refuses %s', (_, text) => {
    expect(decodeBase64(text, useNative)).toBeNull();
  });

  test('refuses exactly the texts outside the strict shape, wherever the stray character stands', () => {
    const character = fc.constantFrom('A', 'z', '0', '+', '/', '=', '-', ' ', '\n', 'é', '图');
    fc.assert(
      fc.property(fc.array(character, { maxLength: 16 }), (characters) => {
        const text = characters.join('');
        // Without the `m` flag `$` matches only at the very end, so a trailing line break is not
        // strict either.
        const strict = text.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(text);
        const decoded = decodeBase64(text, useNative);
        if (!strict) expect(decoded).toBeNull();
        else expect(decoded).toEqual(new Uint8Array(Buffer.from(text, 'base64')));
      }),
    );
  });

  test('ignores leftover low bits of the last group', () => {
    // Q is 16 and R is 17: the byte is (16 << 2) | (17 >>> 4) = 65, and R's low four bits fall
    // away.
    expect(decodeBase64('QR==', useNative)).toEqual(Uint8Array.of(0x41));
    expect(decodeBase64('QUJ=', useNative)).toEqual(decodeBase64('QUI=', useNative));
  });
});

describe.each(paths)('canonical decoding on %s', (_, useNative) => {
  test.each(CANONICAL_TEXTS)('accepts %j', (text, bytes) => {
    expect(decodeCanonicalBytes(text, useNative)).toEqual(Uint8Array.from(bytes));
  });

  test.each(NON_CANONICAL_TEXTS)('refuses %s', (_reason, text) => {
    expect(decodeCanonicalBytes(text, useNative)).toBeNull();
  });

  test('accepts exactly the texts that are the encoding of their own bytes', () => {
    // A, Q and g (0, 16, 32) have four zero low bits and may stand before "=="; R (17) may not.
    const character = fc.constantFrom('A', 'Q', 'R', 'g', 'z', '0', '+', '/', '=', '-', ' ', '\n');
    fc.assert(
      fc.property(fc.array(character, { maxLength: 12 }), (characters) => {
        const text = characters.join('');
        const reference = Buffer.from(text, 'base64');
        // Encoding again exposes leftover bits: "QR==" decodes to 0x41, which encodes as "QQ==".
        const canonical = /^[A-Za-z0-9+/]*={0,2}$/.test(text) && reference.toString('base64') === text;
        expect(decodeCanonicalBytes(text, useNative)).toEqual(canonical ? new Uint8Array(reference) : null);
      }),
      { numRuns: 2000 },
    );
  });
});
