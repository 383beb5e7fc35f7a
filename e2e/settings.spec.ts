// A person's journeys on the settings page: the look of the app, and the plain backup out and back in.
import { readFile, rm, truncate, writeFile } from 'node:fs/promises';
import { expect, test, type Page } from './fixtures.ts';
import { AppFrame } from './pages/appFrame.ts';
import { EditorPage } from './pages/editorPage.ts';
import {
  holdTable,
  localSnapshot,
  seedNotes,
  seedRows,
  storedNotes,
  storedRows,
  type StoredBlob,
} from './pages/localRecords.ts';
import { NotesPage } from './pages/notesPage.ts';
import { pictureFile } from './pages/pictureFiles.ts';
import { SettingsPage } from './pages/settingsPage.ts';
import { TodosPage } from './pages/todosPage.ts';

const DAY = 24 * 60 * 60 * 1000;
const CAFE = '00000000-0000-4000-8000-0000000000a1';
const BOOK = '00000000-0000-4000-8000-0000000000a2';
const DRAFT = '00000000-0000-4000-8000-0000000000a3';
const LIFE = '00000000-0000-4000-8000-0000000000c1';
const WEEKEND = '00000000-0000-4000-8000-0000000000d1';
const FRIENDS = '00000000-0000-4000-8000-0000000000d2';

/**
 * A row of noteImages as the tests read it. The backup file carries the same fields except blob,
 * whose base64 text goes out as data.
 */
interface StoredImage {
  id: string;
  noteId: string;
  mimeType: string;
  width: number;
  height: number;
  createdAt: number;
  blob: StoredBlob;
}

/**
 * The parsed file is cast to this shape, which checks nothing at run time; the assertions in the
 * export step do that. It names the parts the tests read, not necessarily the whole format.
 */
interface BackupFile {
  format: string;
  version: number;
  exportedAt: number;
  data: {
    notes: { id: string; title: string; body: string; deletedAt: number | null }[];
    categories: { id: string }[];
    tags: { id: string }[];
    todos: { id: string; text: string }[];
    settings: Record<string, unknown>;
    images?: (Omit<StoredImage, 'blob'> & { data: string })[];
  };
}

/**
 * Puts rows in a fixed order, so that an export and a table can be compared without depending on
 * the order either one delivers. It sorts a copy, because sort would otherwise reorder the
 * caller's array.
 */
function byId<Row extends { id: string }>(rows: Row[]): Row[] {
  return [...rows].sort((a, b) => a.id.localeCompare(b.id));
}

function allSkipped(notes: number): string {
  return `恢复完成：新增 0 篇，更新 0 篇，跳过 ${notes} 篇；待办新增 0 项。`;
}

/**
 * Takes the first row of the settings table; the result is undefined while the table is empty.
 */
async function storedSettings(page: Page) {
  const [settings] = await storedRows(page, 'settings');
  return settings;
}

/** The app with one note in it, freshly loaded so that the frame shows what was seeded. */
async function openWithOneNote(page: Page): Promise<AppFrame> {
  // Leaves the app on 待办 with a single note, which is the 1 that later calls of allSkipped and the
  // snapshot checks count on.
  const app = new AppFrame(page);
  await app.open();
  await app.expectPage('待办');
  await seedNotes(page, [{ id: CAFE, title: '周末的咖啡', body: '和朋友去了新开的店。' }]);
  await page.reload();
  await app.expectPage('待办');
  return app;
}

test('the chosen theme and reading size show on every page and outlast a reload', async ({ page }) => {
  // Fixes the device's preference, so that the light theme expected under "系统" does not depend on
  // the machine running the test.
  await page.emulateMedia({ colorScheme: 'light' });
  const app = await openWithOneNote(page);
  const todos = new TodosPage(page);
  await todos.add('买菜');
  // A locator looks the element up again at each use, so this one still serves after leaving the
  // page and after the reload.
  const todoText = page.getByText('买菜', { exact: true });
  await expect(todoText).toHaveCSS('font-size', '16px');

  const settings = new SettingsPage(page);
  await settings.open();
  await settings.follow('通用设置');
  await expect(settings.link('外观与主题')).toHaveAccessibleDescription('跟随系统');
  await expect(settings.link('字体与显示')).toHaveAccessibleDescription('16');
  expect(await app.theme()).toBe('light');

  await settings.follow('外观与主题');
  await expect(settings.themeChoice('系统')).toHaveAttribute('aria-pressed', 'true');
  await settings.chooseTheme('深色');
  await expect.poll(() => app.theme()).toBe('dark');
  await expect(settings.themeChoice('系统')).toHaveAttribute('aria-pressed', 'false');
  await settings.back('通用设置');
  await expect(settings.link('外观与主题')).toHaveAccessibleDescription('深色');

  // "系统" hands the choice to the device, and follows it while chosen.
  await settings.follow('外观与主题');
  await settings.chooseTheme('系统');
  await expect(settings.themeChoice('深色')).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(() => app.theme()).toBe('light');
  // The device stays dark from here until after the reload, where the app has to come up dark with
  // "系统" still chosen.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => app.theme()).toBe('dark');
  await settings.back('通用设置');
  await expect(settings.link('外观与主题')).toHaveAccessibleDescription('跟随系统');

  await settings.follow('字体与显示');
  await expect(settings.fontSize()).toHaveValue('16');
  await expect(settings.readingPreview()).toHaveCSS('font-size', '16px');
  await settings.chooseFontSize('大号 · 20');
  await expect(settings.readingPreview()).toHaveCSS('font-size', '20px');
  await settings.back('通用设置');
  await expect(settings.link('字体与显示')).toHaveAccessibleDescription('20');
  // What is stored is the choice "system", not the dark theme it currently stands for. Storing the
  // latter would cut the app's tie to the device after a reload.
  expect(await storedSettings(page)).toMatchObject({ theme: 'system', fontSize: 20 });

  await app.entry('side', '待办').click();
  await expect(todoText).toHaveCSS('font-size', '20px');
  await app.entry('side', '笔记').click();
  await new NotesPage(page).card('周末的咖啡').click();
  const editor = new EditorPage(page);
  await expect(editor.body()).toHaveValue('和朋友去了新开的店。');
  await expect(editor.body()).toHaveCSS('font-size', '20px');
  await editor.leave();

  // A reload opens the page the address names, here the notes list.
  await page.reload();
  await app.expectPage('笔记');
  await app.entry('side', '待办').click();
  await expect(todoText).toHaveCSS('font-size', '20px');
  await expect.poll(() => app.theme()).toBe('dark');
  // Changing the device once more after the reload shows that the app still follows it, rather
  // than having just kept the dark look.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => app.theme()).toBe('light');
  await settings.open();
  await settings.follow('通用设置');
  await expect(settings.link('外观与主题')).toHaveAccessibleDescription('跟随系统');
  await expect(settings.link('字体与显示')).toHaveAccessibleDescription('20');
});

test.describe('the plain backup', () => {
  // Ten past midnight in Shanghai is still the previous day in UTC, which names the file.
  test.use({ timezoneId: 'Asia/Shanghai' });

  test('exported whole, then merged back after deletions, the picture included', async ({ page }) => {
    // The installed clock runs on from 00:10 in Shanghai, which is 16:10 UTC on 1 June. Later
    // patterns such as 16:1\d therefore leave the minute's last digit open, giving the test almost
    // ten minutes to get there.
    await page.clock.install({ time: new Date('2024-06-02T00:10:00+08:00') });
    const app = new AppFrame(page);
    await app.open();
    await app.expectPage('待办');
    const earlier = Date.parse('2024-06-01T08:00:00Z');
    await seedRows(page, 'categories', [
      {
        id: LIFE,
        name: '生活',
        normalizedName: '生活',
        color: '#326451',
        createdAt: earlier,
        updatedAt: earlier,
      },
    ]);
    await seedRows(page, 'tags', [
      {
        id: WEEKEND,
        name: '周末',
        normalizedName: '周末',
        color: '#b3403a',
        createdAt: earlier,
        updatedAt: earlier,
      },
      {
        id: FRIENDS,
        name: '朋友',
        normalizedName: '朋友',
        color: '#2f7a55',
        createdAt: earlier,
        updatedAt: earlier,
      },
    ]);
    // The three notes take different ways through the restore: CAFE carries a category and two
    // tags and stays untouched, BOOK is a second newer than the stale copy that later replaces it,
    // and DRAFT is already in the trash.
    await seedNotes(page, [
      {
        id: CAFE,
        title: '周末的咖啡',
        body: '和朋友去了新开的店。',
        categoryId: LIFE,
        tagIds: [WEEKEND, FRIENDS],
        updatedAt: earlier,
      },
      { id: BOOK, title: '读书笔记', body: '第三章讲到了时间。', updatedAt: earlier + 1000 },
      { id: DRAFT, title: '旧草稿', body: '不要了', deletedAt: earlier - DAY, updatedAt: earlier - DAY },
    ]);
    await page.reload();
    await app.expectPage('待办');

    const todos = new TodosPage(page);
    await todos.add('买菜');
    await todos.add('回邮件');

    // A note with a picture, put in the way a person does it.
    await app.entry('side', '笔记').click();
    const notes = new NotesPage(page);
    await notes.newNote();
    const editor = new EditorPage(page);
    await editor.write('海边', '海风很大', [pictureFile('sea.png', [30, 120, 200])]);
    await editor.leave();

    const settings = new SettingsPage(page);
    // The step hands on the parsed file, its path and the image rows, because the next step
    // deletes the originals and the restore is measured against these.
    const { backup, backupPath, images } = await test.step('export', async () => {
      await settings.openBackup();
      const download = await settings.exportBackup();
      expect(download.suggestedFilename()).toBe('Pellune-笔记备份-2024-06-01.json');
      await expect(settings.toast('笔记备份已导出')).toBeVisible();
      // The path is given once the download has finished, so the file read next is complete.
      const path = await download.path();
      const file = JSON.parse(await readFile(path, 'utf8')) as BackupFile;

      expect(file).toMatchObject({ format: 'pellune-notes', version: 2 });
      expect(new Date(file.exportedAt).toISOString()).toMatch(/^2024-06-01T16:1\d:/);
      const storedNoteRows = await storedNotes(page);
      // Three seeded notes and the one with the picture. The trashed draft counts too, and the
      // export must contain it with its deletion time.
      expect(storedNoteRows).toHaveLength(4);
      expect(byId(file.data.notes)).toEqual(byId(storedNoteRows));
      expect(file.data.notes.find((note) => note.id === DRAFT)?.deletedAt).toBe(earlier - DAY);
      expect(byId(file.data.todos)).toEqual(byId(await storedRows<{ id: string }>(page, 'todos')));
      expect(file.data.todos.map((todo) => todo.text).sort()).toEqual(['买菜', '回邮件'].sort());
      // Labels go out without their uniqueness key.
      const labels = async (table: string) =>
        byId(
          (await storedRows<{ id: string; normalizedName: string }>(page, table)).map(
            ({ normalizedName: _, ...rest }) => rest,
          ),
        );
      expect(byId(file.data.categories)).toEqual(await labels('categories'));
      expect(byId(file.data.tags)).toEqual(await labels('tags'));
      expect(file.data.settings).toEqual(await storedSettings(page));

      const stored = await storedRows<StoredImage>(page, 'noteImages');
      expect(stored).toHaveLength(1);
      const [image] = stored;
      // The image row is split so that its blob can be compared as data while the remaining fields
      // must go out unchanged.
      const { blob, ...fields } = image!;
      expect(file.data.images).toEqual([{ ...fields, data: blob.base64 }]);
      const pictureNote = file.data.notes.find((note) => note.title === '海边');
      expect(pictureNote?.body).toContain(`![图片](pellune-image:${image!.id})`);
      return { backup: file, backupPath: path, images: stored };
    });

    await test.step('delete a todo, the picture note and the trash, and let one note go stale', async () => {
      await app.entry('side', '待办').click();
      await page.getByRole('button', { name: '删除待办：买菜' }).click();
      await page
        .getByRole('dialog', { name: '删除这条待办？' })
        .getByRole('button', { name: '删除事项' })
        .click();
      await expect(page.getByRole('button', { name: '完成：买菜' })).toHaveCount(0);

      await app.entry('side', '笔记').click();
      await notes.card('海边').click();
      await editor.editor().getByRole('button', { name: '删除笔记' }).click();
      await page
        .getByRole('dialog', { name: '将笔记移入回收站？' })
        .getByRole('button', { name: '移入回收站' })
        .click();
      await expect(editor.editor()).toBeHidden();

      await settings.open();
      await settings.follow('数据与备份');
      // The draft seeded as deleted and the picture note just moved here.
      await expect(settings.link('回收站')).toHaveAccessibleDescription('2 篇笔记，清理前持续保留');
      await settings.link('回收站').click();
      await notes.emptyTrash();
      await notes.closeDialog(/^回收站/);
      await expect(settings.link('回收站')).toHaveAccessibleDescription('0 篇笔记，清理前持续保留');
      // Emptying the trash also removes the picture's row, so the restore can get the picture from
      // nowhere but the file.
      expect(await storedRows(page, 'noteImages')).toEqual([]);

      // An older copy of one note, as another device would have left it.
      const book = backup.data.notes.find((note) => note.id === BOOK)!;
      // The row has the id of the exported note and so takes its place. Its time is earlier
      // instead of earlier + 1000, which makes the version in the file the newer one by a second.
      await seedRows(page, 'notes', [{ ...book, title: '读书笔记（旧）', updatedAt: earlier }]);
      expect((await storedNotes(page)).map((note) => note.title).sort()).toEqual(
        ['周末的咖啡', '读书笔记（旧）'].sort(),
      );
    });

    await test.step('restore', async () => {
      await settings.follow('普通笔记备份');
      await settings.restoreFrom(backupPath);
      const dialog = settings.restoreDialog();
      await expect(dialog).toBeVisible();
      // The counts describe the file, not the present state: when it was made, the picture note
      // was not yet deleted, so just the draft counts as trash.
      await expect(dialog).toContainText('4篇笔记（含回收站 1 篇）');
      await expect(dialog).toContainText('2项待办');
      await expect(dialog).toContainText('1 个分类 · 2 个标签');
      await expect(dialog).toContainText(/备份时间：2024\/6\/2 00:1\d:\d\d/);
      await expect(settings.settingsBox()).not.toBeChecked();
      await settings.confirmRestore();
      await expect(
        settings.toast('恢复完成：新增 2 篇，更新 1 篇，跳过 1 篇；待办新增 1 项。'),
      ).toBeVisible();
      await expect(dialog).toHaveCount(0);

      // Whole rows are compared, so the restore has to keep ids, times and deletion marks as
      // exported rather than stamp new ones.
      expect(byId(await storedNotes(page))).toEqual(byId(backup.data.notes));
      expect(byId(await storedRows<{ id: string }>(page, 'todos'))).toEqual(byId(backup.data.todos));
      // The image must return under its old id, since the note's body refers to it by that id.
      expect(await storedRows(page, 'noteImages')).toEqual(images);

      await settings.open();
      await settings.follow('数据与备份');
      // The draft comes back into the trash, not among the live notes.
      await expect(settings.link('回收站')).toHaveAccessibleDescription('1 篇笔记，清理前持续保留');
      await app.entry('side', '待办').click();
      await expect(page.getByRole('button', { name: '完成：买菜' })).toBeVisible();
      await app.entry('side', '笔记').click();
      await expect(notes.card('读书笔记')).toBeVisible();
      await expect(notes.card('读书笔记（旧）')).toHaveCount(0);
      await notes.card('海边').click();
      await editor.expectPicturesShown(1);
      await expect(editor.bodyAreas().first()).toHaveValue('海风很大');
    });
  });
});

test('the backup’s settings come along only when the box is ticked', async ({ page }) => {
  // With a light device, the backup's "system" theme will look different from the dark one chosen
  // after the export.
  await page.emulateMedia({ colorScheme: 'light' });
  const app = await openWithOneNote(page);
  const settings = new SettingsPage(page);
  await settings.open();
  await settings.follow('通用设置', '字体与显示');
  await settings.chooseFontSize('较大 · 18');
  await expect(settings.readingPreview()).toHaveCSS('font-size', '18px');
  await settings.openBackup();
  const download = await settings.exportBackup();
  await expect(settings.toast('笔记备份已导出')).toBeVisible();
  const backupPath = await download.path();

  // Changed after the export.
  await settings.open();
  await settings.follow('通用设置', '外观与主题');
  // Theme and size are both moved away from the file's values, dark against system and 22 against
  // 18, so that a setting taken over or left behind shows in either field.
  await settings.chooseTheme('深色');
  await settings.back('通用设置');
  await settings.follow('字体与显示');
  await settings.chooseFontSize('特大 · 22');
  await expect(settings.readingPreview()).toHaveCSS('font-size', '22px');

  await settings.openBackup();
  await settings.chooseFile(backupPath);
  // The box stays unticked by default. The one note is the same on both sides, so it is skipped
  // and the local settings remain.
  await settings.confirmRestore();
  await expect(settings.toast(allSkipped(1))).toBeVisible();
  await expect(settings.restoreDialog()).toHaveCount(0);
  expect(await storedSettings(page)).toMatchObject({ theme: 'dark', fontSize: 22 });
  expect(await app.theme()).toBe('dark');
  await settings.dismissToast(allSkipped(1));

  // The same file again, this time with its settings.
  await settings.chooseFile(backupPath);
  await expect(settings.settingsBox()).not.toBeChecked();
  await settings.confirmRestore({ restoreSettings: true });
  await expect(settings.toast(allSkipped(1))).toBeVisible();
  // The backup's theme is the default one, which follows the device.
  await expect.poll(() => app.theme()).toBe('light');
  // Both values now come from the file, although its note was skipped again: the settings are
  // restored independently of what happens to the notes.
  expect(await storedSettings(page)).toMatchObject({ theme: 'system', fontSize: 18 });
  await settings.open();
  await settings.follow('通用设置');
  await expect(settings.link('外观与主题')).toHaveAccessibleDescription('跟随系统');
  await expect(settings.link('字体与显示')).toHaveAccessibleDescription('18');
  await settings.follow('字体与显示');
  await expect(settings.readingPreview()).toHaveCSS('font-size', '18px');

  // After a restore that took the settings, the box starts unticked again; cancelling drops the file.
  await settings.openBackup();
  await settings.chooseFile(backupPath);
  await expect(settings.settingsBox()).not.toBeChecked();
  // Cancelling is tried with a file already chosen and checked, the last point before anything is
  // merged.
  await settings.restoreDialog().getByRole('button', { name: '取消' }).click();
  await expect(settings.restoreDialog()).toHaveCount(0);
});

test('a damaged or oversized file is refused with its reason and changes nothing', async ({
  page,
}, testInfo) => {
  await openWithOneNote(page);
  await new TodosPage(page).add('买菜');
  const settings = new SettingsPage(page);
  await settings.openBackup();
  const download = await settings.exportBackup();
  // The cut and the broken file are made from this real export, so each differs from an acceptable
  // one just by its damage.
  const text = await readFile(await download.path(), 'utf8');
  const brokenNote = JSON.parse(text) as { data: { notes: Record<string, unknown>[] } };
  // The file remains valid JSON, which takes it past parsing and makes the check of its content
  // refuse it.
  brokenNote.data.notes[0]!.title = 42;
  const oversized = testInfo.outputPath('oversized.json');
  await writeFile(oversized, '');
  // 100 * 1024 * 1024 + 1 bytes. Truncate extends the empty file to this length, so no such amount
  // of data has to be built in memory.
  await truncate(oversized, 104_857_601);

  // Builds a file in memory in the form that chooseFile accepts beside a path.
  const json = (name: string, content: string) => ({
    name,
    mimeType: 'application/json',
    buffer: Buffer.from(content),
  });
  // The messages tell the stages of refusal apart: unreadable JSON, readable JSON with wrong
  // content, and a file that is too large.
  const cases = [
    {
      what: 'cut off half way',
      file: json('cut.json', text.slice(0, Math.floor(text.length / 2))),
      message: '这不是有效的 JSON 备份文件。现有数据没有修改。',
    },
    {
      what: 'a note whose title is a number',
      file: json('broken.json', JSON.stringify(brokenNote)),
      message: '备份格式、版本或内容校验未通过。请选择Pellune导出的普通笔记备份，现有数据没有修改。',
    },
    { what: 'one byte over 100 MB', file: oversized, message: '备份文件不能超过 100 MB。' },
  ];

  // Taken once and compared after each case, so a change made by any of the files would show. The
  // two length checks make sure that there is data to lose.
  const before = await localSnapshot(page);
  expect(before.notes).toHaveLength(1);
  expect(before.todos).toHaveLength(1);
  for (const { what, file, message } of cases) {
    await test.step(what, async () => {
      await settings.chooseFile(file);
      // The message marks the end of the refusal. Without waiting for it, the snapshot below could
      // be taken before the file was dealt with and would match for no good reason.
      await expect(settings.toast(message)).toBeVisible();
      await expect(settings.restoreDialog()).toHaveCount(0);
      await expect(settings.restoreButton()).toBeEnabled();
      expect(await localSnapshot(page)).toEqual(before);
    });
  }
  await rm(oversized);

  // The refusals left the page ready: the sound file still goes through.
  await settings.chooseFile(json('sound.json', text));
  await settings.confirmRestore();
  await expect(settings.toast(allSkipped(1))).toBeVisible();
});

test('while the backup is made or merged the page says so and starts nothing else', async ({ page }) => {
  await openWithOneNote(page);
  const settings = new SettingsPage(page);
  await settings.openBackup();

  // Another window's write holds the notes, so the export has to wait for it.
  let release = await holdTable(page, 'notes');
  // The wait for the download begins before the press and is awaited after the release. Calling
  // exportBackup here would block on a download that cannot come while the notes are held, and the
  // release would never be reached.
  const download = page.waitForEvent('download');
  await settings.exportButton().click();
  await expect(page.getByRole('status').filter({ hasText: '正在生成笔记备份…' })).toBeVisible();
  await expect(settings.exportButton()).toBeDisabled();
  await expect(settings.restoreButton()).toBeDisabled();
  // Lets the held export go on; the download awaited next depends on it.
  await release();
  const backupPath = await (await download).path();
  await expect(settings.toast('笔记备份已导出')).toBeVisible();
  await expect(settings.exportButton()).toBeEnabled();
  await expect(settings.restoreButton()).toBeEnabled();

  await settings.chooseFile(backupPath);
  const dialog = settings.restoreDialog();
  await expect(dialog).toBeVisible();
  // The table is held again once the dialog is open, so that the delay falls on the merge and not
  // on reading the chosen file.
  release = await holdTable(page, 'notes');
  await settings.confirmRestore();
  await expect(dialog.getByRole('status')).toHaveText('正在合并到本机记录…');
  // The locator accepts both labels of the button, so it still finds it after the press has
  // changed the text.
  await expect(settings.confirmButton()).toHaveText('恢复中…');
  await expect(settings.confirmButton()).toBeDisabled();
  await expect(dialog.getByRole('button', { name: '取消' })).toBeDisabled();
  await expect(settings.settingsBox()).toBeDisabled();
  // Escape must not close the dialog during the merge, just as the cancel button is disabled; the
  // dialog goes away by itself once the merge is done.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  await release();
  await expect(settings.toast(allSkipped(1))).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(settings.restoreButton()).toBeEnabled();
});
