// Boot of the built app in Chromium with 10,000 notes stored: from navigation to the first usable
// start page (the boot screen replaced by the frame with its start page) against an empty database,
// and to the complete snapshot (every body read and on screen) against an empty boot plus the bare
// read of the five tables the snapshot holds. Two origins (two ports of one preview server build)
// keep the two databases apart in one browser.
import type { BrowserContext } from '@playwright/test';
import type { PreviewServer } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { generateNotebook } from '../../lib/generate.ts';
import { compareFigures, median } from '../../lib/measure.ts';
import { launchAppBrowser, plainReads, seedBuiltApp, serveAppBuild } from './appBrowser.ts';

// Ports of this benchmark alone: the end-to-end tests and the other suites use their own.
const SEEDED_PORT = 4210;
const EMPTY_PORT = 4211;
const NOTES = 10_000;

const servers: PreviewServer[] = [];
let context: BrowserContext;

async function serve(port: number): Promise<string> {
  const server = await serveAppBuild(port);
  servers.push(server);
  return `http://127.0.0.1:${port}/`;
}

beforeAll(async () => {
  context = await launchAppBrowser('boot-profile');
  // Notes the moment the frame replaces the boot screen (the first snapshot has been rendered) and
  // the moment it no longer says that the bodies are being read.
  await context.addInitScript(() => {
    const times = window as unknown as { firstSnapshotAt?: number; completeAt?: number };
    const observer = new MutationObserver(() => {
      const frame = document.querySelector('.app-frame');
      if (times.firstSnapshotAt === undefined && frame && document.querySelector('.page-heading__title')) {
        times.firstSnapshotAt = performance.now();
      }
      if (times.firstSnapshotAt !== undefined && frame && !frame.hasAttribute('data-reading-notes')) {
        times.completeAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  });
});

afterAll(async () => {
  await context?.close();
  await Promise.all(servers.map((server) => server.close()));
});

interface BootTimes {
  /** From navigation to the first usable start page. */
  firstPage: number;
  /** From navigation to the complete snapshot on screen. */
  complete: number;
}

/** Opens the app at `url` in a new tab and gives the milliseconds from navigation to each moment. */
async function bootTimes(url: string): Promise<BootTimes> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => {
        const times = window as unknown as { firstSnapshotAt?: number; completeAt?: number };
        return times.completeAt === undefined
          ? null
          : { firstPage: times.firstSnapshotAt, complete: times.completeAt };
      },
      undefined,
      { timeout: 60_000 },
    );
    return (await handle.jsonValue()) as BootTimes;
  } finally {
    await page.close();
  }
}

const bootTime = async (url: string) => (await bootTimes(url)).firstPage;

test('app boot to the first usable start page and to the complete snapshot, 10,000 notes', async () => {
  const notebook = generateNotebook({ seed: 3, notes: NOTES, longNotes: 5, imageNotes: 200, todos: 0 });
  const seededUrl = await serve(SEEDED_PORT);
  const emptyUrl = await serve(EMPTY_PORT);
  await seedBuiltApp(context, seededUrl, notebook);
  await bootTime(emptyUrl);

  // The seeded app shows the stored notes: its notes page counts them.
  const page = await context.newPage();
  await page.goto(seededUrl);
  await page.getByRole('navigation', { name: '主要导航' }).getByRole('button', { name: /^笔记/ }).click();
  const live = notebook.notes.filter((note) => note.deletedAt === null).length;
  await expect
    .poll(() => page.getByRole('region', { name: '记录统计' }).textContent())
    .toContain(`${live}篇笔记`);
  await page.close();

  const detail = `${NOTES} notes (5 long), ${notebook.images.length} images, start page todos; from navigation`;
  const rawRead = median(
    (await plainReads(context, seededUrl, ['notes', 'categories', 'tags', 'todos', 'settings'], 11)).slice(2),
  );
  const first = await compareFigures({
    benchmark: 'App boot to first usable start page (Chromium)',
    target: 1.5,
    ours: () => bootTime(seededUrl),
    baseline: () => bootTime(emptyUrl),
    detail: `${detail} to the frame with its start page, against an empty database`,
  });
  await compareFigures({
    benchmark: 'App boot to complete snapshot (Chromium)',
    target: 1.1,
    ours: async () => (await bootTimes(seededUrl)).complete,
    baseline: async () =>
      (await bootTime(emptyUrl)) +
      (await plainReads(context, seededUrl, ['notes', 'categories', 'tags', 'todos', 'settings'], 1))[0]!,
    detail: `${detail} to every body read and shown, against an empty boot plus the bare read of the five tables`,
  });
  // eslint-disable-next-line no-console -- a benchmark's output is its figures
  console.info(
    `boot: plain IndexedDB read of the snapshot's tables ${rawRead.toFixed(0)} ms; empty boot ${first.baseline.toFixed(0)} ms`,
  );
});
