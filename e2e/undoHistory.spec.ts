// Undo in a long note costs memory by what was changed, not by the note's length; and a new note
// left empty goes away instead of staying in the list.
import { expect, test } from './fixtures.ts';
import { AppFrame } from './pages/appFrame.ts';
import { EditorPage } from './pages/editorPage.ts';
import { seedNotes, storedNotes } from './pages/localRecords.ts';
import { NotesPage } from './pages/notesPage.ts';
import { longChineseBody, memoryMeter } from './pages/pageMemory.ts';

const LONG_NOTE = '00000000-0000-4000-8000-0000000000b1';
const STEPS = 150;
/** The body after the edits is a million units long, as long as a body may be. */
const BODY_LENGTH = 1_000_000 - 2 * STEPS;

test('150 undo steps in a note of a million characters hold a few MB beyond the note itself', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const app = new AppFrame(page);
  await app.open();
  await app.expectPage('待办');
  await seedNotes(page, [{ id: LONG_NOTE, title: '长文', body: longChineseBody(BODY_LENGTH) }]);
  await page.reload();
  await app.entry('side', '笔记').click();
  await new NotesPage(page).card('长文').click();
  const editor = new EditorPage(page);
  const body = editor.body();
  await expect(body).toBeEnabled();

  const heapUsed = await memoryMeter(page);
  // Each step is a short word typed at a place of its own, spread over the whole body, one input
  // event to a character as a keyboard sends them. The text area is kept out of the layout: the
  // browser takes most of a second to lay out a million characters after each change, which is
  // not what is measured here.
  const area = await body.elementHandle();
  await area.evaluate((element: HTMLTextAreaElement) => {
    element.style.display = 'none';
  });
  const typeWord = async (step: number) => {
    const at = Math.floor(((step + 0.5) / STEPS) * BODY_LENGTH) + 2 * step;
    await area.evaluate((element: HTMLTextAreaElement, offset) => {
      for (const [index, character] of ['新', '词'].entries()) {
        element.setRangeText(character, offset + index, offset + index, 'end');
        element.dispatchEvent(
          new InputEvent('input', { bubbles: true, data: character, inputType: 'insertText' }),
        );
      }
    }, at);
  };
  // Measured from the first step on, once the editor, its saves and the snapshot run as they will.
  await typeWord(0);
  await editor.expectSaved();
  const firstStep = await heapUsed();
  for (let step = 1; step < STEPS; step += 1) await typeWord(step);
  await editor.expectSaved();
  const edited = await heapUsed();

  const [stored] = await storedNotes(page);
  expect(stored?.body.length).toBe(BODY_LENGTH + 2 * STEPS);
  const grown = edited - firstStep;
  expect(grown, `grown by ${(grown / 2 ** 20).toFixed(2)} MB`).toBeLessThan(8 * 2 ** 20);

  // All 150 steps are there: undo goes back to the note as it was opened.
  await editor.title().focus();
  for (let step = 0; step < STEPS; step += 1) await page.keyboard.press('Control+Z');
  await expect(editor.undoButton()).toBeDisabled();
  await editor.expectSaved();
  await expect
    .poll(async () => (await storedNotes(page))[0]?.body === longChineseBody(BODY_LENGTH))
    .toBe(true);
});

test('"新建" and straight back leaves no untitled note behind', async ({ page }) => {
  const app = new AppFrame(page);
  await app.open();
  await app.entry('side', '笔记').click();
  const notes = new NotesPage(page);
  await notes.newNote();
  const editor = new EditorPage(page);
  await expect(editor.title()).toBeEnabled();
  await editor.leave();
  await app.expectPage('笔记');
  await expect(notes.card('无标题笔记')).toHaveCount(0);
  expect(await storedNotes(page)).toEqual([]);

  // One with a title stays.
  await notes.newNote();
  await editor.title().fill('留下');
  await editor.expectSaved();
  await editor.leave();
  await expect(notes.card('留下')).toBeVisible();
});
