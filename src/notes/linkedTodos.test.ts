import { describe, expect, test } from 'vitest';
import type { Todo } from '../store/index.ts';
import { linkedTodos, linkedTodosStatus } from './linkedTodos.ts';

const NOTE = 'note-a';

/** A todo named by its text; `noteId` defaults to the note under test. */
function todo(text: string, createdAt: number, completed = false, noteId: string | null = NOTE): Todo {
  return { id: `id-${text}`, text, completed, noteId, createdAt, updatedAt: createdAt };
}

describe('linkedTodos', () => {
  // Completion outranks age: in the case with both groups, d3 is the newest of all at 3 yet
  // follows o1 at 1. With equal times the comparison gives 0, and the stable sort leaves the input
  // order.
  test.each([
    ['nothing linked', [todo('a', 1, false, null), todo('b', 2, false, 'note-b')], []],
    [
      'only the note’s own todos',
      [todo('a', 1), todo('b', 2, false, 'note-b'), todo('c', 3, false, null)],
      ['a'],
    ],
    ['open before completed, whatever their age', [todo('old', 1), todo('done', 9, true)], ['old', 'done']],
    ['newest first within the open group', [todo('a', 1), todo('c', 3), todo('b', 2)], ['c', 'b', 'a']],
    ['newest first within the completed group', [todo('a', 1, true), todo('b', 2, true)], ['b', 'a']],
    [
      'both groups at once',
      [todo('d1', 1, true), todo('o1', 1), todo('d3', 3, true), todo('o2', 2)],
      ['o2', 'o1', 'd3', 'd1'],
    ],
    ['equal creation times keep snapshot order', [todo('x', 5), todo('y', 5), todo('z', 5)], ['x', 'y', 'z']],
    [
      'equal times keep snapshot order in the completed group too',
      [todo('y', 5, true), todo('open', 1), todo('x', 5, true)],
      ['open', 'y', 'x'],
    ],
  ])('%s', (_case, todos, expected) => {
    const before = todos.map((entry) => entry.id);
    expect(linkedTodos(todos, NOTE).map((entry) => entry.text)).toEqual(expected);
    // The snapshot's own array is left as it was.
    expect(todos.map((entry) => entry.id)).toEqual(before);
  });

  test.each([
    [[todo('a', 1)], '已完成 0 / 1'],
    [[todo('a', 1, true), todo('b', 2), todo('c', 3, true)], '已完成 2 / 3'],
    [[todo('a', 1, true)], '已完成 1 / 1'],
  ])('status of %#: %s', (linked, expected) => {
    expect(linkedTodosStatus(linked)).toBe(expected);
  });
});
