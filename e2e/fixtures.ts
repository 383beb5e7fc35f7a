// The test of every journey: besides its own checks, no page of the app may break its security policy.
// Each page of the test's browser context reports every violation as it happens, so that pages the
// journey closes count too.
import { expect, test as base } from '@playwright/test';

export { expect };
export type { Page } from '@playwright/test';

interface PolicyWatch {
  /** Every violation seen so far in any page of the context, as "directive blocked-address". */
  securityPolicyViolations: string[];
}

export const test = base.extend<PolicyWatch>({
  securityPolicyViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeBinding('reportSecurityPolicyViolation', ({ page }, text: string) => {
        violations.push(`${text} on ${page.url()}`);
      });
      await context.addInitScript(() => {
        const page = window as unknown as { reportSecurityPolicyViolation?: (text: string) => unknown };
        document.addEventListener(
          'securitypolicyviolation',
          (event) => {
            const where = event.sourceFile ? ` at ${event.sourceFile}:${event.lineNumber}` : '';
            void page.reportSecurityPolicyViolation?.(
              `${event.effectiveDirective} ${event.blockedURI || '(inline)'}${where}`,
            );
          },
          true,
        );
      });
      await use(violations);
      // A round trip to each page still open lets the reports it has already sent arrive first.
      for (const page of context.pages()) await page.evaluate(() => 0).catch(() => undefined);
      expect(violations, 'the security policy was broken').toEqual([]);
    },
    { auto: true },
  ],
});
