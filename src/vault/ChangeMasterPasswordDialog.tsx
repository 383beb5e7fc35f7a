// Changing the master password of the unlocked vault: the current one proves the user, the new one is
// typed twice, and the controller re-encrypts the vault under it. The typed passwords leave the fields
// as soon as they are submitted, and on every lock or trip to the background; while the vault is
// re-encrypted the dialog cannot be closed.
import { RectangleEllipsis } from 'lucide-react';
import { useId, useLayoutEffect, useRef, useState, type FormEvent } from 'react';
import { ModalDialog, errorMessage, type Notify, useMountedRef } from '../shell/ui/index.ts';
import { vaultController } from './appVault.ts';
import { PasswordStrength, WEAK_MASTER_WARNING } from './PasswordStrength.tsx';
import { SecretInput } from './SecretInput.tsx';
import { useSecretClearing } from './useSecretClearing.ts';
import type { VaultController } from './VaultController.ts';
import { MAX_PASSWORD_LENGTH, MIN_SETUP_PASSWORD_LENGTH } from './vaultCrypto.ts';
import './vault.css';

export interface ChangeMasterPasswordDialogProps {
  notify: Notify;
  onClose: () => void;
  controller?: VaultController;
}

const PASSWORD_MISMATCH_MESSAGE = '两次输入的主密码不一致。';

/** What every password field of the dialog shares. */
const SECRET_FIELD = {
  className: 'text-field vault-field__input',
  type: 'password',
  autoCapitalize: 'off',
  autoCorrect: 'off',
  spellCheck: false,
  maxLength: MAX_PASSWORD_LENGTH,
} as const;

/** The unlocked page's control that opens the dialog; narrow screens show only its icon. */
export function ChangeMasterPasswordButton({
  disabled,
  onClick,
}: {
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <button type="button" className="button-secondary vault-button" disabled={disabled} onClick={onClick}>
      <RectangleEllipsis size={18} strokeWidth={1.75} aria-hidden="true" />
      <span className="narrow-hidden-text">修改主密码</span>
    </button>
  );
}

export function ChangeMasterPasswordDialog({
  notify,
  onClose,
  controller = vaultController,
}: ChangeMasterPasswordDialogProps) {
  const currentId = useId();
  const nextId = useId();
  const repeatId = useId();
  const errorId = useId();
  const currentRef = useRef<HTMLInputElement>(null);
  const repeatRef = useRef<HTMLInputElement>(null);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [changing, setChanging] = useState(false);
  const changingRef = useRef(false);
  const [error, setError] = useState('');
  const mounted = useMountedRef();
  // The field to focus once the fields are enabled again after an attempt.
  const pendingFocus = useRef<HTMLInputElement | null>(null);

  useLayoutEffect(() => {
    if (changing || pendingFocus.current === null) return;
    pendingFocus.current.focus();
    pendingFocus.current = null;
  });

  const forgetTyped = () => {
    setCurrent('');
    setNext('');
    setRepeat('');
  };
  useSecretClearing(controller, forgetTyped);

  const canSubmit = !changing && current !== '' && next.length >= MIN_SETUP_PASSWORD_LENGTH && repeat !== '';

  const close = () => {
    if (!changingRef.current) onClose();
  };

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (!canSubmit || changingRef.current) return;
    setError('');
    if (next !== repeat) {
      setError(PASSWORD_MISMATCH_MESSAGE);
      pendingFocus.current = repeatRef.current;
      return;
    }
    const typed = { current, next };
    forgetTyped();
    changingRef.current = true;
    setChanging(true);
    try {
      await controller.changeMasterPassword(typed.current, typed.next);
      if (mounted.current) onClose();
      // The stored vault now opens with the new password only, so the user hears of it in any case.
      notify('主密码已修改');
    } catch (failure) {
      if (!mounted.current) return;
      setError(errorMessage(failure));
      pendingFocus.current = currentRef.current;
    } finally {
      changingRef.current = false;
      if (mounted.current) setChanging(false);
    }
  };

  // A mismatch is about the repeated password; any other failure about the current one.
  const errorTies = (mismatch: boolean) =>
    error !== '' && (error === PASSWORD_MISMATCH_MESSAGE) === mismatch
      ? { 'aria-invalid': true, 'aria-describedby': errorId }
      : {};

  return (
    <ModalDialog title="修改主密码" onClose={close} initialFocusRef={currentRef}>
      <form className="vault-change-password" noValidate onSubmit={(event) => void submit(event)}>
        <div className="form-field">
          <label className="form-field__label" htmlFor={currentId}>
            当前主密码
          </label>
          <SecretInput
            {...SECRET_FIELD}
            {...errorTies(false)}
            id={currentId}
            inputRef={currentRef}
            autoComplete="current-password"
            disabled={changing}
            value={current}
            onValueChange={setCurrent}
          />
        </div>
        <div className="form-field">
          <label className="form-field__label" htmlFor={nextId}>
            新主密码
          </label>
          <SecretInput
            {...SECRET_FIELD}
            id={nextId}
            autoComplete="new-password"
            placeholder="至少 12 个字符"
            disabled={changing}
            value={next}
            onValueChange={setNext}
          />
          <PasswordStrength password={next} weakWarning={WEAK_MASTER_WARNING} />
        </div>
        <div className="form-field">
          <label className="form-field__label" htmlFor={repeatId}>
            再次输入新主密码
          </label>
          <SecretInput
            {...SECRET_FIELD}
            {...errorTies(true)}
            id={repeatId}
            inputRef={repeatRef}
            autoComplete="new-password"
            disabled={changing}
            value={repeat}
            onValueChange={setRepeat}
          />
        </div>
        {error !== '' && (
          <p id={errorId} className="alert-line" role="alert">
            {error}
          </p>
        )}
        <div className="dialog-actions">
          <button type="button" className="button-secondary" disabled={changing} onClick={close}>
            取消
          </button>
          <button type="submit" className="button-primary" disabled={!canSubmit}>
            {changing ? '正在重新加密…' : '确认修改'}
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}
