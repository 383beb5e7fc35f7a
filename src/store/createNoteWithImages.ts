// A new note that holds pictures from the start, such as an imported file. Apart from the insertion
// into an existing note, so that the first screen does not load what only an import needs.
import { MAX_NOTE_IMAGES } from '../images/index.ts';
import { DataError } from '../platform/index.ts';
import { newId } from './ids.ts';
import { checkedBlobs, type NewNoteImage } from './insertNoteImages.ts';
import { localDb } from './localDatabase.ts';
import { checkNote, checkNoteBody } from './noteRules.ts';
import { checkRoomFor } from './recordLimits.ts';
import type { Note, NoteChanges } from './records.ts';
import { writeTransaction } from './transaction.ts';

/**
 * A new note that holds pictures from the start, such as an imported file: the note and its
 * images are written in one transaction, after the checks of `createNote` and of an insertion.
 */
export async function createNoteWithImages(
  initial: NoteChanges,
  images: readonly NewNoteImage[],
): Promise<Note> {
  const body = initial.body ?? '';
  const ids = images.map((image) => image.id);
  if (images.length > MAX_NOTE_IMAGES || new Set(ids).size !== ids.length) {
    throw new DataError('图片数量或标识无效。');
  }
  checkNoteBody(body);
  const blobs = await checkedBlobs(body, images);

  const tables = [localDb.notes, localDb.categories, localDb.tags, localDb.noteImages];
  return writeTransaction(tables, async () => {
    const now = Date.now();
    const note: Note = {
      id: newId(),
      title: initial.title ?? '',
      body,
      categoryId: initial.categoryId ?? null,
      tagIds: [...new Set(initial.tagIds ?? [])],
      pinned: initial.pinned ?? false,
      createdAt: now,
      updatedAt: now,
      deletedAt: null,
    };
    const existing = await localDb.noteImages.bulkGet(ids);
    if (existing.some((record) => record !== undefined)) throw new DataError('图片标识已存在，请重新插入。');
    await localDb.noteImages.bulkAdd(
      images.map((image, index) => ({
        id: image.id,
        noteId: note.id,
        mimeType: image.mimeType,
        width: image.width,
        height: image.height,
        blob: blobs[index]!,
        createdAt: now,
      })),
    );
    // Sees the images just added, as for any other note.
    await checkNote(note);
    await checkRoomFor(localDb.notes, 'notes');
    await localDb.notes.add(note);
    return note;
  });
}
