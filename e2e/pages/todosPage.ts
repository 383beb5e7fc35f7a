// The todo page as a person uses it: write a todo, link it to a note, tick it, read the progress.
import { expect, type Locator, type Page } from '@playwright/test';

export class TodosPage {
  constructor(private readonly page: Page) {}

  async add(text: string): Promise<void> {
    await this.page.getByRole('textbox', { name: '新待办事项' }).fill(text);
    await this.page.getByRole('button', { name: '添加事项' }).click();
    await expect(this.page.getByRole('button', { name: `完成：${text}` })).toBeVisible();
  }

  /** Adds a todo linked to a note, found by typing part of its title. */
  async addLinked(text: string, noteTitle: string, typed = noteTitle): Promise<void> {
    await this.page.getByRole('textbox', { name: '新待办事项' }).fill(text);
    await this.linkTo(this.page.getByRole('combobox', { name: '关联笔记' }), noteTitle, typed);
    await this.page.getByRole('button', { name: '添加事项' }).click();
    await expect(this.page.getByRole('button', { name: `打开关联笔记：${noteTitle}` })).toBeVisible();
  }

  /** Chooses a note in a linked-note field: opens its list, types, and presses the note's entry. */
  async linkTo(field: Locator, noteTitle: string, typed = noteTitle): Promise<void> {
    await field.click();
    await expect(field).toHaveAttribute('aria-expanded', 'true');
    await field.pressSequentially(typed);
    await this.noteList().getByRole('option', { name: noteTitle, exact: true }).click();
    await expect(field).toHaveValue(noteTitle);
    await expect(field).toHaveAttribute('aria-expanded', 'false');
  }

  noteList() {
    return this.page.getByRole('listbox', { name: '可关联的笔记' });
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
