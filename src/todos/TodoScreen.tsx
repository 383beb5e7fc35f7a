// The todo page: how much is done, the add form, the filters and the list in its open and done groups,
// with the edit dialog and the delete confirmation. It stays mounted, hidden, while a note opened from
// here is edited, so that its typed text, filter and focus are still there on return.
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ConfirmDialog, PageHeading, errorMessage, type Notify, useMountedRef } from '../shell/ui/index.ts';
import { deleteTodo, type AppData, type Note, type Todo } from '../store/index.ts';
import { TodoAddForm } from './TodoAddForm.tsx';
import { TodoEditDialog } from './TodoEditDialog.tsx';
import { TodoFilters } from './TodoFilters.tsx';
import { TodoGroups } from './TodoGroups.tsx';
import { TodoProgress } from './TodoProgress.tsx';
import { deletePreview, todoView, type TodoFilter } from './todoView.ts';
import { useFocusedRow } from './useFocusedRow.ts';
import { useTodoToggling } from './useTodoToggling.ts';
import './todos.css';

/** The todo as the latest snapshot has it, or as it was when last seen if it has gone meanwhile. */
function latestVersion(todo: Todo | null, todos: readonly Todo[]): Todo | null {
  return todo && (todos.find((candidate) => candidate.id === todo.id) ?? todo);
}

/** Asks before deleting a todo; while the deletion runs, the confirmation stays open. */
function useTodoDeletion(todos: readonly Todo[], notify: Notify) {
  const [deleting, setDeleting] = useState<Todo | null>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useMountedRef();
  const ask = useCallback((todo: Todo) => setDeleting(todo), []);
  const todo = latestVersion(deleting, todos);

  const confirm = async () => {
    if (todo === null || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await deleteTodo(todo.id);
      if (!mounted.current) return;
      setDeleting(null);
      notify('待办事项已删除');
    } catch (failure) {
      if (mounted.current) notify(errorMessage(failure), 'error');
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const close = () => {
    if (!busyRef.current) setDeleting(null);
  };

  return { todo, busy, ask, confirm, close };
}

/** What the frame hands the todo page. */
export interface TodoScreenProps {
  title: string;
  data: AppData;
  notify: Notify;
  openNote: (note: Note) => void;
}

export function TodoScreen({ title, data, notify, openNote }: TodoScreenProps) {
  const [filter, setFilter] = useState<TodoFilter>('all');
  const [editing, setEditing] = useState<Todo | null>(null);
  const deletion = useTodoDeletion(data.todos, notify);
  const pageRef = useRef<HTMLDivElement>(null);

  const view = useMemo(() => todoView(data.todos, filter), [data.todos, filter]);
  const notesById = useMemo(() => new Map(data.notes.map((note) => [note.id, note])), [data.notes]);
  // The latest values, for the row callbacks that stay the same across snapshots.
  const latest = useRef({ notesById, notify, openNote });
  useLayoutEffect(() => {
    latest.current = { notesById, notify, openNote };
  });
  const { toggling, toggle } = useTodoToggling(data.todos, pageRef, latest);
  const focusedTodo = useFocusedRow(pageRef);

  const onOpenNote = useCallback((noteId: string, control: HTMLButtonElement) => {
    const note: Note | undefined = latest.current.notesById.get(noteId);
    // Only live notes open from here; a trashed one is shown but its button is disabled.
    if (!note || note.deletedAt !== null) return;
    // The frame gives focus back to this control when the note closes; some browsers do not focus on click.
    control.focus({ preventScroll: true });
    latest.current.openNote(note);
  }, []);
  const onEdit = useCallback((todo: Todo) => setEditing(todo), []);

  const editingTodo = latestVersion(editing, data.todos);
  const deletingTodo = deletion.todo;
  const total = data.todos.length;
  const open = view.active.length;
  const counts: Record<TodoFilter, number> = { all: total, active: open, done: view.completed };

  return (
    <div ref={pageRef} className="page todo-page">
      <PageHeading eyebrow="一件一件，慢慢完成" title={title} description="让计划有着落，让今天更轻松。" />
      <TodoProgress completed={view.completed} open={open} total={total} progress={view.progress} />
      <TodoAddForm notes={data.notes} notify={notify} />
      <TodoFilters filter={filter} counts={counts} onChange={setFilter} />
      <TodoGroups
        view={view}
        filter={filter}
        total={total}
        notesById={notesById}
        toggling={toggling}
        focusedTodo={focusedTodo}
        onToggle={toggle}
        onOpenNote={onOpenNote}
        onEdit={onEdit}
        onDelete={deletion.ask}
      />
      {editingTodo && (
        <TodoEditDialog todo={editingTodo} data={data} notify={notify} onClose={() => setEditing(null)} />
      )}
      {deletingTodo && (
        <ConfirmDialog
          title="删除这条待办？"
          description={`“${deletePreview(deletingTodo.text)}”将被删除，此操作无法撤销。`}
          confirmLabel="删除事项"
          danger
          busy={deletion.busy}
          onConfirm={() => void deletion.confirm()}
          onClose={deletion.close}
        />
      )}
    </div>
  );
}
