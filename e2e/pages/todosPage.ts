// The todo page as a person uses it: write a todo, tick it, read the progress.
import { expect, type Page } from '@playwright/test';

export class TodosPage {
  constructor(private readonly page: Page) {}

  async add(text: string): Promise<void> {
    await this.page.getByRole('textbox', { name: '新待办事项' }).fill(text);
    await this.page.getByRole('button', { name: '添加事项' }).click();
    await expect(this.page.getByRole('button', { name: `完成：${text}` })).toBeVisible();
  }

  async tick(text: string): Promise<void> {
    await this.page.getByRole('button', { name: `完成：${text}` }).click();
    await expect(this.page.getByRole('button', { name: `取消完成：${text}` })).toBeVisible();
  }

  overview() {
    return this.page.getByRole('region', { name: '待办概览' });
  }

  progressBar() {
    return this.page.getByRole('progressbar', { name: '待办完成进度' });
  }
}
