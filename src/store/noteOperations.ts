// The six ways a note is created, changed, trashed, restored or deleted for good. Each is one
// read-write transaction that validates inside it and writes everything or nothing.
import { checkNoteImageReferences } from '../images/index.ts';
import { DataError } from './DataError.ts';
import { newId, nextTimestamp } from './ids.ts';
import { MAX_NOTE_BODY_LENGTH, MAX_NOTE_TAGS, MAX_NOTE_TITLE_LENGTH } from './limits.ts';
import { localDb } from './localDatabase.ts';
import { checkNoteBase, type NoteBase } from './noteConflict.ts';
import { checkRoomFor } from './recordLimits.ts';
import type { Note, NoteChanges } from './records.ts';
import { writeTransaction } from './transaction.ts';

const NOTE_MISSING = '笔记不存在。';

function distinct(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}

function checkNoteText(title: string, body: string): void {
  if (title.length > MAX_NOTE_TITLE_LENGTH) throw new DataError('标题最多 500 个字符。');
  if (body.length > MAX_NOTE_BODY_LENGTH) throw new DataError('笔记正文过长，请拆分为多篇笔记。');
}

async function checkNoteLabels(categoryId: string | null, tagIds: readonly string[]): Promise<void> {
  if (categoryId !== null && !(await localDb.categories.get(categoryId))) {
    throw new DataError('这个分类已被删除，请重新选择。');
  }
  if (tagIds.length > MAX_NOTE_TAGS) throw new DataError('每篇笔记最多添加 100 个标签。');
  const tags = await localDb.tags.bulkGet([...tagIds]);
  if (tags.some((tag) => tag === undefined)) throw new DataError('部分标签已被删除，请重新选择。');
}

async function checkNote(note: Note): Promise<void> {
  checkNoteText(note.title, note.body);
  await checkNoteLabels(note.categoryId, note.tagIds);
  await checkNoteImageReferences(note.id, note.body);
}

function noteTables() {
  return [localDb.notes, localDb.categories, localDb.tags, localDb.noteImages];
}

export function createNote(initial: NoteChanges = {}): Promise<Note> {
  return writeTransaction(noteTables(), async () => {
    const now = Date.now();
    const note: Note = {
      id: newId(),
      title: initial.title ?? '',
      body: initial.body ?? '',
      categoryId: initial.categoryId ?? null,
      tagIds: distinct(initial.tagIds ?? []),
      pinned: initial.pinned ?? false,
      createdAt: now,
      updatedAt: now,
      deletedAt: null,
    };
    await checkNote(note);
    await checkRoomFor(localDb.notes, 'notes');
    await localDb.notes.add(note);
    return note;
  });
}

/**
 * Lays `changes` over the stored note. With `basedOn`, the save is refused with a
 * `NoteConflictError` when the stored text has changed since that version.
 */
export function updateNote(noteId: string, changes: NoteChanges, basedOn?: NoteBase): Promise<Note> {
  return writeTransaction(noteTables(), async () => {
    const stored = await localDb.notes.get(noteId);
    if (!stored) throw new DataError(NOTE_MISSING);
    if (stored.deletedAt !== null) throw new DataError('请先从回收站恢复这篇笔记。');
    checkNoteBase(stored, basedOn);
    const note: Note = {
      ...stored,
      title: changes.title ?? stored.title,
      body: changes.body ?? stored.body,
      pinned: changes.pinned ?? stored.pinned,
      categoryId: changes.categoryId !== undefined ? changes.categoryId : stored.categoryId,
      tagIds: changes.tagIds !== undefined ? distinct(changes.tagIds) : stored.tagIds,
      updatedAt: nextTimestamp(stored.updatedAt),
    };
    await checkNote(note);
    await localDb.notes.put(note);
    return note;
  });
}

/** The note as stored now, or undefined when there is none. */
export function readNote(noteId: string): Promise<Note | undefined> {
  return localDb.notes.get(noteId);
}

export function trashNote(noteId: string): Promise<void> {
  return writeTransaction(localDb.notes, async () => {
    const note = await localDb.notes.get(noteId);
    if (!note) throw new DataError(NOTE_MISSING);
    if (note.deletedAt !== null) return;
    const at = nextTimestamp(note.updatedAt);
    await localDb.notes.put({ ...note, deletedAt: at, updatedAt: at });
  });
}

export function restoreNote(noteId: string): Promise<void> {
  return writeTransaction([localDb.notes, localDb.categories, localDb.tags], async () => {
    const note = await localDb.notes.get(noteId);
    if (!note) throw new DataError(NOTE_MISSING);
    if (note.deletedAt === null) return;
    const category = note.categoryId !== null ? await localDb.categories.get(note.categoryId) : undefined;
    const tags = await localDb.tags.bulkGet(note.tagIds);
    await localDb.notes.put({
      ...note,
      deletedAt: null,
      categoryId: category ? category.id : null,
      tagIds: note.tagIds.filter((_, index) => tags[index] !== undefined),
      updatedAt: nextTimestamp(note.updatedAt),
    });
  });
}

/** Unlinks the todos of the given notes and deletes the notes with their images. */
async function deleteNotesForGood(noteIds: string[]): Promise<void> {
  if (noteIds.length === 0) return;
  const linkedTodos = await localDb.todos.where('noteId').anyOf(noteIds).toArray();
  if (linkedTodos.length > 0) {
    await localDb.todos.bulkPut(
      linkedTodos.map((todo) => ({ ...todo, noteId: null, updatedAt: nextTimestamp(todo.updatedAt) })),
    );
  }
  await localDb.notes.bulkDelete(noteIds);
  const imageIds = await localDb.noteImages.where('noteId').anyOf(noteIds).primaryKeys();
  if (imageIds.length > 0) await localDb.noteImages.bulkDelete(imageIds);
}

function purgeTables() {
  return [localDb.notes, localDb.todos, localDb.noteImages];
}

export function purgeNote(noteId: string): Promise<void> {
  return writeTransaction(purgeTables(), async () => {
    const note = await localDb.notes.get(noteId);
    if (!note) return;
    if (note.deletedAt === null) throw new DataError('请先将笔记移入回收站。');
    await deleteNotesForGood([noteId]);
  });
}

export function emptyTrash(): Promise<void> {
  return writeTransaction(purgeTables(), async () => {
    const trashed = await localDb.notes.filter((note) => note.deletedAt !== null).primaryKeys();
    await deleteNotesForGood(trashed);
  });
}
