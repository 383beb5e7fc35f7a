// The todo rows are memoised, and the page hands its row callbacks down through the groups: a
// snapshot that leaves a todo and its note alone, or a frame that hands in new callbacks, must
// render no row again.
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, expect, test, vi } from 'vitest';
import { DEFAULT_SETTINGS, type AppData, type Note, type Todo } from '../store/index.ts';
import { TodoScreen } from './TodoScreen.tsx';
import type * as TodoRowModule from './TodoRow.tsx';
import type { TodoRowProps } from './TodoRow.tsx';

// Every render of a row, counted around the real row and its real comparison of props.
const rowRenders = vi.hoisted(() => ({ count: 0 }));

vi.mock('./TodoRow.tsx', async (importOriginal) => {
  const original = await importOriginal<typeof TodoRowModule>();
  const { memo } = await import('react');
  const row = original.TodoRow as unknown as {
    type: (props: TodoRowProps) => ReactNode;
    compare: ((before: TodoRowProps, after: TodoRowProps) => boolean) | null;
  };
  function CountedTodoRow(props: TodoRowProps) {
    rowRenders.count += 1;
    return row.type(props);
  }
  return { ...original, TodoRow: memo(CountedTodoRow, row.compare ?? undefined) };
});

const linked: Note = {
  id: 'note-1',
  title: '周末计划',
  body: '',
  categoryId: null,
  tagIds: [],
  pinned: false,
  createdAt: 1,
  updatedAt: 1,
  deletedAt: null,
};

// Six todos, open and done; the odd ones link to the one note.
const todos: Todo[] = Array.from({ length: 6 }, (_, index) => ({
  id: `todo-${index}`,
  text: `事项 ${index}`,
  completed: index >= 4,
  noteId: index % 2 === 1 ? linked.id : null,
  createdAt: 100 - index,
  updatedAt: 100 - index,
}));

const snapshot: AppData = { notes: [linked], categories: [], tags: [], todos, settings: DEFAULT_SETTINGS };

beforeEach(() => {
  rowRenders.count = 0;
});

test.each<[string, AppData, number]>([
  [
    'one todo changed',
    { ...snapshot, todos: todos.map((t, i) => (i === 2 ? { ...t, text: '改过' } : t)) },
    1,
  ],
  ['the notes list rebuilt from the same notes', { ...snapshot, notes: [...snapshot.notes] }, 0],
  ['the same snapshot', snapshot, 0],
  ['the linked note renamed', { ...snapshot, notes: [{ ...linked, title: '新标题' }] }, 3],
])('%s: rows rendered again', (_case, next, rendered) => {
  const { rerender } = render(
    <TodoScreen title="待办" data={snapshot} notify={() => undefined} openNote={() => undefined} />,
  );
  expect(screen.getAllByRole('listitem')).toHaveLength(6);
  rowRenders.count = 0;
  // The frame hands in new callbacks with every render: the rows must not see them.
  rerender(<TodoScreen title="待办" data={next} notify={() => undefined} openNote={() => undefined} />);
  expect(rowRenders.count).toBe(rendered);
});
