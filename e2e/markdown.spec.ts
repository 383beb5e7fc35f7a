// A person's journey with the Markdown export: notes with a picture out as a ZIP download, then
// into a fresh browser as new notes.
import { readFile } from 'node:fs/promises';
import { expect, test } from './fixtures.ts';
import { AppFrame } from './pages/appFrame.ts';
import { EditorPage } from './pages/editorPage.ts';
import { seedNotes, seedRows, storedImages, storedNotes } from './pages/localRecords.ts';
import { NotesPage } from './pages/notesPage.ts';
import { pictureFile } from './pages/pictureFiles.ts';
import { SettingsPage } from './pages/settingsPage.ts';

/**
 * Fixed ids let the seeded note point at the seeded category through `categoryId`.
 */
const LIFE = '00000000-0000-4000-8000-0000000000c1';
const CAFE = '00000000-0000-4000-8000-0000000000a1';

// Covers the `page` fixture only; the second context below is made by hand and sets the zone
// again.
test.use({ timezoneId: 'Asia/Shanghai' });

test('notes exported as Markdown come back as new notes in another browser', async ({ page, browser }) => {
  // Installed before the app opens so that its code sees this time from the start. 00:10 on 2 June
  // in Shanghai is 16:10 on 1 June in UTC.
  await page.clock.install({ time: new Date('2024-06-02T00:10:00+08:00') });
  const app = new AppFrame(page);
  await app.open();
  await app.expectPage('待办');
  // 16:00 on 1 June in Shanghai, so the category is a little over eight hours old by the page's
  // clock.
  const at = Date.parse('2024-06-01T08:00:00Z');
  await seedRows(page, 'categories', [
    { id: LIFE, name: '生活', normalizedName: '生活', color: '#326451', createdAt: at, updatedAt: at },
  ]);
  await seedNotes(page, [{ id: CAFE, title: '周末的咖啡', body: '和朋友去了新开的店。', categoryId: LIFE }]);
  await page.reload();
  await app.expectPage('待办');

  await app.entry('side', '笔记').click();
  const notes = new NotesPage(page);
  await notes.newNote();
  const editor = new EditorPage(page);
  // The slash in the title is deliberate: it separates folders in ZIP entry names, yet the title
  // has to come back unchanged after the import.
  await editor.write('海边/日落', '海风很大', [pictureFile('sea.png', [30, 120, 200])]);
  await editor.leave();

  const settings = new SettingsPage(page);
  await settings.open();
  await settings.follow('数据与备份');
  const download = await settings.exportMarkdown();
  // Ten past midnight in Shanghai is still the previous day in UTC.
  expect(download.suggestedFilename()).toBe('Pellune-Markdown-2024-06-01.zip');
  await expect(settings.toast('Markdown 已导出')).toBeVisible();
  const archivePath = await download.path();

  // A new context shares no storage with the first, so whatever notes turn up there came from the
  // archive.
  const fresh = await browser.newContext({ timezoneId: 'Asia/Shanghai' });
  try {
    const other = await fresh.newPage();
    const otherApp = new AppFrame(other);
    await otherApp.open();
    await otherApp.expectPage('待办');
    const otherSettings = new SettingsPage(other);
    await otherSettings.open();
    await otherSettings.follow('数据与备份');
    // The download's temporary file doesn't carry the suggested name, so the bytes are handed over
    // with the name and type spelled out.
    await otherSettings.importMarkdown({
      name: 'Pellune-Markdown-2024-06-01.zip',
      mimeType: 'application/zip',
      buffer: await readFile(archivePath),
    });
    await expect(otherSettings.toast('已导入 2 篇笔记')).toBeVisible();

    await otherApp.entry('side', '笔记').click();
    const otherNotes = new NotesPage(other);
    // This browser never had the category, so the import has to create it; only the café note
    // belongs to it.
    await otherNotes.expectChipCount('生活', 1);
    await expect(otherNotes.card('周末的咖啡')).toBeVisible();
    await expect(otherNotes.card('海边/日落')).toBeVisible();
    const stored = await storedNotes(other);
    const sea = stored.find((note) => note.title === '海边/日落')!;
    // The id may be any 36 characters of hex digits and dashes, the length of a UUID, but the
    // picture must directly follow the text with nothing after it.
    expect(sea.body).toMatch(/^海风很大!\[图片\]\(pellune-image:[0-9a-f-]{36}\)$/);
    // Exactly one picture, owned by the note's id in this browser.
    expect(await storedImages(other)).toEqual([{ id: expect.any(String), noteId: sea.id }]);
  } finally {
    // Closed by hand, even when an expectation above throws, because the `page` fixture doesn't
    // own this context.
    await fresh.close();
  }
});
