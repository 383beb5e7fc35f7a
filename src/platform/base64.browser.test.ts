// In Chromium the platform's own base64 methods are present; they must agree with the portable
// path (checked against Node's encoder in the unit tier) on every input, the strict shape included.
import { expect, test } from 'vitest';
import { decodeBase64, encodeBase64 } from './base64.ts';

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
