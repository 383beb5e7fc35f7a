// The browser's Back and the address: Back walks back out of dialogs, the open note, the settings
// screens and pages the way the app's own back controls do; the address names the open note or
// screen, a reload opens it again, and an address naming a gone note lands on the notes list. Also
// the keyboard shortcuts.
import { expect, test } from './fixtures.ts';
import { AppFrame } from './pages/appFrame.ts';
import { EditorPage } from './pages/editorPage.ts';
import { seedNotes, storedNotes } from './pages/localRecords.ts';
import { NotesPage } from './pages/notesPage.ts';
import { SettingsPage } from './pages/settingsPage.ts';

/** Lower-case UUIDs of version 4 shape, one per number. */
const noteId = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

test('Back from an open note returns to the list where it was, with its search; then to the start page', async ({
  page,
}) => {
  const app = new AppFrame(page);
  await app.open();
  await app.expectPage('待办');
  // Sixty notes make the list long enough to scroll. Each is a minute newer than the one before: k
  // = 0 gives 旅行笔记 1 at the base time, k = 59 gives 旅行笔记 60 fifty-nine minutes later.
  await seedNotes(
    page,
    Array.from({ length: 60 }, (_, k) => ({
      id: noteId(k + 1),
      title: `旅行笔记 ${k + 1}`,
      body: `第 ${k + 1} 天`,
      updatedAt: 1_700_000_000_000 + k * 60_000,
    })),
  );
  // The app was already running when the records went in, so it has to start again to read them.
  await page.reload();
  await app.entry('side', '笔记').click();
  await app.expectPage('笔记');
  const notes = new NotesPage(page);
  await notes.search('旅行');
  await expect(notes.caption('找到 60 篇笔记')).toBeVisible();
  const main = page.locator('#main-content');
  await main.evaluate((element) => element.scrollBy(0, 1500));
  // A list too short to scroll would stop below 1000 and fail here, so the later comparison can't
  // pass trivially with a position of 0.
  await expect.poll(() => main.evaluate((element) => element.scrollTop)).toBeGreaterThan(1000);
  const scrolled = await main.evaluate((element) => element.scrollTop);

  // The card under the middle of the main area, whichever the scroll brought there.
  const opened = await main.evaluate((element) => {
    // Both the box and elementFromPoint use viewport coordinates, so the scroll offset must not be
    // added. A point that falls between cards yields an empty string, which the check below turns
    // into a failure.
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit?.closest('[data-opens-note]')?.getAttribute('data-opens-note') ?? '';
  });
  expect(opened).not.toBe('');
  // This card is already in view, so the click need not scroll to reach it. Picking a card
  // elsewhere would move the list and spoil the position recorded in `scrolled`.
  await page.locator(`[data-opens-note="${opened}"]`).click();
  const editor = new EditorPage(page);
  await expect(editor.editor()).toBeVisible();
  expect(app.address()).toBe(`/note/${opened}`);

  await app.back();
  await expect(editor.editor()).toBeHidden();
  await app.expectPage('笔记');
  await expect(notes.searchField()).toHaveValue('旅行');
  // Polled because the heading can be visible before the position is restored; it must end at
  // exactly the recorded value.
  await expect.poll(() => main.evaluate((element) => element.scrollTop)).toBe(scrolled);
  await expect(page.locator(`[data-opens-note="${opened}"]`)).toBeFocused();
  expect(app.address()).toBe('/notes');

  // A single Back leaves the list even though a search was typed, so the search must not add a
  // history step of its own.
  await app.back();
  await app.expectPage('待办');
  expect(app.address()).toBe('/todos');
});

test('Back closes the dialog first, and a note left by its own control leaves nothing for Back to replay', async ({
  page,
}) => {
  const app = new AppFrame(page);
  await app.open('/notes');
  await app.expectPage('笔记');
  const notes = new NotesPage(page);
  await notes.openManager();
  // The dialog takes this Back: it closes while the notes heading stays. The same press from the
  // bare list would lead to the start page.
  await app.back();
  await expect(notes.manager()).toBeHidden();
  await app.expectPage('笔记');

  await notes.newNote();
  const editor = new EditorPage(page);
  await editor.title().fill('湖边');
  await editor.leave();
  await app.expectPage('笔记');
  // The address has to settle before the next Back, or that press would start from the wrong
  // history entry.
  await expect.poll(() => app.address()).toBe('/notes');
  // One Back from the list goes to the start page, not into the note just left.
  await app.back();
  await app.expectPage('待办');
  await expect(editor.editor()).toBeHidden();
});

test('Back walks the settings tree up to its home, then to the start page', async ({ page }) => {
  const app = new AppFrame(page);
  await app.open();
  await app.expectPage('待办');
  const settings = new SettingsPage(page);
  await settings.open();
  await settings.follow('通用设置', '外观与主题');
  expect(app.address()).toBe('/settings/appearance');
  // The order is the assertion: from /settings/appearance the first Back shows 通用设置, the second
  // 我的, the third 待办.
  for (const title of ['通用设置', '我的', '待办']) {
    await app.back();
    await app.expectPage(title);
  }
});

test("a reload on a note's address opens the note again; a gone note's address opens the notes list", async ({
  page,
}) => {
  const app = new AppFrame(page);
  await app.open();
  await app.expectPage('待办');
  const notes = new NotesPage(page);
  await app.entry('side', '笔记').click();
  await notes.newNote();
  const editor = new EditorPage(page);
  await editor.title().fill('周末计划');
  await editor.expectSaved();
  // Read only after expectSaved, since an earlier read could find no record; `stored?.id` would
  // then be undefined and the address check would fail.
  const [stored] = await storedNotes(page);
  expect(app.address()).toBe(`/note/${stored?.id}`);

  await page.reload();
  await expect(editor.title()).toHaveValue('周末计划');
  await app.back();
  await app.expectPage('笔记');
  await expect(notes.card('周末计划')).toBeVisible();

  // The id ends in 000000000404 and is well formed, but no note has it. Only the hash changes, so
  // the running app handles the new address without the document loading again.
  await app.open(`/note/${noteId(404)}`);
  await app.expectPage('笔记');
  // The log is where toasts appear, so the fall back to the list has to be silent.
  await expect(page.getByRole('log')).toBeEmpty();
  await expect.poll(() => app.address()).toBe('/notes');
});

test('the keys: Alt N writes a new note, Escape leaves it, Ctrl K searches; each control names its key', async ({
  page,
}) => {
  const app = new AppFrame(page);
  await app.open();
  await app.expectPage('待办');
  await expect(page.getByRole('button', { name: '写一篇笔记' })).toHaveAttribute(
    'title',
    '写一篇笔记 (Alt N)',
  );
  await page.keyboard.press('Alt+N');
  const editor = new EditorPage(page);
  // Waiting for an enabled title makes sure the editor is ready before its controls are read and
  // text goes in.
  await expect(editor.title()).toBeEnabled();
  await expect(editor.editor().getByRole('button', { name: '我的笔记' })).toHaveAttribute(
    'title',
    '我的笔记 (Esc)',
  );
  await editor.title().fill('灵感');
  await page.keyboard.press('Escape');
  await expect(editor.editor()).toBeHidden();
  await app.expectPage('笔记');
  const notes = new NotesPage(page);
  await expect(notes.card('灵感')).toBeFocused();
  // Nothing waited for a save before Escape, so this also shows that leaving by key stores the
  // title, and in one note only.
  expect((await storedNotes(page)).map((note) => note.title)).toEqual(['灵感']);

  await expect(page.getByRole('button', { name: '搜索笔记' })).toHaveAttribute('title', '搜索笔记 (Ctrl K)');
  await page.keyboard.press('Control+K');
  await expect(notes.searchField()).toBeFocused();
  // In the search field Alt N still makes a note, and types nothing.
  await page.keyboard.press('Alt+N');
  await expect(editor.title()).toBeEnabled();
  // The two are 灵感 and the new, still empty note. Polled because the record may be written after
  // the editor shows.
  await expect.poll(async () => (await storedNotes(page)).length).toBe(2);
});
