// Checking and unchecking todos: one toggle per todo at a time, and the focus kept on the pressed
// check button, which may have moved to the other group by the time the snapshot shows the change.
import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { errorMessage, type Notify, useMountedRef } from '../shell/ui/index.ts';
import { toggleTodo, type Todo } from '../store/index.ts';

interface TodoToggling {
  /** The todos whose toggle is running. */
  toggling: ReadonlySet<string>;
  /** Stays the same across snapshots, for the memoised rows. */
  toggle: (todoId: string) => void;
}

/**
 * `pageRef` holds the check buttons (marked `data-todo-check` with their todo's id); `latest` holds
 * the current `notify`, read when a toggle fails.
 */
export function useTodoToggling(
  todos: readonly Todo[],
  pageRef: RefObject<HTMLElement | null>,
  latest: RefObject<{ notify: Notify }>,
): TodoToggling {
  const [toggling, setToggling] = useState<ReadonlySet<string>>(() => new Set());
  const togglingRef = useRef(new Set<string>());
  // The todo whose check button had focus when it was pressed: focus goes back to that button once the
  // snapshot shows the change, in whichever group the todo then sits. `updatedAt` is null while the
  // toggle runs, and 0 when it failed and there is nothing to wait for.
  const refocus = useRef<{ todoId: string; updatedAt: number | null } | null>(null);
  const mounted = useMountedRef();

  useLayoutEffect(() => {
    const request = refocus.current;
    if (request === null || request.updatedAt === null) return;
    const stored = todos.find((todo) => todo.id === request.todoId);
    if (stored !== undefined && stored.updatedAt < request.updatedAt) return;
    refocus.current = null;
    // Disabling the pressed button, or moving its row, let go of the focus; nothing else has taken it.
    const active = document.activeElement;
    if (active !== null && active !== document.body && active.isConnected) return;
    const checks = pageRef.current?.querySelectorAll<HTMLButtonElement>('[data-todo-check]') ?? [];
    const check = Array.from(checks).find((button) => button.dataset.todoCheck === request.todoId);
    if (check && !check.disabled) check.focus();
  }, [todos, toggling, pageRef]);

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
    [mounted, latest],
  );

  const toggle = useCallback((todoId: string) => void onToggle(todoId), [onToggle]);
  return { toggling, toggle };
}
