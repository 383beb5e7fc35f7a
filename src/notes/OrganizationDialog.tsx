// The categories-and-tags manager: two tabs, each with a form that adds or renames and recolours a
// label, and the list of labels with their note counts, from which one is edited or deleted. Every
// change goes to the store at once; the list follows the live snapshot.
import { Folder, Pencil, Plus, Tag as TagIcon, Trash2 } from 'lucide-react';
import { useId, useMemo, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { ConfirmDialog, ModalDialog, errorMessage, type Notify, useMountedRef } from '../shell/ui/index.ts';
import {
  createCategory,
  createTag,
  deleteCategory,
  deleteTag,
  trimWhitespace,
  updateCategory,
  updateTag,
  type AppData,
  type Label,
} from '../store/index.ts';
import { FIRST_LABEL_COLOR, LABEL_COLORS } from './labelColors.ts';
import {
  EDIT_NAME_LABEL,
  LABEL_KIND_TEXTS,
  LABEL_NAME_INPUT_LENGTH,
  deleteLabelTitle,
  emptyLabelListText,
  labelNoteCounts,
  type LabelKind,
} from './organizerView.ts';
import './organizer.css';

const TABS: readonly { kind: LabelKind; Icon: typeof Folder }[] = [
  { kind: 'category', Icon: Folder },
  { kind: 'tag', Icon: TagIcon },
];

const ICON = { size: 18, strokeWidth: 1.75, 'aria-hidden': true } as const;

interface PendingDeletion {
  item: Label;
  kind: LabelKind;
}

interface LabelRowProps {
  item: Label;
  count: number;
  editing: boolean;
  busy: boolean;
  onEdit: (item: Label) => void;
  onDelete: (item: Label) => void;
}

function LabelRow({ item, count, editing, busy, onEdit, onDelete }: LabelRowProps) {
  return (
    <li className={editing ? 'label-row label-row--editing' : 'label-row'}>
      <span className="label-row__swatch" style={{ background: item.color }} aria-hidden="true" />
      <span className="label-row__name">{item.name}</span>
      <span className="label-row__count">{count} 篇笔记</span>
      <button
        type="button"
        className="icon-button"
        aria-label={`编辑${item.name}`}
        disabled={busy}
        onClick={() => onEdit(item)}
      >
        <Pencil {...ICON} />
      </button>
      <button
        type="button"
        className="icon-button label-row__delete"
        aria-label={`删除${item.name}`}
        disabled={busy}
        onClick={() => onDelete(item)}
      >
        <Trash2 {...ICON} />
      </button>
    </li>
  );
}

/** What the frame hands the dialog. */
export interface OrganizationDialogProps {
  data: AppData;
  notify: Notify;
  onClose: () => void;
}

export function OrganizationDialog({ data, notify, onClose }: OrganizationDialogProps) {
  const [tab, setTab] = useState<LabelKind>('category');
  const [name, setName] = useState('');
  const [color, setColor] = useState<string>(FIRST_LABEL_COLOR);
  const [editing, setEditing] = useState<Label | null>(null);
  const [pending, setPending] = useState<PendingDeletion | null>(null);
  const [busy, setBusy] = useState(false);
  // The store's refusal of the typed name, shown under the field until the name changes.
  const [nameError, setNameError] = useState('');
  // Read synchronously, so that a second press before the next render starts nothing.
  const busyRef = useRef(false);
  // Counts the form's resets and refills: a save that ends after the user moved on leaves the form be.
  const formVersion = useRef(0);
  const mounted = useMountedRef();
  const nameRef = useRef<HTMLInputElement>(null);
  const tabRefs = useRef(new Map<LabelKind, HTMLButtonElement>());
  const baseId = useId();

  const items = tab === 'category' ? data.categories : data.tags;
  const counts = useMemo(() => labelNoteCounts(data.notes, tab), [data.notes, tab]);
  const texts = LABEL_KIND_TEXTS[tab];
  const blank = trimWhitespace(name) === '';

  const resetForm = () => {
    formVersion.current += 1;
    setEditing(null);
    setName('');
    setColor(FIRST_LABEL_COLOR);
    setNameError('');
  };

  const chooseTab = (kind: LabelKind) => {
    setTab(kind);
    resetForm();
  };

  const startEditing = (item: Label) => {
    formVersion.current += 1;
    setEditing(item);
    setName(item.name);
    setColor(item.color);
    setNameError('');
    nameRef.current?.focus();
  };

  const save = async () => {
    if (busyRef.current || trimWhitespace(name) === '') return;
    busyRef.current = true;
    setBusy(true);
    const version = formVersion.current;
    try {
      if (editing !== null) {
        const update = tab === 'category' ? updateCategory : updateTag;
        await update(editing.id, { name, color });
      } else {
        const create = tab === 'category' ? createCategory : createTag;
        await create(name, color);
      }
      if (mounted.current && formVersion.current === version) resetForm();
    } catch (failure) {
      if (!mounted.current) return;
      const message = errorMessage(failure);
      notify(message, 'error');
      if (formVersion.current === version) {
        setNameError(message);
        nameRef.current?.focus();
      }
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void save();
  };

  const confirmDeletion = async () => {
    if (pending === null || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const remove = pending.kind === 'category' ? deleteCategory : deleteTag;
      await remove(pending.item.id);
      if (!mounted.current) return;
      if (editing !== null && editing.id === pending.item.id) resetForm();
      setPending(null);
      notify('已删除，笔记已保留');
    } catch (failure) {
      if (mounted.current) notify(errorMessage(failure), 'error');
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Arrow keys, Home and End move between the tabs and choose the one they land on.
  const onTabKeyDown = (event: KeyboardEvent) => {
    const index = TABS.findIndex((entry) => entry.kind === tab);
    const moves: Record<string, number> = {
      ArrowRight: index + 1,
      ArrowLeft: index - 1,
      Home: 0,
      End: TABS.length - 1,
    };
    const to = moves[event.key];
    if (to === undefined) return;
    event.preventDefault();
    const next = TABS[(to + TABS.length) % TABS.length];
    if (next === undefined) return;
    if (next.kind !== tab) chooseTab(next.kind);
    tabRefs.current.get(next.kind)?.focus();
  };

  const close = () => {
    if (!busyRef.current) onClose();
  };

  const closeConfirmation = () => {
    if (!busyRef.current) setPending(null);
  };

  const tabId = (kind: LabelKind) => `${baseId}-${kind}-tab`;
  const panelId = `${baseId}-panel`;
  const nameId = `${baseId}-name`;
  const nameErrorId = `${baseId}-name-error`;

  return (
    <>
      <ModalDialog title="整理分类与标签" onClose={close}>
        <div className="organizer-tabs" role="tablist" aria-label="分类与标签" onKeyDown={onTabKeyDown}>
          {TABS.map(({ kind, Icon }) => (
            <button
              key={kind}
              ref={(element) => {
                if (element) tabRefs.current.set(kind, element);
                else tabRefs.current.delete(kind);
              }}
              type="button"
              role="tab"
              id={tabId(kind)}
              className="organizer-tab"
              aria-selected={kind === tab}
              aria-controls={panelId}
              tabIndex={kind === tab ? 0 : -1}
              onClick={() => chooseTab(kind)}
            >
              <Icon {...ICON} />
              {LABEL_KIND_TEXTS[kind].noun}
            </button>
          ))}
        </div>
        <div role="tabpanel" id={panelId} aria-labelledby={tabId(tab)} className="organizer-panel">
          <p className="organizer-explanation">{texts.explanation}</p>
          <form className="organizer-form" onSubmit={submit}>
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
              onChange={(event) => {
                setName(event.target.value);
                setNameError('');
              }}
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
                  onClick={() => setColor(option)}
                />
              ))}
            </div>
            <div className="organizer-form__actions">
              {editing !== null && (
                <button type="button" className="button-secondary" onClick={resetForm}>
                  取消
                </button>
              )}
              <button
                type="submit"
                className="button-primary organizer-form__submit"
                disabled={busy || blank}
              >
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
          {items.length === 0 ? (
            <p className="organizer-empty">{emptyLabelListText(tab)}</p>
          ) : (
            <ul className="label-list">
              {items.map((item) => (
                <LabelRow
                  key={item.id}
                  item={item}
                  count={counts.get(item.id) ?? 0}
                  editing={editing !== null && editing.id === item.id}
                  busy={busy}
                  onEdit={startEditing}
                  onDelete={(chosen) => setPending({ item: chosen, kind: tab })}
                />
              ))}
            </ul>
          )}
        </div>
      </ModalDialog>
      {pending !== null && (
        <ConfirmDialog
          title={deleteLabelTitle(pending.kind, pending.item.name)}
          description={LABEL_KIND_TEXTS[pending.kind].deleteDescription}
          confirmLabel="确认删除"
          danger
          busy={busy}
          onConfirm={() => void confirmDeletion()}
          onClose={closeConfirmation}
        />
      )}
    </>
  );
}
