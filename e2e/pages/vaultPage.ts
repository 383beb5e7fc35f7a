// The vault page as a person uses it: set it up or unlock it, keep records, search, copy, lock, and
// take the encrypted backup out and back in.
import { expect, type Download, type Page } from '@playwright/test';

export interface RecordFields {
  name: string;
  account?: string;
  password?: string;
  url?: string;
  notes?: string;
}

export class VaultPage {
  constructor(private readonly page: Page) {}

  async open(): Promise<void> {
    await this.page
      .getByRole('navigation', { name: '主要导航' })
      .getByRole('button', { name: /^密码箱/ })
      .click();
    await expect(this.page.getByRole('heading', { level: 1, name: '密码箱', exact: true })).toBeVisible();
  }

  async setUp(password: string): Promise<void> {
    await this.page.getByLabel('设置保险箱主密码').fill(password);
    await this.page.getByLabel('确认保险箱主密码').fill(password);
    await this.page.getByRole('button', { name: '创建保险箱' }).click();
    await this.expectUnlocked();
  }

  async unlock(password: string): Promise<void> {
    await this.tryUnlock(password);
    await this.expectUnlocked();
  }

  /** Types the master password and presses "解锁保险箱"; the field is given back to check the outcome. */
  async tryUnlock(password: string) {
    const field = this.page.getByLabel('保险箱主密码', { exact: true });
    await field.fill(password);
    await this.page.getByRole('button', { name: '解锁保险箱' }).click();
    return field;
  }

  async changeMasterPassword(current: string, next: string): Promise<void> {
    await this.page.getByRole('button', { name: '修改主密码' }).click();
    const dialog = this.page.getByRole('dialog', { name: '修改主密码' });
    await dialog.getByLabel('当前主密码').fill(current);
    await dialog.getByLabel('新主密码', { exact: true }).fill(next);
    await dialog.getByLabel('再次输入新主密码').fill(next);
    await dialog.getByRole('button', { name: '确认修改' }).click();
    await expect(this.toast('主密码已修改')).toBeVisible();
    await expect(dialog).toHaveCount(0);
  }

  async expectUnlocked(): Promise<void> {
    await expect(this.page.getByText('已解锁，安心使用')).toBeVisible();
  }

  async expectLocked(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: '欢迎回来' })).toBeVisible();
  }

  async lock(): Promise<void> {
    await this.page.getByRole('button', { name: '锁定', exact: true }).click();
    await this.expectLocked();
  }

  /** The choice of how long without use before the unlocked vault locks itself. */
  autoLockPeriod() {
    return this.page.getByRole('combobox', { name: '自动锁定' });
  }

  lockWhenHidden() {
    return this.page.getByRole('checkbox', { name: '切到后台时立即锁定' });
  }

  async addRecord(fields: RecordFields): Promise<void> {
    const editor = await this.submitNewRecord(fields);
    await expect(editor).toHaveCount(0);
    await expect(this.card(fields.name)).toBeVisible();
  }

  /** Fills in a new record and presses "加密保存"; the editor is given back to check the outcome. */
  async submitNewRecord(fields: RecordFields) {
    await this.page.getByRole('button', { name: '添加记录', exact: true }).click();
    const editor = this.page.getByRole('dialog', { name: '添加密码记录' });
    await editor.getByLabel('网站或应用名称').fill(fields.name);
    if (fields.account) await editor.getByLabel('登录账号').fill(fields.account);
    if (fields.password) await editor.getByLabel('登录密码', { exact: true }).fill(fields.password);
    if (fields.url) await editor.getByLabel('网站网址').fill(fields.url);
    if (fields.notes) await editor.getByLabel('密码备注').fill(fields.notes);
    await editor.getByRole('button', { name: '加密保存' }).click();
    return editor;
  }

  search(text: string): Promise<void> {
    return this.page.getByRole('searchbox', { name: '搜索密码记录' }).fill(text);
  }

  cards() {
    return this.page.getByRole('list', { name: '密码记录' }).getByRole('listitem');
  }

  card(name: string) {
    return this.page.getByRole('button', { name: new RegExp(`^${name}`) });
  }

  async openRecord(name: string) {
    await this.card(name).click();
    const detail = this.page.getByRole('dialog', { name });
    await expect(detail).toBeVisible();
    return detail;
  }

  async exportBackup(): Promise<Download> {
    const download = this.page.waitForEvent('download');
    await this.page.getByRole('button', { name: '导出加密备份' }).click();
    return download;
  }

  /** Chooses the file and fills in the restore dialog; the dialog is given back to check the outcome. */
  async restore(filePath: string, password: string) {
    const dialog = this.page.getByRole('dialog', { name: '恢复密码箱加密备份' });
    if ((await dialog.count()) === 0) {
      const chooser = this.page.waitForEvent('filechooser');
      await this.page.getByRole('button', { name: '恢复加密备份' }).click();
      await (await chooser).setFiles(filePath);
    }
    await dialog.getByLabel('备份的主密码').fill(password);
    const acknowledgement = dialog.getByRole('checkbox');
    if (!(await acknowledgement.isChecked())) await acknowledgement.check();
    await dialog.getByRole('button', { name: '确认验证并恢复' }).click();
    return dialog;
  }

  toast(message: string) {
    return this.page.getByRole('log').getByText(message);
  }

  /** The envelope stored in the vault's own database, or null when no vault is set up. */
  storedEnvelope(): Promise<unknown> {
    return this.page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const request = indexedDB.open('pellune-secure-vault');
          request.onerror = () => reject(request.error ?? new Error('open failed'));
          request.onsuccess = () => {
            const db = request.result;
            const get = db.transaction('encrypted').objectStore('encrypted').get('main');
            get.onsuccess = () => {
              db.close();
              resolve((get.result as { envelope: unknown } | undefined)?.envelope ?? null);
            };
            get.onerror = () => reject(get.error ?? new Error('read failed'));
          };
        }),
    );
  }
}
