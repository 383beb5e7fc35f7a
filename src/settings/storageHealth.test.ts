/*
 * Pins the exact texts and counts of the storage section by calling its functions with fixed
 * figures and records, so no store has to be opened.
 */
import { describe, expect, test } from 'vitest';
import { imageMarkup } from '../images/index.ts';
import { noteRecord } from '../test/storeFixtures.ts';
import { formatByteSize, lastBackupText, notebookCounts, spaceText } from './storageHealth.ts';

const KB = 1024;
const MB = 1024 * KB;
const GB = 1024 * MB;

describe('sizes and space', () => {
  // Besides plain sizes, the rows hold the edges: 1023.96 KB would round to 1,024 KB and so reads
  // "1 MB", and -5 is lifted to 0.
  test.each([
    [0, '0 B'],
    [1023, '1,023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [12.34 * MB, '12.3 MB'],
    [1023.96 * KB, '1 MB'],
    [1.2 * GB, '1.2 GB'],
    [3 * 1024 * GB, '3 TB'],
    [-5, '0 B'],
  ])('%d bytes read "%s"', (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });

  // In the second row usage is above quota, so the space left is held at 0 instead of going
  // negative.
  test.each([
    [{ usage: 12.34 * MB, quota: 1.2 * GB + 12.34 * MB }, '已用 12.3 MB · 可用约 1.2 GB'],
    [{ usage: 2 * GB, quota: GB }, '已用 2 GB · 可用约 0 B'],
    [{ usage: 0, quota: 0 }, '无法获取存储空间'],
    [null, '无法获取存储空间'],
  ])('%o reads "%s"', (figures, text) => {
    expect(spaceText(figures)).toBe(text);
  });
});

describe('the last backup, in calendar days of this device', () => {
  // Half past midnight on 15 June, as months count from 0: an export 40 minutes earlier already
  // reads as yesterday. 16 May is 30 days back, 15 May is 31 and gets its date.
  const now = new Date(2025, 5, 15, 0, 30).getTime();
  test.each([
    [null, '尚未备份'],
    [new Date(2025, 5, 15, 0, 5).getTime(), '上次备份：今天'],
    [new Date(2025, 5, 14, 23, 50).getTime(), '上次备份：昨天'],
    [new Date(2025, 5, 12, 8, 0).getTime(), '上次备份：3 天前'],
    [new Date(2025, 4, 16, 8, 0).getTime(), '上次备份：30 天前'],
    [new Date(2025, 4, 15, 8, 0).getTime(), '上次备份：2025年5月15日'],
    [new Date(2025, 5, 16, 8, 0).getTime(), '上次备份：今天'],
  ])('exported at %s: "%s"', (exportedAt, text) => {
    expect(lastBackupText(now, exportedAt)).toBe(text);
  });
});

test('counts live notes and the pictures their bodies show, each once, none from the trash', () => {
  const [a, b, c] = [
    '11111111-1111-4111-8111-111111111111',
    '22222222-2222-4222-8222-222222222222',
    '33333333-3333-4333-8333-333333333333',
  ];
  const notes = [
    noteRecord('n1', { body: `早上${imageMarkup(a)}中午${imageMarkup(a)}晚上${imageMarkup(b)}` }),
    noteRecord('n2', { body: '没有图片' }),
    noteRecord('n3', { body: imageMarkup(c), deletedAt: 5 }),
  ];
  expect(notebookCounts(notes)).toEqual({ notes: 2, images: 2 });
});
