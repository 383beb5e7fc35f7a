// What the user wrote stays as written: a merge that collapses two categories shows and keeps the
// note in the surviving one, and two windows typing in one note never lose text without saying so.
import { expect, test, type Page } from './fixtures.ts';
import { AppFrame } from './pages/appFrame.ts';
import { EditorPage } from './pages/editorPage.ts';
import { seedNotes, seedRows, storedNotes } from './pages/localRecords.ts';
import { NotesPage } from './pages/notesPage.ts';
import { SettingsPage } from './pages/settingsPage.ts';

const FIRST_GROUP = '00000000-0000-4000-8000-0000000000c1';
const SECOND_GROUP = '00000000-0000-4000-8000-0000000000c2';
const NOTE = '00000000-0000-4000-8000-0000000000a1';
const CONFLICT = '这篇笔记已在另一个窗口中修改。';

function category(id: string, name: string, updatedAt: number) {
  return { id, name, color: '#7C8B70', createdAt: 1_000, updatedAt };
}

test('a merge that collapses two categories shows the note in the one kept, and an edit with undo keeps it there', async ({
  page,
}) => {
  const app = new AppFrame(page);
  await app.open();
  await app.expectPage('待办');
  await seedRows(page, 'categories', [
    { ...category(FIRST_GROUP, '甲组', 2_000), normalizedName: '甲组' },
    { ...category(SECOND_GROUP, '乙组', 2_000), normalizedName: '乙组' },
  ]);
  await seedNotes(page, [{ id: NOTE, title: '周末计划', body: '去湖边', categoryId: FIRST_GROUP }]);
  await page.reload();

  // Another device renamed the first category to the second one's name.
  const backup = {
    format: 'pellune-notes',
    version: 1,
    exportedAt: 5_000,
    data: {
      notes: [],
      categories: [category(FIRST_GROUP, '乙组', 3_000)],
      tags: [],
      todos: [],
      settings: { id: 'app', theme: 'system', fontSize: 16, sort: 'updatedAt', startupPage: 'todos' },
    },
  };
  const settings = new SettingsPage(page);
  await settings.openBackup();
  await settings.restoreFrom({
    name: 'from-another-device.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(backup)),
  });
  await settings.confirmRestore();
  await expect(settings.toast('恢复完成：新增 0 篇，更新 0 篇，跳过 0 篇；待办新增 0 项。')).toBeVisible();
  expect((await storedNotes(page))[0]?.categoryId).toBe(SECOND_GROUP);

  await app.entry('side', '笔记').click();
  const notes = new NotesPage(page);
  await notes.expectChipCount('乙组', 1);
  const card = page.getByRole('article').filter({ has: notes.card('周末计划') });
  await expect(card).toContainText('乙组');
  await expect(card).not.toContainText('未分类');

  await notes.card('周末计划').click();
  const editor = new EditorPage(page);
  await expect(editor.category()).toHaveValue(SECOND_GROUP);
  await editor.body().press('End');
  await editor.body().pressSequentially('。');
  await editor.expectSaved();
  await editor.undoButton().click();
  await editor.expectSaved();
  await expect(editor.body()).toHaveValue('去湖边');
  await editor.leave();
  expect(await storedNotes(page)).toMatchObject([{ id: NOTE, body: '去湖边', categoryId: SECOND_GROUP }]);
});

/** Opens the notes page and the note of that title in the editor. */
async function openNote(page: Page, title: string): Promise<EditorPage> {
  await new AppFrame(page).entry('side', '笔记').click();
  await new NotesPage(page).card(title).click();
  const editor = new EditorPage(page);
  await expect(editor.title()).toHaveValue(title);
  await expect(editor.body()).toBeEnabled();
  return editor;
}

test('two windows typing in one note: the later writer is told, and chooses which text stays', async ({
  context,
}) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await new AppFrame(first).open();
  await new AppFrame(first).expectPage('待办');
  await seedNotes(first, [{ id: NOTE, title: '同一篇', body: '' }]);
  await new AppFrame(second).open();
  await first.reload();

  const a = await openNote(first, '同一篇');
  const b = await openNote(second, '同一篇');

  await a.body().pressSequentially('甲写的');
  await a.expectSaved();
  await b.body().pressSequentially('乙写的');
  const told = b.editor().getByRole('alert');
  await expect(told).toContainText(CONFLICT);
  // Nothing is overwritten unasked: the second window still shows its own text, the store the first's.
  await expect(b.body()).toHaveValue('乙写的');
  expect((await storedNotes(first))[0]?.body).toBe('甲写的');

  await told.getByRole('button', { name: '保留我的内容' }).click();
  await expect(told).toBeHidden();
  await b.expectSaved();
  expect((await storedNotes(first))[0]?.body).toBe('乙写的');

  // The first window's next keystroke meets the second window's text, and takes it.
  await a.body().press('End');
  await a.body().pressSequentially('！');
  const toldFirst = a.editor().getByRole('alert');
  await expect(toldFirst).toContainText(CONFLICT);
  await expect(a.body()).toHaveValue('甲写的！');
  await toldFirst.getByRole('button', { name: '载入新版本' }).click();
  await expect(a.body()).toHaveValue('乙写的');
  await a.expectSaved();
  // What the first window had typed is one undo step away.
  await a.undoButton().click();
  await expect(a.body()).toHaveValue('甲写的！');
  await a.expectSaved();
  expect((await storedNotes(first))[0]?.body).toBe('甲写的！');
  await a.leave();
});
