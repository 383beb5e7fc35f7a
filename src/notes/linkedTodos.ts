// The todos linked to one note, in the order the note editor lists them, and the panel's progress line.
import type { Todo } from '../store/index.ts';

/** Open before completed, then newer `createdAt` first; the sort is stable, so ties keep snapshot order. */
function byPanelOrder(a: Todo, b: Todo): number {
  if (a.completed !== b.completed) return a.completed ? 1 : -1;
  return b.createdAt - a.createdAt;
}

/** The todos whose `noteId` is the note's, sorted for the panel. */
export function linkedTodos(todos: readonly Todo[], noteId: string): Todo[] {
  return todos.filter((todo) => todo.noteId === noteId).sort(byPanelOrder);
}

/** "已完成 {c} / {n}" over the linked todos. */
export function linkedTodosStatus(linked: readonly Todo[]): string {
  const completed = linked.filter((todo) => todo.completed).length;
  return `已完成 ${completed} / ${linked.length}`;
}
