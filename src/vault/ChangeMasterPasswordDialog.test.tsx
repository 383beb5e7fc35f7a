/*
 * Drives the dialog through the rendered vault page, with a real controller and real encryption
 * over a store that a test can hold mid-save. One vault is created for the whole file; openDialog
 * stores it afresh, unlocks it with the old password and opens the dialog, and each test goes on
 * from there. What was saved is judged by reading the stored envelope back, not by the messages
 * alone.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakePageVisibility } from '../test/fakes/index.ts';
import { fakeServices } from '../test/fakeServices.tsx';
import { createVault, openVaultEnvelope } from './vaultCrypto.ts';
import type { VaultEnvelope } from './vaultFormat.ts';
import {
  HeldVaultStore,
  expectToast,
  newController,
  record,
  renderVaultPage,
  storeVault,
  storedEnvelope,
} from './vaultTestSupport.tsx';

const OLD = 'the old master password';
const NEW = 'a brand new master password';

/**
 * Shared by the tests because creating it derives a key, which is slow; openDialog stores it with
 * one record for each of them.
 */
let vault: { key: CryptoKey; envelope: VaultEnvelope };
beforeAll(async () => {
  vault = await createVault(OLD);
});

/**
 * Kept beside the services built from it, so that a test can hide and show the page by hand; both
 * are new for each test.
 */
let visibility: FakePageVisibility;
let services = fakeServices();
beforeEach(() => {
  visibility = new FakePageVisibility();
  services = fakeServices({ pageVisibility: visibility });
});

const dialog = () => screen.getByRole('dialog', { name: '修改主密码' });
/**
 * A string label must match in full, so '新主密码' does not also find '再次输入新主密码'. The lookup runs anew
 * on each call and sees the latest render.
 */
const field = (name: '当前主密码' | '新主密码' | '再次输入新主密码') =>
  within(dialog()).getByLabelText<HTMLInputElement>(name);
/**
 * Matches both captions, so the same helper finds the button before and during the re-encryption.
 */
const submitButton = () => within(dialog()).getByRole('button', { name: /^(确认修改|正在重新加密…)$/ });
// Each attempt derives keys at full strength, which a loaded machine may take seconds over.
const DERIVING = { timeout: 10_000 };

/**
 * The vault has to be stored before the controller unlocks it, and unlocked before the page offers
 * the button. The stored envelope is returned for comparison after a failed change.
 */
async function openDialog(storage = new HeldVaultStore()) {
  const stored = await storeVault(vault, [record('Mail')]);
  const controller = newController(storage);
  await controller.unlock(OLD);
  renderVaultPage(controller, services);
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: '修改主密码' }));
  expect(field('当前主密码')).toHaveFocus();
  return { controller, storage, stored, user };
}

/**
 * The repeated password follows the new one unless a test passes another.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, current: string, next: string, repeat = next) {
  await user.type(field('当前主密码'), current);
  await user.type(field('新主密码'), next);
  await user.type(field('再次输入新主密码'), repeat);
}

describe('changing the master password', () => {
  test('asks for all three, refuses a mismatch, and re-encrypts without letting the dialog close', async () => {
    const { controller, storage, user } = await openDialog();
    for (const [name, autocomplete] of [
      ['当前主密码', 'current-password'],
      ['新主密码', 'new-password'],
      ['再次输入新主密码', 'new-password'],
    ] as const) {
      expect(field(name)).toHaveAttribute('type', 'password');
      expect(field(name)).toHaveAttribute('autocomplete', autocomplete);
      expect(field(name)).toHaveAttribute('maxlength', '1024');
    }
    expect(field('新主密码')).toHaveAttribute('placeholder', '至少 12 个字符');

    // Eleven characters are one short of the minimum. The twelfth enables the button although the
    // repeat still has eleven, because a mismatch is looked for only on submit.
    await fill(user, OLD, 'p'.repeat(11));
    expect(submitButton()).toBeDisabled();
    await user.type(field('新主密码'), 'p');
    expect(submitButton()).toBeEnabled();
    await user.clear(field('当前主密码'));
    expect(submitButton()).toBeDisabled();

    // The spy still calls the real method, so the later, valid submit does change the password.
    const change = vi.spyOn(controller, 'changeMasterPassword');
    await user.type(field('当前主密码'), `${OLD}{Enter}`);
    expect(within(dialog()).getByRole('alert')).toHaveTextContent('两次输入的主密码不一致。');
    expect(field('再次输入新主密码')).toHaveFocus();
    expect(field('再次输入新主密码')).toHaveAccessibleDescription('两次输入的主密码不一致。');
    expect(change).not.toHaveBeenCalled();

    // Only the new pair is cleared: a mismatch leaves the fields as typed, so the current password
    // is still there for the next submit.
    for (const name of ['新主密码', '再次输入新主密码'] as const) await user.clear(field(name));
    await user.type(field('新主密码'), NEW);
    await user.type(field('再次输入新主密码'), NEW);
    // Held before the click, so that the change stays unfinished while the busy state is checked.
    const release = storage.hold();
    await user.click(submitButton());
    await waitFor(() => expect(submitButton()).toHaveTextContent('正在重新加密…'));
    expect(change).toHaveBeenCalledWith(OLD, NEW);
    expect(submitButton()).toBeDisabled();
    for (const name of ['当前主密码', '新主密码', '再次输入新主密码'] as const) {
      // Empty already while the change runs, since the fields are cleared before the controller is
      // called.
      expect(field(name)).toHaveValue('');
      expect(field(name)).toBeDisabled();
    }
    expect(screen.getByRole('button', { name: '修改主密码' })).toBeDisabled();
    // Escape and the close button end in the dialog's own close, which does nothing during a
    // change; the cancel button is disabled.
    await user.keyboard('{Escape}');
    await user.click(within(dialog()).getByRole('button', { name: '取消' }));
    await user.click(within(dialog()).getByRole('button', { name: '关闭' }));
    expect(dialog()).toBeInTheDocument();

    release();
    await screen.findByText('主密码已修改', {}, DERIVING);
    await expectToast('主密码已修改', 'success');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByText('已解锁，安心使用')).toBeInTheDocument();
    // Opening the stored envelope with the new password proves that it was re-encrypted, and the
    // record that nothing was lost.
    const opened = await openVaultEnvelope(await storedEnvelope(), NEW);
    expect(opened.payload.records).toEqual([record('Mail')]);
  });

  test('a wrong current password is told inline; the fields are empty and nothing is stored', async () => {
    const { stored, user } = await openDialog();
    // The new pair matches, so the dialog's own check passes and the refusal comes from the
    // controller.
    await fill(user, `${OLD}?`, NEW);
    await user.click(submitButton());
    expect(await within(dialog()).findByRole('alert', {}, DERIVING)).toHaveTextContent(
      '主密码不正确，或保险箱数据已损坏。',
    );
    // The fields are disabled during the attempt, so the focus can arrive only after the render
    // that enables them.
    await waitFor(() => expect(field('当前主密码')).toHaveFocus());
    expect(field('当前主密码')).toHaveAccessibleDescription('主密码不正确，或保险箱数据已损坏。');
    for (const name of ['当前主密码', '新主密码', '再次输入新主密码'] as const) {
      expect(field(name)).toHaveValue('');
    }
    expect(await storedEnvelope()).toEqual(stored);
    expect(screen.getByText('已解锁，安心使用')).toBeInTheDocument();
  });

  test('the new master password is rated, and a weak one is warned about', async () => {
    const { user } = await openDialog();
    // Fourteen characters, long enough to be accepted, yet still weak: the warning does not depend
    // on length alone.
    await user.type(field('新主密码'), 'password123456');
    expect(await within(dialog()).findByRole('meter', { name: '密码强度' }, DERIVING)).toBeInTheDocument();
    expect(
      within(dialog()).getByText('这个主密码较容易被猜到，建议换成更长、更独特的句子。'),
    ).toBeInTheDocument();
  });

  test('hiding the page empties the fields; a lock empties them and closes the dialog', async () => {
    const { controller, user } = await openDialog();
    await fill(user, OLD, NEW);
    act(() => visibility.set(true));
    for (const name of ['当前主密码', '新主密码', '再次输入新主密码'] as const) {
      expect(field(name)).toHaveValue('');
    }
    act(() => visibility.set(false));

    await fill(user, OLD, NEW);
    // Collected before the lock, because the dialog is gone afterwards; the detached inputs can
    // still be asked for their values.
    const inputs = within(dialog()).getAllByLabelText(/主密码$/);
    act(() => controller.lock());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    for (const input of inputs) expect(input).toHaveValue('');
    expect(document.body.innerHTML).not.toContain(NEW);
  });
});
