// The categories-and-tags manager: two tabs, each with a form that adds or renames and recolours a
// label, and the list of labels with their note counts, from which one is edited or deleted. Every
// change goes to the store at once; the list follows the live snapshot.
import { useId, useMemo, useRef, useState, type FormEvent, type RefObject } from 'react';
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
import { LabelForm, useLabelForm, type LabelFormState } from './LabelForm.tsx';
import { LabelList } from './LabelList.tsx';
import { LabelTabs } from './LabelTabs.tsx';
import { LABEL_KIND_TEXTS, deleteLabelTitle, labelNoteCounts, type LabelKind } from './organizerView.ts';
import './organizer.css';

interface PendingDeletion {
  item: Label;
  kind: LabelKind;
}

/**
 * The dialog's writes, one at a time: saving the form, and deleting a label once confirmed. While
 * one runs, neither the dialog nor the confirmation closes.
 */
function useLabelWrites(
  tab: LabelKind,
  form: LabelFormState,
  nameRef: RefObject<HTMLInputElement | null>,
  notify: Notify,
) {
  const [busy, setBusy] = useState(false);
  // Read synchronously, so that a second press before the next render starts nothing.
  const busyRef = useRef(false);
  const [pending, setPending] = useState<PendingDeletion | null>(null);
  const mounted = useMountedRef();

  const begin = () => {
    busyRef.current = true;
    setBusy(true);
  };
  const end = () => {
    busyRef.current = false;
    if (mounted.current) setBusy(false);
  };

  // Adds the typed label, or renames and recolours the one being edited; a refusal stays under the name.
  const save = async () => {
    const { name, color, editing } = form;
    if (busyRef.current || trimWhitespace(name) === '') return;
    begin();
    const version = form.currentVersion();
    try {
      if (editing !== null) {
        const update = tab === 'category' ? updateCategory : updateTag;
        await update(editing.id, { name, color });
      } else {
        const create = tab === 'category' ? createCategory : createTag;
        await create(name, color);
      }
      if (mounted.current && form.currentVersion() === version) form.reset();
    } catch (failure) {
      if (!mounted.current) return;
      const message = errorMessage(failure);
      notify(message, 'error');
      if (form.currentVersion() === version) {
        form.setNameError(message);
        nameRef.current?.focus();
      }
    } finally {
      end();
    }
  };

  // The notes stay; a form editing the deleted label empties.
  const confirmDeletion = async () => {
    if (pending === null || busyRef.current) return;
    begin();
    try {
      const remove = pending.kind === 'category' ? deleteCategory : deleteTag;
      await remove(pending.item.id);
      if (!mounted.current) return;
      if (form.editing !== null && form.editing.id === pending.item.id) form.reset();
      setPending(null);
      const { noun } = LABEL_KIND_TEXTS[pending.kind];
      notify('已删除，笔记已保留', 'success', { detail: `${noun}「${pending.item.name}」` });
    } catch (failure) {
      if (mounted.current) notify(errorMessage(failure), 'error');
    } finally {
      end();
    }
  };

  const cancelDeletion = () => {
    if (!busyRef.current) setPending(null);
  };
  const isBusy = () => busyRef.current;

  return { busy, isBusy, save, pending, askDeletion: setPending, confirmDeletion, cancelDeletion };
}

/** What the frame hands the dialog. */
export interface OrganizationDialogProps {
  data: AppData;
  notify: Notify;
  onClose: () => void;
}

export function OrganizationDialog({ data, notify, onClose }: OrganizationDialogProps) {
  const [tab, setTab] = useState<LabelKind>('category');
  const nameRef = useRef<HTMLInputElement>(null);
  const form = useLabelForm(nameRef);
  const writes = useLabelWrites(tab, form, nameRef, notify);
  const baseId = useId();

  const items = tab === 'category' ? data.categories : data.tags;
  const counts = useMemo(() => labelNoteCounts(data.notes, tab), [data.notes, tab]);
  const texts = LABEL_KIND_TEXTS[tab];
  const { busy, pending } = writes;

  const chooseTab = (kind: LabelKind) => {
    setTab(kind);
    form.reset();
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void writes.save();
  };

  const close = () => {
    if (!writes.isBusy()) onClose();
  };

  const tabId = (kind: LabelKind) => `${baseId}-${kind}-tab`;
  const panelId = `${baseId}-panel`;

  return (
    <>
      <ModalDialog title="整理分类与标签" onClose={close}>
        <LabelTabs tab={tab} onChoose={chooseTab} tabId={tabId} panelId={panelId} />
        <div role="tabpanel" id={panelId} aria-labelledby={tabId(tab)} className="organizer-panel">
          <p className="organizer-explanation">{texts.explanation}</p>
          <LabelForm
            form={form}
            nameRef={nameRef}
            texts={texts}
            nameId={`${baseId}-name`}
            nameErrorId={`${baseId}-name-error`}
            busy={busy}
            onSubmit={submit}
          />
          <LabelList
            kind={tab}
            items={items}
            counts={counts}
            editingId={form.editing?.id ?? null}
            busy={busy}
            onEdit={form.startEditing}
            onDelete={(chosen) => writes.askDeletion({ item: chosen, kind: tab })}
          />
        </div>
      </ModalDialog>
      {pending !== null && (
        <ConfirmDialog
          title={deleteLabelTitle(pending.kind, pending.item.name)}
          description={LABEL_KIND_TEXTS[pending.kind].deleteDescription}
          confirmLabel="确认删除"
          danger
          busy={busy}
          onConfirm={() => void writes.confirmDeletion()}
          onClose={writes.cancelDeletion}
        />
      )}
    </>
  );
}
