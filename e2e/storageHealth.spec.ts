// What this device keeps, and the reminder to back it up: the storage panel's real figures and the
// notes page's reminder, answered and remembered across a reload.
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from './fixtures.ts';
import { AppFrame } from './pages/appFrame.ts';
import { EditorPage } from './pages/editorPage.ts';
import { seedNotes } from './pages/localRecords.ts';
import { NotesPage } from './pages/notesPage.ts';
import { SettingsPage } from './pages/settingsPage.ts';
import { BackupReminder, StoragePanel } from './pages/storagePanel.ts';

/**
 * 86,400,000 ms. It dates the seeded notes and sets the bounds for the snooze check.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * Expects the notes page to be showing and leaves the editor at the end, so calls can follow one
 * another. Waiting for the save first means the note is stored before the editor closes.
 */
async function writeNote(page: Page, title: string): Promise<void> {
  await new NotesPage(page).newNote();
  const editor = new EditorPage(page);
  await editor.title().fill(title);
  await editor.expectSaved();
  await editor.leave();
}

/**
 * Reloads and waits until the reminder's code has loaded and the page has painted once more, so that
 * a reminder that stays away has really decided to.
 */
async function reloadNotes(page: Page): Promise<void> {
  // The wait is registered before the reload and awaited after it; a listener added later could
  // miss a response that arrives while the page loads.
  const reminderCode = page.waitForResponse((response) => /\/BackupReminder-[^/]*\.js$/.test(response.url()));
  await page.reload();
  await new AppFrame(page).expectPage('笔记');
  await reminderCode;
  // The pattern matches many seeded cards, and a visibility check accepts a single match, hence
  // the first one.
  await expect(page.getByRole('button', { name: /旧笔记/ }).first()).toBeVisible();
  // An animation frame callback runs just before painting, so the zero timeout inside it resolves
  // after that frame.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

/** Twenty notes from a month ago, seeded and shown on the notes page. */
async function openWithTwentyNotes(page: Page): Promise<AppFrame> {
  const app = new AppFrame(page);
  await app.open();
  await app.expectPage('待办');
  const at = Date.now() - 30 * DAY;
  // Padding gives each note a distinct id of the same length: index 0 ends in 000000000001, index
  // 19 in 000000000020.
  await seedNotes(
    page,
    Array.from({ length: 20 }, (_, index) => ({
      id: `00000000-0000-4000-8000-${String(index + 1).padStart(12, '0')}`,
      title: `旧笔记 ${index + 1}`,
      body: '一个月前写的。',
      updatedAt: at,
    })),
  );
  // The seeding happens behind the running app, so a reload makes it start from the stored notes.
  // It starts on 待办 again, which is why the notes page is then opened from the side.
  await page.reload();
  await app.expectPage('待办');
  await app.entry('side', '笔记').click();
  await app.expectPage('笔记');
  return app;
}

test('the storage panel shows the real space and notes, and the backup once it is made', async ({ page }) => {
  const app = new AppFrame(page);
  await app.open();
  await app.entry('side', '笔记').click();
  await writeNote(page, '第一篇');
  await writeNote(page, '第二篇');

  const settings = new SettingsPage(page);
  await settings.open();
  await settings.follow('数据与备份');
  const panel = new StoragePanel(page);
  // The figures depend on the browser and the machine, so only their form is checked.
  await expect(panel.line(/^已用 [\d.,]+ (B|KB|MB|GB) · 可用约 [\d.,]+ (KB|MB|GB|TB)$/)).toBeVisible();
  await expect(panel.line('2 篇笔记')).toBeVisible();
  await expect(panel.line('0 张图片')).toBeVisible();
  await expect(panel.line('尚未设置密码箱')).toBeVisible();
  await expect(panel.line('尚未备份')).toBeVisible();
  // Whether storage is persistent is the browser's decision, so either wording passes.
  await expect(panel.line(/^(已开启持久保存|浏览器可能在空间不足时清除数据)$/)).toBeVisible();

  await settings.follow('普通笔记备份');
  await settings.exportBackup();
  await expect(settings.toast('笔记备份已导出')).toBeVisible();
  await settings.back('数据与备份');
  await expect(panel.line('上次备份：今天')).toBeVisible();
});

test('twenty notes never backed up: the reminder shows, and "稍后" keeps it away after a reload', async ({
  page,
}) => {
  await openWithTwentyNotes(page);
  const reminder = new BackupReminder(page);
  await expect(reminder.banner('还没有备份过笔记')).toBeVisible();
  await expect(
    reminder.banner().getByText('备份文件保存在你选择的位置，设备丢失时可以用它恢复。'),
  ).toBeVisible();

  const before = Date.now();
  await reminder.later();
  await expect(reminder.banner()).toHaveCount(0);
  const stored = await page.evaluate(() => localStorage.getItem('pellune-backup-reminder'));
  // With nothing stored, the parsed object is empty, the differences below become NaN and both
  // comparisons fail.
  const { snoozedUntil } = JSON.parse(stored ?? '{}') as { snoozedUntil: number };
  // The click falls between the two clock readings. If it comes 200 ms after the first and 50 ms
  // before the second, the differences are seven days plus 200 ms and seven days minus 50 ms. The
  // lower bound allows one second of slack.
  expect(snoozedUntil - before).toBeGreaterThanOrEqual(7 * DAY - 1000);
  expect(snoozedUntil - Date.now()).toBeLessThanOrEqual(7 * DAY);
  await reloadNotes(page);
  await expect(reminder.banner()).toHaveCount(0);
});

test('"立即备份" downloads the plain backup, and the reminder and the panel know of it', async ({ page }) => {
  await openWithTwentyNotes(page);
  const reminder = new BackupReminder(page);
  const download = await reminder.backUpNow();
  expect(download.suggestedFilename()).toMatch(/^Pellune-笔记备份-\d{4}-\d{2}-\d{2}\.json$/);
  const file = JSON.parse(await readFile(await download.path(), 'utf8')) as {
    format: string;
    data: { notes: unknown[] };
  };
  expect(file.format).toBe('pellune-notes');
  expect(file.data.notes).toHaveLength(20);

  const settings = new SettingsPage(page);
  await expect(settings.toast('笔记备份已导出')).toBeVisible();
  await expect(reminder.banner()).toHaveCount(0);
  // A reload drops whatever the page held in memory, so the banner can stay away only because of
  // what was stored.
  await reloadNotes(page);
  await expect(reminder.banner()).toHaveCount(0);

  await settings.open();
  await settings.follow('数据与备份');
  await expect(new StoragePanel(page).line('上次备份：今天')).toBeVisible();
  await expect(new StoragePanel(page).line('20 篇笔记')).toBeVisible();
});
