/*
 * Drives the categories-and-tags dialog the way a user would, then checks both what the screen
 * shows and what the local database holds. The cases store their labels and notes first and then
 * render the dialog through one helper, since they query the opening screen without waiting. Small
 * readers turn the pressed colours and the listed labels into plain arrays that can be compared
 * whole. After a write, the cases wait for the screen to follow before they read the tables,
 * because the store call and the live snapshot both finish later than the key press or click.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { closeTopDialog } from '../shell/ui/index.ts';
import {
  DEFAULT_LABEL_COLOR,
  createCategory,
  createNote,
  createTag,
  findOrCreateTag,
  localDb,
  trashNote,
} from '../store/index.ts';
import { snapshotDatabase } from '../test/storeFixtures.ts';
import { holdTables } from '../test/storeFixtures.ts';
import { renderLive } from '../test/liveScreen.tsx';
import { OrganizationDialog } from './OrganizationDialog.tsx';

/**
 * The close handler is a bare mock, so the dialog stays on screen even after asking to close; a
 * case can count the requests and go on using the same dialog.
 */
async function renderManager() {
  const onClose = vi.fn();
  await renderLive((data, notify) => <OrganizationDialog data={data} notify={notify} onClose={onClose} />);
  return { onClose, user: userEvent.setup() };
}

/**
 * Looks only inside the log region, because a refused name puts the same message under the field
 * as well and a search of the whole screen could match both.
 */
async function errorToast(message: string) {
  const text = await within(screen.getByRole('log')).findByText(message);
  expect(text.closest('.toast')).toHaveClass('toast--error');
}

/**
 * Uses the query form so that no pressed swatch gives an empty array instead of throwing; the case
 * for a tag with the default colour relies on that.
 */
function pressedColors(): string[] {
  const row = screen.getByRole('group', { name: '选择颜色' });
  return within(row)
    .queryAllByRole('button', { pressed: true })
    .map((button) => button.getAttribute('aria-label') ?? '');
}

/**
 * Text content runs the name and its note count together, so a label 工作 without notes reads 工作0
 * 篇笔记. An empty list gives an empty array.
 */
function listedNames(): string[] {
  return screen.queryAllByRole('listitem').map((item) => item.textContent ?? '');
}

describe('OrganizationDialog', () => {
  test('Enter adds a category in the chosen colour and resets the form', async () => {
    const { user } = await renderManager();
    expect(screen.getByRole('dialog', { name: '整理分类与标签' })).toBeInTheDocument();
    expect(screen.getByText('还没有分类，在上方添加一个吧。')).toBeInTheDocument();
    expect(pressedColors()).toEqual(['颜色 #567567']);
    expect(screen.getByRole('button', { name: '添加' })).toBeDisabled();

    const field = screen.getByRole('textbox', { name: '新分类名称' });
    expect(field).toHaveAttribute('placeholder', '例如：生活、工作、灵感');
    await user.click(screen.getByRole('button', { name: '颜色 #B08059' }));
    expect(pressedColors()).toEqual(['颜色 #B08059']);
    // The typed spaces are part of the case: the row and the stored record below must both hold 工作
    // without them. Enter submits the form, so the add button is not pressed here.
    await user.type(field, '  工作 {Enter}');

    await waitFor(() => expect(listedNames()).toEqual(['工作0 篇笔记']));
    expect(await localDb.categories.toArray()).toMatchObject([{ name: '工作', color: '#B08059' }]);
    expect(field).toHaveValue('');
    expect(pressedColors()).toEqual(['颜色 #567567']);
  });

  test.each([
    ['the same name with other spacing', ' 工作 ', '已存在同名条目。'],
    ['the same name in other case and width', 'ＷＯＲＫ', '已存在同名条目。'],
    ['a reserved name', '全部笔记', '这个名称用于系统分类，请换一个名称。'],
    ['a reserved name with white space around it', '\u3000未分类 ', '这个名称用于系统分类，请换一个名称。'],
  ])(
    'refuses %s with a toast and on the field, keeping the form and the data',
    async (_case, name, message) => {
      // Two stored labels serve the duplicate rows: 工作 meets the spaced name, and work meets the
      // full-width capitals. The reserved names are refused without needing either.
      await createCategory('工作');
      await createCategory('work');
      const { user } = await renderManager();
      const before = await snapshotDatabase();

      const field = screen.getByRole('textbox', { name: '新分类名称' });
      // A colour other than the starting #567567 is picked so that a form reset by mistake would
      // show; with the starting colour, kept and reset would look the same.
      await user.click(screen.getByRole('button', { name: '颜色 #7D79A5' }));
      await user.type(field, name);
      await user.click(screen.getByRole('button', { name: '添加' }));

      await errorToast(message);
      // The field keeps exactly what was typed, outer spaces included; trimming does not reach
      // back into the form.
      expect(field).toHaveValue(name);
      expect(pressedColors()).toEqual(['颜色 #7D79A5']);
      expect(await snapshotDatabase()).toEqual(before);
      // The refusal is the field's own: focus is back in it, and it reads the reason.
      expect(field).toHaveFocus();
      expect(field).toHaveAttribute('aria-invalid', 'true');
      expect(field).toHaveAccessibleDescription(message);
      await user.type(field, '甲');
      expect(field).not.toHaveAttribute('aria-invalid');
      expect(field).not.toHaveAccessibleDescription();
    },
  );

  // Going from work to Work changes only the case, which is refused when a new label is added
  // beside the old one. Here the only match is the label being edited, so it must pass.
  test('edits rename and recolour; a case-only rename of the item itself is allowed', async () => {
    const work = await createCategory('work', '#6C8DAD');
    const life = await createCategory('生活');
    const { user } = await renderManager();

    await user.click(screen.getByRole('button', { name: '编辑work' }));
    const field = screen.getByRole('textbox', { name: '修改名称' });
    expect(field).toHaveValue('work');
    expect(field).toHaveFocus();
    expect(pressedColors()).toEqual(['颜色 #6C8DAD']);
    await user.clear(field);
    await user.type(field, 'Work');
    await user.click(screen.getByRole('button', { name: '颜色 #B57279' }));
    await user.click(screen.getByRole('button', { name: '保存' }));

    // The form returns to its adding state only after the update has resolved, so once this label
    // is back the record can be read without a further wait.
    await waitFor(() => expect(screen.getByRole('textbox', { name: '新分类名称' })).toHaveValue(''));
    expect(await localDb.categories.get(work.id)).toMatchObject({ name: 'Work', color: '#B57279' });
    expect(screen.queryByRole('button', { name: '取消' })).not.toBeInTheDocument();

    // 取消 drops the edit without writing.
    await user.click(screen.getByRole('button', { name: '编辑生活' }));
    // The field opens with the current name and typing adds to its end, giving 生活和工作. The full
    // comparison after cancelling shows that no part of the record changed.
    await user.type(screen.getByRole('textbox', { name: '修改名称' }), '和工作');
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.getByRole('textbox', { name: '新分类名称' })).toHaveValue('');
    expect(await localDb.categories.get(life.id)).toEqual(life);
  });

  // The default colour is not among the swatches, so none is pressed. Saving sends the form's
  // colour along with the name, and the stored colour must still be the default afterwards.
  test('a tag made in the note editor shows no pressed colour and keeps its own when renamed', async () => {
    const tag = await findOrCreateTag('旅游');
    const { user } = await renderManager();
    await user.click(screen.getByRole('tab', { name: '标签' }));

    await user.click(screen.getByRole('button', { name: '编辑旅游' }));
    expect(pressedColors()).toEqual([]);
    const field = screen.getByRole('textbox', { name: '修改名称' });
    await user.clear(field);
    await user.type(field, '旅行{Enter}');

    await waitFor(() => expect(listedNames()).toEqual(['旅行0 篇笔记']));
    expect(await localDb.tags.get(tag.id)).toMatchObject({ name: '旅行', color: DEFAULT_LABEL_COLOR });
  });

  test('deleting the category being edited moves its notes, trashed ones too, and resets the form', async () => {
    const work = await createCategory('工作');
    const notes = await Promise.all([1, 2, 3].map(() => createNote({ categoryId: work.id })));
    await trashNote(notes[2]!.id);
    const { user } = await renderManager();
    // Three notes carry the category but the count is 2, as the trashed one is left out. Deleting
    // still has to clear the category on all three, which the table check at the end confirms.
    expect(listedNames()).toEqual(['工作2 篇笔记']);

    await user.click(screen.getByRole('button', { name: '编辑工作' }));
    await user.click(screen.getByRole('button', { name: '删除工作' }));
    const confirm = screen.getByRole('dialog', { name: '删除分类「工作」？' });
    expect(confirm).toHaveAccessibleDescription(
      '此分类中的所有笔记（含回收站笔记）会移至「未分类」，内容不会丢失。',
    );
    await user.click(within(confirm).getByRole('button', { name: '确认删除' }));

    const deleted = await within(screen.getByRole('log')).findByText('已删除，笔记已保留');
    expect(deleted.closest('.toast')).toHaveTextContent(/^已删除，笔记已保留分类「工作」/);
    expect(screen.queryByRole('dialog', { name: '删除分类「工作」？' })).not.toBeInTheDocument();
    // Needs no wait: the form is reset and the confirmation dropped before the toast is raised, so
    // finding the toast means both are done. The list does need one, as it follows the snapshot.
    expect(screen.getByRole('textbox', { name: '新分类名称' })).toHaveValue('');
    await waitFor(() => expect(screen.getByText('还没有分类，在上方添加一个吧。')).toBeInTheDocument());
    expect((await localDb.notes.toArray()).map((note) => note.categoryId)).toEqual([null, null, null]);
    expect(await localDb.categories.count()).toBe(0);
  });

  test('deleting a tag removes it from every note and keeps the notes', async () => {
    const travel = await createTag('旅行', '#8C9271');
    const reading = await createTag('读书');
    const note = await createNote({ title: '游记', tagIds: [travel.id, reading.id] });
    const { user } = await renderManager();
    await user.click(screen.getByRole('tab', { name: '标签' }));
    // One note with both tags counts once under each. Both sides are sorted because the order of
    // the list is not what is checked here.
    expect(listedNames().sort()).toEqual(['旅行1 篇笔记', '读书1 篇笔记'].sort());

    await user.click(screen.getByRole('button', { name: '删除旅行' }));
    const confirm = screen.getByRole('dialog', { name: '删除标签「旅行」？' });
    expect(confirm).toHaveAccessibleDescription('该标签会从笔记中移除，所有笔记内容仍然保留。');
    await user.click(within(confirm).getByRole('button', { name: '确认删除' }));

    await waitFor(() => expect(listedNames()).toEqual(['读书1 篇笔记']));
    expect(await localDb.notes.get(note.id)).toMatchObject({ title: '游记', tagIds: [reading.id] });
    expect(await localDb.tags.get(travel.id)).toBeUndefined();
  });

  test('arrow keys move between the tabs; changing tab drops the edit', async () => {
    await createCategory('读书');
    const { user } = await renderManager();
    const categoryTab = screen.getByRole('tab', { name: '分类', selected: true });
    expect(screen.getByRole('tabpanel', { name: '分类' })).toHaveTextContent(
      '每篇笔记属于一个分类。删除分类后，笔记移至「未分类」。',
    );

    await user.click(screen.getByRole('button', { name: '编辑读书' }));
    // Editing moved the focus into the name field, so it is put back on the tab by hand; the arrow
    // keys act on the tabs only from there.
    categoryTab.focus();
    await user.keyboard('{ArrowRight}');
    const tagTab = screen.getByRole('tab', { name: '标签', selected: true });
    expect(tagTab).toHaveFocus();
    const panel = screen.getByRole('tabpanel', { name: '标签' });
    expect(panel).toHaveTextContent('为笔记添加多个标签，方便跨分类查找。删除标签不会删除笔记。');
    expect(panel).toHaveTextContent('还没有标签，在上方添加一个吧。');
    const field = screen.getByRole('textbox', { name: '新标签名称' });
    expect(field).toHaveValue('');
    expect(field).toHaveAttribute('placeholder', '例如：旅行、读书');

    // A tag may share a category's name.
    await user.type(field, '读书{Enter}');
    await waitFor(() => expect(listedNames()).toEqual(['读书0 篇笔记']));
    expect(await localDb.tags.toArray()).toMatchObject([{ name: '读书', color: '#567567' }]);

    screen.getByRole('tab', { name: '标签' }).focus();
    await user.keyboard('{Home}');
    expect(screen.getByRole('tab', { name: '分类', selected: true })).toHaveFocus();
    // Home has just moved to the first tab, so a step left from it has to wrap round to the last
    // one.
    await user.keyboard('{ArrowLeft}');
    expect(screen.getByRole('tab', { name: '标签', selected: true })).toHaveFocus();
  });

  test('while a save runs the dialog stays and its item controls rest; the tabs still work', async () => {
    await createCategory('生活');
    const { onClose, user } = await renderManager();

    // Holds back the categories table so that the save stays unfinished until release is called,
    // which keeps the busy state open long enough to examine.
    const release = holdTables(['categories']);
    await user.type(screen.getByRole('textbox', { name: '新分类名称' }), '工作{Enter}');
    expect(screen.getByRole('button', { name: '添加' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '编辑生活' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '删除生活' })).toBeDisabled();
    await user.keyboard('{Escape}');
    await user.click(screen.getByRole('button', { name: '关闭' }));
    await user.click(screen.getByRole('dialog').parentElement!);
    act(() => {
      // The call returns true because a dialog was there to take the request, though that dialog
      // declines to close while the save runs. The mock below shows that none of the four attempts
      // got through.
      expect(closeTopDialog()).toBe(true);
    });
    expect(onClose).not.toHaveBeenCalled();

    // Moving on to the other tab meanwhile: the save's end leaves the new form alone.
    await user.click(screen.getByRole('tab', { name: '标签' }));
    await user.type(screen.getByRole('textbox', { name: '新标签名称' }), '旅行');
    await release();
    // The button needs both an idle dialog and a typed name, so its being enabled shows that the
    // save has ended and that 旅行 was not cleared.
    await waitFor(() => expect(screen.getByRole('button', { name: '添加' })).toBeEnabled());
    expect(screen.getByRole('textbox', { name: '新标签名称' })).toHaveValue('旅行');
    // 工作 lands among the categories although the tag tab is showing by now, because the save chose
    // its store function before it began to wait.
    const names = (await localDb.categories.toArray()).map((category) => category.name);
    expect(names.sort()).toEqual(['工作', '生活'].sort());

    await user.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
