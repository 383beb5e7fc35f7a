// The "本机存储" section of "数据与备份" and the backup reminder on the notes page, as a person
// reads and answers them.
import type { Page } from '@playwright/test';

export class StoragePanel {
  constructor(private readonly page: Page) {}

  section() {
    return this.page.getByRole('region', { name: '本机存储' });
  }

  line(text: string | RegExp) {
    return this.section().getByText(text, { exact: typeof text === 'string' });
  }
}

export class BackupReminder {
  constructor(private readonly page: Page) {}

  banner(title: string | RegExp = /没有备份/) {
    return this.page.getByRole('region', { name: title });
  }

  async later(): Promise<void> {
    await this.banner().getByRole('button', { name: '稍后' }).click();
  }

  async backUpNow() {
    const download = this.page.waitForEvent('download');
    await this.banner().getByRole('button', { name: '立即备份' }).click();
    return download;
  }
}
