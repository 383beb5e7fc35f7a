// The JavaScript the built app loads before it can show anything, gzipped, against a React 19 +
// Dexie hello-world built with the same Vite config in the same run.
import { mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect, test } from 'vitest';
import { reportRow } from '../../lib/measure.ts';
import { APP_BUILD_DIR, BENCH_DIR, PROJECT_ROOT, buildWithAppConfig, initialScripts } from './appBuild.ts';

const HELLO_HTML = `<!doctype html>
<html lang="zh-CN">
  <head><meta charset="UTF-8" /><title>Hello</title></head>
  <body><div id="root"></div><script type="module" src="/main.tsx"></script></body>
</html>
`;

// The smallest app of the same kind: a React root that shows a live count from a Dexie table.
const HELLO_MAIN = `import Dexie, { liveQuery, type EntityTable } from 'dexie';
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

const db = new Dexie('hello') as Dexie & { notes: EntityTable<{ id: string; title: string }, 'id'> };
db.version(1).stores({ notes: 'id' });

function App() {
  const [count, setCount] = useState<number | null>(null);
  useEffect(() => {
    const subscription = liveQuery(() => db.notes.count()).subscribe({ next: setCount });
    return () => subscription.unsubscribe();
  }, []);
  return <h1>Hello, {count ?? '…'} notes</h1>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
`;

async function buildHelloWorld(): Promise<string> {
  const source = join(BENCH_DIR, 'hello-src');
  const outDir = join(BENCH_DIR, 'hello');
  rmSync(source, { recursive: true, force: true });
  mkdirSync(source, { recursive: true });
  writeFileSync(join(source, 'index.html'), HELLO_HTML);
  writeFileSync(join(source, 'main.tsx'), HELLO_MAIN);
  // The app's own installed packages, so that both builds bundle the very same React and Dexie.
  symlinkSync(join(PROJECT_ROOT, 'node_modules'), join(source, 'node_modules'), 'dir');
  await buildWithAppConfig(source, outDir);
  return outDir;
}

function gzippedSizes(outDir: string): { file: string; bytes: number }[] {
  return initialScripts(outDir).map((file) => ({
    file,
    bytes: gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length,
  }));
}

const kib = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

test('initial JavaScript of the built app, gzip', async () => {
  const helloDir = await buildHelloWorld();
  const app = gzippedSizes(APP_BUILD_DIR);
  const hello = gzippedSizes(helloDir);
  expect(app.length).toBeGreaterThan(0);
  expect(hello.length).toBeGreaterThan(0);
  const total = (files: { bytes: number }[]) => files.reduce((sum, file) => sum + file.bytes, 0);
  const list = (files: { file: string; bytes: number }[]) =>
    files.map((file) => `${file.file.replace(/^assets\//, '')} ${kib(file.bytes)}`).join(', ');
  reportRow({
    benchmark: 'Initial JavaScript of the built app, gzip',
    ours: kib(total(app)),
    baseline: kib(total(hello)),
    unit: 'KiB',
    target: 1.5,
    detail: `app: ${list(app)}; hello-world: ${list(hello)}`,
  });
});
