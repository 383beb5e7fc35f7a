// The one way new images enter the store: together with the body that refers to them, in one
// transaction, so that every reference in a live note always names an image of that note.
import {
  MAX_NOTE_IMAGES,
  MAX_NOTE_IMAGE_BYTES,
  MIN_IMAGE_BYTES,
  noteImageIds,
  validImageBytes,
  validImageMetadata,
  type NoteImageMimeType,
} from '../images/index.ts';
import { DataError } from '../platform/index.ts';
import { isRecordId, nextTimestamp } from './ids.ts';
import { localDb } from './localDatabase.ts';
import { checkNoteBase, type NoteBase } from './noteConflict.ts';
import { checkNoteBody, checkNoteImageReferences, liveNote } from './noteRules.ts';
import type { Note, NoteImage } from './records.ts';
import { writeTransaction } from './transaction.ts';

/** A prepared image with the id its reference in the new body names. */
export interface NewNoteImage {
  id: string;
  blob: Blob;
  mimeType: NoteImageMimeType;
  width: number;
  height: number;
}

export const IMAGE_FORMAT_MESSAGE = '图片格式或尺寸无效，请重新选择 JPG、PNG 或 WebP 图片。';
export const IMAGE_UNREADABLE_MESSAGE = '无法读取图片内容，请重新选择图片。';

function hasCheapFaults(image: NewNoteImage, referenced: ReadonlySet<string>): boolean {
  const { id, blob, mimeType } = image;
  return (
    !isRecordId(id) ||
    !referenced.has(id) ||
    !validImageMetadata(image) ||
    !(blob instanceof Blob) ||
    blob.type !== mimeType ||
    blob.size > MAX_NOTE_IMAGE_BYTES ||
    blob.size < MIN_IMAGE_BYTES
  );
}

/**
 * Reads and checks an image's bytes, and gives back a fresh blob of exactly those bytes: what is
 * stored is what was checked, with none of the extra state (a file name, a file on disk that may
 * still change) that the caller's blob may carry. A failed read is the same refusal as bad bytes.
 */
async function checkedBlob(image: NewNoteImage): Promise<Blob> {
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = new Uint8Array(await image.blob.arrayBuffer());
  } catch {
    throw new DataError(IMAGE_UNREADABLE_MESSAGE);
  }
  if (!validImageBytes(bytes, image.mimeType, image)) throw new DataError(IMAGE_UNREADABLE_MESSAGE);
  return new Blob([bytes], { type: image.mimeType });
}

/**
 * Every image checked against the body that refers to it, and its bytes read and walked. This runs
 * outside the transaction, which would not survive waiting on a file read.
 */
export async function checkedBlobs(body: string, images: readonly NewNoteImage[]): Promise<Blob[]> {
  const referenced = new Set(noteImageIds(body));
  const blobs: Blob[] = [];
  for (const image of images) {
    if (hasCheapFaults(image, referenced)) throw new DataError(IMAGE_FORMAT_MESSAGE);
    blobs.push(await checkedBlob(image));
  }
  return blobs;
}

/**
 * Stores `images` for the note and gives it `body` in one transaction; all of it or none. With
 * `basedOn`, refused as a conflict when the stored text has changed since that version.
 */
export async function insertNoteImages(
  noteId: string,
  body: string,
  images: readonly NewNoteImage[],
  basedOn?: NoteBase,
): Promise<Note> {
  if (images.length === 0) throw new DataError('请选择图片。');
  const ids = images.map((image) => image.id);
  if (images.length > MAX_NOTE_IMAGES || new Set(ids).size !== ids.length) {
    throw new DataError('图片数量或标识无效。');
  }
  checkNoteBody(body);

  const blobs = await checkedBlobs(body, images);

  return writeTransaction([localDb.notes, localDb.noteImages], async () => {
    const note = liveNote(await localDb.notes.get(noteId));
    checkNoteBase(note, basedOn);
    const existing = await localDb.noteImages.bulkGet(ids);
    if (existing.some((record) => record !== undefined)) throw new DataError('图片标识已存在，请重新插入。');

    const at = nextTimestamp(note.updatedAt);
    const records: NoteImage[] = images.map((image, index) => ({
      id: image.id,
      noteId,
      mimeType: image.mimeType,
      width: image.width,
      height: image.height,
      blob: blobs[index]!,
      createdAt: at,
    }));
    await localDb.noteImages.bulkAdd(records);
    // Sees the images just added, and refuses a body that would now hold too many references.
    await checkNoteImageReferences(noteId, body);
    const updated: Note = { ...note, body, updatedAt: at };
    await localDb.notes.put(updated);
    return updated;
  });
}
