/*
 * Drives the note editor in a real browser and checks two things side by side: what the fields
 * show and what the local store holds. Each test makes its own new note, so neither depends on the
 * other. Where the store is read once, `expectSaved` or a poll comes first, because saving happens
 * after the typing. One test follows pictures through insertion, undo, reopening and removal; the
 * other follows text composed by an input method.
 */
import { expect, test } from './fixtures.ts';
import { AppFrame } from './pages/appFrame.ts';
import { EditorPage } from './pages/editorPage.ts';
import { storedImages, storedNotes } from './pages/localRecords.ts';
import { NotesPage } from './pages/notesPage.ts';
import { pictureFile } from './pages/pictureFiles.ts';

/**
 * Picture ids differ on every run, so the stored body is compared with each reference replaced.
 * The g flag makes that replace all of them.
 */
const MARKUP = /!\[图片\]\(pellune-image:[0-9a-f-]{36}\)/g;

test('pictures go in at the cursor, undo and redo them as one step, and removed ones are pruned', async ({
  page,
}) => {
  const app = new AppFrame(page);
  await app.open();
  await app.entry('side', '笔记').click();
  const notes = new NotesPage(page);
  await notes.newNote();
  const editor = new EditorPage(page);
  await expect(editor.editor()).toBeVisible();

  await editor.title().fill('海边');
  await editor.body().click();
  await page.keyboard.type('早上好晚上好');
  // The cursor between the two greetings.
  for (let step = 0; step < 3; step += 1) await page.keyboard.press('ArrowLeft');
  await editor.insertPictures([
    pictureFile('sea.png', [30, 120, 200]),
    pictureFile('sand.png', [230, 200, 140]),
  ]);

  // Two pictures at offset 3 of the six characters split the body into three areas: 早上好, an empty
  // one between the pictures, and 晚上好.
  await editor.expectPicturesShown(2);
  await expect(editor.bodyAreas()).toHaveCount(3);
  // The cursor sits at the start of the area after the last picture.
  await expect(editor.body(3)).toBeFocused();
  await expect(editor.body(3)).toHaveValue('晚上好');
  await editor.expectSaved();
  const [stored] = await storedNotes(page);
  expect(stored?.body.replace(MARKUP, '[]')).toBe('早上好[][]晚上好');

  // A single undo must take out both pictures and join the areas into one again.
  await editor.undoButton().click();
  await expect(editor.pictures()).toHaveCount(0);
  await expect(editor.body()).toHaveValue('早上好晚上好');
  await editor.redoButton().click();
  await editor.expectPicturesShown(2);

  // Reopening shows the pictures from the store rather than from what the editor still held.
  await editor.leave();
  await notes.card('海边').click();
  await editor.expectPicturesShown(2);

  await editor.removePicture(2);
  await expect(editor.pictures()).toHaveCount(1);
  // Still stored while the note is open, so undo brings it back whole.
  await editor.expectSaved();
  expect(await storedImages(page)).toHaveLength(2);
  await editor.undoButton().click();
  await editor.expectPicturesShown(2);
  await editor.redoButton().click();
  await expect(editor.pictures()).toHaveCount(1);
  await editor.expectSaved();
  await editor.leave();
  // The unused picture goes some time after the note is left, so the count is polled.
  await expect.poll(async () => (await storedImages(page)).length).toBe(1);
  // A count of one would also fit if the wrong picture had gone; the note must refer to the one
  // that remains.
  const [remaining] = await storedImages(page);
  expect((await storedNotes(page))[0]?.body).toContain(remaining?.id);
});

test('a word typed through an input method is one undo step', async ({ page }) => {
  const app = new AppFrame(page);
  await app.open();
  await app.entry('side', '笔记').click();
  await new NotesPage(page).newNote();
  const editor = new EditorPage(page);
  await editor.body().click();
  await page.keyboard.type('今天');

  // The DevTools protocol can send composition events, which plain keyboard calls do not. It ties
  // this test to Chromium.
  const ime = await page.context().newCDPSession(page);
  // Each call replaces the composition before it, with the cursor at its end, as when pinyin is
  // typed letter by letter.
  for (const text of ['h', 'hen', 'hen h', 'hen hao']) {
    await ime.send('Input.imeSetComposition', {
      text,
      selectionStart: text.length,
      selectionEnd: text.length,
    });
  }
  // Commits the word in place of 'hen hao'.
  await ime.send('Input.insertText', { text: '很好' });
  await expect(editor.body()).toHaveValue('今天很好');
  await editor.expectSaved();

  // One undo has to drop 很好 whole: stopping at a pinyin stage, or taking 今天 along, would fail.
  await page.keyboard.press('Control+Z');
  await expect(editor.body()).toHaveValue('今天');
  await page.keyboard.press('Control+Shift+Z');
  await expect(editor.body()).toHaveValue('今天很好');
  await expect.poll(async () => (await storedNotes(page))[0]?.body).toBe('今天很好');
});
