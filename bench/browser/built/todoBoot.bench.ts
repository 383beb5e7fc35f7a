// Boot of the built app in Chromium to a usable todo page (the default start page): from navigation
// to the first paint after the todo list, or its empty state, is on screen. A small notebook with
// 20,000 todos against the same notebook without todos; two origins keep the databases apart.
import type { BrowserContext } from '@playwright/test';
import type { PreviewServer } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { generateNotebook } from '../../lib/generate.ts';
import { compareFigures, median } from '../../lib/measure.ts';
import { launchAppBrowser, plainReads, seedBuiltApp, serveAppBuild } from './appBrowser.ts';

// Ports of this benchmark alone: the end-to-end tests and the other suites use their own.
const TODOS_PORT = 4228;
const NO_TODOS_PORT = 4229;
const TODOS = 20_000;

const servers: PreviewServer[] = [];
let context: BrowserContext;

interface BootFigures {
  /** Milliseconds from navigation to the first paint of the usable todo page. */
  at: number;
  /** Elements in the document at that moment. */
  elements: number;
}

async function serve(port: number): Promise<string> {
  const server = await serveAppBuild(port);
  servers.push(server);
  return `http://127.0.0.1:${port}/`;
}

beforeAll(async () => {
  context = await launchAppBrowser('todo-boot-profile');
  // The page is usable once its list (or its empty state) is in the document and has been painted:
  // the figure is taken in the first task after the frame that laid it out.
  await context.addInitScript(() => {
    const observer = new MutationObserver(() => {
      const page = document.querySelector('.todo-page');
      if (!page?.querySelector('.todo-list, .empty-state')) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        setTimeout(() => {
          (window as unknown as { todoPageAt: unknown }).todoPageAt = {
            at: performance.now(),
            elements: document.getElementsByTagName('*').length,
          };
        }, 0);
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  });
});

afterAll(async () => {
  await context?.close();
  await Promise.all(servers.map((server) => server.close()));
});

async function boot(url: string): Promise<BootFigures> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => (window as unknown as { todoPageAt?: BootFigures }).todoPageAt,
      undefined,
      { timeout: 120_000 },
    );
    return (await handle.jsonValue()) as BootFigures;
  } finally {
    await page.close();
  }
}

test('app boot to the todo page, 20,000 todos against none', async () => {
  const notebook = generateNotebook({
    seed: 5,
    notes: 50,
    categories: 0,
    tags: 0,
    images: false,
    todos: TODOS,
  });
  const { notes } = notebook;
  const todosUrl = await serve(TODOS_PORT);
  const noTodosUrl = await serve(NO_TODOS_PORT);
  await seedBuiltApp(context, todosUrl, { notes, todos: notebook.todos });
  await seedBuiltApp(context, noTodosUrl, { notes, todos: [] });

  // The seeded app shows every stored todo in its counts.
  const page = await context.newPage();
  await page.goto(todosUrl);
  await expect
    .poll(() => page.getByRole('region', { name: '待办概览' }).textContent(), { timeout: 60_000 })
    .toContain(`/ ${TODOS} 项`);
  await page.close();

  const elements = { ours: [] as number[], baseline: [] as number[] };
  const figure = (url: string, into: number[]) => async () => {
    const { at, elements: count } = await boot(url);
    into.push(count);
    return at;
  };
  const rawRead = median((await plainReads(context, todosUrl, ['todos'], 11)).slice(2));
  const row = await compareFigures({
    benchmark: 'App boot to the todo page, 20,000 todos (Chromium)',
    target: 1.2,
    ours: figure(todosUrl, elements.ours),
    baseline: figure(noTodosUrl, elements.baseline),
    detail: `${TODOS} todos (${notebook.todos.filter((todo) => todo.completed).length} done), ${notes.length} notes; from navigation to the painted list`,
  });
  // The floor: the boot without todos plus the plain read of the stored todos.
  const floor = (row.baseline + rawRead) / row.baseline;
  // eslint-disable-next-line no-console -- a benchmark's output is its figures
  console.info(
    `todo boot: elements in the document ${median(elements.ours)} with todos, ${median(elements.baseline)} without; ` +
      `plain IndexedDB read of the todos ${rawRead.toFixed(0)} ms, floor ×${floor.toFixed(2)}`,
  );
});
