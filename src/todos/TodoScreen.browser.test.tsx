// Where focus goes after the todo page's actions, in a real browser: a focused control that gets
// disabled or removed there lets go of the focus, which jsdom does not imitate.
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createTodo } from '../store/index.ts';
import { deleteBehindSnapshot, renderTodos } from './todoTestSupport.tsx';

// Each test's page is unmounted here, so that queries on the whole screen in the next test find
// one page only.
afterEach(() => {
  cleanup();
});

test('ticking with the keyboard keeps focus on the todo as it moves to the done group', async () => {
  await createTodo('买菜');
  await renderTodos();
  screen.getByRole('button', { name: '完成：买菜' }).focus();
  // Space presses the focused button, so the toggle runs from the keyboard with no pointer
  // involved.
  await userEvent.keyboard(' ');
  const untick = await screen.findByRole('button', { name: '取消完成：买菜' });
  // Polled because the focus may arrive a moment after the button is found under its new name.
  await expect.poll(() => document.activeElement).toBe(untick);
  expect(untick.closest('section')).toHaveAccessibleName('已完成事项');
});

test('after an add from the button, focus is back in the emptied input', async () => {
  await renderTodos();
  const input = screen.getByRole('textbox', { name: '新待办事项' });
  await userEvent.type(input, '倒垃圾');
  await userEvent.click(screen.getByRole('button', { name: '添加事项' }));
  await screen.findByRole('button', { name: '完成：倒垃圾' });
  // Clicking the add button took the focus from the input, so the form itself has to give it back
  // once the add is done.
  await expect.poll(() => document.activeElement).toBe(input);
  expect(input).toHaveValue('');
});

test('after a refused save, focus is back on the save button of the open dialog', async () => {
  const todo = await createTodo('买菜');
  await renderTodos();
  await userEvent.click(screen.getByRole('button', { name: '编辑待办：买菜' }));
  const dialog = screen.getByRole('dialog', { name: '编辑待办' });
  await deleteBehindSnapshot('todos', todo.id);
  const save = within(dialog).getByRole('button', { name: '保存修改' });
  await userEvent.click(save);
  await within(screen.getByRole('log')).findByText('待办事项不存在。');
  // This is the button found before the click, so a dialog mounted anew would not pass.
  await expect.poll(() => document.activeElement).toBe(save);
});
