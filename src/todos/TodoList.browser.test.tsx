// The windowed todo list in real Chromium, with layout: two thousand todos, some long enough to wrap,
// in a scrolling main area as the app frame has it.
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import '../shell/theme.css';
import { localDb, openLocalStore, type Note, type Todo } from '../store/index.ts';
import { renderLive } from '../test/liveScreen.tsx';
import { TodoScreen } from './TodoScreen.tsx';

afterEach(() => {
  cleanup();
});

const OPEN = 1200;
const DONE = 800;

/** "事项 {i}", open ones first, each older than the one before, so the list shows them in index order. */
async function storeManyTodos(): Promise<void> {
  await openLocalStore();
  const todos: Todo[] = Array.from({ length: OPEN + DONE }, (_, index) => ({
    id: `00000000-0000-4000-8000-${index.toString(16).padStart(12, '0')}`,
    text: index % 7 === 3 ? `事项 ${index} ${'很长的一段说明，'.repeat(30)}` : `事项 ${index}`,
    completed: index >= OPEN,
    noteId: null,
    createdAt: 1_700_000_000_000 - index,
    updatedAt: 1_700_000_000_000 - index,
  }));
  await localDb.todos.bulkAdd(todos);
}

async function renderInMain(): Promise<void> {
  const openNote = vi.fn<(note: Note) => void>();
  await renderLive((data, notify) => (
    <main style={{ height: 700, width: 720, overflowY: 'auto' }}>
      <TodoScreen title="待办" data={data} notify={notify} openNote={openNote} />
    </main>
  ));
}

const main = () => screen.getByRole('main');
const group = (name: '未完成事项' | '已完成事项') => screen.getByRole('region', { name });
const rowsOf = (name: '未完成事项' | '已完成事项') => within(group(name)).queryAllByRole('listitem');
const allRows = () => screen.queryAllByRole('listitem');
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

async function scrollTo(top: number): Promise<void> {
  main().scrollTop = top;
  await nextFrame();
  await nextFrame();
}

/** The rendered rows follow each other without overlapping, and together cover the visible band. */
function expectRowsCoverTheView(): void {
  const view = main().getBoundingClientRect();
  const boxes = allRows()
    .map((row) => row.getBoundingClientRect())
    .filter((box) => box.bottom > view.top && box.top < view.bottom);
  expect(boxes.length).toBeGreaterThan(3);
  for (let index = 1; index < boxes.length; index += 1) {
    expect(boxes[index]!.top).toBeGreaterThanOrEqual(boxes[index - 1]!.bottom);
    // Only the list's own gap lies between two rows in view, or the heading of the next group.
    expect(boxes[index]!.top - boxes[index - 1]!.bottom).toBeLessThan(60);
  }
}

test('only the rows near the view are rendered, the list keeps its full height and its places', async () => {
  await storeManyTodos();
  await renderInMain();
  const open = rowsOf('未完成事项');
  expect(open.length).toBeGreaterThan(5);
  expect(allRows().length).toBeLessThan(80);
  expect(open[0]).toHaveAttribute('aria-posinset', '1');
  expect(open[0]).toHaveAttribute('aria-setsize', String(OPEN));
  // Every row keeps its room: the page is at least as tall as two thousand one-line rows.
  expect(main().scrollHeight).toBeGreaterThan((OPEN + DONE) * 60);

  await scrollTo(main().scrollHeight / 3);
  await expect.poll(() => rowsOf('未完成事项')[0]?.getAttribute('aria-posinset')).not.toBe('1');
  expect(allRows().length).toBeLessThan(80);
  expectRowsCoverTheView();

  // Rows first seen at the end may be taller than estimated, so the end is reached by scrolling on.
  const last = () => screen.queryByRole('button', { name: `取消完成：事项 ${OPEN + DONE - 1}` });
  const viewBottom = () => main().getBoundingClientRect().bottom;
  await expect
    .poll(async () => {
      await scrollTo(main().scrollHeight);
      const box = last()?.getBoundingClientRect();
      return box !== undefined && box.bottom <= viewBottom() && box.bottom > viewBottom() - 80;
    })
    .toBe(true);
  expect(last()?.closest('li')).toHaveAttribute('aria-posinset', String(DONE));
  expect(rowsOf('未完成事项')).toHaveLength(0);
  expectRowsCoverTheView();
});

test('a far row ticked after scrolling to it is stored done and keeps focus in the done group', async () => {
  await storeManyTodos();
  await renderInMain();
  const target = `事项 ${OPEN - 1}`;
  const done = group('已完成事项');
  await scrollTo(done.offsetTop - 400);
  const check = await screen.findByRole('button', { name: `完成：${target}` });
  await userEvent.click(check);

  const untick = await within(group('已完成事项')).findByRole('button', { name: `取消完成：${target}` });
  await expect.poll(() => document.activeElement).toBe(untick);
  expect(untick.closest('li')).toHaveAttribute('aria-posinset', '1');
  expect(untick.closest('li')).toHaveAttribute('aria-setsize', String(DONE + 1));
  const stored = await localDb.todos.get(
    `00000000-0000-4000-8000-${(OPEN - 1).toString(16).padStart(12, '0')}`,
  );
  expect(stored?.completed).toBe(true);
});

test('a focused row stays rendered and focused while scrolled away and back, and Tab goes on from it', async () => {
  await storeManyTodos();
  await renderInMain();
  const edit = screen.getByRole('button', { name: '编辑待办：事项 2' });
  edit.focus();

  await scrollTo(main().scrollHeight);
  expect(rowsOf('已完成事项').length).toBeGreaterThan(5);
  expect(edit.isConnected).toBe(true);
  expect(document.activeElement).toBe(edit);
  expect(allRows().length).toBeLessThan(80);

  await scrollTo(0);
  expect(document.activeElement).toBe(edit);

  await scrollTo(main().scrollHeight);
  await userEvent.keyboard('{Tab}');
  expect(document.activeElement).toHaveAccessibleName('删除待办：事项 2');
  await userEvent.keyboard('{Tab}');
  expect(document.activeElement).toHaveAccessibleName('完成：事项 3 ' + '很长的一段说明，'.repeat(30));
  // The newly focused row was brought into view, and the rows around it with it.
  await expect.poll(() => screen.queryByRole('button', { name: '完成：事项 5' })).not.toBeNull();
});
