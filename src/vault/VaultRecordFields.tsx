// The fields of the vault record editor: name, account, password with its show and hide button,
// address and notes. Each cuts typing at the record's own limit; longer text from elsewhere is the
// controller's to refuse.
import { Eye, EyeOff } from 'lucide-react';
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { PasswordGenerator } from './PasswordGenerator.tsx';
import { PasswordStrength } from './PasswordStrength.tsx';
import { SecretInput } from './SecretInput.tsx';
import { RECORD_TEXT_LIMITS, type VaultRecordInput } from './vaultFormat.ts';

/** The most characters each field takes: the record's own limits. */
const RECORD_FIELD_LIMITS = Object.fromEntries(RECORD_TEXT_LIMITS) as Record<keyof VaultRecordInput, number>;

/**
 * One DOM id per record field. The keys come from VaultRecordInput, so a field added there fails
 * to compile until the editor supplies an id for it.
 */
type FieldIds = Record<keyof VaultRecordInput, string>;
/**
 * Curried, so change('url') yields a setter for that one field. The editor's version merges into
 * the latest form state, so two changes made before a render both survive.
 */
type ChangeField = (field: keyof VaultRecordInput) => (value: string) => void;

interface EditorFieldProps {
  id: string;
  label: ReactNode;
  children: ReactNode;
}

/**
 * The label is tied to its control only by id: the caller must put the same id on the control it
 * passes as children, and nothing here checks that. With a mismatch, pressing the label would no
 * longer focus the field.
 */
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

interface NameFieldProps {
  id: string;
  value: string;
  /**
   * Owned by the editor, which also falls back to it after a failed save when no element had the
   * focus at submit.
   */
  nameRef: RefObject<HTMLInputElement | null>;
  disabled: boolean;
  change: ChangeField;
}

/** The one field a record needs, marked so. */
function NameField({ id, value, nameRef, disabled, change }: NameFieldProps) {
  // The form is noValidate, so `required` blocks nothing by itself; it tells assistive technology
  // what the hidden star shows to the eye. The rule is enforced by the editor's canSave, which
  // trims first: a name of two spaces keeps the save button disabled.
  return (
    <EditorField
      id={id}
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
        id={id}
        className="text-field"
        type="text"
        required
        maxLength={RECORD_FIELD_LIMITS.name}
        placeholder="例如：邮箱、购物应用"
        disabled={disabled}
        value={value}
        onChange={(event) => change('name')(event.target.value)}
      />
    </EditorField>
  );
}

interface PasswordFieldProps {
  id: string;
  value: string;
  /**
   * Reaches the input and the generator but not the show and hide button, which still works during
   * a save.
   */
  disabled: boolean;
  /**
   * Receives the whole new password, whether it was typed or generated.
   */
  onValueChange: (value: string) => void;
  /** The record's name and account, which a strong password does not lean on. */
  userInputs: readonly string[];
}

/**
 * One value feeds the input, the strength display and the generator, and both ways of changing it
 * go through onValueChange, so the strength always describes what would be saved.
 */
function PasswordField({ id, value, disabled, onValueChange, userInputs }: PasswordFieldProps) {
  // Starts hidden each time the editor opens. Toggling changes only the input's type; the text
  // lives in the editor's form and is untouched.
  const [shown, setShown] = useState(false);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const ToggleIcon = shown ? EyeOff : Eye;
  return (
    <EditorField id={id} label="登录密码">
      <div className="vault-editor__secret-row">
        <SecretInput
          id={id}
          className="text-field vault-editor__secret"
          type={shown ? 'text' : 'password'}
          maxLength={RECORD_FIELD_LIMITS.password}
          placeholder="输入需要保存的密码"
          autoComplete="new-password"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          disabled={disabled}
          value={value}
          onValueChange={onValueChange}
          inputRef={inputRef}
        />
        <button
          type="button"
          className="icon-button"
          aria-label={shown ? '隐藏输入的密码' : '显示输入的密码'}
          onClick={() => setShown((before) => !before)}
        >
          <ToggleIcon size={20} strokeWidth={1.75} aria-hidden="true" />
        </button>
      </div>
      <PasswordStrength password={value} userInputs={userInputs} />
      <PasswordGenerator
        disabled={disabled}
        onUse={(generated) => {
          // Replaces whatever was typed. It counts as an unsaved change like typing does, so
          // closing the editor afterwards asks first.
          onValueChange(generated);
          // Moves the focus from the generator to the field that was just filled. The password
          // stays masked unless it was already shown.
          inputRef.current?.focus();
        }}
      />
    </EditorField>
  );
}

interface VaultRecordFieldsProps {
  ids: FieldIds;
  form: VaultRecordInput;
  /** The name field, which takes the focus when the editor opens. */
  nameRef: RefObject<HTMLInputElement | null>;
  /** While a save runs, every field is disabled. */
  saving: boolean;
  /**
   * The password field gets change('password') already applied, while the other fields pick their
   * setter inside their own change handlers.
   */
  change: ChangeField;
}

/**
 * Holds no record text itself: each control shows form and reports edits through change, so an
 * edit appears only once the editor's state has taken it. Disabling the fields during a save can
 * drop the focus, which is why the editor remembers the focused control and restores it after a
 * failure.
 */
export function VaultRecordFields({ ids, form, nameRef, saving, change }: VaultRecordFieldsProps) {
  return (
    <>
      <NameField id={ids.name} value={form.name} nameRef={nameRef} disabled={saving} change={change} />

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

      <PasswordField
        id={ids.password}
        value={form.password}
        disabled={saving}
        onValueChange={change('password')}
        userInputs={[form.name, form.account]}
      />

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
    </>
  );
}
