// The update banners as a person sees them: one notice per newer version, each with its two buttons.
import type { Page } from '@playwright/test';

export class UpdateBanners {
  constructor(private readonly page: Page) {}

  all() {
    return this.page.getByRole('region', { name: '应用更新' });
  }

  async later(): Promise<void> {
    await this.all().first().getByRole('button', { name: '稍后' }).click();
  }

  async update(): Promise<void> {
    await this.all().first().getByRole('button', { name: '更新' }).click();
  }
}
