import { expect, test } from './fixtures.ts';
import { AppFrame } from './pages/appFrame.ts';
import { EditorPage } from './pages/editorPage.ts';
import { seedNotes, storedNotes } from './pages/localRecords.ts';
import { NotesPage } from './pages/notesPage.ts';
import { TodosPage } from './pages/todosPage.ts';

const DAY = 24 * 60 * 60 * 1000;

test('a day with the todo list, the notes list, its manager and the trash', async ({ page }) => {
  const app = new AppFrame(page);
  await app.open();
  await app.expectPage('待办');
  // Notes an earlier day left behind, one of them already in the trash.
  const trashedAt = Date.now() - DAY;
  await seedNotes(page, [
    { id: '00000000-0000-4000-8000-000000000001', title: '周末的咖啡', body: '和朋友去了新开的店。' },
    { id: '00000000-0000-4000-8000-000000000002', title: '读书笔记', body: '第三章讲到了时间。' },
    {
      id: '00000000-0000-4000-8000-000000000003',
      title: '旧草稿',
      body: '不要了',
      deletedAt: trashedAt,
      updatedAt: trashedAt,
    },
  ]);
  await page.reload();

  // Three todos, one ticked off.
  const todos = new TodosPage(page);
  for (const text of ['买菜', '回邮件', '给妈妈打电话']) await todos.add(text);
  await todos.tick('回邮件');
  await expect(todos.overview()).toContainText('33%');
  await expect(todos.progressBar()).toHaveAttribute('aria-valuenow', '33');
  // A todo linked to a note found by part of its title.
  await todos.addLinked('买咖啡豆', '周末的咖啡', '咖啡');

  // The notes page: a category and a tag from the manager.
  await app.entry('side', '笔记').click();
  await app.expectPage('笔记');
  const notes = new NotesPage(page);
  await notes.expectChipCount('全部笔记', 2);
  await notes.openManager();
  await notes.addLabel('分类', '旅行');
  await notes.addLabel('标签', '海边');
  await notes.closeDialog('整理分类与标签');

  // A new note from those filters lands in that category with that tag.
  await notes.chip('旅行').click();
  await notes.chooseTag('海边');
  await expect(page.getByRole('heading', { name: '没有找到这篇笔记' })).toBeVisible();
  await notes.newNote();
  const editor = new EditorPage(page);
  await expect(editor.category()).toHaveValue(/.+/);
  await expect(editor.category().locator('option:checked')).toHaveText('旅行');
  await expect(editor.editor().getByRole('button', { name: '移除标签海边' })).toBeVisible();
  // A new note left empty would go; this one gets a line.
  await editor.body().fill('沙滩和海风。');
  await editor.expectSaved();
  await editor.leave();
  await app.expectPage('笔记');
  await notes.expectChipCount('旅行', 1);
  await expect(notes.chip('旅行')).toHaveAttribute('aria-pressed', 'true');
  const created = (await storedNotes(page)).filter((note) => note.title === '');
  expect(created).toHaveLength(1);
  expect(created[0]!.tagIds).toHaveLength(1);
  expect(created[0]!.categoryId).not.toBeNull();

  // Search across every category.
  await notes.chip('全部笔记').click();
  await notes.chooseTag('全部标签');
  await notes.search('咖啡');
  await expect(notes.caption('找到 1 篇笔记')).toBeVisible();
  await expect(notes.card('周末的咖啡')).toBeVisible();
  await expect(notes.card('读书笔记')).toHaveCount(0);
  await page.getByRole('button', { name: '清空搜索' }).click();

  // A note moved to the trash from the editor comes back with the toast's undo.
  await notes.card('周末的咖啡').click();
  await editor.moveToTrash();
  await expect(notes.card('周末的咖啡')).toHaveCount(0);
  await page.getByRole('log').getByRole('button', { name: '撤销' }).click();
  await expect(page.getByRole('log')).toContainText('笔记已恢复');
  await expect(notes.card('周末的咖啡')).toBeVisible();

  // The trash is emptied through its confirmation.
  await page.getByRole('button', { name: '回收站', exact: true }).click();
  await expect(notes.trash()).toHaveAccessibleName('回收站 · 1 篇');
  await notes.emptyTrash();
  await expect(page.getByText('已彻底删除')).toBeVisible();
  await expect(notes.trash()).toHaveAccessibleName('回收站 · 0 篇');
  await expect(notes.trash().getByRole('heading', { name: '回收站很干净' })).toBeVisible();
  await notes.closeDialog(/^回收站/);
  expect((await storedNotes(page)).map((note) => note.title).sort()).toEqual(['', '周末的咖啡', '读书笔记']);

  // Deleting the category keeps its note, now uncategorised.
  await notes.openManager();
  await notes.deleteLabel('分类', '旅行');
  await expect(page.getByText('已删除，笔记已保留')).toBeVisible();
  await notes.closeDialog('整理分类与标签');
  await expect(notes.chip('旅行')).toHaveCount(0);
  await notes.expectChipCount('未分类', 3);
  expect((await storedNotes(page)).every((note) => note.categoryId === null)).toBe(true);
});
