/*
 * Checks how a refusal names its file, above all where a long name is cut.
 */
import { describe, expect, test } from 'vitest';
import { namedRefusal } from './namedRefusal.ts';

describe('namedRefusal', () => {
  const REFUSAL = '图片格式无效或不受支持，请选择 JPG、PNG、WebP 或 GIF 图片。';
  // The limit is 20 + 1 + 12 = 33 characters, so 29 letters plus ".png" stay whole. The
  // 50-character name keeps its last 12: two of the repeated character and the ten of
  // "-2024.jpeg".
  test.each([
    ['a name', 'photo.heic', `「photo.heic」：${REFUSAL}`],
    ['a name with spaces around it', '  假期 1.png ', `「假期 1.png」：${REFUSAL}`],
    ['no name', '', REFUSAL],
    ['33 characters, kept whole', `${'a'.repeat(29)}.png`, `「${'a'.repeat(29)}.png」：${REFUSAL}`],
    [
      'a long name, cut in the middle keeping its end',
      `${'长'.repeat(40)}-2024.jpeg`,
      `「${'长'.repeat(20)}…${'长'.repeat(2)}-2024.jpeg」：${REFUSAL}`,
    ],
    [
      'characters outside the BMP, never split',
      `${'😀'.repeat(40)}.png`,
      `「${'😀'.repeat(20)}…${'😀'.repeat(8)}.png」：${REFUSAL}`,
    ],
  ])('%s', (_, name, expected) => {
    expect(namedRefusal(name, REFUSAL)).toBe(expected);
  });
});
