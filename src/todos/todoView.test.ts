import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import type { Note, Todo } from '../store/index.ts';
import {
  deletePreview,
  emptyListText,
  linkableNotes,
  linkedNoteTitle,
  offeredChoice,
  progressFill,
  progressLine,
  progressPercent,
  todoView,
  type TodoFilter,
} from './todoView.ts';

/**
 * The text repeats the id, so tests can compare lists by id alone.
 */
function todo(id: string, completed: boolean, createdAt: number): Todo {
  return { id, text: id, completed, noteId: null, createdAt, updatedAt: createdAt };
}

function note(id: string, deletedAt: number | null, title = id): Note {
  return {
    id,
    title,
    body: '',
    categoryId: null,
    tagIds: [],
    pinned: false,
    createdAt: 1,
    updatedAt: 1,
    deletedAt,
  };
}

const ids = (todos: readonly Todo[]) => todos.map((item) => item.id);

describe('progress', () => {
  // The figure is rounded but the bar is not: 1 of 8 is 12.5%, shown as (200 + 8) / 16 = 13. At
  // 199 of 200 the figure already reads 100 while the bar stops at 99.5%.
  test.each([
    [0, 0, 0, '0%'],
    [0, 3, 0, '0%'],
    [1, 8, 13, '12.5%'],
    [1, 200, 1, '0.5%'],
    [1, 3, 33, `${100 / 3}%`],
    [2, 3, 67, `${200 / 3}%`],
    [7, 8, 88, '87.5%'],
    [199, 200, 100, '99.5%'],
    [5, 5, 100, '100%'],
  ])('%i of %i done: %i percent, bar at %s', (completed, total, percent, fill) => {
    expect(progressPercent(completed, total)).toBe(percent);
    expect(progressFill(completed, total)).toBe(fill);
  });

  test('matches rounding of the exact fraction with halves up', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 5000 }), fc.nat(), (total, seed) => {
        // Taking the remainder by total + 1 keeps the count between 0 and the total, both
        // included.
        const completed = seed % (total + 1);
        // 200c / t compared with 2k + 1 decides exactly whether the percentage sits at or above k + 1/2.
        const percent = progressPercent(completed, total);
        // Both bounds together allow a single whole number. For 1 of 8 and 13 percent, 208 ≤ 208
        // holds and 208 < 224 holds; 12 would fail the second bound.
        expect(2 * percent * total).toBeLessThanOrEqual(200 * completed + total);
        expect(200 * completed + total).toBeLessThan(2 * (percent + 1) * total);
      }),
    );
  });
});

describe('todoView', () => {
  // Snapshot order is id order; createdAt ties between b/c and d/e keep it.
  const todos = [
    todo('a', false, 10),
    todo('b', true, 30),
    todo('c', true, 30),
    todo('d', false, 20),
    todo('e', false, 20),
    todo('f', true, 40),
  ];

  test.each<[TodoFilter, string[], string[], string[]]>([
    ['all', ['d', 'e', 'a', 'f', 'b', 'c'], ['d', 'e', 'a'], ['f', 'b', 'c']],
    ['active', ['d', 'e', 'a'], ['d', 'e', 'a'], []],
    ['done', ['f', 'b', 'c'], [], ['f', 'b', 'c']],
  ])('filter %s lists open newest first, then done newest first', (filter, visible, open, done) => {
    const view = todoView(todos, filter);
    expect(ids(view.visible)).toEqual(visible);
    expect(view.groups.map((group) => [group.key, group.title, ids(group.todos)])).toEqual([
      ['active', '未完成', open],
      ['done', '已完成', done],
    ]);
    // Counted over all todos whatever the filter.
    expect(ids(view.active)).toEqual(['a', 'd', 'e']);
    expect(view.completed).toBe(3);
    expect(view.progress).toBe(50);
  });

  // Small dates produce many ties and realistic timestamps stay within the exact numeric keys. The
  // constants push the sort to its comparison fallback: a span too wide to be exact, a fractional
  // age, or an infinite date.
  test('sorts like a stable newest-first comparison, whatever the dates', () => {
    const createdAt = fc.oneof(
      fc.integer({ min: 0, max: 40 }),
      fc.integer({ min: 1_600_000_000_000, max: 1_800_000_000_000 }),
      fc.constantFrom(Number.MAX_SAFE_INTEGER, -1, 0.5, Infinity),
    );
    const stored = fc.array(fc.tuple(fc.boolean(), createdAt), { maxLength: 60 });
    fc.assert(
      fc.property(stored, (records) => {
        const snapshot = records.map(([completed, at], index) => todo(`t${index}`, completed, at));
        // Equal dates are tested before comparing, because subtracting Infinity from itself gives
        // NaN. The filter makes a new array, so sorting it in place leaves the snapshot's order
        // alone.
        const expected = (completed: boolean) =>
          ids(
            snapshot
              .filter((item) => item.completed === completed)
              .sort((a, b) => (a.createdAt === b.createdAt ? 0 : a.createdAt > b.createdAt ? -1 : 1)),
          );
        const view = todoView(snapshot, 'all');
        expect(view.groups.map((group) => ids(group.todos))).toEqual([expected(false), expected(true)]);
      }),
    );
  });

  test('keeps the snapshot untouched', () => {
    const snapshot = Object.freeze([...todos]);
    todoView(snapshot, 'all');
    expect(ids(snapshot)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });

  // A total of 0 returns before the division, and both groups are still present, so callers can
  // rely on the pair.
  test('no todos: nothing listed, 0 percent', () => {
    const view = todoView([], 'all');
    expect(view).toMatchObject({ active: [], completed: 0, progress: 0, visible: [] });
    expect(view.groups.map((group) => group.todos)).toEqual([[], []]);
  });
});

describe('texts', () => {
  test.each([
    [3, 5, '还有 3 件小事等着你'],
    [0, 5, '今天的事情，都已完成。'],
    [0, 0, '添加一件小事，开始今天的计划。'],
  ])('%i open of %i: %s', (open, total, line) => {
    expect(progressLine(open, total)).toBe(line);
  });

  test.each<[TodoFilter, number, string, string]>([
    ['all', 0, '给今天一个小计划', '在上方添加事项，完成后轻轻勾选。'],
    ['active', 0, '给今天一个小计划', '在上方添加事项，完成后轻轻勾选。'],
    ['active', 2, '所有事项都已完成', '在上方添加事项，完成后轻轻勾选。'],
    ['done', 0, '还没有完成的事项', '每完成一项，它就会在这里留下记录。'],
    ['done', 2, '还没有完成的事项', '每完成一项，它就会在这里留下记录。'],
  ])('empty list under %s with %i todos', (filter, total, title, description) => {
    expect(emptyListText(filter, total)).toEqual({ title, description });
  });

  // The trash mark is added after the display title is worked out, so a blank title with an empty
  // body gets its placeholder first.
  test.each([
    [note('n', null, '周报'), '周报'],
    [note('n', 5, '周报'), '周报（回收站）'],
    [note('n', 5, '  '), '无标题笔记（回收站）'],
  ])('linked note title', (linked, title) => {
    expect(linkedNoteTitle(linked)).toBe(title);
  });

  // Lengths are in UTF-16 units. After 59 letters the emoji's first half is unit 60, so the cut
  // moves back to 59; after 58 letters both halves fit and the cut stays at 60.
  test.each([
    ['短', '短'],
    ['一'.repeat(100), '一'.repeat(60)],
    ['x'.repeat(60), 'x'.repeat(60)],
    // An emoji across the cut is left out whole rather than halved.
    [`${'x'.repeat(59)}😀tail`, 'x'.repeat(59)],
    [`${'x'.repeat(58)}😀tail`, `${'x'.repeat(58)}😀`],
  ])('delete preview of %s', (text, preview) => {
    expect(deletePreview(text)).toBe(preview);
  });
});

describe('link choices', () => {
  const notes = [note('a', null), note('b', 9), note('c', null), note('d', 9)];

  test('offers live notes in snapshot order, and a trashed one only when kept', () => {
    expect(linkableNotes(notes).map((item) => item.id)).toEqual(['a', 'c']);
    expect(linkableNotes(notes, ['d', null]).map((item) => item.id)).toEqual(['a', 'c', 'd']);
  });

  // A trashed note and an id that matches no note end the same way, as no link, because the choice
  // is looked up among the offered notes.
  test.each([
    ['a', 'a'],
    ['b', null],
    ['gone', null],
    [null, null],
  ])('choice %s counts as %s', (choice, effective) => {
    expect(offeredChoice(choice, linkableNotes(notes))).toBe(effective);
  });
});
