/*
 * Checks the vault's base64 in both directions, with Node's Buffer as the independent reference
 * for the encoder. Generated byte arrays and texts test the general rules, and a fixed table then
 * names the malformed inputs that the decoder must refuse with a VaultFormatError.
 */
import { Buffer } from 'node:buffer';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeCanonicalBase64, encodeBase64 } from './base64.ts';
import { VaultFormatError } from './vaultErrors.ts';

describe('encodeBase64', () => {
  it('matches the standard alphabet with padding, also across chunk boundaries', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70000 }), (bytes) => {
        expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      }),
      { numRuns: 40 },
    );
  });
});

describe('decodeCanonicalBase64', () => {
  it('round-trips any bytes, and whatever decodes is the canonical text of its bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 1, maxLength: 64 }), (bytes) => {
        expect([...decodeCanonicalBase64(encodeBase64(bytes), 64)]).toEqual([...bytes]);
      }),
    );
    // The small alphabet mixes ordinary characters with pads, URL-safe signs and white space, so
    // both outcomes turn up. A text either fails with VaultFormatError or must encode back to
    // exactly itself.
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom(...'AB+/=a9_-\n '.split('')), maxLength: 12 }),
        (text) => {
          let decoded: Uint8Array;
          try {
            decoded = decodeCanonicalBase64(text, 64);
          } catch (error) {
            expect(error).toBeInstanceOf(VaultFormatError);
            return;
          }
          expect(encodeBase64(decoded)).toBe(text);
        },
      ),
      { numRuns: 2000 },
    );
  });

  const salt = Buffer.alloc(32, 7).toString('base64');
  it.each([
    ['empty', '', 32, undefined],
    ['not text', 42, 32, undefined],
    ['31 bytes', Buffer.alloc(31, 1).toString('base64'), 32, 32],
    ['33 bytes', Buffer.alloc(33, 1).toString('base64'), 33, 32],
    ['URL-safe alphabet', Buffer.alloc(32, 0xfb).toString('base64url') + '=', 32, 32],
    ['missing pad', salt.slice(0, -1), 32, 32],
    ['leftover bits set in the last group', salt.slice(0, -2) + 'x=', 32, 32],
    ['line break', salt.slice(0, 20) + '\n' + salt.slice(20), 32, 32],
    ['inner pad', 'AA==AAAA', 6, undefined],
    ['three pads', 'A===', 3, undefined],
    ['longer than the limit allows', 'AAAAAAAA', 3, undefined],
  ])('refuses %s', (_case, text, maxBytes, exactBytes) => {
    // 31, 32 and 33 bytes all take 44 characters, so only the exact byte count tells them apart.
    // 'AAAAAAAA' with a limit of 3 fails on length, 8 against ceil(3 / 3) * 4 = 4, before
    // decoding.
    expect(() => decodeCanonicalBase64(text, maxBytes, exactBytes)).toThrow(VaultFormatError);
  });

  it('accepts a salt of 44 characters ending in one pad and an IV of 16 without one', () => {
    expect(salt).toHaveLength(44);
    expect(decodeCanonicalBase64(salt, 32, 32)).toHaveLength(32);
    // 12 bytes make four full groups of three, hence 16 characters and no pad.
    expect(decodeCanonicalBase64(Buffer.alloc(12, 9).toString('base64'), 12, 12)).toHaveLength(12);
  });
});
