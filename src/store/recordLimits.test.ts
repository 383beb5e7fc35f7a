/*
 * Fills a table to just under its limit, lets one create through and expects the next to be
 * refused with the exact message. A second test starts with tags and notes at their limits and
 * shows that work on existing records still passes. The store is opened before each test, because
 * the operations write through it.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { expectRefusal, fillId, fillStore } from '../test/storeFixtures.ts';
import { createCategory, createTag, findOrCreateTag } from './labelOperations.ts';
import { localDb } from './localDatabase.ts';
import { createNote, restoreNote, updateNote } from './noteOperations.ts';
import { openLocalStore } from './openLocalStore.ts';
import { createTodo } from './todoOperations.ts';

beforeEach(async () => {
  await openLocalStore();
});

const fillNotes = (count: number) => fillStore.notes(count, 3);
const fillLabels = (table: 'categories' | 'tags', count: number) => fillStore.labels(table, count, '标签');
const fillTodos = fillStore.todos;

describe('a create stops at what one backup file holds', () => {
  test.each<[string, number, (count: number) => Promise<unknown>, (n: number) => Promise<unknown>, string]>([
    [
      'notes, trashed ones included',
      10_000,
      fillNotes,
      (n) => createNote({ title: `第 ${n} 篇` }),
      '笔记已达 10000 篇的上限，请先清理回收站或导出备份后整理。',
    ],
    [
      'categories',
      500,
      (count) => fillLabels('categories', count),
      (n) => createCategory(`新分类 ${n}`),
      '分类已达 500 个的上限，请先删除不再使用的分类。',
    ],
    [
      'tags',
      1000,
      (count) => fillLabels('tags', count),
      (n) => createTag(`新标签 ${n}`),
      '标签已达 1000 个的上限，请先删除不再使用的标签。',
    ],
    [
      'tags found or made by the tag picker',
      1000,
      (count) => fillLabels('tags', count),
      (n) => findOrCreateTag(`新标签 ${n}`),
      '标签已达 1000 个的上限，请先删除不再使用的标签。',
    ],
    [
      'todos',
      20_000,
      fillTodos,
      (n) => createTodo(`待办 ${n}`),
      '待办已达 20000 项的上限，请先删除已完成或不再需要的待办。',
    ],
  ])(
    '%s: the last one is made, the next is refused and nothing is written',
    async (_, max, fill, create, message) => {
      // For notes the fill leaves 9,999, so the first create finds room and brings the count to
      // 10,000; there the `>=` check refuses the second.
      await fill(max - 1);
      await create(1);
      await expectRefusal(() => create(2), message);
    },
  );

  test('at the limits existing records still change, and the tag picker finds an existing tag', async () => {
    await fillLabels('tags', 1000);
    await fillNotes(10_000);
    // The spaces around the name must not hide the stored tag: taken as a new name, it would be
    // refused at 1,000.
    expect((await findOrCreateTag('  标签 7 ')).id).toBe(fillId(2, 7));
    expect((await updateNote(fillId(1, 1), { title: '改过' })).title).toBe('改过');
    // Trashed notes count toward the limit, so a restore adds no record and must pass at 10,000.
    await restoreNote(fillId(1, 0));
    expect(await localDb.notes.get(fillId(1, 0))).toMatchObject({ deletedAt: null });
    expect([await localDb.tags.count(), await localDb.notes.count()]).toEqual([1000, 10_000]);
  });
});
