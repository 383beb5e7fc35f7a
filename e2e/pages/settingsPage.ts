// The settings page ("我的") as a person uses it: follow its links, choose the theme and the reading
// size, export the plain backup and restore a chosen file through the confirmation dialog.
import { expect, type Download, type Page } from '@playwright/test';

export type ChosenFile = string | { name: string; mimeType: string; buffer: Buffer };

export class SettingsPage {
  constructor(private readonly page: Page) {}

  heading(title: string) {
    return this.page.getByRole('heading', { name: title, exact: true, level: 1 });
  }

  /** Opens "我的" from the side bar, which always starts at its home screen. */
  async open(): Promise<void> {
    await this.page
      .getByRole('navigation', { name: '主要导航' })
      .getByRole('button', { name: /^我的/ })
      .click();
    await expect(this.heading('我的')).toBeVisible();
  }

  /** A link of the screen shown (the side bar has entries of the same names). */
  link(name: string) {
    return this.page.getByRole('main').getByRole('button', { name, exact: true });
  }

  /** Follows the links in turn; each leads to the screen of the same heading. */
  async follow(...names: string[]): Promise<void> {
    for (const name of names) {
      await this.link(name).click();
      await expect(this.heading(name)).toBeVisible();
    }
  }

  async back(to: string): Promise<void> {
    await this.page.getByRole('main').getByRole('button', { name: '返回', exact: true }).click();
    await expect(this.heading(to)).toBeVisible();
  }

  themeChoice(label: '浅色' | '深色' | '系统') {
    return this.page
      .getByRole('group', { name: '主题模式' })
      .getByRole('button', { name: label, exact: true });
  }

  async chooseTheme(label: '浅色' | '深色' | '系统'): Promise<void> {
    await this.themeChoice(label).click();
    await expect(this.themeChoice(label)).toHaveAttribute('aria-pressed', 'true');
  }

  fontSize() {
    return this.page.getByRole('combobox', { name: '字体大小' });
  }

  async chooseFontSize(label: string): Promise<void> {
    await this.fontSize().selectOption({ label });
  }

  readingPreview() {
    return this.page.getByText('把日常写下来，让灵感慢慢生长。', { exact: true });
  }

  /** Opens the plain backup screen from wherever the page is. */
  async openBackup(): Promise<void> {
    await this.open();
    await this.follow('数据与备份', '普通笔记备份');
  }

  exportButton() {
    return this.page.getByRole('button', { name: '导出笔记' });
  }

  restoreButton() {
    return this.page.getByRole('button', { name: '恢复笔记' });
  }

  /** Starts the export; the download is given back once the browser has it. */
  async exportBackup(): Promise<Download> {
    const download = this.page.waitForEvent('download');
    await this.exportButton().click();
    return download;
  }

  /** Exports the notes as Markdown from the data screen; the download is given back once the browser has it. */
  async exportMarkdown(): Promise<Download> {
    const download = this.page.waitForEvent('download');
    await this.page.getByRole('button', { name: '导出为 Markdown' }).click();
    return download;
  }

  /** Presses "导入 Markdown 或文本" on the data screen and picks the files in the chooser it opens. */
  async importMarkdown(...files: ChosenFile[]): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: '导入 Markdown 或文本' }).click();
    await (await chooser).setFiles(files as string[]);
  }

  /** Picks a backup file on the screen's hidden file chooser. */
  async chooseFile(file: ChosenFile): Promise<void> {
    await this.page.getByLabel('选择笔记备份文件').setInputFiles(file);
  }

  /** Presses "恢复笔记" and picks the file in the chooser it opens. */
  async restoreFrom(file: ChosenFile): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.restoreButton().click();
    await (await chooser).setFiles(file);
  }

  restoreDialog() {
    return this.page.getByRole('dialog', { name: '确认恢复普通笔记' });
  }

  settingsBox() {
    return this.restoreDialog().getByRole('checkbox', {
      name: '同时恢复备份中的主题、字体、排序和默认启动页面设置',
    });
  }

  confirmButton() {
    return this.restoreDialog().getByRole('button', { name: /^(确认合并恢复|恢复中…)$/ });
  }

  /** Presses the confirmation, with the settings box set as asked. */
  async confirmRestore({ restoreSettings = false } = {}): Promise<void> {
    await this.settingsBox().setChecked(restoreSettings);
    await this.confirmButton().click();
  }

  toast(message: string) {
    return this.page.getByRole('log').getByText(message, { exact: true });
  }

  /** Closes the toast, so that the same message shown again can be told apart. */
  async dismissToast(message: string): Promise<void> {
    await this.page
      .getByRole('log')
      .locator('> *')
      .filter({ hasText: message })
      .getByRole('button', { name: '关闭提示' })
      .click();
    await expect(this.toast(message)).toHaveCount(0);
  }
}
