// Runs the notes list benchmark in the system Chromium: `npx vitest run -c bench/notes-list/vitest.config.ts`.
import { fileURLToPath } from 'node:url';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import { chromiumArgs, findChromium } from '../../scripts/findChromium.mjs';
import viteConfig from '../../vite.config.ts';

const chromium = findChromium();

export default mergeConfig(
  viteConfig,
  defineConfig({
    root: fileURLToPath(new URL('../..', import.meta.url)),
    // The figures that matter are those of the React the app ships.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    test: {
      name: 'notes-list-bench',
      include: ['bench/notes-list/*.bench.tsx'],
      testTimeout: 300_000,
      browser: {
        enabled: true,
        headless: true,
        screenshotFailures: false,
        provider: playwright({
          launchOptions: { ...(chromium ? { executablePath: chromium } : {}), args: chromiumArgs() },
        }),
        instances: [{ browser: 'chromium' }],
      },
    },
  }),
);
