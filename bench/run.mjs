// Benchmarks of the app's hot paths against baselines measured in the same run. For now: the notes
// list mounted and searched at 10,000 notes against 50, in Chromium.
import { spawnSync } from 'node:child_process';

const run = spawnSync('npx', ['vitest', 'run', '-c', 'bench/notes-list/vitest.config.ts'], {
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
