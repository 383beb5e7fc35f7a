// The section under a note's body that lists the todos linked to the note and ticks them off. It only
// toggles: creating, editing and linking todos is the todo page's work.
import { Check, Circle, ListChecks } from 'lucide-react';
import { useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { errorMessage, useMountedRef, type Notify } from '../shell/ui/index.ts';
import { toggleTodo, type Todo } from '../store/index.ts';
import { linkedTodos, linkedTodosStatus } from './linkedTodos.ts';
import './noteTags.css';

export interface LinkedTodosPanelProps {
  noteId: string;
  /** Every todo of the snapshot; the panel picks the note's own. */
  todos: readonly Todo[];
  inert: boolean;
  notify: Notify;
}

/**
 * A check control that had focus when pressed gets it back once the snapshot shows the toggle: the
 * control is disabled while it runs and its row moves between the groups, and both let go of focus.
 * `updatedAt` is null while the toggle runs, and 0 when it failed and there is nothing to wait for.
 */
interface FocusReturn {
  todoId: string;
  updatedAt: number | null;
}

export function LinkedTodosPanel({ noteId, todos, inert, notify }: LinkedTodosPanelProps) {
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  // Read synchronously, so that a second press before the next render starts nothing.
  const busyRef = useRef(new Set<string>());
  const refocus = useRef<FocusReturn | null>(null);
  const listRef = useRef<HTMLUListElement>(null);
  const mounted = useMountedRef();
  const headingId = useId();

  const linked = useMemo(() => linkedTodos(todos, noteId), [todos, noteId]);

  useLayoutEffect(() => {
    const request = refocus.current;
    if (request === null || request.updatedAt === null) return;
    const stored = linked.find((todo) => todo.id === request.todoId);
    if (stored !== undefined && stored.updatedAt < request.updatedAt) return;
    refocus.current = null;
    const active = document.activeElement;
    if (active !== null && active !== document.body && active.isConnected) return;
    const checks = listRef.current?.querySelectorAll<HTMLButtonElement>('[data-linked-todo]') ?? [];
    const check = Array.from(checks).find((button) => button.dataset.linkedTodo === request.todoId);
    if (check && !check.disabled) check.focus({ preventScroll: true });
  }, [linked, busy]);

  if (linked.length === 0) return null;

  const toggle = async (todoId: string) => {
    const running = busyRef.current;
    if (inert || running.has(todoId)) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.dataset.linkedTodo === todoId) {
      refocus.current = { todoId, updatedAt: null };
    }
    running.add(todoId);
    setBusy(new Set(running));
    const pendingReturn = () => (refocus.current?.todoId === todoId ? refocus.current : null);
    try {
      const updated = await toggleTodo(todoId);
      const pending = pendingReturn();
      if (pending) pending.updatedAt = updated.updatedAt;
    } catch (failure) {
      const pending = pendingReturn();
      if (pending) pending.updatedAt = 0;
      if (mounted.current) notify(errorMessage(failure), 'error');
    } finally {
      running.delete(todoId);
      if (mounted.current) setBusy(new Set(running));
    }
  };

  return (
    <section className="linked-todos" aria-labelledby={headingId}>
      <div className="linked-todos__header">
        <h2 id={headingId} className="linked-todos__title">
          <ListChecks size={18} strokeWidth={1.75} aria-hidden="true" />
          关联待办
        </h2>
        <p className="linked-todos__status" role="status">
          {linkedTodosStatus(linked)}
        </p>
      </div>
      <ul ref={listRef} className="linked-todos__list">
        {linked.map((todo) => (
          <li key={todo.id} className={todo.completed ? 'linked-todo is-done' : 'linked-todo'}>
            <button
              type="button"
              className="linked-todo__check"
              data-linked-todo={todo.id}
              aria-pressed={todo.completed}
              aria-label={`${todo.completed ? '取消完成' : '完成'}：${todo.text}`}
              disabled={inert || busy.has(todo.id)}
              onClick={() => void toggle(todo.id)}
            >
              {todo.completed ? (
                <Check size={18} strokeWidth={2.25} aria-hidden="true" />
              ) : (
                <Circle size={18} strokeWidth={1.75} aria-hidden="true" />
              )}
            </button>
            <p className="linked-todo__text">{todo.text}</p>
          </li>
        ))}
      </ul>
    </section>
  );
}
