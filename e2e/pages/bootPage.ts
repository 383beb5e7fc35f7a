// The app as a person first meets it: the boot screen, then the start page.
import { expect, type Page } from '@playwright/test';

export class BootPage {
  constructor(private readonly page: Page) {}

  /** Records every boot status text the page shows, however briefly. */
  async watchStatusTexts(): Promise<void> {
    await this.page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { seenStatusTexts: string[] }).seenStatusTexts = seen;
      new MutationObserver(() => {
        for (const node of document.querySelectorAll('[role="status"], [role="alert"]')) {
          const text = node.textContent ?? '';
          if (!seen.includes(text)) seen.push(text);
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
  }

  async open(): Promise<void> {
    await this.page.goto('/');
  }

  seenStatusTexts(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { seenStatusTexts: string[] }).seenStatusTexts);
  }

  heading(name: string) {
    return this.page.getByRole('heading', { name, exact: true });
  }

  retryButton() {
    return this.page.getByRole('button', { name: '重新打开本地存储' });
  }

  async expectStartPage(title: string): Promise<void> {
    await expect(this.heading(title)).toBeVisible();
  }
}
