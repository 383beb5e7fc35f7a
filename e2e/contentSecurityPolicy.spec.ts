// The built page runs under its own security policy: no inline script, and nothing it loads is refused.
import { expect, test } from '@playwright/test';
import { BootPage } from './pages/bootPage.ts';

test('the built page carries its policy, has no inline script and breaks none of its rules', async ({
  page,
  request,
}) => {
  const html = await (await request.get('/')).text();
  for (const script of html.match(/<script\b[^>]*>[\s\S]*?<\/script>/g) ?? []) {
    expect(script).toMatch(/^<script\b[^>]*\bsrc="[^"]+"[^>]*><\/script>$/);
  }

  await page.addInitScript(() => {
    const violations: string[] = [];
    (window as unknown as { violations: string[] }).violations = violations;
    document.addEventListener('securitypolicyviolation', (event) => {
      violations.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  const boot = new BootPage(page);
  await boot.open();
  await boot.expectStartPage('待办');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("object-src 'none'");
  // Let the service worker register and the icons load before looking.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
});
