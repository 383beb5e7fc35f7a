// A note of a million characters, written in and closed, leaves nothing of its old bodies behind:
// once the editor is gone, the page holds the note as the list shows it and no more.
import { expect, test } from './fixtures.ts';
import { AppFrame } from './pages/appFrame.ts';
import { EditorPage } from './pages/editorPage.ts';
import { seedNotes, storedNotes } from './pages/localRecords.ts';
import { NotesPage } from './pages/notesPage.ts';
import { longChineseBody, memoryMeter } from './pages/pageMemory.ts';

const LONG_NOTE = '00000000-0000-4000-8000-0000000000c1';
const BODY_LENGTH = 1_000_000 - 10;
const TYPED = '新词';

test('closing the editor of a million-character note lets go of every body it held', async ({ page }) => {
  test.setTimeout(120_000);
  const app = new AppFrame(page);
  await app.open();
  await app.expectPage('待办');
  await seedNotes(page, [{ id: LONG_NOTE, title: '长文', body: longChineseBody(BODY_LENGTH) }]);
  await page.reload();
  await app.entry('side', '笔记').click();
  const notes = new NotesPage(page);
  await expect(notes.card('长文')).toBeVisible();

  const heapUsed = await memoryMeter(page);
  // The list already holds the note; its card has been shown.
  const before = await heapUsed();

  await notes.card('长文').click();
  const editor = new EditorPage(page);
  const body = editor.body();
  await expect(body).toBeEnabled();
  await body.evaluate((element: HTMLTextAreaElement) => {
    element.focus();
    element.setSelectionRange(element.value.length / 2, element.value.length / 2);
  });
  await page.keyboard.type(TYPED);
  await editor.expectSaved();
  const [stored] = await storedNotes(page);
  expect(stored?.body.length).toBe(BODY_LENGTH + TYPED.length);
  await editor.leave();
  await app.expectPage('笔记');
  await expect(notes.card('长文')).toBeVisible();

  // What the editor held (the body it opened, those typed, its segments, undo steps and saves) is
  // gone. The notes page still keeps, for now, its own copies of the older version (its search text
  // and its card's excerpt, about 3.5 MB here); a single body more kept anywhere (2 MB) passes the bound.
  const grown = (await heapUsed()) - before;
  expect(grown, `grown by ${(grown / 2 ** 20).toFixed(2)} MB`).toBeLessThan(4.5 * 2 ** 20);
});
