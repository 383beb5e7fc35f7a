// Adding or editing a vault record. Saving encrypts through the controller; a double press sends one
// save, closing waits for a running save, and closing with unsaved changes asks first.
import { Eye, EyeOff } from 'lucide-react';
import { useId, useLayoutEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { ConfirmDialog, ModalDialog, errorMessage, type Notify, useMountedRef } from '../shell/ui/index.ts';
import { trimWhitespace } from '../store/index.ts';
import { vaultController } from './appVault.ts';
import { SecretInput } from './SecretInput.tsx';
import type { VaultController } from './VaultController.ts';
import { RECORD_TEXT_LIMITS, type VaultRecord, type VaultRecordInput } from './vaultFormat.ts';
import './vaultRecord.css';

export interface VaultRecordEditorProps {
  /** The record to edit; a new record when absent. */
  record?: VaultRecord;
  notify: Notify;
  onClose: () => void;
  controller?: VaultController;
}

/** The most characters each field takes: the record's own limits. */
const RECORD_FIELD_LIMITS = Object.fromEntries(RECORD_TEXT_LIMITS) as Record<keyof VaultRecordInput, number>;

const FIELDS = ['name', 'account', 'password', 'url', 'notes'] as const;
const EMPTY_FORM: VaultRecordInput = { name: '', account: '', password: '', url: '', notes: '' };

function formOf(record: VaultRecord | undefined): VaultRecordInput {
  if (!record) return EMPTY_FORM;
  const { name, account, password, url, notes } = record;
  return { name, account, password, url, notes };
}

function differs(form: VaultRecordInput, initial: VaultRecordInput): boolean {
  return FIELDS.some((field) => form[field] !== initial[field]);
}

interface EditorFieldProps {
  id: string;
  label: ReactNode;
  children: ReactNode;
}

function EditorField({ id, label, children }: EditorFieldProps) {
  return (
    <div className="form-field">
      <label className="form-field__label" htmlFor={id}>
        {label}
      </label>
      {children}
    </div>
  );
}

export function VaultRecordEditor({
  record,
  notify,
  onClose,
  controller = vaultController,
}: VaultRecordEditorProps) {
  const ids = { name: useId(), account: useId(), password: useId(), url: useId(), notes: useId() };
  const introId = useId();
  const nameRef = useRef<HTMLInputElement>(null);
  const [initial] = useState(() => formOf(record));
  const [form, setForm] = useState(initial);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const [discarding, setDiscarding] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  const [error, setError] = useState('');
  const mounted = useMountedRef();
  // The control to focus again after a failed save, if the disabled fields let go of the focus.
  const focusAfterFailure = useRef<HTMLElement | null>(null);

  useLayoutEffect(() => {
    const control = focusAfterFailure.current;
    if (saving || control === null) return;
    focusAfterFailure.current = null;
    const active = document.activeElement;
    if ((active === null || active === document.body) && control.isConnected) control.focus();
  }, [saving]);

  const canSave = !saving && trimWhitespace(form.name) !== '';
  const change = (field: keyof VaultRecordInput) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  const requestClose = () => {
    if (savingRef.current) return;
    if (differs(form, initial)) setDiscarding(true);
    else onClose();
  };

  // The button and Enter in a one-line field both submit; Enter counts only while the button is enabled.
  const save = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (savingRef.current || discarding || !canSave) return;
    savingRef.current = true;
    setSaving(true);
    setError('');
    const control = document.activeElement;
    try {
      // As typed: the controller trims the name and checks every length.
      await (record ? controller.updateRecord(record.id, form) : controller.addRecord(form));
      // A lock closes the editor by itself, and the saved record is out of sight then.
      if (!controller.getSnapshot().locked) {
        notify('密码记录已加密保存');
        if (mounted.current) onClose();
      }
    } catch (failure) {
      // A conflict locks the vault, and the lock has closed the editor with what was typed: say why.
      if (!mounted.current) {
        notify(errorMessage(failure), 'error');
        return;
      }
      setError(errorMessage(failure));
      focusAfterFailure.current = control instanceof HTMLElement ? control : nameRef.current;
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const ToggleIcon = passwordShown ? EyeOff : Eye;

  return (
    <>
      <ModalDialog
        title={record ? '编辑密码记录' : '添加密码记录'}
        onClose={requestClose}
        initialFocusRef={nameRef}
        descriptionId={introId}
      >
        {/* The fields cut typing at their limits; longer text from elsewhere is the controller's to refuse. */}
        <form className="vault-editor" noValidate onSubmit={(event) => void save(event)}>
          <p id={introId} className="vault-editor__intro">
            保存时自动加密，解锁后才可查看。
          </p>

          <EditorField
            id={ids.name}
            label={
              <>
                网站或应用名称{' '}
                <span className="vault-editor__required" aria-hidden="true">
                  *
                </span>
              </>
            }
          >
            <input
              ref={nameRef}
              id={ids.name}
              className="text-field"
              type="text"
              required
              maxLength={RECORD_FIELD_LIMITS.name}
              placeholder="例如：邮箱、购物应用"
              disabled={saving}
              value={form.name}
              onChange={(event) => change('name')(event.target.value)}
            />
          </EditorField>

          <EditorField id={ids.account} label="登录账号">
            <input
              id={ids.account}
              className="text-field"
              type="text"
              maxLength={RECORD_FIELD_LIMITS.account}
              placeholder="用户名、邮箱或手机号"
              autoComplete="off"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              disabled={saving}
              value={form.account}
              onChange={(event) => change('account')(event.target.value)}
            />
          </EditorField>

          <EditorField id={ids.password} label="登录密码">
            <div className="vault-editor__secret-row">
              <SecretInput
                id={ids.password}
                className="text-field vault-editor__secret"
                type={passwordShown ? 'text' : 'password'}
                maxLength={RECORD_FIELD_LIMITS.password}
                placeholder="输入需要保存的密码"
                autoComplete="new-password"
                autoCapitalize="off"
                autoCorrect="off"
                spellCheck={false}
                disabled={saving}
                value={form.password}
                onValueChange={change('password')}
              />
              <button
                type="button"
                className="icon-button"
                aria-label={passwordShown ? '隐藏输入的密码' : '显示输入的密码'}
                onClick={() => setPasswordShown((shown) => !shown)}
              >
                <ToggleIcon size={20} strokeWidth={1.75} aria-hidden="true" />
              </button>
            </div>
          </EditorField>

          <EditorField id={ids.url} label="网站网址">
            {/* A text field with the address keyboard: the address is free text, never checked. */}
            <input
              id={ids.url}
              className="text-field"
              type="text"
              inputMode="url"
              maxLength={RECORD_FIELD_LIMITS.url}
              placeholder="https://"
              autoComplete="off"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              disabled={saving}
              value={form.url}
              onChange={(event) => change('url')(event.target.value)}
            />
          </EditorField>

          <EditorField id={ids.notes} label="备注">
            <textarea
              id={ids.notes}
              className="text-field vault-editor__notes"
              aria-label="密码备注"
              rows={3}
              maxLength={RECORD_FIELD_LIMITS.notes}
              placeholder="其他需要记住的信息"
              disabled={saving}
              value={form.notes}
              onChange={(event) => change('notes')(event.target.value)}
            />
          </EditorField>

          {error !== '' && (
            <p className="vault-editor__error" role="alert">
              {error}
            </p>
          )}

          <div className="dialog-actions">
            <button type="button" className="button-secondary" disabled={saving} onClick={requestClose}>
              取消
            </button>
            <button type="submit" className="button-primary" disabled={!canSave}>
              {saving ? '加密保存中…' : '加密保存'}
            </button>
          </div>
        </form>
      </ModalDialog>

      {discarding && (
        <ConfirmDialog
          title="放弃未保存的修改？"
          description="当前填写的内容尚未保存，放弃后无法恢复。"
          confirmLabel="放弃修改"
          cancelLabel="继续编辑"
          danger
          onConfirm={onClose}
          onClose={() => setDiscarding(false)}
        />
      )}
    </>
  );
}
