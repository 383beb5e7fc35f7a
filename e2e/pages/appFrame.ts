// The app's frame as a person uses it: the side bar on wide screens, the bottom bar on narrow ones.
import { expect, type Page } from '@playwright/test';

export class AppFrame {
  constructor(private readonly page: Page) {}

  async open(address = ''): Promise<void> {
    await this.page.goto(address === '' ? '/' : `/#${address}`);
  }

  /** The place the address bar names, without its '#'. */
  address(): string {
    return decodeURIComponent(new URL(this.page.url()).hash.slice(1));
  }

  /** The browser's own Back button. */
  async back(): Promise<void> {
    await this.page.goBack();
  }

  /** How many entries the tab's history holds. */
  historyLength(): Promise<number> {
    return this.page.evaluate(() => history.length);
  }

  sideBar() {
    return this.page.getByRole('navigation', { name: '主要导航' });
  }

  bottomBar() {
    return this.page.getByRole('navigation', { name: '底部导航' });
  }

  /** A page entry, whatever count it carries. */
  entry(bar: 'side' | 'bottom', label: string) {
    const nav = bar === 'side' ? this.sideBar() : this.bottomBar();
    return nav.getByRole('button', { name: new RegExp(`^${label}`) });
  }

  pageHeading(title: string) {
    return this.page.getByRole('heading', { name: title, exact: true, level: 1 });
  }

  async expectPage(title: string): Promise<void> {
    await expect(this.pageHeading(title)).toBeVisible();
  }

  theme(): Promise<string | undefined> {
    return this.page.evaluate(() => document.documentElement.dataset.theme);
  }

  paperColour(): Promise<string> {
    return this.page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  }
}
