/*
 * Starts the app in a real browser and checks a first launch, a launch that finds an unusable
 * database, and the install descriptor with its icons. The two launch tests watch the screen
 * through `BootPage` and reach the app's IndexedDB directly with `page.evaluate`, wrapping its
 * event-based requests in promises. Both count on the empty storage that Playwright gives each
 * test.
 */
import { expect, test } from './fixtures.ts';
import { BootPage } from './pages/bootPage.ts';

test('the app opens on its boot screen and reaches the start page', async ({ page }) => {
  const boot = new BootPage(page);
  // Must come before `open`: the boot text may be gone by the time the start page shows.
  await boot.watchStatusTexts();
  await boot.open();
  await expect(page).toHaveTitle('Pellune');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  await boot.expectStartPage('待办');
  expect(await boot.seenStatusTexts()).toContain('正在打开你的记录空间…');
  const stored = await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // Opened without a version, so the database keeps the one the app gave it and that number
        // can be checked.
        const request = indexedDB.open('pellune-local');
        request.onsuccess = () => {
          const db = request.result;
          const get = db.transaction('settings').objectStore('settings').get('app');
          get.onsuccess = () => resolve({ version: db.version, settings: get.result as unknown });
          get.onerror = () => reject(get.error ?? new Error('read failed'));
        };
        request.onerror = () => reject(request.error ?? new Error('request failed'));
      }),
  );
  expect(stored).toEqual({
    version: 40,
    settings: { id: 'app', theme: 'system', fontSize: 16, sort: 'updatedAt', startupPage: 'todos' },
  });
});

test('a database that cannot be opened shows the failure and a retry that recovers', async ({ page }) => {
  const boot = new BootPage(page);
  await boot.open();
  await boot.expectStartPage('待办');
  // Another build left the database at a version this one cannot open.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // 990 is above the app's 40, so the upgrade handler runs and can replace the stores.
        const request = indexedDB.open('pellune-local', 990);
        request.onupgradeneeded = () => {
          for (const name of Array.from(request.result.objectStoreNames)) {
            request.result.deleteObjectStore(name);
          }
          request.result.createObjectStore('settings', { keyPath: 'key' });
        };
        request.onsuccess = () => {
          request.result.close();
          resolve();
        };
        request.onerror = () => reject(request.error ?? new Error('request failed'));
      }),
  );
  // On starting again the app asks for its own, lower version, which IndexedDB refuses.
  await page.reload();
  await expect(boot.heading('Pellune')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText(
    '本机的记录由更新版本的 Pellune 保存，请使用最新版本打开。',
  );
  await expect(boot.retryButton()).toBeVisible();

  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // With the database gone, the retry can create a new one. There is no reload in between,
        // so the recovery is the button's own doing.
        const request = indexedDB.deleteDatabase('pellune-local');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error ?? new Error('request failed'));
      }),
  );
  await boot.retryButton().click();
  await boot.expectStartPage('待办');
});

test('the install descriptor and icons are served', async ({ request }) => {
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Pellune',
    short_name: 'Pellune',
    description: '让日常有处安放',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    lang: 'zh-CN',
    background_color: '#f6f5f0',
    theme_color: '#326451',
  });
  // The comparison includes the order of the icons.
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    const response = await request.get(icon.src);
    // Checking the type catches a missing icon answered with an HTML page.
    expect(response.headers()['content-type']).toContain('image/png');
  }
});
