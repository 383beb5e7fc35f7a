// Export of the whole local database (the vault has its own backup) as the text of a plain
// backup file, read in one transaction so that the file shows one moment of the data.
import { MAX_NOTES_BACKUP_BYTES, noteImageIds } from '../images/index.ts';
import {
  DataError,
  type LocalDatabase,
  type NoteImage,
  localDb,
  readTransactionOn,
  readSettings,
} from '../store/index.ts';
import { encodeBase64 } from '../platform/index.ts';
import {
  BACKUP_FIELD_ORDER,
  NOTES_BACKUP_FORMAT,
  checkBuiltNotesBackup,
  type BackupImage,
} from './notesBackupFormat.ts';
import { summarizeRecords, type DataSummary } from './backupReminder.ts';
import { checkExportCounts } from './notesBackupLimits.ts';
import { pickFields, writeNotesBackup, writtenBackupExceeds } from './notesBackupWriter.ts';

export const EXPORT_MESSAGES = {
  tooLarge: '当前数据超过 100 MB 的单文件备份上限。导出已停止，现有数据仍然保留。',
  invalid: '当前数据不符合备份格式或超出单文件记录上限。导出已停止，现有数据仍然保留。',
} as const;

/** "Pellune-笔记备份-{date}.json", with the UTC date of `now`. */
export function notesBackupFileName(now: Date = new Date()): string {
  return `Pellune-笔记备份-${now.toISOString().slice(0, 10)}.json`;
}

/** The tables a backup covers, in one list for both transactions. */
export function backupTables(db: LocalDatabase) {
  return [db.notes, db.categories, db.tags, db.todos, db.settings, db.noteImages];
}

function toBackupImage(image: NoteImage, bytes: Uint8Array): BackupImage {
  const { id, noteId, mimeType, width, height, createdAt } = image;
  return { id, noteId, mimeType, width, height, createdAt, data: encodeBase64(bytes) };
}

/** The text of a backup of everything in `db`. Fails with a DataError and writes nothing. */
export async function exportNotesBackup(db: LocalDatabase = localDb): Promise<string> {
  return (await exportNotesBackupCovering(db)).text;
}

/** Every record a backup covers, read in one transaction so that the file shows one moment. */
export async function readBackupRecords(db: LocalDatabase) {
  return readTransactionOn(db, backupTables(db), async () => ({
    notes: await db.notes.toArray(),
    categories: await db.categories.toArray(),
    tags: await db.tags.toArray(),
    todos: await db.todos.toArray(),
    settings: await readSettings(db),
    images: await db.noteImages.toArray(),
  }));
}

export type BackupRecords = Awaited<ReturnType<typeof readBackupRecords>>;

/**
 * The file's value built from the stored records, unchecked, with the bytes of its images in the
 * order of its image list. Refuses counts and image sizes that no file can hold.
 */
export async function buildBackupValue(
  stored: BackupRecords,
): Promise<{ value: object; imageBytes: Uint8Array<ArrayBuffer>[] }> {
  // Only images that their note's body still refers to travel; the rest await pruning. A body that
  // is not text refers to none, and the check refuses it.
  const referenced = new Map(
    stored.notes.map((note) => [
      note.id,
      new Set(typeof note.body === 'string' ? noteImageIds(note.body) : []),
    ]),
  );
  const kept = stored.images.filter((image) => referenced.get(image.noteId)?.has(image.id) === true);
  // A count past what one file holds gets a refusal that says which; the check below only says no.
  checkExportCounts({
    notes: stored.notes.length,
    categories: stored.categories.length,
    tags: stored.tags.length,
    todos: stored.todos.length,
    images: kept.length,
  });
  if (kept.some((image) => !(image.blob instanceof Blob))) throw new DataError(EXPORT_MESSAGES.invalid);
  // The base64 size is known from the byte sizes alone, so an oversized export stops before encoding.
  const estimate = kept.reduce((sum, image) => sum + 4 * Math.ceil(image.blob.size / 3), 0);
  if (estimate > MAX_NOTES_BACKUP_BYTES) throw new DataError(EXPORT_MESSAGES.tooLarge);
  // All blobs are read at once rather than one after another; the estimate above bounds their size.
  const imageBytes = await Promise.all(
    kept.map(async (image) => new Uint8Array(await image.blob.arrayBuffer())),
  );
  const images = kept.map((image, index) => toBackupImage(image, imageBytes[index]!));

  // Every entry is reduced to the file's fields; anything else a record carries stays at home.
  const data = {
    notes: stored.notes.map((note) => pickFields(note, BACKUP_FIELD_ORDER.note)),
    categories: stored.categories.map((category) => pickFields(category, BACKUP_FIELD_ORDER.label)),
    tags: stored.tags.map((tag) => pickFields(tag, BACKUP_FIELD_ORDER.label)),
    todos: stored.todos.map((todo) => pickFields(todo, BACKUP_FIELD_ORDER.todo)),
    settings: pickFields(stored.settings, BACKUP_FIELD_ORDER.settings),
  };
  const exportedAt = Date.now();
  const value =
    images.length > 0
      ? { format: NOTES_BACKUP_FORMAT, version: 2, exportedAt, data: { ...data, images } }
      : { format: NOTES_BACKUP_FORMAT, version: 1, exportedAt, data };
  return { value, imageBytes };
}

/** The backup's text, and a summary of the records it holds, read in the same transaction. */
export async function exportNotesBackupCovering(
  db: LocalDatabase = localDb,
): Promise<{ text: string; covered: DataSummary }> {
  const stored = await readBackupRecords(db);
  const { value, imageBytes } = await buildBackupValue(stored);
  // The rules of reading, so that every file the app writes is one it can read; the image bytes
  // are checked as read from the store rather than decoded again from their base64.
  const checked = checkBuiltNotesBackup(value, imageBytes);
  if (!checked) throw new DataError(EXPORT_MESSAGES.invalid);
  const text = writeNotesBackup(checked.backup);
  if (writtenBackupExceeds(checked.backup, text, MAX_NOTES_BACKUP_BYTES)) {
    throw new DataError(EXPORT_MESSAGES.tooLarge);
  }
  return { text, covered: summarizeRecords(stored) };
}
