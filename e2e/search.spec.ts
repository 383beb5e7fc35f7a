/*
 * Searches two typed notes and then two vault records by pinyin within one session. Each pair is
 * built so that a query fits one entry and must leave the other out.
 */
import { expect, test } from './fixtures.ts';
import { AppFrame } from './pages/appFrame.ts';
import { EditorPage } from './pages/editorPage.ts';
import { NotesPage } from './pages/notesPage.ts';
import { VaultPage } from './pages/vaultPage.ts';

test('notes and vault records are found by pinyin initials, and the cards mark what was found', async ({
  page,
}) => {
  const app = new AppFrame(page);
  await app.open();
  await app.entry('side', '笔记').click();
  const notes = new NotesPage(page);
  const editor = new EditorPage(page);
  for (const [title, body] of [
    ['西湖春景', '断桥边的柳树发芽了'],
    ['周末计划', '去北京看展，顺便喝杯咖啡'],
  ] as const) {
    await notes.newNote();
    await editor.title().fill(title);
    await editor.body().fill(body);
    await editor.expectSaved();
    await editor.leave();
  }

  await notes.search('xhcj');
  await notes.expectCards(['西湖春景']);
  await expect(notes.marks()).toHaveText(['西湖春景']);
  // The words are matched separately: BJ finds 北京 by its initials in capitals, kafei finds 咖啡 by
  // its full spelling, and both places are marked.
  await notes.search('BJ kafei');
  await notes.expectCards(['周末计划']);
  await expect(notes.marks()).toHaveText(['北京', '咖啡']);
  // Each word occurs in a different note, and a note has to contain both.
  await notes.search('咖啡 断桥');
  await expect(page.getByText('没有找到这篇笔记')).toBeVisible();

  const vault = new VaultPage(page);
  await vault.open();
  await vault.setUp('correct horse battery staple');
  await vault.addRecord({ name: '招商银行', account: 'alice' });
  await vault.addRecord({ name: '邮箱', account: 'me@mail.example' });
  await vault.search('zsyh');
  await expect(page.getByRole('button', { name: /招商银行/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /邮箱/ })).toHaveCount(0);
  // One word matches the record's name and the other its account, so a single query may span
  // fields.
  await vault.search('youxiang mail');
  await expect(page.getByRole('button', { name: /邮箱/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /招商银行/ })).toHaveCount(0);
});
