// The stored images of one note, watched live, and single pictures read for the cards' thumbnails.
// Watched records that did not change keep their object from the previous answer, so views that show
// them (and the picture handles made from their bytes) are left alone when other images come or go.
import { liveQuery } from 'dexie';
import { localDb, type LocalDatabase } from './localDatabase.ts';
import type { NoteImage } from './records.ts';

/**
 * Images never change in place; a backup import may write a record again under its id, so a record
 * counts as unchanged only when everything about it that can be compared cheaply agrees.
 */
function sameImage(a: NoteImage, b: NoteImage): boolean {
  return (
    a.noteId === b.noteId &&
    a.mimeType === b.mimeType &&
    a.width === b.width &&
    a.height === b.height &&
    a.createdAt === b.createdAt &&
    a.blob.size === b.blob.size &&
    a.blob.type === b.blob.type
  );
}

function keepUnchanged(previous: readonly NoteImage[], next: NoteImage[]): readonly NoteImage[] {
  const before = new Map<string, NoteImage>();
  for (const image of previous) before.set(image.id, image);
  let same = previous.length === next.length;
  for (let index = 0; index < next.length; index += 1) {
    const image = next[index] as NoteImage;
    const old = before.get(image.id);
    if (old !== undefined && sameImage(old, image)) {
      next[index] = old;
      if (previous[index] !== old) same = false;
    } else {
      same = false;
    }
  }
  return same ? previous : next;
}

/**
 * Hands the note's images (in id order) to `onImages` when first read and again whenever they change; a
 * failed read ends the watch and goes to `onError`. Returns the function that stops watching.
 */
export function watchNoteImages(
  noteId: string,
  onImages: (images: readonly NoteImage[]) => void,
  onError: (failure: unknown) => void,
  db: LocalDatabase = localDb,
): () => void {
  let previous: readonly NoteImage[] | null = null;
  const subscription = liveQuery(() => db.noteImages.where('noteId').equals(noteId).toArray()).subscribe({
    next: (images) => {
      const answer = previous === null ? images : keepUnchanged(previous, images);
      if (answer === previous) return;
      previous = answer;
      onImages(answer);
    },
    error: onError,
  });
  return () => subscription.unsubscribe();
}

/**
 * Which of `ids` name no stored image of the note, read afresh: a live answer can lag a commit that
 * has just happened, this read cannot.
 */
export async function findMissingNoteImages(
  noteId: string,
  ids: readonly string[],
  db: LocalDatabase = localDb,
): Promise<string[]> {
  const records = await db.noteImages.bulkGet([...ids]);
  return ids.filter((_, index) => records[index]?.noteId !== noteId);
}

/** The stored bytes of one picture of a note, for a thumbnail; null when the note has no such image. */
export async function readNoteImageBlob(
  noteId: string,
  imageId: string,
  db: LocalDatabase = localDb,
): Promise<Blob | null> {
  const record = await db.noteImages.get(imageId);
  return record?.noteId === noteId && record.blob instanceof Blob ? record.blob : null;
}
