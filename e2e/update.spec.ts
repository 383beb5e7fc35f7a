// Two builds of the app served one after the other from the same address: the installed one learns of
// the newer one, offers it, and hands over only when asked.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, test, type Page } from './fixtures.ts';
import { BootPage } from './pages/bootPage.ts';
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

async function checkForUpdate(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
}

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
