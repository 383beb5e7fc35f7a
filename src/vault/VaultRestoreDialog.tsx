// Confirming the restore of a vetted encrypted backup: its master password and an explicit
// acknowledgement, then the controller proves the password on the whole backup and replaces the
// stored vault with it. While that runs the dialog cannot be closed.
import { useId, useLayoutEffect, useRef, useState, type FormEvent } from 'react';
import { ModalDialog, errorMessage, type Notify, useMountedRef } from '../shell/ui/index.ts';
import { vaultController } from './appVault.ts';
import { SecretInput } from './SecretInput.tsx';
import { useSecretClearing } from './useSecretClearing.ts';
import type { VaultController } from './VaultController.ts';
import { MAX_PASSWORD_LENGTH } from './vaultCrypto.ts';
import './vault.css';

export interface VaultRestoreDialogProps {
  /** The chosen file's text, already vetted as an encrypted vault backup. */
  backupText: string;
  /** Whether a vault exists now, which the restore will replace. */
  configured: boolean;
  notify: Notify;
  onClose: () => void;
  controller?: VaultController;
}

export function VaultRestoreDialog({
  backupText,
  configured,
  notify,
  onClose,
  controller = vaultController,
}: VaultRestoreDialogProps) {
  const passwordId = useId();
  const descriptionId = useId();
  const passwordRef = useRef<HTMLInputElement>(null);
  const [password, setPassword] = useState('');
  const [acknowledged, setAcknowledged] = useState(false);
  const [restoring, setRestoring] = useState(false);
  const restoringRef = useRef(false);
  const [error, setError] = useState('');
  const mounted = useMountedRef();
  // After a failed attempt the password is typed again, so the field takes the focus back.
  const refocusPassword = useRef(false);

  useLayoutEffect(() => {
    if (restoring || !refocusPassword.current) return;
    refocusPassword.current = false;
    passwordRef.current?.focus();
  }, [restoring]);

  useSecretClearing(controller, () => setPassword(''));

  const canRestore = !restoring && password !== '' && acknowledged;

  const close = () => {
    if (!restoringRef.current) onClose();
  };

  const restore = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (!canRestore || restoringRef.current) return;
    restoringRef.current = true;
    setRestoring(true);
    setError('');
    const typed = password;
    setPassword('');
    try {
      await controller.restoreBackup(backupText, typed);
      // The stored vault has been replaced, so the user hears of it even if the page has gone.
      if (mounted.current) onClose();
      notify('加密备份已恢复，请使用备份的主密码重新解锁');
    } catch (failure) {
      if (!mounted.current) return;
      setError(errorMessage(failure));
      refocusPassword.current = true;
    } finally {
      restoringRef.current = false;
      if (mounted.current) setRestoring(false);
    }
  };

  return (
    <ModalDialog
      title="恢复密码箱加密备份"
      onClose={close}
      initialFocusRef={passwordRef}
      descriptionId={descriptionId}
    >
      <form className="vault-restore" noValidate onSubmit={(event) => void restore(event)}>
        <p id={descriptionId} className="vault-restore__description">
          {configured
            ? '恢复将完整替换当前密码箱中的所有记录，建议先导出当前加密备份。'
            : '验证备份主密码后，创建并恢复密码箱。'}
          恢复后使用该备份的主密码解锁。验证失败时现有密码箱保持不变。
        </p>
        <div className="form-field">
          <label className="form-field__label" htmlFor={passwordId}>
            备份的主密码
          </label>
          <SecretInput
            inputRef={passwordRef}
            id={passwordId}
            className="text-field vault-field__input"
            type="password"
            placeholder="输入导出这份备份时的主密码"
            autoComplete="off"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            maxLength={MAX_PASSWORD_LENGTH}
            disabled={restoring}
            value={password}
            onValueChange={setPassword}
          />
        </div>
        <label className="check-row">
          <input
            type="checkbox"
            checked={acknowledged}
            disabled={restoring}
            onChange={(event) => setAcknowledged(event.target.checked)}
          />
          <span>
            {configured ? '我理解恢复会替换当前密码箱，确认继续。' : '我已记住备份主密码，确认恢复。'}
          </span>
        </label>
        {error !== '' && (
          <p className="alert-line" role="alert">
            {error}
          </p>
        )}
        <div className="dialog-actions">
          <button type="button" className="button-secondary" disabled={restoring} onClick={close}>
            取消
          </button>
          <button type="submit" className="button-primary" disabled={!canRestore}>
            {restoring ? '验证并恢复中…' : '确认验证并恢复'}
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}
