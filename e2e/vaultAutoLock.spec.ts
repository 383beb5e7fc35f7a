/*
 * Checks the vault while nobody is using it: it locks after a chosen time without use, locks on
 * being hidden if asked to, and clears a copied password late when the focus was elsewhere at the
 * due time. Where time matters, a controlled clock is installed before the page loads, so minutes
 * pass without waiting. The pagePresence helpers change visibility and focus.
 */
import { expect, test, type Page } from './fixtures.ts';
import { giveFocusBack, setPageHidden, takeFocusAway } from './pages/pagePresence.ts';
import { VaultPage } from './pages/vaultPage.ts';

const MASTER = 'correct horse battery staple';

function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

test.describe('the vault when the person is away', () => {
  test('locks itself after the chosen minute without use, and keeps the choice on this device', async ({
    page,
  }) => {
    await page.clock.install();
    await page.goto('/');
    const vault = new VaultPage(page);
    await vault.open();
    await vault.setUp(MASTER);
    await expect(vault.autoLockPeriod()).toHaveValue('15');
    await expect(page.getByText('超过所选时间未操作，密码箱会自动锁定。')).toBeVisible();
    await vault.autoLockPeriod().selectOption({ label: '1 分钟' });
    // Compared as exact text, so the order of the keys counts as well as their values.
    expect(await page.evaluate(() => localStorage.getItem('pellune-vault-auto-lock'))).toBe(
      '{"minutes":1,"lockWhenHidden":false}',
    );

    await vault.lock();
    await vault.unlock(MASTER);
    await page.clock.fastForward(45_000);
    // A key press is use: the minute starts again from it.
    await page.keyboard.press('Shift');
    // 90 seconds have now passed since the unlock, but only 45 since the key press, so the vault
    // must still be open.
    await page.clock.fastForward(45_000);
    await vault.expectUnlocked();
    // 45 and 16 make 61 seconds since the key press, just over the chosen minute.
    await page.clock.fastForward(16_000);
    await vault.expectLocked();
    await expect(page.getByRole('button', { name: '锁定', exact: true })).toHaveCount(0);

    // The choice is the device's: after a restart it is still there.
    await page.reload();
    await vault.open();
    await vault.unlock(MASTER);
    await expect(vault.autoLockPeriod()).toHaveValue('1');
  });

  test('with "切到后台时立即锁定" the vault locks as the app is hidden; without it, it stays open', async ({
    page,
  }) => {
    await page.goto('/');
    const vault = new VaultPage(page);
    await vault.open();
    await vault.setUp(MASTER);

    // Hidden and shown again with the option off, as a comparison for the same two steps with it
    // on.
    await setPageHidden(page, true);
    await setPageHidden(page, false);
    await vault.expectUnlocked();

    await vault.lockWhenHidden().check();
    await setPageHidden(page, true);
    // The page is visible again before the check, so the lock must outlast the return.
    await setPageHidden(page, false);
    await vault.expectLocked();
    await expect(page.getByLabel('保险箱主密码', { exact: true })).toHaveValue('');
  });

  test('a copied password is cleared once the page has the focus again', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.clock.install();
    await page.goto('/');
    const vault = new VaultPage(page);
    await vault.open();
    await vault.setUp(MASTER);
    // Without an automatic lock, the clipboard timer is the only one this test depends on.
    await vault.autoLockPeriod().selectOption({ label: '从不' });
    await vault.addRecord({ name: 'Bank', account: 'alice', password: 'bank-secret-2' });
    const detail = await vault.openRecord('Bank');
    await detail.getByRole('button', { name: '复制密码' }).click();
    await expect(vault.toast('密码已复制，30 秒后尽可能自动清除')).toBeVisible();

    // Another window comes to the front before the clearing is due: the page may not read then.
    const other = await takeFocusAway(context, page);
    // Twice the announced 30 seconds: the clearing falls due while the page is without the focus.
    await page.clock.fastForward(60_000);
    // Read through the other page because it has the focus now, which reading the clipboard
    // requires.
    expect(await clipboardText(other)).toBe('bank-secret-2');

    await giveFocusBack(page);
    await expect.poll(() => clipboardText(page)).toBe('');
  });
});
