// The todo page: how much is done, the add form, the filters and the list in its open and done groups,
// with the edit dialog and the delete confirmation. It stays mounted, hidden, while a note opened from
// here is edited, so that its typed text, filter and focus are still there on return.
import { CircleCheckBig, CircleDashed, ListTodo, TrendingUp } from 'lucide-react';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ConfirmDialog,
  EmptyState,
  PageHeading,
  errorMessage,
  type Notify,
  useMountedRef,
} from '../shell/ui/index.ts';
import { deleteTodo, toggleTodo, type AppData, type Note, type Todo } from '../store/index.ts';
import { TodoAddForm } from './TodoAddForm.tsx';
import { TodoEditDialog } from './TodoEditDialog.tsx';
import { TodoRow } from './TodoRow.tsx';
import {
  TODO_FILTERS,
  deletePreview,
  emptyListText,
  progressFill,
  progressLine,
  todoView,
  type TodoFilter,
  type TodoGroupKey,
} from './todoView.ts';
import './todos.css';

const GROUP_ICONS: Record<TodoGroupKey, typeof CircleDashed> = {
  active: CircleDashed,
  done: CircleCheckBig,
};

/** The todo as the latest snapshot has it, or as it was when last seen if it has gone meanwhile. */
function latestVersion(todo: Todo | null, todos: readonly Todo[]): Todo | null {
  return todo && (todos.find((candidate) => candidate.id === todo.id) ?? todo);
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
  const [deleting, setDeleting] = useState<Todo | null>(null);
  const [deleteBusy, setDeleteBusy] = useState(false);
  const deleteBusyRef = useRef(false);
  const [toggling, setToggling] = useState<ReadonlySet<string>>(() => new Set());
  const togglingRef = useRef(new Set<string>());
  // The todo whose check button had focus when it was pressed: focus goes back to that button once the
  // snapshot shows the change, in whichever group the todo then sits. `updatedAt` is null while the
  // toggle runs, and 0 when it failed and there is nothing to wait for.
  const refocus = useRef<{ todoId: string; updatedAt: number | null } | null>(null);
  const pageRef = useRef<HTMLDivElement>(null);
  const mounted = useMountedRef();

  const view = useMemo(() => todoView(data.todos, filter), [data.todos, filter]);
  const notesById = useMemo(() => new Map(data.notes.map((note) => [note.id, note])), [data.notes]);

  // The latest values, for the row callbacks that stay the same across snapshots.
  const latest = useRef({ notesById, notify, openNote });
  useLayoutEffect(() => {
    latest.current = { notesById, notify, openNote };
  });

  useLayoutEffect(() => {
    const request = refocus.current;
    if (request === null || request.updatedAt === null) return;
    const stored = data.todos.find((todo) => todo.id === request.todoId);
    if (stored !== undefined && stored.updatedAt < request.updatedAt) return;
    refocus.current = null;
    // Disabling the pressed button, or moving its row, let go of the focus; nothing else has taken it.
    const active = document.activeElement;
    if (active !== null && active !== document.body && active.isConnected) return;
    const checks = pageRef.current?.querySelectorAll<HTMLButtonElement>('[data-todo-check]') ?? [];
    const check = Array.from(checks).find((button) => button.dataset.todoCheck === request.todoId);
    if (check && !check.disabled) check.focus();
  }, [data.todos, toggling]);

  const onToggle = useCallback(
    async (todoId: string) => {
      const running = togglingRef.current;
      if (running.has(todoId)) return;
      const active = document.activeElement;
      if (active instanceof HTMLElement && active.dataset.todoCheck === todoId) {
        refocus.current = { todoId, updatedAt: null };
      }
      running.add(todoId);
      setToggling(new Set(running));
      const request = () => (refocus.current?.todoId === todoId ? refocus.current : null);
      try {
        const updated = await toggleTodo(todoId);
        const pending = request();
        if (pending) pending.updatedAt = updated.updatedAt;
      } catch (failure) {
        const pending = request();
        if (pending) pending.updatedAt = 0;
        if (mounted.current) latest.current.notify(errorMessage(failure), 'error');
      } finally {
        running.delete(todoId);
        if (mounted.current) setToggling(new Set(running));
      }
    },
    [mounted],
  );

  const onOpenNote = useCallback((noteId: string, control: HTMLButtonElement) => {
    const note: Note | undefined = latest.current.notesById.get(noteId);
    // Only live notes open from here; a trashed one is shown but its button is disabled.
    if (!note || note.deletedAt !== null) return;
    // The frame gives focus back to this control when the note closes; some browsers do not focus on click.
    control.focus({ preventScroll: true });
    latest.current.openNote(note);
  }, []);

  const onEdit = useCallback((todo: Todo) => setEditing(todo), []);
  const onDelete = useCallback((todo: Todo) => setDeleting(todo), []);
  const toggle = useCallback((todoId: string) => void onToggle(todoId), [onToggle]);

  const editingTodo = latestVersion(editing, data.todos);
  const deletingTodo = latestVersion(deleting, data.todos);

  const confirmDelete = async () => {
    if (deletingTodo === null || deleteBusyRef.current) return;
    deleteBusyRef.current = true;
    setDeleteBusy(true);
    try {
      await deleteTodo(deletingTodo.id);
      if (!mounted.current) return;
      setDeleting(null);
      notify('待办事项已删除');
    } catch (failure) {
      if (mounted.current) notify(errorMessage(failure), 'error');
    } finally {
      deleteBusyRef.current = false;
      if (mounted.current) setDeleteBusy(false);
    }
  };

  const closeDelete = () => {
    if (!deleteBusyRef.current) setDeleting(null);
  };

  const total = data.todos.length;
  const open = view.active.length;
  const counts: Record<TodoFilter, number> = { all: total, active: open, done: view.completed };
  const empty = emptyListText(filter, total);

  return (
    <div ref={pageRef} className="page todo-page">
      <PageHeading eyebrow="一件一件，慢慢完成" title={title} description="让计划有着落，让今天更轻松。" />

      <section className="todo-overview" aria-label="待办概览">
        <div className="todo-overview__top">
          <div>
            <p className="todo-overview__caption">完成进度</p>
            <p className="todo-overview__count">
              <strong className="todo-overview__done">{view.completed}</strong> / {total} 项
            </p>
          </div>
          <p className="todo-overview__percent">
            <TrendingUp size={18} strokeWidth={1.75} aria-hidden="true" />
            {view.progress}%
          </p>
        </div>
        <div
          className="todo-progress"
          role="progressbar"
          aria-label="待办完成进度"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={view.progress}
        >
          <div className="todo-progress__fill" style={{ width: progressFill(view.completed, total) }} />
        </div>
        <p className="todo-overview__line">{progressLine(open, total)}</p>
      </section>

      <TodoAddForm notes={data.notes} notify={notify} />

      <div className="todo-filters" role="group" aria-label="待办筛选">
        {TODO_FILTERS.map(({ key, label }) => (
          <button
            key={key}
            type="button"
            className="chip todo-filter"
            aria-pressed={filter === key}
            onClick={() => setFilter(key)}
          >
            {label}
            <span className="todo-filter__count">{counts[key]}</span>
          </button>
        ))}
      </div>

      {view.visible.length === 0 ? (
        <EmptyState
          icon={<ListTodo size={28} strokeWidth={1.75} />}
          title={empty.title}
          description={empty.description}
        />
      ) : (
        view.groups.map((group) => {
          if (group.todos.length === 0) return null;
          const GroupIcon = GROUP_ICONS[group.key];
          return (
            <section key={group.key} className="todo-group" aria-label={`${group.title}事项`}>
              <h2 className="todo-group__heading">
                <GroupIcon size={18} strokeWidth={1.75} aria-hidden="true" />
                <span>{group.title}</span>
                <span className="todo-group__count">{group.todos.length} 项</span>
              </h2>
              <ul className="todo-list">
                {group.todos.map((todo) => (
                  <TodoRow
                    key={todo.id}
                    todo={todo}
                    note={todo.noteId === null ? undefined : notesById.get(todo.noteId)}
                    toggling={toggling.has(todo.id)}
                    onToggle={toggle}
                    onOpenNote={onOpenNote}
                    onEdit={onEdit}
                    onDelete={onDelete}
                  />
                ))}
              </ul>
            </section>
          );
        })
      )}

      {editingTodo && (
        <TodoEditDialog todo={editingTodo} data={data} notify={notify} onClose={() => setEditing(null)} />
      )}
      {deletingTodo && (
        <ConfirmDialog
          title="删除这条待办？"
          description={`“${deletePreview(deletingTodo.text)}”将被删除，此操作无法撤销。`}
          confirmLabel="删除事项"
          danger
          busy={deleteBusy}
          onConfirm={() => void confirmDelete()}
          onClose={closeDelete}
        />
      )}
    </div>
  );
}
