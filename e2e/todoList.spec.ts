// A long todo list: three thousand todos, one in five linked to a note. Only the rows near the view
// are on the page, and a note opened from far down the list brings the person back to the same place.
import { expect, test } from './fixtures.ts';
import { AppFrame } from './pages/appFrame.ts';
import { EditorPage } from './pages/editorPage.ts';
import { seedNotes, seedRows } from './pages/localRecords.ts';

const NOTE_ID = '00000000-0000-4000-8000-00000000a001';

function manyTodos(count: number) {
  const now = Date.now() - 60_000;
  return Array.from({ length: count }, (_, index) => ({
    id: `00000000-0000-4000-8000-${index.toString(16).padStart(12, '0')}`,
    text: `第 ${index + 1} 件事`,
    completed: false,
    noteId: index % 5 === 0 ? NOTE_ID : null,
    createdAt: now - index,
    updatedAt: now - index,
  }));
}

test('a note opened far down a long list comes back to the same place, focus on its link', async ({
  page,
}) => {
  const app = new AppFrame(page);
  await app.open();
  await app.expectPage('待办');
  await seedNotes(page, [{ id: NOTE_ID, title: '周末计划', body: '去爬山' }]);
  await seedRows(page, 'todos', manyTodos(3000));
  await page.reload();
  await expect(page.getByRole('button', { name: '完成：第 1 件事', exact: true })).toBeVisible();
  expect(await page.getByRole('listitem').count()).toBeLessThan(100);

  const main = page.getByRole('main');
  await main.evaluate((element) => element.scrollBy(0, 90_000));
  await expect.poll(() => main.evaluate((element) => element.scrollTop)).toBeGreaterThan(80_000);
  // The first link in view, whichever row the scroll brought there.
  const linkName = await main.evaluate((element) => {
    const view = element.getBoundingClientRect();
    const links = [...element.querySelectorAll('button[aria-label^="打开关联笔记"]')];
    const inView = links.find((link) => {
      const box = link.getBoundingClientRect();
      return box.top > view.top + 40 && box.bottom < view.bottom - 40;
    });
    return inView?.closest('li')?.querySelector('[aria-pressed]')?.getAttribute('aria-label') ?? null;
  });
  expect(linkName).not.toBeNull();
  const row = page
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name: linkName!, exact: true }) });
  const scrolled = await main.evaluate((element) => element.scrollTop);
  await row.getByRole('button', { name: '打开关联笔记：周末计划' }).click();

  const editor = new EditorPage(page);
  await expect(editor.title()).toHaveValue('周末计划');
  await editor.leave('返回待办');
  await expect.poll(() => main.evaluate((element) => element.scrollTop)).toBe(scrolled);
  await expect(row.getByRole('button', { name: '打开关联笔记：周末计划' })).toBeFocused();
  await expect(row).toBeInViewport();
  expect(await page.getByRole('listitem').count()).toBeLessThan(100);
});
