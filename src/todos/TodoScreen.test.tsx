import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { closeTopDialog } from '../shell/ui/index.ts';
import {
  createNote,
  createTodo,
  localDb,
  purgeNote,
  toggleTodo,
  trashNote,
  updateNote,
  type Note,
  type Todo,
} from '../store/index.ts';
import { renderLive } from '../test/liveScreen.tsx';
import { TodoScreen } from './TodoScreen.tsx';
import {
  chooseNote,
  deleteBehindSnapshot,
  expectToast,
  offeredNotes,
  renderTodos as renderScreen,
  toastCount,
} from './todoTestSupport.tsx';
import { holdTables } from '../test/storeFixtures.ts';

/**
 * Adds one user-event session to the shared render helper, so that all typing and clicking through
 * it shares the same keyboard and pointer state.
 */
async function renderTodos() {
  const { openNote } = await renderScreen();
  return { openNote, user: userEvent.setup() };
}

// Only the clock is fake, so that creation times are known and distinct; the store runs on real timers.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 5 March at 10:00 local time. The clock stands still there
  // until a test moves it on.
  vi.setSystemTime(new Date(2024, 2, 5, 10, 0));
});

afterEach(() => {
  // Without this the frozen Date would outlive the test that asked for it.
  vi.useRealTimers();
});

/** Creates the todo one second after the previous one, ticked off when `done`. */
async function addTodo(text: string, { done = false, noteId = null as string | null } = {}): Promise<Todo> {
  vi.setSystemTime(Date.now() + 1000);
  const todo = await createTodo(text, noteId);
  return done ? toggleTodo(todo.id) : todo;
}

const overview = () => screen.getByRole('region', { name: '待办概览' });
const progressBar = () => screen.getByRole('progressbar', { name: '待办完成进度' });
const newTodoInput = () => screen.getByRole('textbox', { name: '新待办事项' });
/**
 * The label changes while an add is running, so the pattern takes both and the same query works
 * before, during and after it.
 */
const addButton = () => screen.getByRole('button', { name: /^(添加事项|添加中…)$/ });
/**
 * The count follows the label in the button's name, as in 全部8, so only the start is matched.
 */
const filterButton = (label: string) =>
  within(screen.getByRole('group', { name: '待办筛选' })).getByRole('button', {
    name: new RegExp(`^${label}`),
  });

/** The texts of the rows in each shown group, by the group's name. */
function listedGroups(): Record<string, string[]> {
  // A group that is not shown has no key here, so an expected object with one group also proves
  // that the other is absent.
  const groups: Record<string, string[]> = {};
  for (const region of screen.queryAllByRole('region')) {
    const name = region.getAttribute('aria-label') ?? '';
    // The progress card is a region as well, named 待办概览; only the two groups have names ending in
    // 事项.
    if (!name.endsWith('事项')) continue;
    // getAllByRole throws when it finds nothing, so a group shown without rows fails the test
    // instead of giving an empty list.
    groups[name] = within(region)
      .getAllByRole('listitem')
      .map((row) => row.querySelector('.todo-row__text')?.textContent ?? '');
  }
  return groups;
}

/**
 * The description is looked for in the heading's own parent, so both texts have to belong to the
 * same empty state.
 */
function emptyState(title: string, description: string) {
  const heading = screen.getByRole('heading', { name: title });
  expect(heading.parentElement).toHaveTextContent(description);
}

describe('TodoScreen', () => {
  test('with no todos shows 0 of 0, an empty bar and the first empty state', async () => {
    await renderTodos();
    expect(screen.getByRole('heading', { level: 1, name: '待办' })).toBeInTheDocument();
    expect(screen.getByText('一件一件，慢慢完成')).toBeInTheDocument();
    expect(screen.getByText('让计划有着落，让今天更轻松。')).toBeInTheDocument();
    // Neighbouring elements add no space between their texts, so caption, count, percentage and
    // sentence read as one run.
    expect(overview()).toHaveTextContent('完成进度0 / 0 项0%添加一件小事，开始今天的计划。');
    expect(progressBar()).toHaveAttribute('aria-valuenow', '0');
    // Nothing done out of nothing must still give a valid width, not the result of dividing zero
    // by zero.
    expect(progressBar().firstElementChild).toHaveStyle({ width: '0%' });
    emptyState('给今天一个小计划', '在上方添加事项，完成后轻轻勾选。');
    expect(addButton()).toBeDisabled();
  });

  test('one of eight done reads 13% over a bar filled to 12.5%; the filters count over all todos', async () => {
    for (let index = 1; index <= 7; index += 1) await addTodo(`事项${index}`);
    await addTodo('已做', { done: true });
    await renderTodos();
    expect(overview()).toHaveTextContent('1 / 8 项13%还有 7 件小事等着你');
    expect(progressBar()).toHaveAttribute('aria-valuenow', '13');
    expect(progressBar()).toHaveAttribute('aria-valuemin', '0');
    expect(progressBar()).toHaveAttribute('aria-valuemax', '100');
    // 1 of 8 is 12.5 percent: the bar takes the exact share, while the figure and aria-valuenow
    // show it rounded to 13.
    expect(progressBar().firstElementChild).toHaveStyle({ width: '12.5%' });
    expect(filterButton('全部')).toHaveAccessibleName('全部8');
    expect(filterButton('未完成')).toHaveAccessibleName('未完成7');
    expect(filterButton('已完成')).toHaveAccessibleName('已完成1');
  });

  test('lists open todos newest first above the done ones, each group under its heading', async () => {
    await addTodo('最早的');
    await addTodo('做完的旧事', { done: true });
    await addTodo('后来的');
    await addTodo('做完的新事', { done: true });
    await renderTodos();
    expect(listedGroups()).toEqual({
      未完成事项: ['后来的', '最早的'],
      已完成事项: ['做完的新事', '做完的旧事'],
    });
    const open = screen.getByRole('region', { name: '未完成事项' });
    expect(within(open).getByRole('heading', { level: 2 })).toHaveTextContent('未完成2 项');
  });

  test('filters: each shows its part of the list and its empty state, pressed while selected', async () => {
    const todo = await addTodo('唯一的事');
    const { user } = await renderTodos();

    await user.click(filterButton('已完成'));
    expect(filterButton('已完成')).toHaveAttribute('aria-pressed', 'true');
    expect(filterButton('全部')).toHaveAttribute('aria-pressed', 'false');
    emptyState('还没有完成的事项', '每完成一项，它就会在这里留下记录。');

    // Ticked in the store, not on the page: the list under the selected filter has to follow the
    // snapshot.
    await act(() => toggleTodo(todo.id));
    await waitFor(() => expect(listedGroups()).toEqual({ 已完成事项: ['唯一的事'] }));

    await user.click(filterButton('未完成'));
    emptyState('所有事项都已完成', '在上方添加事项，完成后轻轻勾选。');
    expect(overview()).toHaveTextContent('今天的事情，都已完成。');

    await user.click(filterButton('全部'));
    expect(listedGroups()).toEqual({ 已完成事项: ['唯一的事'] });
  });

  test('adds with Enter and with the button, linked only to live notes, and ignores blank text', async () => {
    const report = await createNote({ title: '周报' });
    // A note without a title is offered under the first line of its body.
    await createNote({ title: '', body: '正文第一行\n第二行' });
    const old = await createNote({ title: '旧笔记' });
    await trashNote(old.id);
    const { user } = await renderTodos();

    const noteChoice = screen.getByRole('combobox', { name: '关联笔记' });
    expect(noteChoice).toHaveValue('不关联笔记');
    const offered = await offeredNotes(user, noteChoice);
    // Three offers are the unlinked choice and the two live notes; the trashed one is left out.
    // Only the first place is fixed, the order of the notes is not.
    expect(offered).toHaveLength(3);
    expect(offered).toEqual(expect.arrayContaining(['不关联笔记', '周报', '正文第一行']));
    expect(offered[0]).toBe('不关联笔记');
    expect(newTodoInput()).toHaveAttribute('placeholder', '接下来，想完成什么？');
    expect(newTodoInput()).toHaveAttribute('maxlength', '500');
    expect(screen.getByText('记下一件小事')).toBeInTheDocument();

    // Spaces alone do not count as text: the button stays disabled, and Enter, which does not go
    // through the button, must store nothing either.
    await user.type(newTodoInput(), '   ');
    expect(addButton()).toBeDisabled();
    await user.keyboard('{Enter}');
    expect(await localDb.todos.count()).toBe(0);

    // The three spaces are still in the input, so this is typed after them; the stored text comes
    // out without them.
    await user.type(newTodoInput(), '写周报{Enter}');
    await waitFor(() => expect(listedGroups()).toEqual({ 未完成事项: ['写周报'] }));
    expect(newTodoInput()).toHaveValue('');

    vi.setSystemTime(Date.now() + 1000);
    await user.type(newTodoInput(), '  交周报 ');
    await chooseNote(user, noteChoice, '周报', '周');
    expect(noteChoice).toHaveValue('周报');
    await user.click(addButton());
    await waitFor(() => expect(listedGroups()).toEqual({ 未完成事项: ['交周报', '写周报'] }));
    expect(newTodoInput()).toHaveValue('');
    expect(noteChoice).toHaveValue('不关联笔记');
    expect(newTodoInput()).toHaveFocus();
    const stored = await localDb.todos.toArray();
    expect(stored.map(({ text, noteId, completed }) => ({ text, noteId, completed }))).toEqual(
      expect.arrayContaining([
        { text: '写周报', noteId: null, completed: false },
        { text: '交周报', noteId: report.id, completed: false },
      ]),
    );
    // A successful add reports nothing; the new row is the only answer.
    expect(toastCount()).toBe(0);
  });

  test('a running add cannot start twice; a refused add keeps the text and the choice', async () => {
    const report = await createNote({ title: '周报' });
    const { user } = await renderTodos();

    await user.type(newTodoInput(), '只加一次');
    // Held after the typing and before Enter, so the add starts and then waits on the table until
    // the release.
    const release = holdTables(['todos']);
    await user.keyboard('{Enter}');
    await waitFor(() => expect(addButton()).toHaveTextContent('添加中…'));
    expect(addButton()).toBeDisabled();
    await user.click(newTodoInput());
    // This second Enter comes while the first add is still waiting. The count of one after the
    // release shows that it started nothing.
    await user.keyboard('{Enter}');
    await release();
    await waitFor(() => expect(addButton()).toHaveTextContent('添加事项'));
    expect(await localDb.todos.count()).toBe(1);

    // The note was deleted for good where this window has not seen it yet: the store refuses.
    await user.type(newTodoInput(), '关联已删的笔记');
    await chooseNote(user, screen.getByRole('combobox', { name: '关联笔记' }), '周报');
    await deleteBehindSnapshot('notes', report.id);
    await user.click(addButton());
    await expectToast('关联笔记不存在。', 'error');
    expect(newTodoInput()).toHaveValue('关联已删的笔记');
    expect(screen.getByRole('combobox', { name: '关联笔记' })).toHaveValue('周报');
    // The form is ready for another try, with nothing to type or choose again.
    expect(addButton()).toBeEnabled();
    expect(await localDb.todos.count()).toBe(1);
  });

  test('a chosen note that goes to the trash drops out and the todo is added unlinked', async () => {
    const report = await createNote({ title: '周报' });
    const { user } = await renderTodos();
    await user.type(newTodoInput(), '整理');
    const noteChoice = screen.getByRole('combobox', { name: '关联笔记' });
    await chooseNote(user, noteChoice, '周报');
    await act(() => trashNote(report.id));
    // The choice falls back by itself once the snapshot shows the note in the trash, so the add
    // below sends no link to it.
    await waitFor(() => expect(noteChoice).toHaveValue('不关联笔记'));
    await user.click(addButton());
    await waitFor(() => expect(listedGroups()).toEqual({ 未完成事项: ['整理'] }));
    expect((await localDb.todos.toArray())[0]?.noteId).toBeNull();
  });

  test('ticking moves the todo to the done group, updates the progress and keeps focus on its button', async () => {
    await addTodo('洗衣服');
    await addTodo('买菜');
    const { user } = await renderTodos();

    await user.click(screen.getByRole('button', { name: '完成：买菜' }));
    const untick = await screen.findByRole('button', { name: '取消完成：买菜' });
    expect(untick).toHaveAttribute('aria-pressed', 'true');
    expect(listedGroups()).toEqual({ 未完成事项: ['洗衣服'], 已完成事项: ['买菜'] });
    expect(overview()).toHaveTextContent('1 / 2 项50%还有 1 件小事等着你');
    await waitFor(() => expect(untick).toHaveFocus());

    // While a toggle runs its button is disabled; another todo can still be ticked.
    const release = holdTables(['todos']);
    await user.click(untick);
    await waitFor(() => expect(untick).toBeDisabled());
    expect(screen.getByRole('button', { name: '完成：洗衣服' })).toBeEnabled();
    await user.click(untick);
    await release();
    const tick = await screen.findByRole('button', { name: '完成：买菜' });
    expect(tick).toHaveAttribute('aria-pressed', 'false');
    expect(await localDb.todos.filter((todo) => todo.completed).count()).toBe(0);
  });

  test('a todo deleted elsewhere cannot be ticked: the refusal is shown and the button comes back', async () => {
    const todo = await addTodo('已经没了');
    const { user } = await renderTodos();
    // The row is still on the page, so the tick can be tried and it is the store that refuses.
    await deleteBehindSnapshot('todos', todo.id);
    await user.click(screen.getByRole('button', { name: '完成：已经没了' }));
    await expectToast('待办事项不存在。', 'error');
    // A failed toggle has to end its running state too, or the button would stay disabled.
    expect(screen.getByRole('button', { name: '完成：已经没了' })).toBeEnabled();
  });

  test('a linked note opens from its row; a trashed one is marked and disabled; a purged one shows no link', async () => {
    const report = await createNote({ title: '周报' });
    const trashed = await createNote({ title: '旧计划' });
    const purged = await createNote({ title: '草稿' });
    await addTodo('交周报', { noteId: report.id });
    await addTodo('看旧计划', { noteId: trashed.id });
    await addTodo('改草稿', { noteId: purged.id });
    await trashNote(trashed.id);
    await trashNote(purged.id);
    await purgeNote(purged.id);
    const { openNote, user } = await renderTodos();

    const open = screen.getByRole('button', { name: '打开关联笔记：周报' });
    expect(open).toHaveTextContent('关联 · 周报');
    await user.click(open);
    expect(openNote).toHaveBeenCalledTimes(1);
    expect(openNote.mock.calls[0]?.[0]).toMatchObject({ id: report.id, deletedAt: null });
    expect(open).toHaveFocus();

    const inTrash = screen.getByRole('button', { name: '打开关联笔记：旧计划（回收站）' });
    expect(inTrash).toHaveTextContent('关联 · 旧计划（回收站）');
    expect(inTrash).toBeDisabled();

    // The row is reached through its check button, since it has no link button to find it by.
    // queryByRole returns null for no match, which lets the absence be checked.
    const draftRow = screen.getByRole('button', { name: '完成：改草稿' }).closest('li');
    expect(within(draftRow!).queryByRole('button', { name: /打开关联笔记/ })).not.toBeInTheDocument();
  });

  test('deleting asks with the first 60 units, holds while busy, then reports', async () => {
    // 100 characters in two kinds: the question may quote the 60 of the first kind and none of the
    // other 40.
    const long = `${'一'.repeat(60)}${'二'.repeat(40)}`;
    await addTodo(long);
    await addTodo('留下');
    const { user } = await renderTodos();

    await user.click(screen.getByRole('button', { name: `删除待办：${long}` }));
    const confirm = screen.getByRole('dialog', { name: '删除这条待办？' });
    expect(confirm).toHaveAccessibleDescription(`“${'一'.repeat(60)}”将被删除，此操作无法撤销。`);
    await user.click(within(confirm).getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(await localDb.todos.count()).toBe(2);

    await user.click(screen.getByRole('button', { name: `删除待办：${long}` }));
    // The table is held once the question is open, so the confirmed deletion stays under way while
    // the checks below run.
    const release = holdTables(['todos']);
    await user.click(screen.getByRole('button', { name: '删除事项' }));
    const busy = await screen.findByRole('button', { name: '处理中…' });
    expect(busy).toBeDisabled();
    expect(screen.getByRole('button', { name: '取消' })).toBeDisabled();
    // Escape and closeTopDialog are two ways to close a dialog, and neither may dismiss the
    // question during the deletion. closeTopDialog still returns true, although the dialog stays.
    await user.keyboard('{Escape}');
    act(() => {
      expect(closeTopDialog()).toBe(true);
    });
    expect(screen.getByRole('dialog', { name: '删除这条待办？' })).toBeInTheDocument();
    await release();
    await expectToast('待办事项已删除', 'success');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await waitFor(() => expect(listedGroups()).toEqual({ 未完成事项: ['留下'] }));
    expect((await localDb.todos.toArray()).map((todo) => todo.text)).toEqual(['留下']);
  });
});

/** Hosts the screen the way the frame does: kept mounted, hidden while a note is open. */
function FrameLike({ children }: { children: (openNote: (note: Note) => void) => ReactNode }) {
  // Setting a note only hides the page's wrapper and never removes it, so React keeps the page's
  // state and its elements.
  const [open, setOpen] = useState<Note | null>(null);
  return (
    <>
      {open && (
        <button type="button" onClick={() => setOpen(null)}>
          返回待办
        </button>
      )}
      <div hidden={open !== null}>{children(setOpen)}</div>
    </>
  );
}

test('while a note opened from the page is edited, the hidden page keeps its text, filter and link button', async () => {
  const report = await createNote({ title: '周报' });
  await addTodo('交周报', { noteId: report.id });
  await renderLive((data, notify) => (
    <FrameLike>
      {(openNote) => <TodoScreen title="待办" data={data} notify={notify} openNote={openNote} />}
    </FrameLike>
  ));
  const user = userEvent.setup();

  await user.type(newTodoInput(), '还没写完');
  await user.click(filterButton('未完成'));
  // Kept as an element, not looked up again later, to tell after the return whether the same
  // button is still there.
  const link = screen.getByRole('button', { name: '打开关联笔记：周报' });
  await user.click(link);
  const back = screen.getByRole('button', { name: '返回待办' });

  // Edits while the note is open reach the hidden page through the snapshot.
  await act(() => addTodo('编辑器里加的'));
  // The note's new title has to show in the link's name, although its row was hidden when it
  // changed.
  await act(() => updateNote(report.id, { title: '周报（改）' }));
  await user.click(back);

  expect(newTodoInput()).toHaveValue('还没写完');
  expect(filterButton('未完成')).toHaveAttribute('aria-pressed', 'true');
  await waitFor(() => expect(link).toHaveAccessibleName('打开关联笔记：周报（改）'));
  // An element that was replaced would no longer be in the document, and focus given back to it
  // would be lost.
  expect(link.isConnected).toBe(true);
  expect(listedGroups()).toEqual({ 未完成事项: ['编辑器里加的', '交周报'] });
});
