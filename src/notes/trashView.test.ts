/*
 * Checks which notes the trash lists and in what order, and the title, excerpt and date line of
 * one entry. Notes come from a helper that makes them trashed unless a test says otherwise. `now`
 * is passed in wherever the date line is compared, so those results do not depend on the day the
 * tests run.
 */
import { describe, expect, test } from 'vitest';
import { imageMarkup } from '../images/index.ts';
import type { Note } from '../store/index.ts';
import { noteRecord } from '../test/storeFixtures.ts';
import { categoryNames, trashEntry, trashedNotes } from './trashView.ts';

const IMAGE_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
// 2024-03-05 10:00 and one day later, local time.
const TRASHED_AT = new Date(2024, 2, 5, 10, 0).getTime();
const NEXT_DAY = new Date(2024, 2, 6, 9, 0).getTime();

/**
 * `changes` is spread last, so a test can take a note out of the trash with `deletedAt: null`.
 */
function note(id: string, changes: Partial<Note> = {}): Note {
  return noteRecord(id, { deletedAt: TRASHED_AT, ...changes });
}

describe('trashedNotes', () => {
  test('only trashed notes, the most recently trashed first whatever their other times; ties by id', () => {
    // The other times point the wrong way: 'a' has the latest ones but was trashed at 100, 'd' the
    // earliest but was trashed at 300.
    const notes = [
      note('a', { deletedAt: 100, createdAt: 900, updatedAt: 900 }),
      note('b', { deletedAt: null }),
      note('d', { deletedAt: 300, createdAt: 1, updatedAt: 1 }),
      note('c', { deletedAt: 100 }),
      note('e', { deletedAt: 200 }),
    ];
    expect(trashedNotes(notes).map((entry) => entry.id)).toEqual(['d', 'e', 'a', 'c']);
    // The snapshot's own list is left in its order.
    expect(notes.map((entry) => entry.id)).toEqual(['a', 'b', 'd', 'c', 'e']);
  });
});

describe('trashEntry', () => {
  // Only 'c1' is known, so the category 'gone' falls back to 未分类.
  const names = categoryNames([
    { id: 'c1', name: '工作', normalizedName: '工作', color: '#567567', createdAt: 1, updatedAt: 1 },
  ]);

  test.each([
    ['an empty note', {}, '无标题笔记', '暂无正文', '3月5日 删除 · 未分类'],
    ['a body of only white space', { body: ' \n\u3000' }, '无标题笔记', '暂无正文', '3月5日 删除 · 未分类'],
    [
      'its category by name',
      { title: '周报', body: '本周', categoryId: 'c1' },
      '周报',
      '本周',
      '3月5日 删除 · 工作',
    ],
    [
      'a category no longer there',
      { title: '周报', categoryId: 'gone' },
      '周报',
      '暂无正文',
      '3月5日 删除 · 未分类',
    ],
    [
      'images as their placeholder',
      { body: `${imageMarkup(IMAGE_ID)} 海边` },
      '[图片] 海边',
      '[图片] 海边',
      '3月5日 删除 · 未分类',
    ],
  ])('%s', (_case, changes: Partial<Note>, title, excerpt, meta) => {
    expect(trashEntry(note('n1', changes), names, NEXT_DAY)).toEqual({ id: 'n1', title, excerpt, meta });
  });

  test('the date is the time it was trashed, not its last change', () => {
    // One minute before `now` on the same day, so the entry shows a time instead of month and day.
    const trashedToday = note('n1', { updatedAt: 1, deletedAt: NEXT_DAY - 60_000 });
    expect(trashEntry(trashedToday, names, NEXT_DAY).meta).toBe('今天 08:59 删除 · 未分类');
  });

  test('a long body is cut for the excerpt without splitting a surrogate pair', () => {
    // The emoji takes units 239 and 240, so a cut at 240 would keep only its first half; it moves
    // back to 239.
    const excerpt = trashEntry(note('n1', { body: `${'a'.repeat(239)}😀${'b'.repeat(500)}` }), names).excerpt;
    expect(excerpt).toBe(`${'a'.repeat(239)}…`);
  });
});
