// What the todo page shows, derived from the snapshot's todos: the progress, the filtered and sorted
// list in its two groups, and the texts that depend on them.
import type { Note, Todo } from '../store/index.ts';
import { noteDisplayTitle } from '../notes/index.ts';

export type TodoFilter = 'all' | 'active' | 'done';

export type TodoGroupKey = 'active' | 'done';

interface TodoGroup {
  key: TodoGroupKey;
  title: string;
  todos: readonly Todo[];
}

export interface TodoView {
  /** The open todos, in snapshot order. */
  active: readonly Todo[];
  /** How many todos are done. */
  completed: number;
  /** The whole percentage done, halves rounded up; 0 without todos. */
  progress: number;
  /** The todos that pass the filter: open first, then newest first, ties in snapshot order. */
  visible: readonly Todo[];
  /** Always both groups, open first; a group may be empty. */
  groups: readonly [TodoGroup, TodoGroup];
}

export const TODO_FILTERS: readonly { key: TodoFilter; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'active', label: '未完成' },
  { key: 'done', label: '已完成' },
];

/** Longest text the page lets the user type; the store itself allows more. */
export const TODO_INPUT_LENGTH = 500;

const DELETE_PREVIEW_LENGTH = 60;

/** Newer `createdAt` first; the sort is stable, so equal ones keep their order. */
function byNewest(a: Todo, b: Todo): number {
  return b.createdAt - a.createdAt;
}

/**
 * `todos` newest first, equal ones in their order, sorted in place. Each todo becomes one whole
 * number, its age within the list times the count plus its position, which the engine sorts
 * natively, far faster than with a comparison function; when the dates lie too far apart for that
 * number to stay exact, the comparison sort does it.
 */
function sortNewestFirst(todos: Todo[]): Todo[] {
  const count = todos.length;
  let newest = -Infinity;
  let oldest = Infinity;
  for (const { createdAt } of todos) {
    if (!(createdAt <= newest)) newest = createdAt;
    if (!(createdAt >= oldest)) oldest = createdAt;
  }
  if (count < 2 || !Number.isSafeInteger(newest - oldest) || (newest - oldest + 1) * count > 2 ** 53) {
    return todos.sort(byNewest);
  }
  const keys = new Float64Array(count);
  for (let index = 0; index < count; index += 1) {
    const age = newest - todos[index]!.createdAt;
    if (!Number.isInteger(age)) return todos.sort(byNewest);
    keys[index] = age * count + index;
  }
  keys.sort();
  const unsorted = todos.slice();
  for (let index = 0; index < count; index += 1) todos[index] = unsorted[keys[index]! % count]!;
  return todos;
}

/** round(completed / total × 100) with halves up, in integers so that no float lands below a half. */
export function progressPercent(completed: number, total: number): number {
  if (total <= 0) return 0;
  return Math.floor((200 * completed + total) / (2 * total));
}

export function todoView(todos: readonly Todo[], filter: TodoFilter): TodoView {
  // One pass splits the todos; each group is sorted on its own, and only when the filter shows it.
  const active: Todo[] = [];
  const done: Todo[] = [];
  for (const todo of todos) (todo.completed ? done : active).push(todo);
  const open = filter === 'done' ? [] : sortNewestFirst(active.slice());
  const closed = filter === 'active' ? [] : sortNewestFirst(done);
  return {
    active,
    completed: done.length,
    progress: progressPercent(done.length, todos.length),
    visible: open.length === 0 ? closed : closed.length === 0 ? open : open.concat(closed),
    groups: [
      { key: 'active', title: '未完成', todos: open },
      { key: 'done', title: '已完成', todos: closed },
    ],
  };
}

/** The exact share done, as a CSS percentage: the bar is not rounded like the figure beside it. */
export function progressFill(completed: number, total: number): string {
  return total > 0 ? `${(100 * completed) / total}%` : '0%';
}

/** The line under the progress bar. */
export function progressLine(open: number, total: number): string {
  if (open > 0) return `还有 ${open} 件小事等着你`;
  return total > 0 ? '今天的事情，都已完成。' : '添加一件小事，开始今天的计划。';
}

/** The empty list's title and description under this filter. */
export function emptyListText(filter: TodoFilter, total: number): { title: string; description: string } {
  if (filter === 'done') {
    return { title: '还没有完成的事项', description: '每完成一项，它就会在这里留下记录。' };
  }
  return {
    title: filter === 'active' && total > 0 ? '所有事项都已完成' : '给今天一个小计划',
    description: '在上方添加事项，完成后轻轻勾选。',
  };
}

/** How a linked note is named on a todo's row; a note in the trash says so. */
export function linkedNoteTitle(note: Pick<Note, 'title' | 'body' | 'deletedAt'>): string {
  const title = noteDisplayTitle(note);
  return note.deletedAt === null ? title : `${title}（回收站）`;
}

/** The first 60 units of a todo's text, without leaving half of a surrogate pair at the end. */
export function deletePreview(text: string): string {
  if (text.length <= DELETE_PREVIEW_LENGTH) return text;
  const last = text.charCodeAt(DELETE_PREVIEW_LENGTH - 1);
  const cut = last >= 0xd800 && last <= 0xdbff ? DELETE_PREVIEW_LENGTH - 1 : DELETE_PREVIEW_LENGTH;
  return text.slice(0, cut);
}

/** The notes a todo may be linked to: the live ones, plus any named in `keep`, in snapshot order. */
export function linkableNotes(
  notes: readonly Note[],
  keep: readonly (string | null)[] = [],
): readonly Note[] {
  return notes.filter((note) => note.deletedAt === null || keep.includes(note.id));
}

/** A chosen note id that is no longer offered counts as no link, as the selection then shows. */
export function offeredChoice(choice: string | null, offered: readonly Note[]): string | null {
  return choice !== null && offered.some((note) => note.id === choice) ? choice : null;
}
