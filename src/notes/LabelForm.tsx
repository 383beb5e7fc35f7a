// The form above the label list, which adds a label or renames and recolours the one being edited,
// and the state it keeps: the typed name, the colour, the label being edited and the store's refusal.
import { Plus } from 'lucide-react';
import { useRef, useState, type FormEvent, type RefObject } from 'react';
import { trimWhitespace, type Label } from '../store/index.ts';
import { FIRST_LABEL_COLOR, LABEL_COLORS } from './labelColors.ts';
import { EDIT_NAME_LABEL, LABEL_NAME_INPUT_LENGTH, type LabelKindTexts } from './organizerView.ts';

const ICON = { size: 18, strokeWidth: 1.75, 'aria-hidden': true } as const;

/** The form's state; `nameRef` is the name field, focused when a label is taken up for editing. */
export function useLabelForm(nameRef: RefObject<HTMLInputElement | null>) {
  const [name, setName] = useState('');
  const [color, setColor] = useState<string>(FIRST_LABEL_COLOR);
  const [editing, setEditing] = useState<Label | null>(null);
  // The store's refusal of the typed name, shown under the field until the name changes.
  const [nameError, setNameError] = useState('');
  // Counts the form's resets and refills: a save that ends after the user moved on leaves the form be.
  const version = useRef(0);
  const currentVersion = () => version.current;

  const reset = () => {
    version.current += 1;
    setEditing(null);
    setName('');
    setColor(FIRST_LABEL_COLOR);
    setNameError('');
  };

  const startEditing = (item: Label) => {
    version.current += 1;
    setEditing(item);
    setName(item.name);
    setColor(item.color);
    setNameError('');
    nameRef.current?.focus();
  };

  const typeName = (value: string) => {
    setName(value);
    setNameError('');
  };

  return {
    name,
    color,
    editing,
    nameError,
    currentVersion,
    reset,
    startEditing,
    typeName,
    setColor,
    setNameError,
  };
}

export type LabelFormState = ReturnType<typeof useLabelForm>;

interface LabelFormProps {
  form: LabelFormState;
  nameRef: RefObject<HTMLInputElement | null>;
  texts: LabelKindTexts;
  nameId: string;
  nameErrorId: string;
  busy: boolean;
  onSubmit: (event: FormEvent) => void;
}

export function LabelForm({ form, nameRef, texts, nameId, nameErrorId, busy, onSubmit }: LabelFormProps) {
  const { name, color, editing, nameError } = form;
  const blank = trimWhitespace(name) === '';
  return (
    <form className="organizer-form" onSubmit={onSubmit}>
      <label className="organizer-form__label" htmlFor={nameId}>
        {editing !== null ? EDIT_NAME_LABEL : texts.newNameLabel}
      </label>
      <input
        ref={nameRef}
        id={nameId}
        className="text-field"
        type="text"
        value={name}
        placeholder={texts.placeholder}
        maxLength={LABEL_NAME_INPUT_LENGTH}
        autoComplete="off"
        aria-invalid={nameError !== '' || undefined}
        aria-describedby={nameError !== '' ? nameErrorId : undefined}
        onChange={(event) => form.typeName(event.target.value)}
      />
      {nameError !== '' && (
        <p id={nameErrorId} className="alert-line" role="alert">
          {nameError}
        </p>
      )}
      <div className="organizer-colors" role="group" aria-label="选择颜色">
        {LABEL_COLORS.map((option) => (
          <button
            key={option}
            type="button"
            className="organizer-color"
            style={{ background: option }}
            aria-label={`颜色 ${option}`}
            aria-pressed={color === option}
            onClick={() => form.setColor(option)}
          />
        ))}
      </div>
      <div className="organizer-form__actions">
        {editing !== null && (
          <button type="button" className="button-secondary" onClick={form.reset}>
            取消
          </button>
        )}
        <button type="submit" className="button-primary organizer-form__submit" disabled={busy || blank}>
          {editing !== null ? (
            '保存'
          ) : (
            <>
              <Plus {...ICON} />
              添加
            </>
          )}
        </button>
      </div>
    </form>
  );
}
