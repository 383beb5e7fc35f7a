// The app never shows inside another page's frame: the server says so with every response, and the
// browser refuses the frame, also once the service worker serves the app from its cache.
import { expect, test, type Page } from './fixtures.ts';
import { AppFrame } from './pages/appFrame.ts';

const NO_FRAMING = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
};

/** Puts a frame of `address` into the page and waits until the browser has settled what it shows. */
async function frameInto(page: Page, address: string): Promise<void> {
  await page.evaluate(
    (src) =>
      new Promise<void>((resolve) => {
        const frame = document.createElement('iframe');
        frame.title = 'framed';
        frame.src = src;
        frame.addEventListener('load', () => resolve(), { once: true });
        document.body.append(frame);
      }),
    address,
  );
}

/** Whether the frame shows the app: its page heading is there to read. */
function framedApp(page: Page) {
  return page.frameLocator('iframe[title="framed"]').getByRole('navigation', { name: '主要导航' });
}

test('the page and every built file are sent with the headers that forbid framing', async ({ request }) => {
  const page = await request.get('/');
  expect(page.headers()).toMatchObject(NO_FRAMING);
  const html = await page.text();
  const script = /<script\b[^>]*\ssrc="([^"]+)"/.exec(html)?.[1];
  expect(script).toMatch(/^\/assets\/.+\.js$/);
  for (const path of [script!, '/sw.js', '/manifest.webmanifest', '/missing-file.js']) {
    const response = await request.get(path, { headers: { accept: '*/*' } });
    expect(response.headers(), path).toMatchObject(NO_FRAMING);
  }
});

test('a page of another origin cannot show the app in a frame', async ({ page, baseURL }) => {
  // A page of its own, not the app's origin.
  await page.setContent('<h1>Elsewhere</h1>');
  const refused = page.waitForEvent('console', (message) =>
    /frame-ancestors|X-Frame-Options/.test(message.text()),
  );
  await frameInto(page, `${baseURL}/`);
  await refused;
  await expect(framedApp(page)).toHaveCount(0);
  expect(page.frames().map((frame) => frame.url())).not.toContain(`${baseURL}/`);
});

test('once the service worker serves the app from its cache, a frame of it is still refused', async ({
  page,
  baseURL,
}) => {
  const app = new AppFrame(page);
  await app.open();
  await app.expectPage('待办');
  // The worker takes the page over from the next load on.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await app.expectPage('待办');
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // Even the app's own origin may not frame it; a navigation it controls comes from the worker.
  const address = `${baseURL}/?framed`;
  const framedResponse = page.waitForEvent('response', (response) => response.url() === address);
  await frameInto(page, address);
  const response = await framedResponse;
  expect(response.fromServiceWorker()).toBe(true);
  expect(response.headers()).toMatchObject(NO_FRAMING);
  await expect(framedApp(page)).toHaveCount(0);
  expect(await page.evaluate(() => document.querySelector('iframe')?.contentDocument ?? null)).toBeNull();
});
