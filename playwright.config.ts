/*
 * Runs the browser journeys in e2e against a vite preview server, which serves an existing build,
 * so the app must be built first.
 */
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/findChromium.mjs';

/**
 * Undefined when no executable is found; executablePath is then left out and Playwright looks for
 * a browser itself.
 */
const chromium = findChromium();
// Another checkout's journeys may hold the usual port; a run can pick its own.
const port = Number(process.env.PELLUNE_E2E_PORT ?? 4173);
/**
 * Both baseURL and the server's readiness check use this address, so --strictPort makes vite fail
 * on a taken port instead of moving to another.
 */
const origin = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: process.env.CI ? 'list' : [['list']],
  use: {
    baseURL: origin,
    locale: 'zh-CN',
    browserName: 'chromium',
    launchOptions: {
      ...(chromium ? { executablePath: chromium } : {}),
      args: chromiumArgs(),
    },
  },
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort`,
    url: origin,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
