import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { closeTopDialog } from '../shell/ui/index.ts';
import { createNote, createTodo, localDb, restoreNote, toggleTodo, trashNote } from '../store/index.ts';
import {
  chooseNote,
  deleteBehindSnapshot,
  expectToast,
  noteListOf,
  offeredNotes,
  renderTodos as renderScreen,
  toastCount,
} from './todoTestSupport.tsx';
import { holdTables } from '../test/storeFixtures.ts';

async function renderTodos() {
  const { openNote } = await renderScreen();
  return { openNote, user: userEvent.setup() };
}

/**
 * These look the element up anew on each call, because the dialog closes and reopens within a test
 * and a kept element would be detached. Scoping to the dialog matters for the note choice: the add
 * form on the page has a combobox of the same name.
 */
const editDialog = () => screen.getByRole('dialog', { name: '编辑待办' });
const textArea = () => within(editDialog()).getByRole('textbox', { name: '事项内容' });
const noteChoice = () => within(editDialog()).getByRole('combobox', { name: '关联笔记' });
/**
 * Matches both labels, since the button's text changes while a save runs and the same helper must
 * find it before, during and after.
 */
const saveButton = () => within(editDialog()).getByRole('button', { name: /^(保存修改|保存中…)$/ });

describe('TodoEditDialog', () => {
  test('edits the text and the link of a done todo, leaving it done, and closes without a toast', async () => {
    const report = await createNote({ title: '周报' });
    const plan = await createNote({ title: '计划' });
    const todo = await toggleTodo((await createTodo('写周报', report.id)).id);
    const { user } = await renderTodos();

    await user.click(screen.getByRole('button', { name: '编辑待办：写周报' }));
    expect(textArea()).toHaveFocus();
    expect(textArea()).toHaveValue('写周报');
    expect(textArea()).toHaveAttribute('rows', '3');
    expect(textArea()).toHaveAttribute('maxlength', '500');
    expect(noteChoice()).toHaveValue('周报');

    // Enter adds a line break; it does not save.
    await user.type(textArea(), '{Enter}附上数据');
    expect(textArea()).toHaveValue('写周报\n附上数据');
    await chooseNote(user, noteChoice(), '计划');
    await user.click(saveButton());

    // The dialog closes only after updateTodo has resolved, so once it is gone the record can be
    // read without further waiting.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(await localDb.todos.get(todo.id)).toMatchObject({
      text: '写周报\n附上数据',
      noteId: plan.id,
      completed: true,
    });
    // The row is redrawn from the store's next snapshot, which may come after the dialog has
    // closed, hence the wait here.
    await screen.findByRole('button', { name: '打开关联笔记：计划' });
    expect(screen.getByRole('button', { name: '取消完成：写周报\n附上数据' })).toBeInTheDocument();
    expect(toastCount()).toBe(0);

    // Unlinking.
    await user.click(screen.getByRole('button', { name: '编辑待办：写周报\n附上数据' }));
    await chooseNote(user, noteChoice(), '不关联笔记', '');
    await user.click(saveButton());
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect((await localDb.todos.get(todo.id))?.noteId).toBeNull();
  });

  test('offers the trashed note the todo links to, while the add form never does', async () => {
    const live = await createNote({ title: '在用' });
    const old = await createNote({ title: '旧笔记' });
    const other = await createNote({ title: '别的旧笔记' });
    const todo = await createTodo('回顾', old.id);
    await trashNote(old.id);
    await trashNote(other.id);
    const { user } = await renderTodos();

    const addChoice = screen.getByRole('combobox', { name: '关联笔记' });
    expect(await offeredNotes(user, addChoice)).toEqual(['不关联笔记', '在用']);

    await user.click(screen.getByRole('button', { name: '编辑待办：回顾' }));
    // Live notes and the linked one, in snapshot (id) order, the linked one marked as trashed.
    const expected = [
      { id: live.id, label: '在用' },
      { id: old.id, label: '旧笔记（回收站）' },
    ]
      .sort((a, b) => (a.id < b.id ? -1 : 1))
      .map((note) => note.label);
    expect(await offeredNotes(user, noteChoice())).toEqual(['不关联笔记', ...expected]);
    expect(noteChoice()).toHaveValue('旧笔记（回收站）');
    await user.type(textArea(), '一下');
    await user.click(saveButton());
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(await localDb.todos.get(todo.id)).toMatchObject({ text: '回顾一下', noteId: old.id });
  });

  test.each([
    ['a note', '原来的', '所选笔记已移到回收站，保存时将保留原来的关联。'],
    ['no note', null, '所选笔记已移到回收站，保存时将不关联笔记。'],
  ])(
    'a note picked here and trashed meanwhile is shown as trashed; saving keeps the link to %s',
    async (_, linkedTitle, hint) => {
      const linked = linkedTitle === null ? null : await createNote({ title: linkedTitle });
      const picked = await createNote({ title: '新选的' });
      const todo = await createTodo('整理', linked?.id ?? null);
      const { user } = await renderTodos();
      await user.click(screen.getByRole('button', { name: '编辑待办：整理' }));
      await chooseNote(user, noteChoice(), '新选的');

      // Trashed from another window or the editor while the dialog is open.
      await trashNote(picked.id);
      await waitFor(() => expect(noteChoice()).toHaveValue('新选的（回收站）'));
      expect(noteChoice()).toHaveAccessibleDescription(hint);

      await user.click(saveButton());
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      expect((await localDb.todos.get(todo.id))?.noteId).toBe(linked?.id ?? null);

      // Back from the trash, the same pick links as usual.
      await restoreNote(picked.id);
      await user.click(screen.getByRole('button', { name: '编辑待办：整理' }));
      await user.click(noteChoice());
      // The restore reaches the screen with a later snapshot, so the option is awaited under its
      // plain title, without the trash suffix.
      await user.click(await within(noteListOf(noteChoice())).findByRole('option', { name: '新选的' }));
      expect(noteChoice()).not.toHaveAccessibleDescription();
      await user.click(saveButton());
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      expect((await localDb.todos.get(todo.id))?.noteId).toBe(picked.id);
    },
  );

  test('blank text cannot be saved; cancel closes and changes nothing', async () => {
    const todo = await createTodo('买菜');
    const { user } = await renderTodos();

    await user.click(screen.getByRole('button', { name: '编辑待办：买菜' }));
    await user.clear(textArea());
    await user.type(textArea(), '  \n ');
    expect(saveButton()).toBeDisabled();
    await user.click(within(editDialog()).getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Comparing the whole record, not just the text, would also catch a write that touched only
    // another field.
    expect(await localDb.todos.get(todo.id)).toEqual(todo);
  });

  test('holds while saving, and a refused save keeps the dialog open with its text', async () => {
    const todo = await createTodo('买菜');
    const { user } = await renderTodos();
    await user.click(screen.getByRole('button', { name: '编辑待办：买菜' }));
    await user.type(textArea(), '和水果');

    // Keeps the save pending until release is called, which gives the checks below a steady view
    // of the dialog in mid-save.
    const release = holdTables(['todos']);
    await user.click(saveButton());
    await waitFor(() => expect(saveButton()).toHaveTextContent('保存中…'));
    expect(saveButton()).toBeDisabled();
    expect(within(editDialog()).getByRole('button', { name: '取消' })).toBeDisabled();
    await user.keyboard('{Escape}');
    await user.click(within(editDialog()).getByRole('button', { name: '关闭' }));
    // The third way out, after Escape and the close button. It returns true although the dialog
    // stays open, so the result does not mean that anything closed. The call bypasses user-event,
    // so act flushes whatever React updates it causes.
    act(() => {
      expect(closeTopDialog()).toBe(true);
    });
    expect(editDialog()).toBeInTheDocument();
    await release();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect((await localDb.todos.get(todo.id))?.text).toBe('买菜和水果');

    // Deleted in a window this one has not caught up with: the store refuses.
    await user.click(await screen.findByRole('button', { name: '编辑待办：买菜和水果' }));
    await user.type(textArea(), '！');
    await deleteBehindSnapshot('todos', todo.id);
    await user.click(saveButton());
    await expectToast('待办事项不存在。', 'error');
    expect(textArea()).toHaveValue('买菜和水果！');
    expect(saveButton()).toBeEnabled();
    // Disabling the button during the save can drop focus to the body; the dialog then returns it
    // to the control that held it at submit, here the save button.
    expect(saveButton()).toHaveFocus();
  });
});
