/*
 * Checks the title a note is listed under, the category filter, and the wording of its dates.
 * Dates are shown in local time, so the cases that expect a given day set the time zone first.
 * Timestamps at and just past the platform's date range are covered too.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { imageMarkup } from '../images/index.ts';
import { categoryMatches, formatDateTime, formatNoteDate, noteDisplayTitle } from './noteDisplay.ts';

const IMAGE_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

// In the surrogate case the first emoji takes units 35 and 36, so a cut at 36 would keep only its
// first half; the title ends at 35 instead. The body is trimmed before its first line is taken, so
// a leading line break does not yield an empty title.
test.each([
  ['the trimmed title', '  旅行计划 ', '正文', '旅行计划'],
  ['a title of only spaces falls back to the first body line', '\u3000 ', '\n  第一行\n第二行', '第一行'],
  ['a long first line is cut to 36 units', '', 'a'.repeat(40), 'a'.repeat(36)],
  ['a cut never splits a surrogate pair', '', 'a'.repeat(35) + '😀😀', 'a'.repeat(35)],
  ['an image counts as its placeholder text', '', imageMarkup(IMAGE_ID) + ' 海边', '[图片] 海边'],
  ['an empty note', '', '', '无标题笔记'],
  ['a body of only white space', ' ', ' \n\t ', '无标题笔记'],
])('noteDisplayTitle: %s', (_case, title, body, expected) => {
  expect(noteDisplayTitle({ title, body })).toBe(expected);
});

test.each([
  ['all', null, true],
  ['all', 'c1', true],
  ['none', null, true],
  ['none', 'c1', false],
  ['c1', 'c1', true],
  ['c1', null, false],
  ['c1', 'c2', false],
] as const)('categoryMatches(filter %s, note in %s) is %s', (filter, categoryId, expected) => {
  expect(categoryMatches({ categoryId }, filter)).toBe(expected);
});

describe('formatNoteDate in Shanghai time', () => {
  let zone: string | undefined;
  beforeEach(() => {
    zone = process.env.TZ;
    process.env.TZ = 'Asia/Shanghai';
  });
  afterEach(() => {
    process.env.TZ = zone;
    vi.useRealTimers();
  });

  // 2026-12-23 10:00 in Shanghai.
  const now = Date.UTC(2026, 11, 23, 2, 0);
  // Shanghai is eight hours ahead of UTC: 16:05 UTC on the 22nd is already 00:05 on the 23rd,
  // while 15:59 is still 23:59 on the 22nd.
  test.each([
    ['a minute ago', now - 60_000, '今天 09:59'],
    ['early this morning, local time', Date.UTC(2026, 11, 22, 16, 5), '今天 00:05'],
    ['late yesterday, local time', Date.UTC(2026, 11, 22, 15, 59), '12月22日'],
    ['earlier this year', Date.UTC(2026, 2, 5, 4, 0), '3月5日'],
    ['1 January of an earlier year', Date.UTC(2023, 0, 1, 4, 0), '2023年1月1日'],
  ])('%s', (_case, timestamp, expected) => {
    expect(formatNoteDate(timestamp, now)).toBe(expected);
    // Freezes the clock at `now`, so the default second argument must give the same text as the
    // explicit one.
    vi.useFakeTimers({ now });
    expect(formatNoteDate(timestamp)).toBe(expected);
  });
});

describe('times beyond the dates the platform holds', () => {
  // The largest time value ECMAScript allows, in milliseconds either side of 1970; one more makes
  // an invalid Date.
  const LAST_DATE = 8_640_000_000_000_000;

  // Stored before the change timestamps were held to the last date, or carried by a vault backup.
  test.each([LAST_DATE + 1, Number.MAX_SAFE_INTEGER, -LAST_DATE - 1, Number.NaN])(
    '%d is shown as unknown instead of breaking the screen',
    (timestamp) => {
      expect(formatNoteDate(timestamp)).toBe('时间未知');
      expect(formatDateTime(timestamp)).toBe('时间未知');
    },
  );

  test('the last date itself is shown', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Asia/Shanghai';
    try {
      // This instant is midnight UTC, so a zone west of it would show 12 September.
      expect(formatNoteDate(LAST_DATE, Date.UTC(2026, 11, 23))).toBe('275760年9月13日');
      // Built with the same locale call, as the exact text depends on the runtime's locale data.
      expect(formatDateTime(LAST_DATE)).toBe(new Date(LAST_DATE).toLocaleString('zh-CN'));
    } finally {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});
