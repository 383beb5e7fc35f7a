// After a lock no decrypted record is left anywhere the page's script could reach it: a heap
// snapshot of the page, taken once the garbage is collected, holds none of the record's texts.
import { randomBytes } from 'node:crypto';
import type { CDPSession } from '@playwright/test';
import { expect, test, type Page } from './fixtures.ts';
import { heapSnapshot } from './pages/pageMemory.ts';
import { VaultPage } from './pages/vaultPage.ts';

/** Eight random letters and digits, which no other text of the page holds by chance. */
function token(): string {
  return randomBytes(6).toString('base64url').replace(/[-_]/g, 'x');
}

/**
 * A text no other text of the page holds, and the parts that still give it away when the engine
 * keeps only a slice of it or a longer text built from it.
 */
function canary(kind: string) {
  const [front, back] = [token(), token()];
  return { text: `${kind}-${front}${back}`, parts: [front, back] };
}

/** Every text in a heap snapshot of the page's script, after a thorough collection of garbage. */
async function heapStrings(devtools: CDPSession): Promise<string[]> {
  return (await heapSnapshot(devtools)).strings;
}

type Canary = ReturnType<typeof canary>;

/** Adds the record through the editor, reveals and copies its password, finds it, edits and cancels. */
async function useRecord(
  page: Page,
  vault: VaultPage,
  record: Record<'name' | 'account' | 'password' | 'notes', Canary>,
) {
  const editor = await vault.submitNewRecord({
    name: record.name.text,
    account: record.account.text,
    password: record.password.text,
    notes: record.notes.text,
  });
  await expect(editor).toHaveCount(0);
  await expect(vault.cards()).toHaveCount(1);

  // Found through roles alone: a name in a selector would leave the canary in the test's own script.
  const openDetail = async () => {
    await vault.cards().first().getByRole('button').click();
    const detail = page.getByRole('dialog');
    await expect(detail.getByRole('button', { name: '编辑记录' })).toBeVisible();
    return detail;
  };
  const detail = await openDetail();
  await detail.getByRole('button', { name: '显示密码' }).click();
  await expect(detail.getByRole('button', { name: '隐藏密码' })).toBeVisible();
  expect(await detail.textContent()).toContain(record.password.text);
  await detail.getByRole('button', { name: '复制密码' }).click();
  await expect(vault.toast('密码已复制，30 秒后尽可能自动清除')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(record.password.text);
  await detail.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await vault.search(record.name.text);
  await expect(vault.cards()).toHaveCount(1);
  const again = await openDetail();
  await again.getByRole('button', { name: '编辑记录' }).click();
  const form = page.getByRole('dialog', { name: '编辑密码记录' });
  // Left by Escape from the name field, which has the focus: the field goes while it has it.
  await expect(form.getByLabel('网站或应用名称')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(form).toHaveCount(0);
  return again;
}

const LOCKS = [
  {
    how: 'the lock button',
    lock: async (page: Page, vault: VaultPage, detail: ReturnType<Page['getByRole']>) => {
      await detail.getByRole('button', { name: '关闭' }).click();
      await vault.lock();
    },
  },
  {
    how: 'a change in another window, with the detail open and the editor half typed',
    lock: async (page: Page, vault: VaultPage, detail: ReturnType<Page['getByRole']>) => {
      await detail.getByRole('button', { name: '编辑记录' }).click();
      await page.getByRole('dialog', { name: '编辑密码记录' }).getByLabel('密码备注').press('End');
      await page.keyboard.insertText(' 还没保存');
      // Another window announces a change of the vault, as it does after every write.
      await page.evaluate(() => {
        const channel = new BroadcastChannel('pellune-vault-updates');
        channel.postMessage('changed');
        channel.close();
      });
      await vault.expectLocked();
    },
  },
];

for (const { how, lock } of LOCKS) {
  test(`after a lock by ${how} no record text is left in the page's script heap`, async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const record = {
      name: canary('name'),
      account: canary('account'),
      password: canary('password'),
      notes: canary('notes'),
      // The master password the vault was made with must be gone as well.
      master: canary('master'),
    };
    await page.goto('/');
    const vault = new VaultPage(page);
    await vault.open();
    await vault.setUp(record.master.text);
    const detail = await useRecord(page, vault, record);
    const devtools = await context.newCDPSession(page);
    // While unlocked the snapshot does show the records: the search below can find them.
    const unlocked = await heapStrings(devtools);
    expect(unlocked.some((string) => string.includes(record.password.parts[0]!))).toBe(true);
    await lock(page, vault, detail);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The clipboard holds the password outside the page; the page must not read it back now.
    await page.evaluate(() => navigator.clipboard.writeText(''));

    const strings = await heapStrings(devtools);
    expect(strings.length).toBeGreaterThan(1000);
    const left = Object.entries(record).flatMap(([field, { parts }]) =>
      strings
        .filter((string) => parts.some((part) => string.includes(part)))
        .map((text) => `${field}: ${text}`),
    );
    expect(left, 'record texts still in the heap').toEqual([]);
  });
}
