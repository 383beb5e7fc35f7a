// The benchmarks of the built app: its initial JavaScript and its boot in Chromium. Node drives a
// production build (made once, into a private folder) and the system Chromium:
// `npx vitest run -c bench/browser/builtApp.config.ts`.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    name: 'built-app-bench',
    environment: 'node',
    include: ['bench/browser/built/*.bench.ts'],
    globalSetup: ['bench/browser/built/buildOnce.ts'],
    testTimeout: 600_000,
    hookTimeout: 600_000,
    fileParallelism: false,
  },
});
