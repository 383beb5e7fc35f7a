// One todo in the list: its check button, its text, the link to its note and its edit and delete
// buttons. Rows are memoised: a snapshot that leaves a todo and its note alone leaves the row alone.
import { Check, Link2, Pencil, Trash2 } from 'lucide-react';
import { memo, type MouseEvent } from 'react';
import type { Note, Todo } from '../store/index.ts';
import { linkedNoteTitle } from './todoView.ts';

const ICON = { size: 18, strokeWidth: 1.75, 'aria-hidden': true } as const;

export interface TodoRowProps {
  todo: Todo;
  /** The note the todo links to, when the snapshot still holds it. */
  note: Note | undefined;
  /** The todo's completion toggle is running. */
  toggling: boolean;
  /** Its place in its group (from 1) and the group's size, for the list only renders a window of it. */
  position: number;
  setSize: number;
  /** The room left above the row for the rows not rendered before it, in pixels. */
  spaceBefore: number;
  onToggle: (todoId: string) => void;
  onOpenNote: (noteId: string, control: HTMLButtonElement) => void;
  onEdit: (todo: Todo) => void;
  onDelete: (todo: Todo) => void;
}

export const TodoRow = memo(function TodoRow({
  todo,
  note,
  toggling,
  position,
  setSize,
  spaceBefore,
  onToggle,
  onOpenNote,
  onEdit,
  onDelete,
}: TodoRowProps) {
  const { id, text, completed } = todo;

  const linkTitle = note ? linkedNoteTitle(note) : '';
  const openLinked = (event: MouseEvent<HTMLButtonElement>) => {
    if (note) onOpenNote(note.id, event.currentTarget);
  };

  return (
    <li
      className={completed ? 'todo-row is-done' : 'todo-row'}
      data-row-key={id}
      aria-posinset={position}
      aria-setsize={setSize}
      style={spaceBefore > 0 ? { marginTop: spaceBefore } : undefined}
    >
      <button
        type="button"
        className="todo-check"
        data-todo-check={id}
        aria-pressed={completed}
        aria-label={`${completed ? '取消完成' : '完成'}：${text}`}
        disabled={toggling}
        onClick={() => onToggle(id)}
      >
        <span className="todo-check__circle" aria-hidden="true">
          {completed && <Check size={16} strokeWidth={2.5} />}
        </span>
      </button>
      <div className="todo-row__body">
        <p className="todo-row__text">{text}</p>
        {note && (
          <button
            type="button"
            className="todo-row__link"
            aria-label={`打开关联笔记：${linkTitle}`}
            disabled={note.deletedAt !== null}
            onClick={openLinked}
          >
            <Link2 size={16} strokeWidth={1.75} aria-hidden="true" />
            <span className="todo-row__link-text">关联 · {linkTitle}</span>
          </button>
        )}
      </div>
      <div className="todo-row__actions">
        <button
          type="button"
          className="icon-button"
          aria-label={`编辑待办：${text}`}
          onClick={() => onEdit(todo)}
        >
          <Pencil {...ICON} />
        </button>
        <button
          type="button"
          className="icon-button todo-row__delete"
          aria-label={`删除待办：${text}`}
          onClick={() => onDelete(todo)}
        >
          <Trash2 {...ICON} />
        </button>
      </div>
    </li>
  );
});
