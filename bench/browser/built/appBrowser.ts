// The built app as the benchmarks open it: its build served on a port of its own, and Chromium with
// a fresh profile on disk, so that IndexedDB is read from files as on a real device.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import { preview, type PreviewServer } from 'vite';
import { chromiumArgs, findChromium } from '../../../scripts/findChromium.mjs';
import { APP_BUILD_DIR, APP_CONFIG, BENCH_DIR, PROJECT_ROOT } from './appBuild.ts';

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
