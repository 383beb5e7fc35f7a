import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { localDb, type Todo } from '../store/index.ts';
import { renderLive } from '../test/liveScreen.tsx';
import { holdTables } from '../test/storeFixtures.ts';
import { LinkedTodosPanel } from './LinkedTodosPanel.tsx';

const NOTE = '00000000-0000-4000-8000-00000000a001';
const OTHER_NOTE = '00000000-0000-4000-8000-00000000a002';

/**
 * Not reset between tests, so ids stay distinct throughout the run of these tests.
 */
let counter = 0;

/** Stores a todo straight in the database, created at `createdAt`. */
async function storeTodo(
  text: string,
  createdAt: number,
  { completed = false, noteId = NOTE }: { completed?: boolean; noteId?: string | null } = {},
): Promise<Todo> {
  counter += 1;
  const todo: Todo = {
    id: `00000000-0000-4000-8000-${counter.toString(16).padStart(12, '0')}`,
    text,
    completed,
    noteId,
    createdAt,
    updatedAt: createdAt,
  };
  await localDb.todos.add(todo);
  return todo;
}

async function renderPanel({ inert = false } = {}) {
  const view = await renderLive((data, notify) => (
    <LinkedTodosPanel noteId={NOTE} todos={data.todos} inert={inert} notify={notify} />
  ));
  return { container: view.container, user: userEvent.setup() };
}

/**
 * A function, so each use looks the region up again; it throws while the panel shows nothing.
 */
const panel = () => screen.getByRole('region', { name: '关联待办' });

/** The rows' check names, in the order shown. */
function rows(): string[] {
  return within(panel())
    .getAllByRole('button')
    .map((button) => button.getAttribute('aria-label') ?? '');
}

/**
 * Deletes a todo straight in IndexedDB, unseen by the live snapshot, as another window's change that
 * this one has not caught up with yet: the panel still shows it and the store refuses the toggle.
 */
function deleteBehindSnapshot(id: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // The native IndexedDB connection bypasses Dexie, whose live queries are told only of changes
    // made through Dexie.
    const transaction = localDb.backendDB().transaction(['todos'], 'readwrite');
    transaction.objectStore('todos').delete(id);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('delete failed'));
  });
}

afterEach(() => {
  // Puts back the real `localDb.transaction` even when the test that spies on it fails midway.
  vi.restoreAllMocks();
});

describe('LinkedTodosPanel', () => {
  test('shows nothing when no todo links to the note', async () => {
    await storeTodo('别的笔记', 1, { noteId: OTHER_NOTE });
    await storeTodo('没有关联', 2, { noteId: null });
    const { container } = await renderPanel();
    expect(screen.queryByRole('region', { name: '关联待办' })).not.toBeInTheDocument();
    expect(container.querySelector('section')).toBeNull();
  });

  test('ticking an open todo moves it below the open ones and raises the count', async () => {
    await storeTodo('买菜', 1);
    const call = await storeTodo('打电话', 2);
    await storeTodo('写周报\n发给组长', 3, { completed: true });
    await storeTodo('别的笔记', 4, { noteId: OTHER_NOTE });
    const { user } = await renderPanel();

    expect(within(panel()).getByRole('status')).toHaveTextContent('已完成 1 / 3');
    expect(rows()).toEqual(['完成：打电话', '完成：买菜', '取消完成：写周报\n发给组长']);
    expect(within(panel()).getByText(/写周报/).textContent).toBe('写周报\n发给组长');
    expect(within(panel()).getByRole('button', { name: '完成：打电话' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );

    await user.click(within(panel()).getByRole('button', { name: '完成：打电话' }));
    await waitFor(() => expect(within(panel()).getByRole('status')).toHaveTextContent('已完成 2 / 3'));
    // The completed ones newest first: 写周报 was created after 打电话.
    expect(rows()).toEqual(['完成：买菜', '取消完成：写周报\n发给组长', '取消完成：打电话']);
    // Looked up afresh because the toggle changed the control's name from 完成 to 取消完成.
    const untick = within(panel()).getByRole('button', { name: '取消完成：打电话' });
    expect(untick).toHaveAttribute('aria-pressed', 'true');
    expect(untick.closest('li')).toHaveClass('is-done');
    expect(await localDb.todos.get(call.id)).toMatchObject({ completed: true });

    await user.click(untick);
    await waitFor(() => expect(within(panel()).getByRole('status')).toHaveTextContent('已完成 1 / 3'));
    // Open again, it returns to the top by its creation time, 2 against 1, not to the place it was
    // ticked from.
    expect(rows()[0]).toBe('完成：打电话');
    expect(await localDb.todos.get(call.id)).toMatchObject({ completed: false });
  });

  test('a toggle of a todo deleted meanwhile shows the store’s message as an error toast', async () => {
    const todo = await storeTodo('买菜', 1);
    await storeTodo('打电话', 2);
    const { user } = await renderPanel();
    await deleteBehindSnapshot(todo.id);

    const check = within(panel()).getByRole('button', { name: '完成：买菜' });
    await user.click(check);
    const message = await within(screen.getByRole('log')).findByText('待办事项不存在。');
    expect(message.closest('.toast')).toHaveClass('toast--error');
    // The failed toggle has to release the check. The row is still there because the snapshot has
    // not seen the deletion.
    await waitFor(() => expect(check).toBeEnabled());
    expect(check).toHaveAttribute('aria-pressed', 'false');
    expect(await localDb.todos.count()).toBe(1);
  });

  test('a double press before the screen updates toggles once; the check rests meanwhile', async () => {
    const todo = await storeTodo('买菜', 1);
    await renderPanel();
    const check = within(panel()).getByRole('button', { name: '完成：买菜' });
    const transaction = vi.spyOn(localDb, 'transaction');
    const release = holdTables(['todos']);
    // One act around both clicks holds back the render between them. The second click therefore
    // meets a button that is still enabled, and the panel's synchronous record of running toggles
    // has to stop it.
    act(() => {
      fireEvent.click(check);
      fireEvent.click(check);
    });
    // The held table keeps the first toggle unfinished, which gives time to see the disabled
    // state.
    expect(check).toBeDisabled();
    await release();

    await waitFor(() => expect(within(panel()).getByRole('status')).toHaveTextContent('已完成 1 / 1'));
    // Counts read-write transactions alone, since the live query may open reads of its own.
    expect(transaction.mock.calls.filter((call) => call[0] === 'rw')).toHaveLength(1);
    expect(await localDb.todos.get(todo.id)).toMatchObject({ completed: true });
  });

  test('while the editor is inert the checks are disabled', async () => {
    const todo = await storeTodo('买菜', 1);
    await renderPanel({ inert: true });
    const check = within(panel()).getByRole('button', { name: '完成：买菜' });
    expect(check).toBeDisabled();
    fireEvent.click(check);
    // Compares the whole record, so a write that touched nothing but `updatedAt` would fail too.
    expect(await localDb.todos.get(todo.id)).toEqual(todo);
  });
});
