// Runs axe's WCAG 2.x A and AA rules on whatever the page shows at each stop of a journey, and keeps
// every violation found, so that one run reports all of them together.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

export class AxeTour {
  readonly violations: string[] = [];
  readonly stops: string[] = [];

  constructor(private readonly page: Page) {}

  /** Checks the page as it is now; `where` names the stop in the report. */
  async check(where: string): Promise<void> {
    const results = await new AxeBuilder({ page: this.page }).withTags(WCAG_TAGS).analyze();
    this.stops.push(where);
    for (const violation of results.violations) {
      const targets = violation.nodes.slice(0, 4).map((node) => node.target.join(' '));
      this.violations.push(`${where}: ${violation.id} (${violation.help}) at ${targets.join(', ')}`);
    }
  }
}
