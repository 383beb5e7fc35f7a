// Where focus goes after ticking a linked todo, in a real browser: the check is disabled while the toggle
// runs and its row then moves, and both let go of the focus, which jsdom does not imitate.
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createNote, createTodo } from '../store/index.ts';
import { renderLive } from '../test/liveScreen.tsx';
import { LinkedTodosPanel } from './LinkedTodosPanel.tsx';

afterEach(() => {
  cleanup();
});

test('ticking with the keyboard keeps focus on the todo as it moves below the open ones', async () => {
  const note = await createNote({ title: '周末' });
  await createTodo('买菜', note.id);
  await createTodo('打电话', note.id);
  await renderLive((data, notify) => (
    <LinkedTodosPanel noteId={note.id} todos={data.todos} inert={false} notify={notify} />
  ));
  const panel = screen.getByRole('region', { name: '关联待办' });
  within(panel).getByRole('button', { name: '完成：打电话' }).focus();
  await userEvent.keyboard(' ');

  const untick = await within(panel).findByRole('button', { name: '取消完成：打电话' });
  await expect.poll(() => document.activeElement).toBe(untick);
  const names = within(panel)
    .getAllByRole('button')
    .map((button) => button.getAttribute('aria-label'));
  expect(names).toEqual(['完成：买菜', '取消完成：打电话']);
});
