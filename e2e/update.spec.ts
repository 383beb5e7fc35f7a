// Two builds of the app served one after the other from the same address: the installed one learns of
// the newer one, offers it, and hands over only when asked. A window updated by another one reloads
// only once its own note saves are written.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, test, type Page } from './fixtures.ts';
import { AppFrame } from './pages/appFrame.ts';
import { BootPage } from './pages/bootPage.ts';
import { EditorPage } from './pages/editorPage.ts';
import { holdTable, storedNotes } from './pages/localRecords.ts';
import { NotesPage } from './pages/notesPage.ts';
import { UpdateBanners } from './pages/updateBanners.ts';

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
const VITE = join(PROJECT_ROOT, 'node_modules', 'vite', 'bin', 'vite.js');

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

async function buildApp(outDir: string, stamp: string): Promise<void> {
  await promisify(execFile)(
    process.execPath,
    // Each build has a folder of its own, so it may run beside any other build of the project.
    [VITE, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
    { cwd: PROJECT_ROOT, env: { ...process.env, PELLUNE_BUILD_ID: stamp } },
  );
}

/** A static server whose folder can be swapped, as a deployment would swap it. */
class SwitchableServer {
  private constructor(
    private readonly server: Server,
    public root: string,
  ) {}

  static async start(root: string): Promise<SwitchableServer> {
    let instance: SwitchableServer | null = null;
    const server = createServer((request, response) => {
      instance?.answer(request.url ?? '/', response).catch(() => {
        if (!response.headersSent) response.writeHead(500);
        response.end();
      });
    });
    instance = new SwitchableServer(server, root);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return instance;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async answer(url: string, response: ServerResponse): Promise<void> {
    const path = decodeURIComponent(new URL(url, 'http://localhost').pathname);
    let file = normalize(join(this.root, path));
    if (!file.startsWith(this.root + sep)) {
      response.writeHead(403).end();
      return;
    }
    const found = await stat(file).catch(() => null);
    if (!found?.isFile()) {
      // Paths without a file extension are pages of the app.
      if (extname(path) !== '') {
        response.writeHead(404).end();
        return;
      }
      file = join(this.root, 'index.html');
    }
    response.writeHead(200, {
      'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      // The worker script above all must be fetched afresh on every update check.
      'Cache-Control': 'no-cache',
    });
    response.end(await readFile(file));
  }
}

async function waitUntilControlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A worker installed by this load takes over from the next one.
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Opens a second window of the installed version; a page loaded under a worker is controlled at once. */
async function openAnotherWindow(page: Page): Promise<Page> {
  const other = await page.context().newPage();
  await other.goto(server!.url);
  await other.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await new BootPage(other).expectStartPage('待办');
  return other;
}

/** Marks the page as it runs now: the mark is gone once it reloads. */
async function markPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { pelluneMark?: boolean }).pelluneMark = true;
  });
}

function stillMarked(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { pelluneMark?: boolean }).pelluneMark === true);
}

async function startNote(page: Page, title: string): Promise<EditorPage> {
  await new AppFrame(page).entry('side', '笔记').click();
  await new NotesPage(page).newNote();
  const editor = new EditorPage(page);
  await editor.title().fill(title);
  await editor.expectSaved();
  return editor;
}

async function bodyOf(page: Page, title: string): Promise<string | undefined> {
  return (await storedNotes(page)).find((note) => note.title === title)?.body;
}

async function checkForUpdate(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
}

// One pair of builds serves every journey here, one journey after the other.
test.describe.configure({ mode: 'default' });

let workDir = '';
let first = '';
let second = '';
let server: SwitchableServer | null = null;

test.beforeAll(async () => {
  test.setTimeout(240_000);
  workDir = await mkdtemp(join(tmpdir(), 'pellune-update-'));
  first = join(workDir, 'first');
  second = join(workDir, 'second');
  try {
    await Promise.all([buildApp(first, 'update-first'), buildApp(second, 'update-second')]);
  } catch (failure) {
    await rm(workDir, { recursive: true, force: true });
    throw failure;
  }
  server = await SwitchableServer.start(first);
});

test.afterAll(async () => {
  await server?.close();
  if (workDir !== '') await rm(workDir, { recursive: true, force: true });
});

test('a newer version is offered, can wait, and takes over after "更新"', async ({ page }) => {
  test.setTimeout(90_000);
  server!.root = first;
  const banners = new UpdateBanners(page);
  const boot = new BootPage(page);
  const html = page.locator('html');
  await page.goto(server!.url);
  await expect(html).toHaveAttribute('data-build', 'update-first');
  await waitUntilControlled(page);
  await boot.expectStartPage('待办');
  await expect(banners.all()).toHaveCount(0);

  server!.root = second;
  await checkForUpdate(page);
  await expect(banners.all()).toHaveCount(1);
  await expect(banners.all()).toContainText('Pellune有新版本，保存好内容后即可更新。');

  await banners.later();
  await expect(banners.all()).toHaveCount(0);
  await expect(html).toHaveAttribute('data-build', 'update-first');

  // The newer version is still waiting and announces itself on the next start.
  await page.reload();
  await expect(html).toHaveAttribute('data-build', 'update-first');
  await expect(banners.all()).toHaveCount(1);

  await banners.update();
  await expect(html).toHaveAttribute('data-build', 'update-second');
  await boot.expectStartPage('待办');
  await expect(banners.all()).toHaveCount(0);
});

test('"更新" in one window leaves another with a refused save on its version, text and all, until it is saved', async ({
  page,
}) => {
  test.setTimeout(90_000);
  server!.root = first;
  await page.goto(server!.url);
  await waitUntilControlled(page);
  const other = await openAnotherWindow(page);
  const banners = new UpdateBanners(page);
  const otherBanners = new UpdateBanners(other);

  // The other window writes a note and keeps it open; this one moves the note to the trash, so the
  // other window's next change is refused.
  const otherEditor = await startNote(other, '旅行清单');
  await new AppFrame(page).entry('side', '笔记').click();
  await new NotesPage(page).card('旅行清单').click();
  await new EditorPage(page).moveToTrash();
  await otherEditor.body().fill('护照、充电器');
  await expect(otherEditor.retryButton()).toBeVisible();
  expect(await bodyOf(other, '旅行清单')).toBe('');

  server!.root = second;
  await checkForUpdate(page);
  await expect(banners.all()).toHaveCount(1);
  await expect(otherBanners.all()).toHaveCount(1);
  await otherBanners.later();
  await markPage(other);

  await banners.update();
  await expect(page.locator('html')).toHaveAttribute('data-build', 'update-second');

  // The other window stays where it was and says why; its text is still there.
  await expect(otherBanners.all()).toHaveCount(1);
  await expect(otherBanners.all()).toContainText('笔记尚未保存，请先重试保存，再更新应用。');
  await expect(otherBanners.all().getByRole('button', { name: '更新' })).toBeEnabled();
  expect(await stillMarked(other)).toBe(true);
  await expect(other.locator('html')).toHaveAttribute('data-build', 'update-first');
  await expect(otherEditor.body()).toHaveValue('护照、充电器');

  // Put off, the notice lets the person reach the note; the updated window brings the note back, and
  // once the other window's retried save is written it follows by itself.
  await otherBanners.later();
  await expect(otherBanners.all()).toHaveCount(0);
  const notes = new NotesPage(page);
  await notes.openTrash();
  await notes.restore('旅行清单');
  await otherEditor.retryButton().click();
  await expect(other.locator('html')).toHaveAttribute('data-build', 'update-second');
  // The reload opens the note its address names again, as written.
  await expect(otherEditor.title()).toHaveValue('旅行清单');
  await expect(otherEditor.body()).toHaveValue('护照、充电器');
  await expect(otherBanners.all()).toHaveCount(0);
  expect(await bodyOf(other, '旅行清单')).toBe('护照、充电器');
});

test('a window updated by another while its save is still being written follows once it is written', async ({
  page,
}) => {
  test.setTimeout(90_000);
  server!.root = first;
  await page.goto(server!.url);
  await waitUntilControlled(page);
  const other = await openAnotherWindow(page);
  const otherBanners = new UpdateBanners(other);
  const otherEditor = await startNote(other, '读书笔记');

  // Another write on the notes keeps this save waiting.
  const release = await holdTable(other, 'notes');
  await otherEditor.body().fill('第三章读完');
  await expect(otherEditor.editor().getByText('正在保存…')).toBeVisible();

  server!.root = second;
  await checkForUpdate(page);
  await expect(otherBanners.all()).toHaveCount(1);
  await otherBanners.later();
  await markPage(other);
  await new UpdateBanners(page).update();
  await expect(page.locator('html')).toHaveAttribute('data-build', 'update-second');

  // Taken over, the other window shows that it waits for the save.
  await expect(otherBanners.all()).toHaveCount(1);
  await expect(otherBanners.all()).toContainText('Pellune有新版本，保存好内容后即可更新。');
  await expect(otherBanners.all().getByRole('button', { name: '更新' })).toBeDisabled();
  expect(await stillMarked(other)).toBe(true);
  await expect(otherEditor.body()).toHaveValue('第三章读完');

  await release();
  await expect(other.locator('html')).toHaveAttribute('data-build', 'update-second');
  await expect(otherEditor.body()).toHaveValue('第三章读完');
  expect(await bodyOf(other, '读书笔记')).toBe('第三章读完');
});
