// In Chromium the platform's own base64 methods are present; they must agree with the portable
// path (checked against Node's encoder in the unit tier) on every input, the strict shape included.
import { describe, expect, test } from 'vitest';
import { CANONICAL_TEXTS, NON_CANONICAL_TEXTS } from '../test/base64Cases.ts';
import { decodeBase64, decodeCanonicalBytes, encodeBase64 } from './base64.ts';

test('the platform path is the one in use and matches the portable path', () => {
  expect(typeof (Uint8Array as unknown as { fromBase64?: unknown }).fromBase64).toBe('function');
  // Every length from 0 to 300, so that all three endings of the last group occur many times.
  for (let length = 0; length <= 300; length += 1) {
    const bytes = new Uint8Array(length).map((_, i) => (i * 131 + length * 7) & 0xff);
    const text = encodeBase64(bytes);
    expect(text).toBe(encodeBase64(bytes, false));
    expect(decodeBase64(text)).toEqual(bytes);
  }
});

test.each(['QUJD\nREVG', 'QUJD REVG', '-_8A', 'QUI', 'Q===', 'QU=D', 'QQ==QUJD'])(
  'the platform path refuses %j',
  (text) => {
    expect(decodeBase64(text)).toBeNull();
  },
);

test('the platform path ignores leftover low bits of the last group', () => {
  expect(decodeBase64('QR==')).toEqual(Uint8Array.of(0x41));
  expect(decodeBase64('QUJ=')).toEqual(Uint8Array.of(0x41, 0x42));
});

describe.each([
  ['the platform path', true],
  ['the portable path', false],
] as const)('canonical decoding on %s', (_, useNative) => {
  test.each(CANONICAL_TEXTS)('accepts %j', (text, bytes) => {
    expect(decodeCanonicalBytes(text, useNative)).toEqual(Uint8Array.from(bytes));
  });

  test.each(NON_CANONICAL_TEXTS)('refuses %s', (_reason, text) => {
    expect(decodeCanonicalBytes(text, useNative)).toBeNull();
  });
});

test('both paths agree on every short text over small alphabets, and on a megabyte', () => {
  // All texts of four characters over one alphabet and of eight over a smaller one: every
  // ending, pad and stray bit, and white space anywhere.
  const texts: string[] = [''];
  const all = (alphabet: readonly string[], length: number) => {
    for (let n = 0; n < alphabet.length ** length; n += 1) {
      let text = '';
      for (let rest = n, at = 0; at < length; at += 1, rest = Math.floor(rest / alphabet.length)) {
        text += alphabet[rest % alphabet.length];
      }
      texts.push(text);
    }
  };
  all(['A', 'Q', 'R', 'g', '/', '=', ' ', '-'], 4);
  all(['Q', 'g', '=', ' '], 8);
  const disagreeing: string[] = [];
  let accepted = 0;
  for (const text of texts) {
    const native = decodeCanonicalBytes(text, true);
    const portable = decodeCanonicalBytes(text, false);
    const same = native === null ? portable === null : portable !== null && native.join() === portable.join();
    if (!same || (native && encodeBase64(native) !== text)) disagreeing.push(text);
    if (native) accepted += 1;
  }
  expect(disagreeing).toEqual([]);
  expect(accepted).toBeGreaterThan(100);
  const bytes = new Uint8Array(1_048_577).map((_, i) => (i * 7919) & 0xff);
  const text = encodeBase64(bytes);
  expect(decodeCanonicalBytes(text, true)).toEqual(bytes);
  expect(decodeCanonicalBytes(text, false)).toEqual(bytes);
});
