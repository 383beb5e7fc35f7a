// Taking a page away from the person and giving it back: its focus, as when another window comes to
// the front, and its visibility, as when the app goes to the background.
import type { BrowserContext, Page } from '@playwright/test';

/**
 * Brings another page of the context to the front, so that `page` loses the focus as it would on a
 * desktop. Playwright lets every page think it has the focus unless that is switched off.
 */
export async function takeFocusAway(context: BrowserContext, page: Page): Promise<Page> {
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  const other = await context.newPage();
  await other.goto('/');
  await other.bringToFront();
  await page.waitForFunction(() => !document.hasFocus());
  return other;
}

export async function giveFocusBack(page: Page): Promise<void> {
  await page.bringToFront();
  await page.waitForFunction(() => document.hasFocus());
}

/**
 * Hides the page or shows it again. Headless Chromium keeps every page visible, so the document's
 * visibility is set over and its change announced as the browser would.
 */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
