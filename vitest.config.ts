/*
 * Sorts the test suite into three projects by file name and gives each its own environment: plain
 * Node, jsdom, or a real headless Chromium. All three build on the app's Vite config, so tested
 * modules see the same plugins and the same defined build stamp.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config.ts';
import { chromiumArgs, findChromium } from './scripts/findChromium.mjs';

/**
 * Looked up once, as the config loads. A falsy result leaves executablePath out altogether, so
 * Playwright falls back to its own browser lookup.
 */
const chromium = findChromium();

/**
 * Each project needs extends: true to inherit the merged root options. The excludes keep the
 * projects disjoint: src/a.browser.test.tsx also matches the dom pattern, and without its exclude
 * would run in jsdom too.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            include: ['src/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
            exclude: ['src/**/*.browser.test.ts'],
            setupFiles: ['src/test/nodeSetup.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'dom',
            environment: 'jsdom',
            include: ['src/**/*.test.tsx'],
            exclude: ['src/**/*.browser.test.tsx'],
            setupFiles: ['src/test/nodeSetup.ts', 'src/test/domSetup.ts'],
            // Screens run the real store and the vault's full key derivation under a loaded machine.
            testTimeout: 15_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
            setupFiles: ['src/test/browserSetup.ts'],
            // Test files share the origin's databases and locks, so they run one after another.
            fileParallelism: false,
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              provider: playwright({
                launchOptions: {
                  ...(chromium ? { executablePath: chromium } : {}),
                  args: chromiumArgs(),
                },
              }),
              instances: [{ browser: 'chromium' }],
            },
          },
        },
      ],
    },
  }),
);
