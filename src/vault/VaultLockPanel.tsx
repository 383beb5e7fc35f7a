// The vault's front door: choosing a master password for a new vault, or typing it to open the
// stored one. While it is tried the typed password rests masked in the disabled fields; a failure
// hands it back selected, to be corrected or typed over. It leaves the fields on success, and on
// every lock or trip to the background.
import { Eye, EyeOff, KeyRound, LockKeyhole, ShieldCheck, UserRoundCheck } from 'lucide-react';
import {
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type FormEvent,
  type KeyboardEvent,
  type RefObject,
} from 'react';
import { ConfirmDialog, errorMessage, type Notify, useMountedRef } from '../shell/ui/index.ts';
import { vaultController } from './appVault.ts';
import { isWeak } from './passwordStrength.ts';
import {
  StrengthMeter,
  WEAK_MASTER_WARNING,
  useStrengthEstimator,
  useStrengthScore,
} from './PasswordStrength.tsx';
import { SecretInput } from './SecretInput.tsx';
import { useSecretClearing } from './useSecretClearing.ts';
import type { VaultController } from './VaultController.ts';
import { MAX_PASSWORD_LENGTH, MIN_SETUP_PASSWORD_LENGTH } from './vaultCrypto.ts';
import './vault.css';

export interface VaultLockPanelProps {
  configured: boolean;
  busy: boolean;
  notify: Notify;
  controller?: VaultController;
  /** The panel's heading, for the page to move focus to when the vault locks. */
  headingRef?: RefObject<HTMLHeadingElement | null>;
}

/** The field an inline error is about. */
type ErrorField = 'password' | 'confirmation';

const PASSWORD_MISMATCH_MESSAGE = '两次输入的主密码不一致。';
const NOT_UNLOCKED_MESSAGE = '保险箱尚未解锁，请检查主密码后重试。';

const FEATURES = [
  { label: '本机加密', icon: LockKeyhole },
  { label: '独立主密码', icon: KeyRound },
  { label: '由你掌握', icon: UserRoundCheck },
] as const;

const MODES = {
  setup: {
    heading: '为秘密设置一把钥匙',
    text: '设置至少 12 个字符的独立主密码，建议使用容易记住的长句。',
    label: '设置主密码',
    name: '设置保险箱主密码',
    placeholder: '至少 12 个字符',
    autoComplete: 'new-password',
    submit: '创建保险箱',
    hint: '请妥善记住主密码。没有找回入口，忘记后无法解密数据。',
  },
  unlock: {
    heading: '欢迎回来',
    text: '输入独立主密码，打开你的密码保险箱。',
    label: '主密码',
    name: '保险箱主密码',
    placeholder: '输入你的主密码',
    autoComplete: 'current-password',
    submit: '解锁保险箱',
    hint: '解锁后可自由切换页面，本次启动内无需重复验证。',
  },
} as const;

export function VaultLockPanel({
  configured,
  busy,
  notify,
  controller = vaultController,
  headingRef,
}: VaultLockPanelProps) {
  const passwordId = useId();
  const confirmationId = useId();
  const headingId = useId();
  const textId = useId();
  const errorId = useId();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [shown, setShown] = useState(false);
  const [error, setError] = useState<{ text: string; field: ErrorField } | null>(null);
  // A weak new master password is asked about once before the vault is made with it.
  const [askingWeak, setAskingWeak] = useState(false);
  // The field to focus once the fields are enabled again (they rest while the key is derived), and
  // whether its text is to be selected.
  const pendingFocus = useRef<{ field: ErrorField; select: boolean } | null>(null);
  // Counts every emptying of the fields, so that a failed attempt knows whether its text is still there.
  const emptied = useRef(0);
  const passwordRef = useRef<HTMLInputElement | null>(null);
  const confirmationRef = useRef<HTMLInputElement | null>(null);
  const mounted = useMountedRef();
  const mode = configured ? MODES.unlock : MODES.setup;
  // Only a new master password is rated; typing the existing one loads nothing.
  const estimator = useStrengthEstimator(!configured && password !== '');
  const score = useStrengthScore(configured ? null : estimator, password);

  useLayoutEffect(() => {
    const pending = pendingFocus.current;
    if (pending === null || busy) return;
    pendingFocus.current = null;
    const input = (pending.field === 'password' ? passwordRef : confirmationRef).current;
    input?.focus();
    if (pending.select) input?.select();
  });

  const showError = (text: string, field: ErrorField, select = false) => {
    pendingFocus.current = { field, select };
    setError({ text, field });
  };

  const forgetTyped = () => {
    emptied.current += 1;
    setPassword('');
    setConfirmation('');
    setShown(false);
    setAskingWeak(false);
  };
  useSecretClearing(controller, forgetTyped);

  const canSubmit =
    !busy &&
    password !== '' &&
    (configured || (password.length >= MIN_SETUP_PASSWORD_LENGTH && confirmation !== ''));

  // The typed text stays (masked, disabled) while the key is derived: a wrong password is then
  // handed back selected, to be corrected or typed over at once.
  const openWith = async (typed: string) => {
    const emptiedBefore = emptied.current;
    setShown(false);
    setAskingWeak(false);
    try {
      await (configured ? controller.unlock(typed) : controller.setup(typed));
      if (mounted.current) forgetTyped();
    } catch (failure) {
      if (!mounted.current) return;
      // A lock or the background may have taken the text meanwhile; otherwise it is still there.
      showError(errorMessage(failure), 'password', emptied.current === emptiedBefore);
      notify(NOT_UNLOCKED_MESSAGE, 'error');
    }
  };

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (!canSubmit) return;
    setError(null);
    if (!configured && password !== confirmation) {
      showError(PASSWORD_MISMATCH_MESSAGE, 'confirmation');
      return;
    }
    // Rated now rather than by the meter, which waits for typing to rest.
    if (!configured && estimator !== null && isWeak(estimator(password, []))) {
      setAskingWeak(true);
      return;
    }
    await openWith(password);
  };

  // Enter cannot submit while the submit button rests, so it says what is missing instead: the
  // set-up's length rule, or the confirmation still to be typed.
  const onFormKeyDown = (event: KeyboardEvent<HTMLFormElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || busy || canSubmit) return;
    if (!(event.target instanceof HTMLInputElement) || configured) return;
    event.preventDefault();
    if (password.length < MIN_SETUP_PASSWORD_LENGTH) showError(mode.text, 'password');
    else showError(PASSWORD_MISMATCH_MESSAGE, 'confirmation');
  };

  const errorTies = (field: ErrorField) =>
    error?.field === field ? { 'aria-invalid': true, 'aria-describedby': errorId } : {};
  // In set-up the field is described by the length rule, unless an error about it stands instead.
  const passwordTies = errorTies('password');
  const passwordDescription = passwordTies['aria-describedby'] ?? (configured ? undefined : textId);

  const ToggleIcon = shown ? EyeOff : Eye;

  return (
    <section className="vault-lock" aria-labelledby={headingId}>
      <p className="vault-lock__caption">只属于你的私密空间</p>
      <h2 ref={headingRef} id={headingId} className="vault-lock__heading" tabIndex={-1}>
        {mode.heading}
      </h2>
      <p id={textId} className="vault-lock__text">
        {mode.text}
      </p>
      <ul className="vault-lock__features">
        {FEATURES.map(({ label, icon: Icon }) => (
          <li key={label} className="vault-lock__feature">
            <Icon size={18} strokeWidth={1.75} aria-hidden="true" />
            {label}
          </li>
        ))}
      </ul>

      {/* The length rules are the submit button's; the browser's own checks stay out of the way. */}
      <form
        className="vault-lock__form"
        noValidate
        onSubmit={(event) => void submit(event)}
        onKeyDown={onFormKeyDown}
      >
        <div className="form-field">
          <label className="form-field__label" htmlFor={passwordId}>
            {mode.label}
          </label>
          <div className="vault-field__row">
            <SecretInput
              id={passwordId}
              className="text-field vault-field__input"
              type={shown ? 'text' : 'password'}
              aria-label={mode.name}
              placeholder={mode.placeholder}
              autoComplete={mode.autoComplete}
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              maxLength={MAX_PASSWORD_LENGTH}
              disabled={busy}
              aria-invalid={passwordTies['aria-invalid']}
              aria-describedby={passwordDescription}
              value={password}
              onValueChange={setPassword}
              inputRef={passwordRef}
            />
            <button
              type="button"
              className="icon-button vault-field__toggle"
              aria-label={shown ? '隐藏主密码' : '显示主密码'}
              onClick={() => setShown((value) => !value)}
            >
              <ToggleIcon size={20} strokeWidth={1.75} aria-hidden="true" />
            </button>
          </div>
          <StrengthMeter score={score} weakWarning={WEAK_MASTER_WARNING} />
        </div>

        {!configured && (
          <div className="form-field">
            <label className="form-field__label" htmlFor={confirmationId}>
              再次输入主密码
            </label>
            <SecretInput
              id={confirmationId}
              className="text-field vault-field__input"
              type="password"
              aria-label="确认保险箱主密码"
              placeholder="再次输入，确保记得住"
              autoComplete="new-password"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              maxLength={MAX_PASSWORD_LENGTH}
              disabled={busy}
              {...errorTies('confirmation')}
              value={confirmation}
              onValueChange={setConfirmation}
              inputRef={confirmationRef}
            />
          </div>
        )}

        {error !== null && (
          <p id={errorId} className="alert-line" role="alert">
            {error.text}
          </p>
        )}

        <button type="submit" className="button-primary vault-lock__submit" disabled={!canSubmit}>
          {busy ? '安全处理中…' : mode.submit}
        </button>
      </form>

      <p className="vault-lock__hint">{mode.hint}</p>
      <p className="vault-lock__security">
        <ShieldCheck size={18} strokeWidth={1.75} aria-hidden="true" />
        AES-256-GCM 加密 · 主密码不会被保存
      </p>

      {askingWeak && (
        <ConfirmDialog
          title="主密码较弱"
          description="这个主密码容易被猜到。仍要使用它吗？"
          confirmLabel="仍然使用"
          cancelLabel="重新设置"
          onConfirm={() => {
            setAskingWeak(false);
            if (canSubmit) void openWith(password);
          }}
          onClose={() => setAskingWeak(false)}
        />
      )}
    </section>
  );
}
