// The six ways a note is created, changed, trashed, restored or deleted for good. Each is one
// read-write transaction that validates inside it and writes everything or nothing.
import { DataError } from '../platform/index.ts';
import { newId, nextTimestamp } from './ids.ts';
import { localDb } from './localDatabase.ts';
import { checkNoteBase, type NoteBase } from './noteConflict.ts';
import { NOTE_MISSING, checkNote, isEmptyNewNote, liveNote } from './noteRules.ts';
import { forgetWrite, noteWrittenHere } from './ownNoteWrites.ts';
import { checkRoomFor } from './recordLimits.ts';
import type { Note, NoteChanges } from './records.ts';
import { writeTransaction } from './transaction.ts';

function distinct(ids: readonly string[]): string[] {
  return [...new Set(ids)];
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
  let written: Note | undefined;
  const writing = writeTransaction(noteTables(), async () => {
    const stored = liveNote(await localDb.notes.get(noteId));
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
    noteWrittenHere(localDb, note);
    written = note;
    return note;
  });
  return writing.catch((failure: unknown) => {
    if (written) forgetWrite(localDb, written);
    throw failure;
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

/**
 * Deletes for good a note that was made and left without content (`isEmptyNewNote`, with the tags
 * it was made with), unless a todo links to it. The note is read inside the transaction, so one
 * that another window has written to, or moved to the trash, meanwhile stays. Resolves whether the
 * note was deleted.
 */
export function discardEmptyNote(noteId: string, givenTagIds: readonly string[]): Promise<boolean> {
  return writeTransaction(purgeTables(), async () => {
    const note = await localDb.notes.get(noteId);
    if (!note || note.deletedAt !== null || !isEmptyNewNote(note, givenTagIds)) return false;
    if ((await localDb.todos.where('noteId').equals(noteId).count()) > 0) return false;
    await deleteNotesForGood([noteId]);
    return true;
  });
}

export function emptyTrash(): Promise<void> {
  return writeTransaction(purgeTables(), async () => {
    const trashed = await localDb.notes.filter((note) => note.deletedAt !== null).primaryKeys();
    await deleteNotesForGood(trashed);
  });
}
