// The built app as the benchmarks open it: its build served on a port of its own, and Chromium with
// a fresh profile on disk, so that IndexedDB is read from files as on a real device.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import { preview, type PreviewServer } from 'vite';
import { chromiumArgs, findChromium } from '../../../scripts/findChromium.mjs';
import { APP_BUILD_DIR, APP_CONFIG, BENCH_DIR, PROJECT_ROOT } from './appBuild.ts';
import { seedAppDatabase } from './seedAppDatabase.ts';

/** Serves the benchmarks' build of the app at `http://127.0.0.1:{port}/`. */
export function serveAppBuild(port: number): Promise<PreviewServer> {
  return preview({
    configFile: APP_CONFIG,
    root: PROJECT_ROOT,
    logLevel: 'warn',
    build: { outDir: APP_BUILD_DIR },
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  });
}

/**
 * Chromium with the profile `name` under the benchmarks' folder, emptied first. Service workers are
 * blocked: the app measured is the page's own, and an installing worker would compete with it.
 */
export async function launchAppBrowser(name: string): Promise<BrowserContext> {
  const profile = join(BENCH_DIR, name);
  rmSync(profile, { recursive: true, force: true });
  const executablePath = findChromium();
  return chromium.launchPersistentContext(profile, {
    ...(executablePath ? { executablePath } : {}),
    args: chromiumArgs(),
    headless: true,
    locale: 'zh-CN',
    viewport: { width: 1280, height: 800 },
    serviceWorkers: 'block',
  });
}

/** Writes the notebook into the app's database at `url`, once the app has created it there. */
export async function seedBuiltApp(
  context: BrowserContext,
  url: string,
  notebook: Parameters<typeof seedAppDatabase>[1],
): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.waitForFunction(() => document.getElementById('main-content') !== null);
    await seedAppDatabase(page, notebook);
  } finally {
    await page.close();
  }
}

/**
 * What reading `tables` costs the platform alone, `repeats` times: opening the app's database and
 * one read-only transaction of plain IndexedDB `getAll` calls, in a page of the same origin.
 */
export async function plainReads(
  context: BrowserContext,
  url: string,
  tables: readonly string[],
  repeats: number,
): Promise<number[]> {
  const page = await context.newPage();
  try {
    await page.goto(`${url}manifest.webmanifest`);
    const times: number[] = [];
    for (let round = 0; round < repeats; round += 1) {
      times.push(
        await page.evaluate(async (names) => {
          const start = performance.now();
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const request = indexedDB.open('pellune-local');
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error ?? new Error('open failed'));
          });
          const transaction = db.transaction(names, 'readonly');
          await Promise.all(
            names.map(
              (name) =>
                new Promise((resolve) => {
                  const request = transaction.objectStore(name).getAll();
                  request.onsuccess = () => resolve(request.result);
                }),
            ),
          );
          db.close();
          return performance.now() - start;
        }, tables),
      );
    }
    return times;
  } finally {
    await page.close();
  }
}
