/*
 * Drives the restore dialog through a real controller and real encryption, checking both what the
 * user sees and which envelope ends up stored. Two vaults with different passwords are built once;
 * the tests store one as the existing vault and offer the other as the backup. Each test renders
 * the dialog with spies for its callbacks and types, ticks and submits as a user would. The cases
 * cover the conditions for submitting, a wrong and then a right password, damaged content, and
 * clearing of the typed password.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakePageVisibility } from '../test/fakes/index.ts';
import type { Notify } from '../shell/ui/index.ts';
import { createVault, encryptPayload } from './vaultCrypto.ts';
import type { VaultController } from './VaultController.ts';
import type { VaultEnvelope } from './vaultFormat.ts';
import { VaultRestoreDialog } from './VaultRestoreDialog.tsx';
import { newController, record, sealedText, storeVault, storedEnvelope } from './vaultTestSupport.tsx';
import { fakeServices, withServices } from '../test/fakeServices.tsx';

/** The facilities the screens under test are handed. */
let services = fakeServices();

const CURRENT_PASSWORD = 'the current master password';
const BACKUP_PASSWORD = 'the password of the backup';

/**
 * The key is kept beside the envelope so that tests can seal other content under CURRENT_PASSWORD.
 */
let current: { key: CryptoKey; envelope: VaultEnvelope };
let backupEnvelope: VaultEnvelope;
let backupText: string;
beforeAll(async () => {
  current = await createVault(CURRENT_PASSWORD);
  const backup = await createVault(BACKUP_PASSWORD);
  // Sealed with the backup vault's own key and salt, so BACKUP_PASSWORD still opens the new
  // envelope.
  backupEnvelope = await encryptPayload(
    { schemaVersion: 1, records: [record('From backup')] },
    backup.key,
    backup.envelope.kdf.salt,
  );
  backupText = JSON.stringify(backupEnvelope, null, 2);
});

let visibility: FakePageVisibility;
beforeEach(() => {
  visibility = new FakePageVisibility();
  // Must run before rendering: the dialog gets its services from the wrapper, and a test can only
  // hide the page through the instance passed here.
  services = fakeServices({ ...services, pageVisibility: visibility });
});

/**
 * The default text is read at call time, after beforeAll has filled it in.
 */
function renderDialog(controller: VaultController, configured: boolean, text = backupText) {
  const notify = vi.fn<Notify>();
  const onClose = vi.fn();
  render(
    <VaultRestoreDialog
      backupText={text}
      configured={configured}
      notify={notify}
      onClose={onClose}
      controller={controller}
    />,
    { wrapper: withServices(services) },
  );
  return { notify, onClose, user: userEvent.setup() };
}

const passwordField = () => screen.getByLabelText<HTMLInputElement>('备份的主密码');
/**
 * Matches both labels because the button is renamed while a restore runs; with the idle label
 * alone, the checks made during the restore would not find it.
 */
const confirmButton = () => screen.getByRole('button', { name: /^(确认验证并恢复|验证并恢复中…)$/ });

describe('VaultRestoreDialog', () => {
  test.each([
    {
      configured: true,
      description:
        '恢复将完整替换当前密码箱中的所有记录，建议先导出当前加密备份。恢复后使用该备份的主密码解锁。验证失败时现有密码箱保持不变。',
      acknowledgement: '我理解恢复会替换当前密码箱，确认继续。',
    },
    {
      configured: false,
      description:
        '验证备份主密码后，创建并恢复密码箱。恢复后使用该备份的主密码解锁。验证失败时现有密码箱保持不变。',
      acknowledgement: '我已记住备份主密码，确认恢复。',
    },
  ])(
    'with configured $configured it explains the restore and waits for a password and a tick',
    async (row) => {
      // Neither row stores a vault, so the wording follows the configured prop alone.
      const { user } = renderDialog(newController(), row.configured);
      const dialog = screen.getByRole('dialog', { name: '恢复密码箱加密备份' });
      expect(dialog).toHaveAccessibleDescription(row.description);
      expect(passwordField()).toHaveFocus();
      expect(passwordField()).toHaveAttribute('type', 'password');
      expect(passwordField()).toHaveAttribute('autocomplete', 'off');
      expect(passwordField()).toHaveAttribute('maxlength', '1024');
      expect(passwordField()).toHaveAttribute('placeholder', '输入导出这份备份时的主密码');
      expect(screen.queryByRole('button', { name: /显示/ })).not.toBeInTheDocument();

      // Walks through the button's conditions: a password without the tick is not enough, both
      // together are, and clearing the password disables it again although the tick remains.
      expect(confirmButton()).toBeDisabled();
      await user.type(passwordField(), 'x');
      expect(confirmButton()).toBeDisabled();
      await user.click(screen.getByRole('checkbox', { name: row.acknowledgement }));
      expect(confirmButton()).toBeEnabled();
      await user.clear(passwordField());
      expect(confirmButton()).toBeDisabled();
      // The focus is still in the emptied field, so this tries to submit by keyboard; the storage
      // check below shows that no restore ran.
      await user.keyboard('{Enter}');
      expect(await storedEnvelope()).toBeNull();
    },
  );

  test('a wrong password keeps the unlocked vault; the right one replaces it and locks', async () => {
    await storeVault(current, [record('Current')]);
    const controller = newController();
    await controller.unlock(CURRENT_PASSWORD);
    const { notify, onClose, user } = renderDialog(controller, true);

    await user.type(passwordField(), 'not the backup password');
    await user.click(screen.getByRole('checkbox'));
    await user.click(confirmButton());
    // Catches the dialog in mid-restore. The checks that follow depend on the attempt still
    // running.
    await waitFor(() => expect(confirmButton()).toHaveTextContent('验证并恢复中…'));
    expect(confirmButton()).toBeDisabled();
    expect(passwordField()).toBeDisabled();
    // The field is emptied at submit, after the handler has taken its own copy for the controller.
    expect(passwordField()).toHaveValue('');
    expect(screen.getByRole('checkbox')).toBeDisabled();
    expect(screen.getByRole('button', { name: '取消' })).toBeDisabled();
    // Escape and the close button are both ignored while the restore runs.
    await user.keyboard('{Escape}');
    await user.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).not.toHaveBeenCalled();

    expect(await screen.findByRole('alert')).toHaveTextContent('主密码不正确，或保险箱数据已损坏。');
    expect(passwordField()).toHaveValue('');
    // The field was disabled during the attempt, so it can take the focus only after the dialog
    // has rendered it enabled again.
    expect(passwordField()).toHaveFocus();
    // The tick survives a failure, which is why the second attempt below needs only the password
    // and Enter.
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(await storedEnvelope()).not.toEqual(backupEnvelope);
    expect(controller.getSnapshot()).toMatchObject({ locked: false, records: [{ name: 'Current' }] });

    await user.type(passwordField(), `${BACKUP_PASSWORD}{Enter}`);
    // The dialog calls onClose and then notify without a pause between them, so the message can be
    // checked as soon as the close is seen.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(notify).toHaveBeenCalledWith('加密备份已恢复，请使用备份的主密码重新解锁');
    // The backup's envelope is stored with its content unchanged, not encrypted anew.
    expect(await storedEnvelope()).toEqual(backupEnvelope);
    expect(controller.getSnapshot()).toMatchObject({
      ready: true,
      configured: true,
      locked: true,
      records: [],
    });
  });

  test('a backup that opens under its password but holds damaged content says so', async () => {
    const stored = await storeVault(current, [record('Current')]);
    // Sealed under the current key, so the password is right and decryption succeeds; the failure
    // comes from the record, which has an id and nothing else. The message must therefore differ
    // from the wrong-password one.
    const damaged = await sealedText(current, '{"schemaVersion":1,"records":[{"id":"x"}]}');
    const { user } = renderDialog(newController(), true, JSON.stringify(damaged));
    await user.type(passwordField(), CURRENT_PASSWORD);
    await user.click(screen.getByRole('checkbox'));
    await user.click(confirmButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      '保险箱数据已损坏，无法读取。可从加密备份恢复。',
    );
    // The failed restore left the earlier vault as it was.
    expect(await storedEnvelope()).toEqual(stored);
  });

  test('hiding the page or a lock empties the typed password, and the dialog stays open', async () => {
    const controller = newController();
    const { onClose, user } = renderDialog(controller, false);
    await user.type(passwordField(), BACKUP_PASSWORD);
    // Wrapped in act because the change comes from outside React, and the emptied field is checked
    // right after it.
    act(() => visibility.set(true));
    expect(passwordField()).toHaveValue('');
    act(() => visibility.set(false));

    await user.type(passwordField(), BACKUP_PASSWORD);
    // The second trigger needs a freshly typed password, since hiding the page has already emptied
    // the first.
    act(() => controller.lock());
    expect(passwordField()).toHaveValue('');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();

    // With no restore running, cancel closes at once.
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
