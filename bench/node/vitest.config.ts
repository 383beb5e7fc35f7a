// The benchmarks that run in Node, on fake-indexeddb where they need a store:
// `npx vitest run -c bench/node/vitest.config.ts` (or `npm run bench -- node`).
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from '../../vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    root: fileURLToPath(new URL('../..', import.meta.url)),
    test: {
      name: 'node-bench',
      environment: 'node',
      include: ['bench/node/*.bench.ts'],
      setupFiles: ['src/test/nodeSetup.ts'],
      // One file at a time, so that no benchmark shares the machine with another.
      fileParallelism: false,
      testTimeout: 600_000,
      hookTimeout: 600_000,
    },
  }),
);
