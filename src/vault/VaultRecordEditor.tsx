// Adding or editing a vault record. Saving encrypts through the controller; a double press sends one
// save, closing waits for a running save, and closing with unsaved changes asks first.
import { useId, useLayoutEffect, useRef, useState, type FormEvent, type RefObject } from 'react';
import { ConfirmDialog, ModalDialog, errorMessage, type Notify, useMountedRef } from '../shell/ui/index.ts';
import { trimWhitespace } from '../store/index.ts';
import { vaultController } from './appVault.ts';
import type { VaultController } from './VaultController.ts';
import type { VaultRecord, VaultRecordInput } from './vaultFormat.ts';
import { VaultRecordFields } from './VaultRecordFields.tsx';
import { useFieldWipe } from './useFieldWipe.ts';
import './vaultRecord.css';

export interface VaultRecordEditorProps {
  /** The record to edit; a new record when absent. */
  record?: VaultRecord;
  notify: Notify;
  onClose: () => void;
  controller?: VaultController;
}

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

interface RecordSaveOptions {
  record: VaultRecord | undefined;
  form: VaultRecordInput;
  controller: VaultController;
  notify: Notify;
  onClose: () => void;
  /** The leave confirmation is open: a save now would race it. */
  discarding: boolean;
  nameRef: RefObject<HTMLInputElement | null>;
}

/** One save at a time; a failure is said in the form and the focus comes back to where it was. */
function useRecordSave({
  record,
  form,
  controller,
  notify,
  onClose,
  discarding,
  nameRef,
}: RecordSaveOptions) {
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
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

  return { saving, isSaving: () => savingRef.current, canSave, error, save };
}

interface DiscardChangesConfirmProps {
  onDiscard: () => void;
  onKeepEditing: () => void;
}

function DiscardChangesConfirm({ onDiscard, onKeepEditing }: DiscardChangesConfirmProps) {
  return (
    <ConfirmDialog
      title="放弃未保存的修改？"
      description="当前填写的内容尚未保存，放弃后无法恢复。"
      confirmLabel="放弃修改"
      cancelLabel="继续编辑"
      danger
      onConfirm={onDiscard}
      onClose={onKeepEditing}
    />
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
  const formRef = useRef<HTMLFormElement>(null);
  useFieldWipe(formRef);
  const [initial] = useState(() => formOf(record));
  const [form, setForm] = useState(initial);
  const [discarding, setDiscarding] = useState(false);
  const { saving, isSaving, canSave, error, save } = useRecordSave({
    record,
    form,
    controller,
    notify,
    onClose,
    discarding,
    nameRef,
  });

  const change = (field: keyof VaultRecordInput) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  const requestClose = () => {
    if (isSaving()) return;
    if (differs(form, initial)) setDiscarding(true);
    else onClose();
  };

  return (
    <>
      <ModalDialog
        title={record ? '编辑密码记录' : '添加密码记录'}
        onClose={requestClose}
        initialFocusRef={nameRef}
        descriptionId={introId}
      >
        <form ref={formRef} className="vault-editor" noValidate onSubmit={(event) => void save(event)}>
          <p id={introId} className="vault-editor__intro">
            保存时自动加密，解锁后才可查看。
          </p>
          <VaultRecordFields ids={ids} form={form} nameRef={nameRef} saving={saving} change={change} />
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
      {discarding && <DiscardChangesConfirm onDiscard={onClose} onKeepEditing={() => setDiscarding(false)} />}
    </>
  );
}
