// CRC-32 and the byte checks of a stored image, over a real 2 MiB PNG whose image data is split
// into 8 KiB chunks as common encoders write it.
import { crc32 as nativeCrc32 } from 'node:zlib';
import { expect, test } from 'vitest';
import { MAX_NOTE_IMAGE_BYTES, crc32, validImageBytes } from '../../src/images/index.ts';
import { decodablePng, mulberry32 } from '../lib/generate.ts';
import { compare } from '../lib/measure.ts';

// 1024 × 681 truecolour pixels in stored deflate blocks come just under 2 MiB.
const WIDTH = 1024;
const HEIGHT = 681;
const png = decodablePng(mulberry32(2), WIDTH, HEIGHT, 8192);
/** Calls per timed run, so that one run lasts long enough to time well. */
const CALLS = 20;
const size = `${(png.length / 2 ** 20).toFixed(2)} MiB PNG, ${CALLS} calls per run`;

test('CRC-32 over a 2 MiB PNG', async () => {
  expect(png.length).toBeLessThanOrEqual(MAX_NOTE_IMAGE_BYTES);
  expect(png.length).toBeGreaterThan(MAX_NOTE_IMAGE_BYTES - 4096);
  expect(crc32(png)).toBe(nativeCrc32(png));
  let sink = 0;
  await compare({
    benchmark: 'CRC-32 over a 2 MiB PNG',
    target: 3,
    ours: () => {
      for (let i = 0; i < CALLS; i += 1) sink ^= crc32(png);
    },
    baseline: () => {
      for (let i = 0; i < CALLS; i += 1) sink ^= nativeCrc32(png);
    },
    warmup: 3,
    repeats: 15,
    detail: `${size}; baseline zlib.crc32`,
  });
  expect(typeof sink).toBe('number');
});

test('validImageBytes on a 2 MiB PNG', async () => {
  const expected = { width: WIDTH, height: HEIGHT };
  expect(validImageBytes(png, 'image/png', expected)).toBe(true);
  let sink = 0;
  await compare({
    benchmark: 'validImageBytes on a 2 MiB PNG',
    target: 1.2,
    ours: () => {
      for (let i = 0; i < CALLS; i += 1) sink += validImageBytes(png, 'image/png', expected) ? 1 : 0;
    },
    baseline: () => {
      for (let i = 0; i < CALLS; i += 1) sink ^= crc32(png);
    },
    warmup: 3,
    repeats: 15,
    detail: `${size}, ${Math.ceil(png.length / 8192)} IDAT chunks; baseline our crc32 over the whole file`,
  });
  expect(sink).toBeGreaterThan(0);
});
