/*
 * Pins down how record ids are formatted and how change timestamps advance. `newId` is run both
 * with and without the platform's own UUID function, and the byte formatter is also called
 * directly with fixed input, where the result can be worked out by hand. The timestamp cases run
 * against a frozen clock. The globals and the clock replaced here are put back after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { newId, nextTimestamp, uuidFromRandomBytes } from './ids.ts';

/**
 * Narrower than `isRecordId`, which also accepts upper case and any version digit.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('newId', () => {
  test('uses the platform generator unchanged when there is one', () => {
    vi.stubGlobal('crypto', { randomUUID: () => 'from-platform', getRandomValues: () => new Uint8Array(16) });
    expect(newId()).toBe('from-platform');
  });

  test('without it, formats secure random bytes as a lower-case version 4 id', () => {
    // Taken before the stub goes in, since afterwards `globalThis.crypto` is the stub itself.
    const random = globalThis.crypto;
    vi.stubGlobal('crypto', {
      getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => random.getRandomValues(bytes),
    });
    const ids = Array.from({ length: 200 }, () => newId());
    for (const id of ids) expect(id).toMatch(V4);
    expect(new Set(ids).size).toBe(ids.length);
  });

  test('sets the version and variant bits and keeps every other bit', () => {
    // With every bit set, byte 6 becomes 0x0f | 0x40 = 0x4f and byte 8 becomes 0x3f | 0x80 = 0xbf.
    expect(uuidFromRandomBytes(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidFromRandomBytes(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
    // The bytes run 0x00, 0x11 up to 0xff, so a misplaced one would show; byte 6 turns from 0x66
    // to 0x46, while 0x88 already has the variant bits.
    expect(uuidFromRandomBytes(Uint8Array.from({ length: 16 }, (_, i) => i * 17))).toBe(
      '00112233-4455-4677-8899-aabbccddeeff',
    );
  });
});

describe('nextTimestamp', () => {
  test.each([
    ['the clock when it is ahead', 0, 1_000],
    ['the clock when the old value is one behind it', 999, 1_000],
    ['old value + 1 within the same millisecond', 1_000, 1_001],
    ['old value + 1 when the old value is an hour ahead', 1_000 + 3_600_000, 1_000 + 3_600_001],
    // The platform's last date: a later value could not be shown, exported or read back.
    ['the last date for an old value one before it', 8_639_999_999_999_999, 8_640_000_000_000_000],
    ['the last date again for an old value there already', 8_640_000_000_000_000, 8_640_000_000_000_000],
    ['the last date for an old value past it', 8_640_000_000_000_001, 8_640_000_000_000_000],
  ])('%s', (_, previous, expected) => {
    // Only `Date` is frozen, at 1,000: a previous 999 gives max(1000, 1000) = 1000, a previous
    // 1,000 gives 1001.
    vi.useFakeTimers({ now: 1_000, toFake: ['Date'] });
    expect(nextTimestamp(previous)).toBe(expected);
  });
});
