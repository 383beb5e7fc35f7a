/*
 * Drives the whole vault page through the testing library, from preparing the store to locking,
 * deleting, exporting and choosing a backup. One vault is created for all tests; most store it,
 * render the page and act as a person would, then compare the screen with the stored envelope.
 * Fakes stand in for file delivery and page visibility, while encryption and storage run for real.
 * A second controller over the same store plays another window, and a store that can be held keeps
 * a write pending while the page is inspected.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeExportFileTarget, FakePageVisibility } from '../test/fakes/index.ts';
import { sampleEnvelope } from '../test/vaultFixtures.ts';
import { createVault, decryptEnvelope } from './vaultCrypto.ts';
import type { VaultController } from './VaultController.ts';
import type { VaultEnvelope } from './vaultFormat.ts';
import { VaultStore } from './VaultStore.ts';
import {
  HeldVaultStore,
  expectToast,
  newController,
  record,
  renderVaultPage,
  storeVault,
  storedEnvelope,
} from './vaultTestSupport.tsx';
import { fakeServices } from '../test/fakeServices.tsx';

/** The facilities the screens under test are handed. */
let services = fakeServices();

const PASSWORD = 'the vault master password';

/**
 * Created once, because deriving a key is slow. Tests compare against the envelope and decrypt
 * with the key, so neither may be changed.
 */
let vault: { key: CryptoKey; envelope: VaultEnvelope };
let exports: FakeExportFileTarget;
beforeAll(async () => {
  vault = await createVault(PASSWORD);
});
// Each test gets its own export target, so delivered files and a set failure don't carry over.
beforeEach(() => {
  exports = new FakeExportFileTarget();
  services = fakeServices({ ...services, exportTarget: exports });
  services = fakeServices({ ...services, pageVisibility: new FakePageVisibility() });
});
// The export test replaces Date; real time is put back even when that test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The order here is the order of creation and differs from the shown one. By time it is bank
 * (5000), Mail and Chat (both 3000), über (1000), so sorting and its handling of ties can both be
 * seen.
 */
const RECORDS = [
  record('Mail', { account: 'me@mail.example', notes: 'Work INBOX', updatedAt: 3000 }),
  record('bank', { account: '', url: 'https://bank.example', updatedAt: 5000 }),
  record('Chat', { updatedAt: 3000 }),
  record('über', { updatedAt: 1000 }),
];

/** The names on the shown cards, in order. */
function cardNames(): string[] {
  // With no match the page renders no list at all, so a missing grid counts as no cards.
  const grid = screen.queryByRole('list', { name: '密码记录' });
  if (!grid) return [];
  return within(grid)
    .getAllByRole('listitem')
    .map((item) => item.querySelector('.vault-card__name')?.textContent ?? '');
}

/**
 * Anchored at the start because a card's accessible name begins with the record's name; a later
 * mention in another card doesn't match.
 */
const card = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
const searchField = () => screen.getByRole('searchbox', { name: '搜索密码记录' });

/** Renders the page over a stored vault and unlocks it the way a person does. */
async function unlockedPage(controller: VaultController = newController()) {
  await storeVault(vault, RECORDS);
  renderVaultPage(controller, services);
  const user = userEvent.setup();
  await user.type(await screen.findByLabelText('保险箱主密码'), `${PASSWORD}{Enter}`);
  await screen.findByText('已解锁，安心使用');
  return user;
}

/**
 * Takes the HTML rather than the visible text, so attributes such as labels are searched too.
 */
function pageText(): string {
  return document.body.innerHTML;
}

describe('preparing the store', () => {
  test('a damaged stored vault shows its error with a retry, and a restore from a backup file mends it', async () => {
    // Only the version differs from the sample envelope, which is enough for the preparation to
    // fail.
    await new VaultStore().save({ ...sampleEnvelope(), version: 2 }, null);
    const controller = newController();
    renderVaultPage(controller, services);
    expect(screen.getByRole('status')).toHaveTextContent('正在准备安全存储…');

    const user = userEvent.setup();
    expect(await screen.findByRole('alert')).toHaveTextContent('保险箱文件格式无效或版本不受支持。');
    await expectToast('保险箱文件格式无效或版本不受支持。', 'error');
    // Keeps the element itself, so that its removal can tell a newly raised toast from the first
    // one with the same text.
    const firstToast = within(screen.getByRole('log')).getByText('保险箱文件格式无效或版本不受支持。');
    await user.click(screen.getByRole('button', { name: '重新准备保险箱' }));
    // The retry fails the same way: the alert stays, and the toast shows once, raised anew.
    await waitFor(() => expect(firstToast).not.toBeInTheDocument());
    // One is the alert line in the page, the other the single toast; a stacked second toast would
    // make it three.
    expect(screen.getAllByText('保险箱文件格式无效或版本不受支持。')).toHaveLength(2);
    // Export and lock need an open vault, while the backup section and its restore button stay
    // available in the failed state.
    expect(screen.queryByRole('button', { name: '导出加密备份' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '锁定' })).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '独立加密备份' })).toBeInTheDocument();
    expect(
      screen.getByText('备份保持加密，恢复需要该备份的主密码。忘记主密码无法找回。'),
    ).toBeInTheDocument();

    // The backup as a text editor may save it: with a byte-order mark in front.
    const backup = new File(['\uFEFF', JSON.stringify(vault.envelope, null, 2)], 'backup.json', {
      type: 'application/json',
    });
    expect(screen.getByRole('button', { name: '恢复加密备份' })).toBeEnabled();
    await user.upload(screen.getByLabelText('选择密码箱加密备份'), backup);
    const dialog = await screen.findByRole('dialog', { name: '恢复密码箱加密备份' });
    await user.type(within(dialog).getByLabelText('备份的主密码'), PASSWORD);
    await user.click(within(dialog).getByRole('checkbox'));
    // The restore needs the backup's own password and the ticked box, both given above.
    await user.click(within(dialog).getByRole('button', { name: '确认验证并恢复' }));

    await expectToast('加密备份已恢复，请使用备份的主密码重新解锁', 'success');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '欢迎回来' })).toBeInTheDocument();
    // The stored envelope equals the original object, so neither the byte-order mark nor the
    // indentation got into it.
    expect(await storedEnvelope()).toEqual(vault.envelope);
  });
});

describe('the unlocked vault', () => {
  test('lists every record newest first and searches names, accounts, addresses and notes only', async () => {
    const user = await unlockedPage();
    expect(screen.getByText('本次启动有效，手动锁定或重启后需解锁')).toBeInTheDocument();
    expect(screen.getByText('4 条记录')).toBeInTheDocument();
    // Equal times keep the stored order, which is the order of creation.
    expect(cardNames()).toEqual(['bank', 'Mail', 'Chat', 'über']);
    // Text content runs the pieces together without spaces: the avatar letter B, the name, then
    // the placeholder for an empty account.
    expect(card('bank')).toHaveTextContent(/^Bbank未填写账号/);
    expect(card('über')).toHaveTextContent(/^Ü/);
    expect(within(card('Mail')).getByRole('img', { name: '密码已隐藏' })).toHaveTextContent('••••••••');
    // Passwords must be absent from the markup altogether, not just covered by the mask.
    for (const { password } of RECORDS) expect(pageText()).not.toContain(password);

    // A search of blanks only counts as no search and keeps all four cards.
    await user.type(searchField(), '   ');
    expect(cardNames()).toHaveLength(4);
    await user.clear(searchField());
    // The blanks around the word and its case are ignored, and the match is in the notes "Work
    // INBOX", which no card shows.
    await user.type(searchField(), ' inbox ');
    expect(cardNames()).toEqual(['Mail']);
    // The banner counts the records, not the matches: one card is shown and it still says four.
    expect(screen.getByText('4 条记录')).toBeInTheDocument();
    await user.clear(searchField());
    await user.type(searchField(), 'BANK.example');
    expect(cardNames()).toEqual(['bank']);

    // Only a password holds this text.
    await user.clear(searchField());
    // Finding nothing here proves that passwords are left out of the search.
    await user.type(searchField(), 'pw-Chat');
    expect(cardNames()).toEqual([]);
    expect(screen.getByRole('heading', { name: '没有匹配的密码记录' })).toBeInTheDocument();
    expect(screen.getByText('试试其他名称、账号或网址。')).toBeInTheDocument();
    // The button offering a first record belongs to the empty vault; a search without a match
    // shows a different empty state.
    expect(screen.queryByRole('button', { name: '添加密码记录' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '清空密码箱搜索' }));
    expect(searchField()).toHaveValue('');
    expect(screen.queryByRole('button', { name: '清空密码箱搜索' })).not.toBeInTheDocument();
    expect(cardNames()).toHaveLength(4);

    await user.click(screen.getByRole('button', { name: '锁定' }));
    expect(screen.getByRole('heading', { name: '欢迎回来' })).toBeInTheDocument();
    for (const { name, account } of RECORDS) {
      expect(pageText()).not.toContain(name);
      // An empty account is skipped, because every text contains the empty string.
      if (account !== '') expect(pageText()).not.toContain(account);
    }
  });

  test('deleting asks first, holds while it runs, and closes the detail once done', async () => {
    // After hold() a write waits until the returned function is called, which keeps the deletion
    // in progress for as long as the test needs.
    const storage = new HeldVaultStore();
    const controller = newController(storage);
    const user = await unlockedPage(controller);

    await user.click(card('Chat'));
    const detail = screen.getByRole('dialog', { name: 'Chat' });
    await user.click(within(detail).getByRole('button', { name: '删除' }));
    const confirm = screen.getByRole('dialog', { name: '删除这条密码记录？' });
    expect(confirm).toHaveTextContent('这会永久删除这条记录，密码箱没有回收站。删除后无法恢复。');
    await user.click(within(confirm).getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog', { name: '删除这条密码记录？' })).not.toBeInTheDocument();
    // Cancelling closes the question alone; the record's detail is still open beneath it.
    expect(screen.getByRole('dialog', { name: 'Chat' })).toBeInTheDocument();

    await user.click(
      within(screen.getByRole('dialog', { name: 'Chat' })).getByRole('button', { name: '删除' }),
    );
    // Held only now, after the vault has been stored and unlocked, so just the deletion has to
    // wait.
    const release = storage.hold();
    await user.click(screen.getByRole('button', { name: '确认删除' }));
    const running = await screen.findByRole('button', { name: '处理中…' });
    expect(running).toBeDisabled();
    // Escape must not close the question while the deletion runs.
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: '删除这条密码记录？' })).toBeInTheDocument();
    // The backup buttons share the page's work flag with the deletion, so both are blocked
    // together.
    expect(screen.getByRole('button', { name: '恢复加密备份' })).toBeDisabled();

    release();
    await expectToast('密码记录已删除', 'success');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(cardNames()).toEqual(['bank', 'Mail', 'über']);
    // Decrypting what was stored shows that the deletion reached the store, and that the remaining
    // records keep their order of creation rather than the shown order.
    const stored = await decryptEnvelope(await storedEnvelope(), vault.key);
    expect(stored.records.map((item) => item.name)).toEqual(['Mail', 'bank', 'über']);
  });

  test('unlocking puts focus on the page heading, and the lock button on the unlock panel heading', async () => {
    const controller = newController();
    const user = await unlockedPage(controller);
    // The password field that had focus is gone after unlocking, so focus would otherwise fall
    // back to the document body.
    expect(screen.getByRole('heading', { name: '密码箱', level: 1 })).toHaveFocus();
    await user.click(screen.getByRole('button', { name: '锁定' }));
    expect(screen.getByRole('heading', { name: '欢迎回来' })).toHaveFocus();
    // A lock while focus is elsewhere on the page leaves it there.
    await user.type(screen.getByLabelText('保险箱主密码'), `${PASSWORD}{Enter}`);
    await screen.findByText('已解锁，安心使用');
    // The restore button is in the backup section, which stays mounted across a lock, so it is
    // still there to keep focus.
    act(() => screen.getByRole('button', { name: '恢复加密备份' }).focus());
    act(() => controller.lock());
    expect(screen.getByRole('button', { name: '恢复加密备份' })).toHaveFocus();
  });

  test('a lock from elsewhere closes the detail, the editor and the confirmation and leaves no record text', async () => {
    const controller = newController();
    const user = await unlockedPage(controller);
    await user.type(searchField(), 'a');
    await user.click(card('Mail'));
    await user.click(
      within(screen.getByRole('dialog', { name: 'Mail' })).getByRole('button', { name: '删除' }),
    );
    // The detail and the question on top of it are both open, so the lock has two dialogs to
    // close.
    expect(screen.getAllByRole('dialog')).toHaveLength(2);

    // The lock comes from outside any user event, so act is needed to have React's updates applied
    // before the checks.
    act(() => controller.lock());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '欢迎回来' })).toBeInTheDocument();
    for (const { name, account, password } of RECORDS) {
      for (const text of [name, account, password]) if (text !== '') expect(pageText()).not.toContain(text);
    }

    // Coming back unlocked starts with an empty search; the editor closes on a lock as well.
    await user.type(screen.getByLabelText('保险箱主密码'), `${PASSWORD}{Enter}`);
    await screen.findByText('已解锁，安心使用');
    expect(searchField()).toHaveValue('');
    await user.click(screen.getByRole('button', { name: '添加记录' }));
    expect(screen.getByRole('dialog', { name: '添加密码记录' })).toBeInTheDocument();
    act(() => controller.lock());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  test('a save over a vault another window changed is refused, locks, and says why', async () => {
    const user = await unlockedPage();
    // This controller unlocks and writes to the same store, so the page's own controller is left
    // with an outdated vault.
    const other = newController();
    await other.unlock(PASSWORD);
    await other.deleteRecord('id-Chat');
    // Taken after the other window's deletion and before the page's save, as the state that has to
    // survive.
    const theirs = await storedEnvelope();

    await user.click(screen.getByRole('button', { name: '添加记录' }));
    const editor = screen.getByRole('dialog', { name: '添加密码记录' });
    await user.type(within(editor).getByRole('textbox', { name: '网站或应用名称' }), '过期的写入');
    await user.click(within(editor).getByRole('button', { name: '加密保存' }));

    await expectToast('保险箱已在其他窗口更新，请重新解锁后重试。', 'error');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '欢迎回来' })).toBeInTheDocument();
    // The refused save left the other window's envelope exactly as it was.
    expect(await storedEnvelope()).toEqual(theirs);
  });

  test('exports the stored ciphertext under the UTC date, and reports a failed delivery', async () => {
    await unlockedPage();
    const user = userEvent.setup();
    // Half past midnight on 1 January in a zone eight hours east of UTC is still 31 December there.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-01-01T00:30:00+08:00'));

    await user.click(screen.getByRole('button', { name: '导出加密备份' }));
    await expectToast('密码箱加密备份已导出', 'success');
    // 00:30 at +08:00 is 16:30 UTC on the day before, hence 2023-12-31 in the name. The text is
    // the stored envelope, still encrypted, indented by two spaces.
    expect(exports.delivered).toEqual([
      {
        fileName: 'Pellune-密码箱加密备份-2023-12-31.pellune-vault.json',
        text: JSON.stringify(await storedEnvelope(), null, 2),
      },
    ]);

    // From here on the target's delivery fails with this message, which the page passes on as an
    // error toast.
    exports.failWith = '无法下载导出文件，请重试。';
    await user.click(screen.getByRole('button', { name: '导出加密备份' }));
    await expectToast('无法下载导出文件，请重试。', 'error');
    // A failed export must end its work as well, or the button would stay disabled.
    expect(screen.getByRole('button', { name: '导出加密备份' })).toBeEnabled();
  });
});

describe('choosing a backup file', () => {
  // Valid JSON with a format of its own, so it is refused for its content and not for its syntax.
  const notBackup = JSON.stringify({ format: 'pellune-notes', version: 2, notes: [] });
  // Each file is built by a function, because this table is evaluated while tests are collected,
  // before beforeAll has created the vault.
  test.each([
    {
      what: 'a file over 12 MB',
      // 12 MB is 12 × 1024 × 1024 = 12582912 bytes, so this is the smallest size above the limit.
      file: () => new File([new Uint8Array(12582913)], 'big.json'),
      message: '保险箱备份不能超过 12 MB。',
    },
    {
      what: 'a file that is not UTF-8',
      // The quoted key takes 12 characters, the colon and opening quote two more, so offset 16 is
      // the third character of the value. String index and byte index agree as long as the text
      // before it is ASCII.
      file: () => {
        const text = JSON.stringify(vault.envelope);
        const bytes = new TextEncoder().encode(text);
        // A lone continuation byte inside the ciphertext's text.
        bytes[text.indexOf('"ciphertext"') + 16] = 0x80;
        return new File([bytes], 'broken.json');
      },
      message: '保险箱文件格式无效或版本不受支持。',
    },
    {
      what: 'a plain notes backup',
      file: () => new File([notBackup], 'notes.json'),
      message: '保险箱文件格式无效或版本不受支持。',
    },
    {
      what: 'a file that is not JSON',
      file: () => new File(['{'], 'half.json'),
      message: '保险箱文件格式无效或版本不受支持。',
    },
  ])('refuses $what before any dialog, and changes nothing', async ({ file, message }) => {
    await storeVault(vault);
    renderVaultPage(newController(), services);
    const user = userEvent.setup();
    await screen.findByRole('heading', { name: '欢迎回来' });
    // Read before the upload, to compare with the store after the refusal.
    const before = await storedEnvelope();

    await user.upload(screen.getByLabelText('选择密码箱加密备份'), file());
    await expectToast(message, 'error');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(await storedEnvelope()).toEqual(before);
  });

  test('reads nothing of a file that is too large', async () => {
    renderVaultPage(newController(), services);
    await screen.findByRole('heading', { name: '为秘密设置一把钥匙' });
    const big = new File([new Uint8Array(12582913)], 'big.json');
    // The size is known without reading, so the refusal has to come before the contents are
    // loaded.
    const read = vi.spyOn(big, 'arrayBuffer');
    await userEvent.setup().upload(screen.getByLabelText('选择密码箱加密备份'), big);
    await expectToast('保险箱备份不能超过 12 MB。', 'error');
    expect(read).not.toHaveBeenCalled();
  });

  test('the same file chosen twice opens the restore dialog both times', async () => {
    await storeVault(vault);
    renderVaultPage(newController(), services);
    const user = userEvent.setup();
    await screen.findByRole('heading', { name: '欢迎回来' });
    const backup = new File([JSON.stringify(vault.envelope)], 'backup.pellune-vault.json');
    const chooser = screen.getByLabelText<HTMLInputElement>('选择密码箱加密备份');
    expect(chooser).toHaveAttribute('accept', '.json,application/json');

    // An input that kept its value would report no change for the same file, so the second round
    // depends on the page clearing it after the first.
    for (let round = 0; round < 2; round += 1) {
      await user.upload(chooser, backup);
      const dialog = await screen.findByRole('dialog', { name: '恢复密码箱加密备份' });
      expect(dialog).toHaveTextContent('恢复将完整替换当前密码箱中的所有记录');
      // The dialog is open although the input is already empty: the page holds the text it read,
      // not the chosen file.
      expect(chooser.value).toBe('');
      await user.click(within(dialog).getByRole('button', { name: '取消' }));
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    }
  });
});
