/*
 * Drives the rendered vault page with a real controller through the set-up and unlock forms,
 * checking what the user sees, where focus lands and what reaches the store. A test that needs an
 * existing vault stores the shared envelope before rendering, because the page picks set-up or
 * unlock from the store it first reads. Each attempt is then followed through its busy phase to
 * its end. The services are rebuilt before each test around a new fake page visibility, which the
 * tests on lingering text use to hide the page.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { FakePageVisibility } from '../test/fakes/index.ts';
import { createVault } from './vaultCrypto.ts';
import type { VaultController } from './VaultController.ts';
import type { VaultEnvelope } from './vaultFormat.ts';
import {
  expectToast,
  newController,
  renderVaultPage,
  storeVault,
  storedEnvelope,
} from './vaultTestSupport.tsx';
import { fakeServices } from '../test/fakeServices.tsx';

/** The facilities the screens under test are handed. */
let services = fakeServices();

const PASSWORD = 'a long master password';

/**
 * Built once for the whole file, since making a vault includes a key derivation. The tests only
 * store its envelope or compare against it; they unlock with wrong passwords, so its key is never
 * needed.
 */
let vault: { key: CryptoKey; envelope: VaultEnvelope };
beforeAll(async () => {
  vault = await createVault(PASSWORD);
});

let visibility: FakePageVisibility;
// A new visibility for each test matters because one case below ends with the page still hidden;
// sharing the fake would start the next test in that state.
beforeEach(() => {
  visibility = new FakePageVisibility();
  services = fakeServices({ ...services, pageVisibility: visibility });
});

/**
 * A string name must match the whole label, so '保险箱主密码' finds neither the set-up field nor the
 * confirmation, although both of their labels contain it.
 */
const passwordField = (name: '设置保险箱主密码' | '保险箱主密码') =>
  screen.getByLabelText<HTMLInputElement>(name);
const confirmationField = () => screen.getByLabelText<HTMLInputElement>('确认保险箱主密码');
/**
 * Matches the idle label of either mode and the busy one, so the same helper finds the button
 * before, during and after an attempt.
 */
const submitButton = () => screen.getByRole('button', { name: /^(创建保险箱|解锁保险箱|安全处理中…)$/ });

/**
 * Waiting for the heading makes sure the store has been read and the expected mode is showing
 * before anything is typed.
 */
async function showPage(controller: VaultController, heading: string) {
  renderVaultPage(controller, services);
  await screen.findByRole('heading', { name: heading });
  return userEvent.setup();
}

describe('setting up a vault', () => {
  test('needs 12 characters typed twice alike, then opens the new, empty vault', async () => {
    const controller = newController();
    const user = await showPage(controller, '为秘密设置一把钥匙');
    expect(screen.getByText('只属于你的私密空间')).toBeInTheDocument();
    expect(screen.getByText('设置至少 12 个字符的独立主密码，建议使用容易记住的长句。')).toBeInTheDocument();
    for (const mark of ['本机加密', '独立主密码', '由你掌握']) {
      expect(screen.getByText(mark)).toBeInTheDocument();
    }
    expect(screen.getByText('请妥善记住主密码。没有找回入口，忘记后无法解密数据。')).toBeInTheDocument();
    expect(screen.getByText('AES-256-GCM 加密 · 主密码不会被保存')).toBeInTheDocument();
    expect(passwordField('设置保险箱主密码')).toHaveAttribute('placeholder', '至少 12 个字符');
    for (const field of [passwordField('设置保险箱主密码'), confirmationField()]) {
      expect(field).toHaveAttribute('type', 'password');
      expect(field).toHaveAttribute('autocomplete', 'new-password');
      expect(field).toHaveAttribute('maxlength', '1024');
      expect(field).toHaveAttribute('spellcheck', 'false');
    }
    expect(confirmationField()).toHaveAttribute('placeholder', '再次输入，确保记得住');

    const lengthRule = '设置至少 12 个字符的独立主密码，建议使用容易记住的长句。';
    expect(passwordField('设置保险箱主密码')).toHaveAccessibleDescription(lengthRule);
    // 11 characters is one below the minimum of 12, so the button rests even though both fields
    // agree.
    await user.type(passwordField('设置保险箱主密码'), 'x'.repeat(11));
    await user.type(confirmationField(), 'x'.repeat(11));
    expect(submitButton()).toBeDisabled();
    // Enter cannot submit yet; it says why, on the field that is short, and creates nothing.
    await user.keyboard('{Enter}');
    expect(screen.getByRole('alert')).toHaveTextContent(lengthRule);
    expect(passwordField('设置保险箱主密码')).toHaveFocus();
    expect(passwordField('设置保险箱主密码')).toHaveAttribute('aria-invalid', 'true');
    expect(passwordField('设置保险箱主密码')).toHaveAccessibleDescription(lengthRule);
    expect(confirmationField()).not.toHaveAttribute('aria-invalid');
    expect(await storedEnvelope()).toBeNull();

    // Long enough but not yet confirmed: Enter points at the confirmation.
    await user.clear(confirmationField());
    // Typing appends: 11 x's and a y make 12 characters, which meets the length rule. With the
    // confirmation empty the form still cannot submit, so the key handler answers Enter.
    await user.type(passwordField('设置保险箱主密码'), 'y{Enter}');
    expect(screen.getByRole('alert')).toHaveTextContent('两次输入的主密码不一致。');
    expect(confirmationField()).toHaveFocus();
    await user.type(confirmationField(), 'x'.repeat(11));

    // The button asks only for a long enough password and a non-empty confirmation. Here 12
    // characters stand against 11, and the difference is found on submit, before the password's
    // strength is considered.
    expect(submitButton()).toBeEnabled();
    await user.click(submitButton());
    expect(screen.getByRole('alert')).toHaveTextContent('两次输入的主密码不一致。');
    expect(confirmationField()).toHaveFocus();
    expect(confirmationField()).toHaveAttribute('aria-invalid', 'true');
    expect(confirmationField()).toHaveAccessibleDescription('两次输入的主密码不一致。');
    expect(passwordField('设置保险箱主密码')).not.toHaveAttribute('aria-invalid');
    expect(passwordField('设置保险箱主密码')).toHaveAccessibleDescription(lengthRule);
    expect(passwordField('设置保险箱主密码')).toHaveValue(`${'x'.repeat(11)}y`);
    expect(confirmationField()).toHaveValue('x'.repeat(11));
    expect(await storedEnvelope()).toBeNull();
    expect(controller.getSnapshot().busy).toBe(false);

    // Both fields kept their text after the mismatch, so without clearing, the new password would
    // be appended to it.
    await user.clear(passwordField('设置保险箱主密码'));
    await user.clear(confirmationField());
    await user.type(passwordField('设置保险箱主密码'), PASSWORD);
    await user.type(confirmationField(), `${PASSWORD}{Enter}`);
    // While the key is derived the typed password rests in the disabled fields.
    await waitFor(() => expect(passwordField('设置保险箱主密码')).toBeDisabled());
    expect(passwordField('设置保险箱主密码')).toHaveValue(PASSWORD);
    expect(confirmationField()).toBeDisabled();
    expect(confirmationField()).toHaveValue(PASSWORD);
    // The mismatch message from the previous try is dropped as soon as a new submit starts, not
    // when it succeeds.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    expect(await screen.findByText('已解锁，安心使用')).toBeInTheDocument();
    expect(screen.getByText('0 条记录')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '收好你的第一组账号' })).toBeInTheDocument();
    expect(await storedEnvelope()).toMatchObject({ format: 'pellune-vault' });
  });
});

describe('a failed attempt', () => {
  // The mode names the case in the test title and also steers the body: anything other than
  // 'unlock' fills the confirmation and stores a vault behind the page's back.
  test.each([
    {
      mode: 'unlock',
      heading: '欢迎回来',
      field: '保险箱主密码' as const,
      prepare: () => storeVault(vault),
      typed: 'not the right password',
      message: '主密码不正确，或保险箱数据已损坏。',
      // Handed back, selected, to be corrected or typed over.
      kept: true,
    },
    {
      mode: 'set-up, when another window created a vault meanwhile',
      heading: '为秘密设置一把钥匙',
      field: '设置保险箱主密码' as const,
      prepare: () => Promise.resolve(),
      typed: 'my own long password',
      message: '保险箱已在其他窗口更新，请重新解锁后重试。',
      // A conflict locks the vault, and a lock empties the fields.
      kept: false,
    },
  ])('in $mode shows the reason inline and as a toast, masked again', async (row) => {
    await row.prepare();
    const controller = newController();
    const user = await showPage(controller, row.heading);
    // Must come after the page has read an empty store. The controller still believes nothing is
    // set up, so set-up goes ahead and fails only when its save, which expects an empty store,
    // meets this envelope.
    if (row.mode !== 'unlock') await storeVault(vault);
    const before = await storedEnvelope();

    await user.type(passwordField(row.field), row.typed);
    if (row.mode !== 'unlock') await user.type(confirmationField(), row.typed);
    // Shown on purpose, so that the masked type seen during the attempt proves that submitting
    // hides the text again.
    await user.click(screen.getByRole('button', { name: '显示主密码' }));
    expect(passwordField(row.field)).toHaveAttribute('type', 'text');
    await user.click(submitButton());

    await waitFor(() => expect(submitButton()).toHaveTextContent('安全处理中…'));
    expect(submitButton()).toBeDisabled();
    expect(passwordField(row.field)).toBeDisabled();
    expect(passwordField(row.field)).toHaveValue(row.typed);
    expect(passwordField(row.field)).toHaveAttribute('type', 'password');
    expect(screen.getByRole('button', { name: '显示主密码' })).toBeEnabled();

    await expectToast('保险箱尚未解锁，请检查主密码后重试。', 'error');
    expect(screen.getByRole('alert')).toHaveTextContent(row.message);
    // Focus is back in the password field, which carries the reason.
    await waitFor(() => expect(passwordField(row.field)).toHaveFocus());
    expect(passwordField(row.field)).toHaveAttribute('aria-invalid', 'true');
    expect(passwordField(row.field)).toHaveAccessibleDescription(row.message);
    expect(passwordField(row.field)).toHaveAttribute('type', 'password');
    const field = passwordField(row.field);
    if (row.kept) {
      expect(field).toHaveValue(row.typed);
      // The whole text is selected, 0 to 22 for 'not the right password', so the next keystroke
      // replaces it.
      expect([field.selectionStart, field.selectionEnd]).toEqual([0, row.typed.length]);
      expect(submitButton()).toBeEnabled();
    } else {
      expect(field).toHaveValue('');
      if (row.mode !== 'unlock') expect(confirmationField()).toHaveValue('');
      expect(submitButton()).toBeDisabled();
    }
    // Neither failure may write: the stored vault is the same as before, including the one the
    // other window made.
    expect(await storedEnvelope()).toEqual(before);
    expect(controller.getSnapshot().locked).toBe(true);
  });
});

describe('typed master passwords do not linger', () => {
  test('hiding the page or a published lock empties the fields and masks the password again', async () => {
    const controller = newController();
    const user = await showPage(controller, '为秘密设置一把钥匙');
    // Used twice; the second run finds the toggle by its "show" label only because the first
    // emptying masked the field again.
    const fill = async () => {
      await user.type(passwordField('设置保险箱主密码'), PASSWORD);
      await user.type(confirmationField(), PASSWORD);
      await user.click(screen.getByRole('button', { name: '显示主密码' }));
    };

    await fill();
    act(() => visibility.set(true));
    expect(passwordField('设置保险箱主密码')).toHaveValue('');
    expect(confirmationField()).toHaveValue('');
    expect(passwordField('设置保险箱主密码')).toHaveAttribute('type', 'password');
    expect(screen.getByRole('button', { name: '显示主密码' })).toBeInTheDocument();
    // Visible again before the second round, so that only the lock can account for the fields
    // being emptied there.
    act(() => visibility.set(false));

    await fill();
    // The vault is already locked here, yet locking again still publishes, and that is enough to
    // empty the fields.
    act(() => controller.lock());
    expect(passwordField('设置保险箱主密码')).toHaveValue('');
    expect(confirmationField()).toHaveValue('');
    expect(document.body.innerHTML).not.toContain(PASSWORD);
  });

  // The callbacks read the visibility when they are called, not when this table is built, so they
  // reach the one made for the running test.
  test.each([
    ['the page hides', () => visibility.set(true)],
    ['the vault locks', (controller: VaultController) => controller.lock()],
  ])('an unlock attempt that fails after %s leaves the field empty', async (_case, interrupt) => {
    await storeVault(vault);
    const controller = newController();
    const user = await showPage(controller, '欢迎回来');
    await user.type(passwordField('保险箱主密码'), 'not the right password{Enter}');
    // The interruption has to land while the attempt is running; disabled fields show that it has
    // begun.
    await waitFor(() => expect(passwordField('保险箱主密码')).toBeDisabled());
    act(() => interrupt(controller));
    expect(passwordField('保险箱主密码')).toHaveValue('');
    // The attempt fails once its key is derived, which a loaded machine may take seconds over.
    expect(await screen.findByRole('alert', {}, { timeout: 10_000 })).toBeInTheDocument();
    await waitFor(() => expect(passwordField('保险箱主密码')).toHaveFocus());
    // The failure still brings focus back, but the text emptied meanwhile is not restored from the
    // attempt that was using it.
    expect(passwordField('保险箱主密码')).toHaveValue('');
    expect(document.body.innerHTML).not.toContain('not the right password');
  });
});
