// The JS heap of the built app in Chromium with 10,000 notes on the notes list, after a forced
// collection, per byte of the notes' own text: 2 bytes per UTF-16 unit for a text with any unit past
// U+00FF (as V8 stores it), else 1. Judged with the list shown before any search; also measured
// after a search (with the list's search data) and after leaving the list for the todo page.
import type { BrowserContext, Page } from '@playwright/test';
import type { PreviewServer } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { generateNotebook } from '../../lib/generate.ts';
import { reportRow } from '../../lib/measure.ts';
import { launchAppBrowser, serveAppBuild } from './appBrowser.ts';
import { seedAppDatabase } from './seedAppDatabase.ts';

const PORT = 4212;
let server: PreviewServer;
let context: BrowserContext;

beforeAll(async () => {
  server = await serveAppBuild(PORT);
  context = await launchAppBrowser('heap-profile');
});

afterAll(async () => {
  await context?.close();
  await server?.close();
});

async function heapUsed(page: Page): Promise<number> {
  const devtools = await page.context().newCDPSession(page);
  for (let round = 0; round < 3; round += 1) await devtools.send('HeapProfiler.collectGarbage');
  const usage = await devtools.send('Runtime.getHeapUsage');
  await devtools.detach();
  return usage.usedSize;
}

const textBytes = (text: string) =>
  text.length * ([...text].some((unit) => unit.charCodeAt(0) > 0xff) ? 2 : 1);

test('JS heap per byte of note text, notes list, 10,000 notes', async () => {
  const notebook = generateNotebook({ seed: 3, notes: 10_000, longNotes: 5, imageNotes: 0, todos: 0 });
  const url = `http://127.0.0.1:${PORT}/`;
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => document.getElementById('main-content') !== null);
  await seedAppDatabase(page, notebook);
  await page.reload();
  const nav = page.getByRole('navigation', { name: '主要导航' });
  await nav.getByRole('button', { name: /^笔记/ }).click();
  const live = notebook.notes.filter((note) => note.deletedAt === null).length;
  await expect
    .poll(() => page.getByRole('region', { name: '记录统计' }).textContent())
    .toContain(`${live}篇笔记`);
  // The bodies are read after the notes' heads: the list as it stays once every one is.
  await page.waitForFunction(() => document.querySelector('[data-reading-notes]') === null);
  // The start-up checks its copies against the tables a second after the bodies are in.
  await page.waitForTimeout(2000);
  const text = notebook.notes.reduce((sum, note) => sum + textBytes(note.title) + textBytes(note.body), 0);
  const shown = await heapUsed(page);
  await page.getByRole('searchbox', { name: '搜索笔记' }).fill('会议');
  await page.waitForTimeout(1500);
  const searched = await heapUsed(page);
  await page.getByRole('searchbox', { name: '搜索笔记' }).fill('');
  await nav.getByRole('button', { name: /^待办/ }).click();
  await page.waitForTimeout(500);
  const left = await heapUsed(page);
  await page.close();
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
  reportRow({
    benchmark: 'JS heap per byte of note text, notes list, 10,000 notes',
    ours: Math.round((shown / text) * 100) / 100,
    baseline: 1,
    unit: '× text',
    target: 1.3,
    detail: `text ${mb(text)}; heap with the list shown ${mb(shown)} (${(shown / text).toFixed(2)}), after a search ${mb(searched)}, on the todo page after it ${mb(left)}`,
  });
});
