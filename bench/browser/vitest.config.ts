// The benchmarks that run inside Chromium (the codec, real IndexedDB, rendering), with the production
// build of React: `npx vitest run -c bench/browser/vitest.config.ts`. Files run one after another so
// that no benchmark shares the machine with another.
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
    // Bundled before the first file runs, so that no benchmark is reloaded halfway.
    optimizeDeps: {
      include: ['react', 'react-dom', 'react-dom/client', 'react/jsx-runtime', 'dexie', 'lucide-react'],
    },
    test: {
      name: 'browser-bench',
      include: ['bench/browser/*.bench.ts', 'bench/browser/*.bench.tsx'],
      testTimeout: 600_000,
      hookTimeout: 600_000,
      fileParallelism: false,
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
