/*
 * Drives a password vault through a browser: keeping and finding records, copying, backup and
 * restore, locking across windows, and what remains after a lock. The steps go mostly through
 * VaultPage, while the checks also reach the clipboard, the downloaded file, IndexedDB, the caches
 * and the DOM, since a leak there would not show on screen. Each test loads the app, opens the
 * vault and sets it up with a master password before it adds a record. Where two windows matter,
 * both pages come from one browser context, because storage and BroadcastChannel messages are
 * shared only inside it.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from './fixtures.ts';
import { VaultPage } from './pages/vaultPage.ts';

/**
 * Set-up, unlock and restore must all be given this same text. Its length, 28, is also the
 * expected end of the selection in the master password test.
 */
const MASTER = 'correct horse battery staple';

/**
 * The read runs inside the page, so the context needs the clipboard-read permission and the page
 * needs the focus.
 */
function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/** Every row of every object store of every database of the origin, as JSON text. */
function allDatabaseText(page: Page): Promise<string> {
  // The callback is sent to the browser and runs there, so it can use nothing from this module;
  // the result comes back as one string.
  return page.evaluate(async () => {
    const dump: Record<string, Record<string, unknown[]>> = {};
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      // IndexedDB answers through events, hence the promise around the request. Opening without a
      // version takes the database at its present one, so no upgrade is started.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('open failed'));
      });
      dump[name] = {};
      for (const store of Array.from(db.objectStoreNames)) {
        // Each store gets its own read-only transaction with the request made at once: a
        // transaction finishes when it has no pending requests, so one shared across the awaits
        // could already be over.
        dump[name][store] = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error ?? new Error('read failed'));
        });
      }
      // A connection left open would hold up a later upgrade or deletion of the database.
      db.close();
    }
    return JSON.stringify(dump);
  });
}

test.describe('the password vault', () => {
  // Ten past midnight in Shanghai is still the previous day in UTC, which names the backup.
  test.use({ timezoneId: 'Asia/Shanghai' });

  test('set up, keep records, copy with clearing, export, lock, and restore the backup', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Installed before the page loads, so the app's timers run on this clock from the start. The
    // moment is 16:10 on 1 June in UTC, hence 2024-06-01 in the file name expected below.
    await page.clock.install({ time: new Date('2024-06-02T00:10:00+08:00') });
    await page.goto('/');
    const vault = new VaultPage(page);
    await vault.open();
    await vault.setUp(MASTER);
    await expect(page.getByText('0 条记录')).toBeVisible();

    await vault.addRecord({
      name: '邮箱',
      account: 'me@mail.example',
      password: 'mail-secret-1',
      notes: '工作用',
    });
    await vault.addRecord({
      name: 'Bank',
      account: 'alice',
      password: 'bank-secret-2',
      url: 'https://bank.example',
    });
    await expect(page.getByText('2 条记录')).toBeVisible();
    // An array checks number and order together: Bank was added second but is listed first. Each
    // card's text begins with the first character of the name, so Bank reads as BBank.
    await expect(vault.cards()).toHaveText([/^BBank/, /^邮邮箱/]);

    // The word stands only in the notes of one record, so a hit shows that notes are searched and
    // that the spaces around the term are ignored.
    await vault.search('  工作 ');
    await expect(vault.cards()).toHaveCount(1);
    await expect(vault.card('邮箱')).toBeVisible();
    // This is the beginning of a stored password; finding nothing shows that the search leaves
    // passwords out.
    await vault.search('bank-secret');
    await expect(page.getByRole('heading', { name: '没有匹配的密码记录' })).toBeVisible();
    await page.getByRole('button', { name: '清空密码箱搜索' }).click();
    await expect(vault.cards()).toHaveCount(2);

    const detail = await vault.openRecord('Bank');
    await detail.getByRole('button', { name: '复制密码' }).click();
    await expect(vault.toast('密码已复制，30 秒后尽可能自动清除')).toBeVisible();
    expect(await clipboardText(page)).toBe('bank-secret-2');
    // 29 seconds stay short of the announced 30, and one more second reaches them.
    await page.clock.fastForward(29_000);
    expect(await clipboardText(page)).toBe('bank-secret-2');
    await page.clock.fastForward(1_000);
    // Polled, because the clipboard is written asynchronously after the timer has fired.
    await expect.poll(() => clipboardText(page)).toBe('');
    await detail.getByRole('button', { name: '关闭' }).click();

    const download = await vault.exportBackup();
    expect(download.suggestedFilename()).toBe('Pellune-密码箱加密备份-2024-06-01.pellune-vault.json');
    await expect(vault.toast('密码箱加密备份已导出')).toBeVisible();
    const backupPath = await download.path();
    const backupText = await readFile(backupPath, 'utf8');
    // Compared as parsed data, so the layout of the JSON text does not matter, only that the file
    // carries the same envelope as the storage.
    expect(JSON.parse(backupText)).toEqual(await vault.storedEnvelope());
    expect(backupText).not.toContain('bank-secret-2');

    await vault.lock();
    await expect(page.getByRole('button', { name: '导出加密备份' })).toHaveCount(0);

    // A wrong password leaves the dialog open with an alert and an emptied field. The locator
    // returned here is looked up afresh at each use, so it can also prove further down that the
    // dialog has gone.
    const dialog = await vault.restore(backupPath, 'not the master password');
    await expect(dialog.getByRole('alert')).toHaveText('主密码不正确，或保险箱数据已损坏。');
    await expect(dialog.getByLabel('备份的主密码')).toHaveValue('');
    await vault.restore(backupPath, MASTER);
    await expect(vault.toast('加密备份已恢复，请使用备份的主密码重新解锁')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    await vault.unlock(MASTER);
    await expect(vault.cards()).toHaveCount(2);
  });

  test('a change in one window locks the other at once', async ({ context }) => {
    const first = await context.newPage();
    await first.goto('/');
    const one = new VaultPage(first);
    await one.open();
    await one.setUp(MASTER);

    const second = await context.newPage();
    await second.goto('/');
    const other = new VaultPage(second);
    await other.open();
    await other.unlock(MASTER);
    await expect(other.cards()).toHaveCount(0);

    // The write in the first window is what locks the second. Once unlocked again, the second
    // shows a record that was never entered there.
    await one.addRecord({ name: 'Shared', account: 'both', password: 'shared-secret' });
    await other.expectLocked();
    await other.unlock(MASTER);
    await expect(other.card('Shared')).toBeVisible();
  });

  test('a web address in a record opens in a new page that cannot reach back to the app', async ({
    page,
    context,
    baseURL,
  }) => {
    await page.goto('/');
    const vault = new VaultPage(page);
    await vault.open();
    await vault.setUp(MASTER);
    // An address of the app itself needs no outside server, and being of the same origin it would
    // get the fullest view of the opener and the referrer if the link passed them on.
    const address = `${baseURL}/?from=vault`;
    await vault.addRecord({ name: 'Home', account: 'me', password: 'home-secret', url: address });
    // The text is kept and shown as typed but must not become a link, since following it would run
    // script in the app's page.
    await vault.addRecord({ name: 'Script', account: 'me', url: 'javascript:alert(1)' });

    let detail = await vault.openRecord('Script');
    await expect(detail.getByRole('link')).toHaveCount(0);
    await expect(detail.getByText('javascript:alert(1)')).toBeVisible();
    await detail.getByRole('button', { name: '关闭' }).click();

    detail = await vault.openRecord('Home');
    // The wait starts before the click; begun afterwards, it could miss a page that opens quickly.
    const opened = context.waitForEvent('page');
    await detail.getByRole('link', { name: address }).click();
    const other = await opened;
    await other.waitForLoadState();
    expect(other.url()).toBe(address);
    expect(
      await other.evaluate(() => ({ opener: window.opener as unknown, referrer: document.referrer })),
    ).toEqual({ opener: null, referrer: '' });
    // The vault stays as it was in the page that opened it.
    await expect(detail).toBeVisible();
  });

  test('a new master password locks the other window; after a reload only the new one opens', async ({
    context,
  }) => {
    const first = await context.newPage();
    await first.goto('/');
    const one = new VaultPage(first);
    await one.open();
    await one.setUp(MASTER);
    await one.addRecord({ name: 'Kept', account: 'me', password: 'kept-secret' });

    const second = await context.newPage();
    await second.goto('/');
    const other = new VaultPage(second);
    await other.open();
    await other.unlock(MASTER);

    const next = 'a new and longer master password';
    await one.changeMasterPassword(MASTER, next);
    await one.expectUnlocked();
    await other.expectLocked();

    // The reload drops whatever the page held in memory, so the unlock has to be decided by what
    // is stored.
    await second.reload();
    await other.open();
    const field = await other.tryUnlock(MASTER);
    await expect(second.getByRole('alert')).toHaveText('主密码不正确，或保险箱数据已损坏。');
    // The wrong password is still there, masked and selected, to be typed over at once.
    await expect(field).toBeFocused();
    await expect(field).toHaveValue(MASTER);
    await expect(field).toHaveAttribute('type', 'password');
    // From 0 to the full length means that the whole text is selected.
    expect(
      await field.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd]),
    ).toEqual([0, MASTER.length]);
    // Typed at the keyboard rather than filled in, so it lands in the focused field and replaces
    // the selection. Without the selection the old password would remain in the field and the
    // unlock would fail.
    await second.keyboard.type(next);
    await second.keyboard.press('Enter');
    await other.expectUnlocked();
    await expect(other.card('Kept')).toBeVisible();
  });

  test('after a lock a typed password is nowhere in the page or its storage', async ({ page }) => {
    const canary = 'canary-7f3a9c-密码';
    const canaryMaster = 'canary-master-91d4e2';
    await page.goto('/');
    const vault = new VaultPage(page);
    await vault.open();
    await vault.setUp(canaryMaster);
    await vault.addRecord({ name: 'Canary', account: 'bird', password: canary, notes: 'watch it' });
    const detail = await vault.openRecord('Canary');
    await detail.getByRole('button', { name: '显示密码' }).click();
    await expect(detail.getByText(canary)).toBeVisible();
    // Half typed into the editor when the lock comes.
    await detail.getByRole('button', { name: '编辑记录' }).click();
    // The added mark makes the draft differ from the saved password while still containing it, so
    // the searches below would find the draft too.
    await page
      .getByRole('dialog', { name: '编辑密码记录' })
      .getByLabel('登录密码', { exact: true })
      .fill(`${canary}!`);

    // Another window announces a change of the vault, as it does after every write.
    await page.evaluate(() => {
      // A channel does not hear its own messages, but other channels of the same name do, even in
      // the same page. A fresh one therefore reaches the app's listener just as another window
      // would.
      const channel = new BroadcastChannel('pellune-vault-updates');
      channel.postMessage('changed');
      channel.close();
    });
    await vault.expectLocked();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    const pageState = await page.evaluate(async () => {
      // The current value of a field is a property that outerHTML does not show, so the values are
      // gathered separately.
      const values = Array.from(document.querySelectorAll('input, textarea'), (field) => {
        return (field as HTMLInputElement | HTMLTextAreaElement).value;
      });
      // Waits until a service worker is active, so that the caches are not read before it has been
      // installed.
      await navigator.serviceWorker.ready;
      const bodies: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          const response = await cache.match(request);
          if (response) bodies.push(await response.text());
        }
      }
      const storage = (area: Storage) =>
        Array.from({ length: area.length }, (_, index) => {
          const key = area.key(index) ?? '';
          return `${key}=${area.getItem(key) ?? ''}`;
        }).join('\n');
      return {
        html: document.documentElement.outerHTML,
        values: values.join('\n'),
        local: storage(localStorage),
        session: storage(sessionStorage),
        caches: bodies.join('\n'),
        cacheCount: bodies.length,
      };
    });
    const databases = await allDatabaseText(page);
    // Proves that the dump really holds the vault; the searches for secrets would pass just as
    // well on an empty one.
    expect(databases).toContain('pellune-local');
    expect(databases).toContain('ciphertext');
    // The shorter canary is the ASCII beginning of the password. It still matches where the
    // Chinese characters were escaped or the end was cut off.
    for (const secret of [canary, canaryMaster, 'canary-7f3a9c']) {
      for (const [where, text] of Object.entries({ ...pageState, databases })) {
        // The cache count is a number and is skipped here. The message names the place, such as
        // local or databases, so a failure tells where the secret was found.
        if (typeof text === 'string') expect(text, `${where} holds a secret`).not.toContain(secret);
      }
    }
    expect(pageState.cacheCount).toBeGreaterThan(0);
    // The record's name, with its capital letter, is not covered by the case-sensitive searches
    // above.
    expect(pageState.html).not.toContain('Canary');
  });
});
