// "分享" in the editor: the note's text goes to the browser's share sheet where there is one, and
// to the clipboard where there is none.
import { expect, test, type Page } from './fixtures.ts';
import { AppFrame } from './pages/appFrame.ts';
import { EditorPage } from './pages/editorPage.ts';
import { NotesPage } from './pages/notesPage.ts';

async function writeAndShare(page: Page): Promise<void> {
  const app = new AppFrame(page);
  await app.open();
  await app.entry('side', '笔记').click();
  await new NotesPage(page).newNote();
  const editor = new EditorPage(page);
  await editor.title().fill('周末清单');
  await editor.body().fill('买菜\n洗衣服');
  await editor.expectSaved();
  await editor.editor().getByRole('button', { name: '分享' }).click();
}

test('without Web Share the text is copied, title first, and the user is told', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Whether headless Chromium offers Web Share differs by build; this journey takes it away.
  await page.addInitScript(() => {
    const prototype = Navigator.prototype as unknown as Record<string, unknown>;
    delete prototype.share;
    delete prototype.canShare;
  });
  await writeAndShare(page);
  await expect(page.getByRole('log').getByText('笔记内容已复制', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('周末清单\n\n买菜\n洗衣服');
});

test('with Web Share the note goes to the share sheet, and nothing is copied or toasted', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    (window as unknown as { sharedNotes: ShareData[] }).sharedNotes = shared;
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
  });
  // The browser's clipboard outlives the page: it may still hold what an earlier test copied.
  await page.goto('/');
  await page.evaluate(() => navigator.clipboard.writeText(''));
  await writeAndShare(page);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sharedNotes: ShareData[] }).sharedNotes))
    .toEqual([{ title: '周末清单', text: '周末清单\n\n买菜\n洗衣服' }]);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('');
  await expect(page.getByRole('log').getByText('笔记内容已复制', { exact: true })).toHaveCount(0);
});
