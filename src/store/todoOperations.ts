// Adding, editing, ticking off and deleting todos. A todo may link to a note, live or trashed; the
// link is checked against the stored notes in the same transaction that writes it.
import { DataError } from '../platform/index.ts';
import { newId, nextTimestamp } from './ids.ts';
import { MAX_TODO_TEXT_LENGTH } from './limits.ts';
import { localDb } from './localDatabase.ts';
import { trimWhitespace } from './names.ts';
import { checkRoomFor } from './recordLimits.ts';
import type { Todo } from './records.ts';
import { writeTransaction } from './transaction.ts';

/**
 * The changes of an edit. A member left undefined keeps the stored value; `noteId: null` unlinks.
 */
export interface TodoChanges {
  text?: string;
  completed?: boolean;
  noteId?: string | null;
}

const TODO_MISSING = '待办事项不存在。';

/** Only the ends are trimmed: line breaks inside a todo are the user's. */
function checkTodoText(text: string): string {
  const trimmed = trimWhitespace(text);
  if (trimmed === '') throw new DataError('待办事项不能为空。');
  if (trimmed.length > MAX_TODO_TEXT_LENGTH) throw new DataError('待办事项最多 1000 个字符。');
  return trimmed;
}

async function checkLinkedNote(noteId: string | null): Promise<void> {
  if (noteId !== null && !(await localDb.notes.get(noteId))) throw new DataError('关联笔记不存在。');
}

export async function createTodo(text: string, noteId: string | null = null): Promise<Todo> {
  const checkedText = checkTodoText(text);
  return writeTransaction([localDb.todos, localDb.notes], async () => {
    await checkLinkedNote(noteId);
    await checkRoomFor(localDb.todos, 'todos');
    const now = Date.now();
    const todo: Todo = {
      id: newId(),
      text: checkedText,
      completed: false,
      noteId,
      createdAt: now,
      updatedAt: now,
    };
    await localDb.todos.add(todo);
    return todo;
  });
}

export function updateTodo(todoId: string, changes: TodoChanges): Promise<Todo> {
  return writeTransaction([localDb.todos, localDb.notes], async () => {
    const stored = await localDb.todos.get(todoId);
    if (!stored) throw new DataError(TODO_MISSING);
    const noteId = changes.noteId !== undefined ? changes.noteId : stored.noteId;
    await checkLinkedNote(noteId);
    const todo: Todo = {
      ...stored,
      text: changes.text !== undefined ? checkTodoText(changes.text) : stored.text,
      completed: changes.completed ?? stored.completed,
      noteId,
      updatedAt: nextTimestamp(stored.updatedAt),
    };
    await localDb.todos.put(todo);
    return todo;
  });
}

/** Inverts the stored state read inside the transaction, so two quick toggles cancel out. */
export function toggleTodo(todoId: string): Promise<Todo> {
  return writeTransaction(localDb.todos, async () => {
    const stored = await localDb.todos.get(todoId);
    if (!stored) throw new DataError(TODO_MISSING);
    const todo: Todo = {
      ...stored,
      completed: !stored.completed,
      updatedAt: nextTimestamp(stored.updatedAt),
    };
    await localDb.todos.put(todo);
    return todo;
  });
}

export function deleteTodo(todoId: string): Promise<void> {
  return writeTransaction(localDb.todos, () => localDb.todos.delete(todoId));
}
