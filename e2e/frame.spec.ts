/*
 * Checks the shell around the pages: navigation on wide and narrow screens, the theme, an opening
 * that is blocked, and windows that keep each other up to date. The first three work in one page.
 * The last two open several pages in one context, because those share the browser's storage and
 * can therefore block or inform one another. Each test waits for a page to be shown before it
 * relies on the app having started.
 */
import { expect, test } from './fixtures.ts';
import { AppFrame } from './pages/appFrame.ts';
import { BootPage } from './pages/bootPage.ts';
import { TodosPage } from './pages/todosPage.ts';

test('the side bar leads to every page and marks the current one', async ({ page }) => {
  const app = new AppFrame(page);
  await app.open();
  await app.expectPage('待办');
  await expect(app.bottomBar()).toBeHidden();
  // 待办 comes last because the app opens on it: this way its entry is also tested as a move from
  // another page.
  for (const title of ['笔记', '密码箱', '我的', '待办']) {
    await app.entry('side', title).click();
    await app.expectPage(title);
    await expect(app.entry('side', title)).toHaveAttribute('aria-current', 'page');
  }
  // The text is compared in full: the label followed by the number of notes, which is shown even
  // at zero. The 待办 entry differs, as it drops its number when nothing is open.
  await expect(app.entry('side', '笔记')).toHaveText('笔记0');
});

test('on a narrow screen the bottom bar takes over from the side bar', async ({ page }) => {
  // Set before the app opens, so the narrow layout is there from the first display.
  await page.setViewportSize({ width: 390, height: 780 });
  const app = new AppFrame(page);
  await app.open();
  await app.expectPage('待办');
  await expect(app.sideBar()).toBeHidden();
  await app.entry('bottom', '笔记').click();
  await app.expectPage('笔记');
  await expect(app.entry('bottom', '笔记')).toHaveAttribute('aria-current', 'page');
  await app.entry('bottom', '我的').click();
  await app.expectPage('我的');
});

test('the theme "system" follows the device into dark mode and back', async ({ page }) => {
  const app = new AppFrame(page);
  // The scheme is fixed before opening; otherwise the first check would depend on the machine's
  // own setting.
  await page.emulateMedia({ colorScheme: 'light' });
  await app.open();
  await app.expectPage('待办');
  expect(await app.theme()).toBe('light');
  expect(await app.paperColour()).toBe('rgb(246, 245, 240)');
  await page.emulateMedia({ colorScheme: 'dark' });
  // The page reacts to the change in its own time, so the theme is polled. The colour is read
  // once, after the theme has switched.
  await expect.poll(() => app.theme()).toBe('dark');
  expect(await app.paperColour()).toBe('rgb(23, 26, 24)');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => app.theme()).toBe('light');
});

test('an opening blocked by another window shows why, and the retry opens once it lets go', async ({
  context,
}) => {
  // A window of an old build holds the database at its first version and never lets go.
  // Any page of the origin will do, as long as it does not run the app itself.
  const holder = await context.newPage();
  await holder.goto('/icons/icon.svg');
  // Resolves only once the connection is open, so the app's own opening is sure to meet it.
  await holder.evaluate(async () => {
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open('pellune-local', 10);
      request.onsuccess = () => {
        // Kept on `window` for two reasons: a later call can close it, and a connection nobody
        // refers to could be garbage collected, which would end the block early.
        (window as unknown as { held: IDBDatabase }).held = request.result;
        resolve();
      };
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
  });
  const page = await context.newPage();
  const boot = new BootPage(page);
  await boot.open();
  await expect(page.getByRole('alert')).toHaveText('本地存储升级被其他窗口阻止，请关闭其他页面后重试。');
  await expect(boot.retryButton()).toBeVisible();

  // An upgrade can go ahead only when older connections are closed, so this must come before the
  // retry.
  await holder.evaluate(() => (window as unknown as { held: IDBDatabase }).held.close());
  await boot.retryButton().click();
  await new AppFrame(page).expectPage('待办');
});

// Neither window is reloaded after opening, so each change must arrive by itself. It is tried both
// ways: the first adds and the second ticks.
test('what one window writes reaches the other windows at once', async ({ context }) => {
  const first = await context.newPage();
  const second = await context.newPage();
  const firstApp = new AppFrame(first);
  const secondApp = new AppFrame(second);
  await firstApp.open();
  await firstApp.expectPage('待办');
  await secondApp.open();
  await secondApp.expectPage('待办');

  await new TodosPage(first).add('买牛奶');
  await expect(second.getByText('买牛奶', { exact: true })).toBeVisible();
  await expect(secondApp.entry('side', '待办')).toHaveText('待办1');

  await new TodosPage(second).tick('买牛奶');
  // With its only item done, the entry goes from '待办1' back to the bare label.
  await expect(firstApp.entry('side', '待办')).toHaveText('待办');
  await expect(first.getByRole('button', { name: '取消完成：买牛奶' })).toBeVisible();
});
