// Production builds for the benchmarks, each into its own folder under the system's temp folder
// (never into dist/, which the end-to-end tests serve), and what a build loads before it runs.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Manifest } from 'vite';

export const PROJECT_ROOT = fileURLToPath(new URL('../../..', import.meta.url));
export const APP_CONFIG = join(PROJECT_ROOT, 'vite.config.ts');
export const BENCH_DIR = join(tmpdir(), 'pellune-bench-browser');
export const APP_BUILD_DIR = join(BENCH_DIR, 'app');

const VITE = join(PROJECT_ROOT, 'node_modules', 'vite', 'bin', 'vite.js');

/**
 * Builds the project at `root` with the app's own Vite config into `outDir`, with a manifest. In a
 * process of its own: the test runner's NODE_ENV would otherwise make it a development build.
 */
export async function buildWithAppConfig(root: string, outDir: string): Promise<void> {
  const args = ['build', root, '--config', APP_CONFIG, '--outDir', outDir, '--emptyOutDir', '--manifest'];
  await promisify(execFile)(process.execPath, [VITE, ...args, '--logLevel', 'error'], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, NODE_ENV: 'production' },
    maxBuffer: 16 * 1024 * 1024,
  });
}

/**
 * The JavaScript files a page of the build loads before anything runs: the module script of its
 * index.html and, transitively, every chunk that one imports statically. Dynamic imports are left out.
 */
export function initialScripts(outDir: string): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*\bsrc="\/([^"]+)"/.exec(html)?.[1];
  if (entry === undefined) throw new Error(`No module script in ${outDir}/index.html`);
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, { key, chunk }]));
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    const found = byFile.get(file);
    if (!found) throw new Error(`${file} is not in the build manifest`);
    seen.add(file);
    for (const imported of found.chunk.imports ?? []) {
      const chunk = manifest[imported];
      if (!chunk) throw new Error(`${imported} is not in the build manifest`);
      visit(chunk.file);
    }
  };
  visit(entry);
  // Every preloaded module is one of them too, or the page would fetch more than it imports.
  for (const match of html.matchAll(/<link rel="modulepreload"[^>]*\bhref="\/([^"]+)"/g)) {
    if (!seen.has(match[1]!)) throw new Error(`${match[1]!} is preloaded but not imported statically`);
  }
  return [...seen];
}
