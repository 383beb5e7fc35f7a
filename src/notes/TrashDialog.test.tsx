/*
 * Drives the trash dialog through the rendered screen against the real local store. Notes are
 * created and trashed by store calls, the dialog is rendered, clicks and keys are simulated, and
 * then both the screen and the database rows are checked. The helpers move a fixed clock, so the
 * order of the entries and their shown deletion times can be predicted. Changes made after the
 * render reach the dialog as new data, which is why expectations about the list wait for them.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { closeTopDialog } from '../shell/ui/index.ts';
import {
  createCategory,
  createNote,
  createTodo,
  deleteCategory,
  localDb,
  restoreNote,
  trashNote,
  type Note,
} from '../store/index.ts';
import { holdTables } from '../test/storeFixtures.ts';
import { renderLive } from '../test/liveScreen.tsx';
import { TrashDialog } from './TrashDialog.tsx';

// Only the clock is fake, so that trash times are known; the store and the events run on real timers.
const START = new Date(2024, 2, 5, 10, 0).getTime();

beforeEach(() => {
  // user-event waits on a timer between its actions, so a faked setTimeout that nobody advances
  // would hang every click.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
});

afterEach(() => {
  // Gives the real Date back, so that the frozen clock does not leak into whatever runs after the
  // test.
  vi.useRealTimers();
});

/** Trashes the note one minute after the previous trashing. */
async function trashLater(note: Note): Promise<void> {
  // Date.now() is the faked time here, so the steps add up: from START at 10:00 the first note is
  // trashed at 10:01 and the second at 10:02. Distinct times leave newest first only one possible
  // order.
  vi.setSystemTime(Date.now() + 60_000);
  await trashNote(note.id);
}

/**
 * onClose is a bare spy that unmounts nothing, so a test can go on looking at the dialog after a
 * close was asked for.
 */
async function renderTrash() {
  const onClose = vi.fn();
  await renderLive((data, notify) => <TrashDialog data={data} notify={notify} onClose={onClose} />);
  return { onClose, user: userEvent.setup() };
}

/**
 * The title carries the count, so finding the dialog by name also checks how many notes it says it
 * holds.
 */
function trashDialog(count: number) {
  return screen.getByRole('dialog', { name: `回收站 · ${count} 篇` });
}

/**
 * The titles in screen order. The empty state is given heading level 3 too, so these are note
 * titles only while the trash has entries.
 */
function listedTitles(): string[] {
  return screen.queryAllByRole('heading', { level: 3 }).map((heading) => heading.textContent ?? '');
}

/**
 * Waits for the message within the log region, then reads the kind from the class of the toast
 * around it.
 */
async function toast(message: string, kind: 'success' | 'error') {
  const text = await within(screen.getByRole('log')).findByText(message);
  expect(text.closest('.toast')).toHaveClass(`toast--${kind}`);
}

describe('TrashDialog', () => {
  test('lists the trash newest first; a restored note comes back without its deleted category', async () => {
    const work = await createCategory('工作');
    const report = await createNote({ title: '周报', body: '本周完成了\n三件事', categoryId: work.id });
    // With neither title nor body, this note makes its entry fall back to the placeholder texts
    // checked below.
    const empty = await createNote();
    await createNote({ title: '还在用' });
    await trashLater(report);
    await trashLater(empty);
    const { onClose, user } = await renderTrash();

    const dialog = trashDialog(2);
    expect(listedTitles()).toEqual(['无标题笔记', '周报']);
    const [emptyItem, reportItem] = within(dialog).getAllByRole('listitem');
    expect(emptyItem).toHaveTextContent('暂无正文');
    expect(emptyItem).toHaveTextContent('今天 10:02 删除 · 未分类');
    // toHaveTextContent folds white space before comparing, so a line break in the excerpt would
    // match this space as well.
    expect(reportItem).toHaveTextContent('本周完成了 三件事');
    expect(reportItem).toHaveTextContent('今天 10:01 删除 · 工作');
    expect(within(dialog).getByText('笔记会一直保留，直到你主动清理。')).toBeInTheDocument();

    await act(() => deleteCategory(work.id));
    // The same element is read again: entries are keyed by note id, so new data updates the list
    // item in place.
    await waitFor(() => expect(reportItem).toHaveTextContent('今天 10:01 删除 · 未分类'));

    await user.click(within(reportItem!).getByRole('button', { name: '恢复' }));
    await toast('笔记已恢复', 'success');
    expect(screen.getByText('笔记已恢复').closest('.toast')).toHaveTextContent(/^笔记已恢复「周报」/);
    expect(await localDb.notes.get(report.id)).toMatchObject({ deletedAt: null, categoryId: null });
    await waitFor(() => expect(listedTitles()).toEqual(['无标题笔记']));
    expect(trashDialog(1)).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
  });

  test('deleting one note for good asks first, unlinks its todos, and reports a refusal', async () => {
    const shopping = await createNote({ title: '购物' });
    const diary = await createNote({ title: '日记' });
    const todo = await createTodo('买菜', shopping.id);
    await trashLater(shopping);
    await trashLater(diary);
    const { user } = await renderTrash();

    await user.click(screen.getByRole('button', { name: '彻底删除购物' }));
    const confirm = screen.getByRole('dialog', { name: '彻底删除这篇笔记？' });
    expect(confirm).toHaveAccessibleDescription('笔记及其关联信息将永久移除，无法恢复。');
    await user.click(within(confirm).getByRole('button', { name: '彻底删除' }));
    await toast('已彻底删除', 'success');
    // The question is cleared before the toast is sent, so once the toast is there no further wait
    // is needed.
    expect(screen.queryByRole('dialog', { name: '彻底删除这篇笔记？' })).not.toBeInTheDocument();
    expect(await localDb.notes.get(shopping.id)).toBeUndefined();
    expect(await localDb.todos.get(todo.id)).toMatchObject({ text: '买菜', noteId: null });
    await waitFor(() => expect(listedTitles()).toEqual(['日记']));

    // Restored in another window while the question is open: the store refuses, the question stays.
    await user.click(screen.getByRole('button', { name: '彻底删除日记' }));
    await act(() => restoreNote(diary.id));
    // The open question holds just the note's id, so it stays up although its entry has left the
    // list beneath it.
    expect(await screen.findByRole('dialog', { name: '回收站 · 0 篇' })).toBeInTheDocument();
    // String names match in full, so a list button, whose name goes on with a title, could not be
    // taken for this one.
    await user.click(screen.getByRole('button', { name: '彻底删除' }));
    await toast('请先将笔记移入回收站。', 'error');
    expect(screen.getByRole('dialog', { name: '彻底删除这篇笔记？' })).toBeInTheDocument();
    expect(await localDb.notes.get(diary.id)).toMatchObject({ title: '日记', deletedAt: null });
  });

  test('emptying the trash holds both dialogs open while it runs', async () => {
    const notes = await Promise.all(['一', '二', '三'].map((title) => createNote({ title })));
    const todo = await createTodo('回电话', notes[0]!.id);
    // One after another and not at once, since each call moves the shared clock on from the
    // previous one.
    for (const note of notes) await trashLater(note);
    const live = await createNote({ title: '留着' });
    const { onClose, user } = await renderTrash();

    await user.click(screen.getByRole('button', { name: '清空回收站' }));
    const confirm = screen.getByRole('dialog', { name: '清空回收站？' });
    expect(confirm).toHaveAccessibleDescription('这会永久删除回收站中的 3 篇笔记，无法恢复。');

    // While the notes table is held the emptying cannot finish, which keeps the busy state on
    // screen until release() is called.
    const release = holdTables(['notes']);
    await user.click(within(confirm).getByRole('button', { name: '确认清空' }));
    expect(within(confirm).getByRole('button', { name: '处理中…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '清空回收站' })).toBeDisabled();
    // From here each way of closing is tried during the deletion: Escape, the close buttons, a
    // click on the element around the trash dialog, and closeTopDialog.
    await user.keyboard('{Escape}');
    for (const closeButton of screen.getAllByRole('button', { name: '关闭' })) await user.click(closeButton);
    await user.click(trashDialog(3).parentElement!);
    expect(closeTopDialog()).toBe(true);
    expect(screen.getByRole('dialog', { name: '清空回收站？' })).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();

    await release();
    await toast('已彻底删除', 'success');
    expect(screen.queryByRole('dialog', { name: '清空回收站？' })).not.toBeInTheDocument();
    expect((await localDb.notes.toArray()).map((note) => note.id)).toEqual([live.id]);
    expect(await localDb.todos.get(todo.id)).toMatchObject({ noteId: null });
    expect(onClose).not.toHaveBeenCalled();

    // With the deletion over and the question gone, Escape reaches the trash dialog itself.
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('an empty trash shows the empty state and cannot be emptied', async () => {
    // A live note shows that the empty state depends on the trash and not on a store without
    // notes.
    await createNote({ title: '不在回收站' });
    await renderTrash();

    const dialog = trashDialog(0);
    expect(within(dialog).getByRole('heading', { name: '回收站很干净' })).toBeInTheDocument();
    expect(within(dialog).getByText('删除的笔记会先来到这里，可以随时恢复。')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: '清空回收站' })).toBeDisabled();
    expect(within(dialog).queryByRole('list')).not.toBeInTheDocument();
  });
});
