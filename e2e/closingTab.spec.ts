// Closing the tab a moment after the last key: every character typed is there when the note is
// opened again in a new window.
import { expect, test, type Page } from './fixtures.ts';
import { AppFrame } from './pages/appFrame.ts';
import { EditorPage } from './pages/editorPage.ts';
import { storedNotes } from './pages/localRecords.ts';
import { NotesPage } from './pages/notesPage.ts';

/**
 * One way of typing a note. `type` must leave the fields holding exactly `title` and `body`,
 * because the test finds the card again by that title and compares both texts in full.
 */
interface Typing {
  how: string;
  title: string;
  body: string;
  type: (editor: EditorPage, page: Page) => Promise<void>;
}

const TYPINGS: Typing[] = [
  {
    how: 'typing on after the status says saved',
    title: '周末计划 去湖边',
    body: '带上相机和水。还有伞',
    type: async (editor, page) => {
      await editor.title().click();
      await page.keyboard.type('周末计划');
      await editor.body().click();
      await page.keyboard.type('带上相机和水。');
      await editor.expectSaved();
      // The fields are already filled and saved here. End puts the cursor behind the existing
      // text, so ' 去湖边' makes 周末计划 into '周末计划 去湖边' rather than landing in the middle of it.
      await editor.title().press('End');
      await page.keyboard.type(' 去湖边');
      await editor.body().press('End');
      await page.keyboard.type('还有伞');
    },
  },
  {
    how: 'typing one key at a time',
    title: 'Shopping list',
    body: 'eggs, milk, bread and tea',
    // At 40 ms a key the 25 characters of the body take about a second, so a save may fall between
    // any two of them.
    type: async (editor) => {
      await editor.title().pressSequentially('Shopping list', { delay: 40 });
      await editor.body().pressSequentially('eggs, milk, bread and tea', { delay: 40 });
    },
  },
];

for (const typing of TYPINGS) {
  test(`closing the tab 100 ms after ${typing.how} keeps every character`, async ({ context }) => {
    const page = await context.newPage();
    const app = new AppFrame(page);
    await app.open();
    await app.entry('side', '笔记').click();
    await new NotesPage(page).newNote();
    const editor = new EditorPage(page);
    await expect(editor.title()).toBeEnabled();

    await typing.type(editor, page);
    // No `expectSaved` comes before the close: waiting for it would hide the loss of the last
    // keys, which is what the test looks for.
    await page.waitForTimeout(100);
    await page.close();

    // A page of the same context shares its storage, so this window can only show what the closed
    // one managed to store.
    const again = await context.newPage();
    const reopened = new AppFrame(again);
    await reopened.open();
    await reopened.entry('side', '笔记').click();
    await new NotesPage(again).card(typing.title).click();
    const editorAgain = new EditorPage(again);
    await expect(editorAgain.title()).toHaveValue(typing.title);
    await expect(editorAgain.body()).toHaveValue(typing.body);
    // The whole list is compared, so a second note left behind by an interrupted save would fail
    // as well.
    expect((await storedNotes(again)).map(({ title, body }) => ({ title, body }))).toEqual([
      { title: typing.title, body: typing.body },
    ]);
  });
}
