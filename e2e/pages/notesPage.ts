// The notes page and its two dialogs, the categories-and-tags manager and the trash.
import { expect, type Page } from '@playwright/test';

/**
 * Drives the notes page, its search and filters, and the dialogs opened from it. Everything is
 * looked up by role or visible text, apart from the cards and search marks, which are found by CSS
 * selectors. The manager and trash methods work inside a dialog that must already be open, so the
 * matching open method comes first. Deleting a label and emptying the trash each pass through a
 * second, confirming dialog, searched for on the whole page.
 */
export class NotesPage {
  constructor(private readonly page: Page) {}

  searchField() {
    return this.page.getByRole('searchbox', { name: '搜索笔记' });
  }

  async search(text: string): Promise<void> {
    await this.searchField().fill(text);
  }

  /** The cards shown, by their titles, in order. */
  async expectCards(titles: string[]): Promise<void> {
    // Given an array, the assertion compares number, order and each button's whole text, retrying
    // until they agree; an empty array expects no cards.
    await expect(this.page.locator('button[data-opens-note]')).toHaveText(titles);
  }

  /** The texts marked as found by the search, in the order shown. */
  marks() {
    return this.page.locator('.note-grid mark');
  }

  /** A category chip, whatever its count. */
  chip(name: string) {
    return this.page
      .getByRole('group', { name: '分类筛选' })
      .getByRole('button', { name: new RegExp(`^${name} \\d+$`) });
  }

  async expectChipCount(name: string, count: number): Promise<void> {
    // The chip is found whatever its count, so the assertion can wait while 工作 2 turns into 工作 3.
    await expect(this.chip(name)).toHaveAccessibleName(`${name} ${count}`);
  }

  async chooseTag(name: string): Promise<void> {
    await this.page.getByRole('combobox', { name: '按标签筛选' }).selectOption({ label: name });
  }

  caption(text: string) {
    return this.page.getByText(text, { exact: true });
  }

  card(title: string) {
    // Matches the title anywhere in a button's name, again as an unescaped pattern, so it should
    // fit one button only before being clicked.
    return this.page.getByRole('button', { name: new RegExp(title) });
  }

  async newNote(): Promise<void> {
    await this.page.getByRole('button', { name: '新建笔记' }).click();
  }

  // The categories-and-tags manager.

  manager() {
    return this.page.getByRole('dialog', { name: '整理分类与标签' });
  }

  async openManager(): Promise<void> {
    await this.page.getByRole('button', { name: '管理分类和标签' }).click();
    await expect(this.manager()).toBeVisible();
  }

  async addLabel(kind: '分类' | '标签', name: string): Promise<void> {
    const manager = this.manager();
    // The tab is chosen first because the field's name depends on it: 标签 gives 新标签名称.
    await manager.getByRole('tab', { name: kind }).click();
    await manager.getByRole('textbox', { name: `新${kind}名称` }).fill(name);
    await manager.getByRole('button', { name: '添加' }).click();
    // The new label's edit button is the sign that the addition went through.
    await expect(manager.getByRole('button', { name: `编辑${name}` })).toBeVisible();
  }

  async deleteLabel(kind: '分类' | '标签', name: string): Promise<void> {
    const manager = this.manager();
    await manager.getByRole('tab', { name: kind }).click();
    await manager.getByRole('button', { name: `删除${name}` }).click();
    // The confirmation's name carries both kind and label, as in 删除标签「旅行」？, so the click cannot
    // confirm deletion of a different label.
    const confirm = this.page.getByRole('dialog', { name: `删除${kind}「${name}」？` });
    await confirm.getByRole('button', { name: '确认删除' }).click();
    await expect(confirm).toBeHidden();
  }

  async closeDialog(name: string | RegExp): Promise<void> {
    const dialog = this.page.getByRole('dialog', { name });
    await dialog.getByRole('button', { name: '关闭', exact: true }).click();
    await expect(dialog).toBeHidden();
  }

  // The trash.

  trash() {
    // The count in the dialog's name is left open, so the same locator still fits when a restore
    // takes it from 3 to 2.
    return this.page.getByRole('dialog', { name: /^回收站 · \d+ 篇$/ });
  }

  async openTrash(): Promise<void> {
    // Exact, since a plain match would also accept longer names containing 回收站, such as 清空回收站.
    await this.page.getByRole('button', { name: '回收站', exact: true }).click();
    await expect(this.trash()).toBeVisible();
  }

  async restore(title: string): Promise<void> {
    const item = this.trash().getByRole('listitem').filter({ hasText: title });
    await item.getByRole('button', { name: '恢复' }).click();
    // The filter is evaluated again on each retry, so this passes once no listed item contains the
    // title.
    await expect(item).toBeHidden();
  }

  async emptyTrash(): Promise<void> {
    await this.trash().getByRole('button', { name: '清空回收站' }).click();
    const confirm = this.page.getByRole('dialog', { name: '清空回收站？' });
    await confirm.getByRole('button', { name: '确认清空' }).click();
    await expect(confirm).toBeHidden();
  }
}
