// The form that adds a todo, optionally linked to a live note. Its text and choice are kept while the
// page is hidden behind an open note, and cleared only once an add has succeeded.
import { Plus } from 'lucide-react';
import { useId, useLayoutEffect, useMemo, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { errorMessage, type Notify, useMountedRef } from '../shell/ui/index.ts';
import { createTodo, trimWhitespace, type Note } from '../store/index.ts';
import { LinkedNoteCombobox } from './LinkedNoteCombobox.tsx';
import { TODO_INPUT_LENGTH, linkableNotes, offeredChoice } from './todoView.ts';

export interface TodoAddFormProps {
  notes: readonly Note[];
  notify: Notify;
}

export function TodoAddForm({ notes, notify }: TodoAddFormProps) {
  const inputId = useId();
  const [text, setText] = useState('');
  const [noteId, setNoteId] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);
  // Read synchronously, so that a second Enter before the next render starts nothing.
  const addingRef = useRef(false);
  const mounted = useMountedRef();
  const inputRef = useRef<HTMLInputElement>(null);
  const submitRef = useRef<HTMLButtonElement>(null);
  // Where focus goes once an add has ended, if the disabled button let go of it meanwhile.
  const focusAfterAdd = useRef<HTMLElement | null>(null);

  useLayoutEffect(() => {
    const control = focusAfterAdd.current;
    if (adding || control === null) return;
    focusAfterAdd.current = null;
    const active = document.activeElement;
    const lost = active === null || active === document.body || active === submitRef.current;
    if (lost && control.isConnected) control.focus();
  }, [adding]);

  const offered = useMemo(() => linkableNotes(notes), [notes]);
  // A chosen note trashed meanwhile drops out of the list; the todo is then added unlinked, as shown.
  const choice = offeredChoice(noteId, offered);
  const empty = trimWhitespace(text) === '';

  const add = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (empty || addingRef.current) return;
    addingRef.current = true;
    setAdding(true);
    const control = document.activeElement;
    try {
      await createTodo(text, choice);
      if (!mounted.current) return;
      setText('');
      setNoteId(null);
      // The next todo is typed where the last one was.
      focusAfterAdd.current = inputRef.current;
    } catch (failure) {
      if (!mounted.current) return;
      notify(errorMessage(failure), 'error');
      focusAfterAdd.current = control instanceof HTMLElement ? control : null;
    } finally {
      addingRef.current = false;
      if (mounted.current) setAdding(false);
    }
  };

  // Enter that confirms an input method's candidate is not a submit.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && (event.nativeEvent.isComposing || event.keyCode === 229)) {
      event.preventDefault();
    }
  };

  return (
    <form className="todo-add" onSubmit={(event) => void add(event)}>
      <label className="todo-add__label" htmlFor={inputId}>
        记下一件小事
      </label>
      <div className="todo-add__row">
        <input
          ref={inputRef}
          id={inputId}
          className="text-field todo-add__input"
          type="text"
          aria-label="新待办事项"
          placeholder="接下来，想完成什么？"
          maxLength={TODO_INPUT_LENGTH}
          autoComplete="off"
          enterKeyHint="done"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <LinkedNoteCombobox
          className="todo-add__note"
          aria-label="关联笔记"
          notes={offered}
          choice={choice}
          onChoose={setNoteId}
        />
        <button
          ref={submitRef}
          type="submit"
          className="button-primary todo-add__submit"
          disabled={empty || adding}
        >
          <Plus size={18} strokeWidth={1.75} aria-hidden="true" />
          {adding ? '添加中…' : '添加事项'}
        </button>
      </div>
    </form>
  );
}
