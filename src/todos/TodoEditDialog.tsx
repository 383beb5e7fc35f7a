// Editing a todo's text and linked note. The completion state is left alone; while the save runs the
// dialog holds: its controls are disabled and every way of closing is ignored.
import { useId, useLayoutEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { ModalDialog, errorMessage, type Notify, useMountedRef } from '../shell/ui/index.ts';
import { trimWhitespace, updateTodo, type AppData, type Todo } from '../store/index.ts';
import { LinkedNoteCombobox } from './LinkedNoteCombobox.tsx';
import { TODO_INPUT_LENGTH, linkableNotes, offeredChoice } from './todoView.ts';
import './todos.css';

export interface TodoEditDialogProps {
  todo: Todo;
  data: AppData;
  notify: Notify;
  onClose: () => void;
}

const PICK_TRASHED_KEPT_HINT = '所选笔记已移到回收站，保存时将保留原来的关联。';
const PICK_TRASHED_UNLINKED_HINT = '所选笔记已移到回收站，保存时将不关联笔记。';

export function TodoEditDialog({ todo, data, notify, onClose }: TodoEditDialogProps) {
  const textId = useId();
  const noteFieldId = useId();
  const noteHintId = useId();
  const textRef = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState(todo.text);
  const [noteId, setNoteId] = useState<string | null>(todo.noteId);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const mounted = useMountedRef();
  // The control to focus again after a failed save, if the disabled controls let go of the focus.
  const focusAfterFailure = useRef<HTMLElement | null>(null);

  // The dialog has focused the text area by now; the caret goes after the text, ready to add to it.
  useLayoutEffect(() => {
    const area = textRef.current;
    area?.setSelectionRange(area.value.length, area.value.length);
  }, []);

  useLayoutEffect(() => {
    const control = focusAfterFailure.current;
    if (saving || control === null) return;
    focusAfterFailure.current = null;
    const active = document.activeElement;
    if ((active === null || active === document.body) && control.isConnected) control.focus();
  }, [saving]);

  // A trashed note stays on offer while it is the todo's link, so that saving does not drop it.
  const offered = useMemo(
    () => linkableNotes(data.notes, [todo.noteId, noteId]),
    [data.notes, todo.noteId, noteId],
  );
  const choice = offeredChoice(noteId, offered);
  // A note picked here and moved to the trash since (from another window or the editor) stays shown
  // as trashed, but never becomes a new link: saving keeps the link the todo had.
  const pickTrashed =
    choice !== null &&
    choice !== todo.noteId &&
    offered.some((note) => note.id === choice && note.deletedAt !== null);
  const linkToSave = pickTrashed ? offeredChoice(todo.noteId, offered) : choice;
  const empty = trimWhitespace(text) === '';

  const close = () => {
    if (!savingRef.current) onClose();
  };

  const save = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (empty || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    const control = document.activeElement;
    try {
      await updateTodo(todo.id, { text, noteId: linkToSave });
      if (mounted.current) onClose();
    } catch (failure) {
      if (!mounted.current) return;
      notify(errorMessage(failure), 'error');
      focusAfterFailure.current = control instanceof HTMLElement ? control : textRef.current;
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <ModalDialog title="编辑待办" onClose={close} initialFocusRef={textRef}>
      {/* An older text may be longer than the typing limit; the store decides, not the browser's check. */}
      <form className="todo-edit" noValidate onSubmit={(event) => void save(event)}>
        <div className="form-field">
          <label className="form-field__label" htmlFor={textId}>
            事项内容
          </label>
          <textarea
            ref={textRef}
            id={textId}
            className="text-field todo-edit__text"
            rows={3}
            maxLength={TODO_INPUT_LENGTH}
            value={text}
            disabled={saving}
            onChange={(event) => setText(event.target.value)}
          />
        </div>
        <div className="form-field">
          <label className="form-field__label" htmlFor={noteFieldId}>
            关联笔记
          </label>
          <LinkedNoteCombobox
            id={noteFieldId}
            disabled={saving}
            notes={offered}
            choice={choice}
            onChoose={setNoteId}
            aria-describedby={pickTrashed ? noteHintId : undefined}
          />
          {pickTrashed && (
            <p id={noteHintId} className="todo-edit__hint">
              {linkToSave === null ? PICK_TRASHED_UNLINKED_HINT : PICK_TRASHED_KEPT_HINT}
            </p>
          )}
        </div>
        <div className="dialog-actions">
          <button type="button" className="button-secondary" disabled={saving} onClick={close}>
            取消
          </button>
          <button type="submit" className="button-primary" disabled={saving || empty}>
            {saving ? '保存中…' : '保存修改'}
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}
