// The plain backup in real Chromium: image blobs from real IndexedDB, pictures encoded and
// decoded by the browser's own codec.
import { expect, test } from 'vitest';
import { webImageCodec } from '../platform/index.ts';
import { imageMarkup } from '../images/index.ts';
import { localDb, openLocalStore, type NoteImage, type NoteImageMimeType } from '../store/index.ts';
import { deleteAllDatabases } from '../test/deleteAllDatabases.ts';
import {
  backupText,
  imageEntry,
  noteReferring,
  putNote,
  noteEntry,
  labelEntry,
  todoEntry,
} from '../test/backupFixtures.ts';
import { pngImage } from '../test/imageFixtures.ts';
import { expectRefusal, fixtureId, snapshotDatabase } from '../test/storeFixtures.ts';
import { logTransactions, writesOf } from '../test/transactionLog.ts';
import { exportNotesBackup } from './notesBackupExport.ts';
import { importNotesBackup } from './notesBackupImport.ts';

/**
 * Draws a two-colour picture and lets the browser encode it, so the tests get files that a real
 * decoder accepts.
 */
async function canvasPicture(width: number, height: number, type: NoteImageMimeType): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#326451';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#f6f5f0';
  context.fillRect(width / 4, height / 4, width / 2, height / 2);
  const blob = await canvas.convertToBlob({ type, quality: 0.86 });
  // A browser that cannot encode the requested type falls back to PNG, which would quietly turn
  // the WebP case into a second PNG case.
  expect(blob.type).toBe(type);
  return blob;
}

/**
 * Reads each blob out as plain numbers keyed by image id, so that contents can be compared by
 * value after the database has been deleted and rebuilt.
 */
async function imageBytes(): Promise<Map<string, number[]>> {
  const rows = await localDb.noteImages.toArray();
  const bytes = new Map<string, number[]>();
  for (const row of rows) bytes.set(row.id, [...new Uint8Array(await row.blob.arrayBuffer())]);
  return bytes;
}

test('pictures of all three types survive export and import into an empty database', async () => {
  await openLocalStore();
  const pictures: [NoteImageMimeType, number, number][] = [
    ['image/png', 64, 48],
    ['image/jpeg', 40, 30],
    ['image/webp', 33, 17],
  ];
  const images: NoteImage[] = [];
  for (const [mimeType, width, height] of pictures) {
    const blob = await canvasPicture(width, height, mimeType);
    // The owning note does not exist yet, because its body needs these ids first; the empty noteId
    // is replaced when the rows are stored.
    images.push({ id: fixtureId(), noteId: '', mimeType, width, height, blob, createdAt: 5 });
  }
  const note = await putNote({ body: images.map((image) => imageMarkup(image.id)).join('\n') });
  await localDb.noteImages.bulkPut(images.map((image) => ({ ...image, noteId: note.id })));
  // Both records are taken before the export, while the original rows are still there to compare
  // with.
  const before = await snapshotDatabase();
  const bytesBefore = await imageBytes();

  const text = await exportNotesBackup();
  await deleteAllDatabases();
  await openLocalStore();
  const counts = await importNotesBackup(text, { codec: webImageCodec, restoreSettings: true });

  expect(counts.added).toBe(1);
  // Whole-database equality means ids, timestamps and the links between note and images must
  // return unchanged, not just the visible text.
  expect(await snapshotDatabase()).toEqual(before);
  expect(await imageBytes()).toEqual(bytesBefore);
});

test('an image that is well formed but does not decode fails the import, writing nothing', async () => {
  await openLocalStore();
  await putNote({ title: '本机' });
  // Right chunks and CRCs, but the image data is not a compressed picture.
  const image = imageEntry(fixtureId(), { bytes: pngImage(3, 2, 40), width: 3, height: 2 });
  // The note takes the id that the image names as its owner, and its body refers to the image, so
  // the references agree in both directions and only the undecodable picture data is left to cause
  // the refusal.
  const text = backupText({ notes: [noteReferring([image.id], { id: image.noteId })], images: [image] });

  await expectRefusal(
    () => importNotesBackup(text, { codec: webImageCodec }),
    '备份图片无法解码或尺寸不匹配，校验未通过。现有数据没有修改。',
    { early: true },
  );
});

test('the merge commits strictly, in one transaction over every backup table', async () => {
  await openLocalStore();
  // Logging begins once the store is open, so the writes listed are those of the import.
  const log = logTransactions();
  await importNotesBackup(
    backupText({ notes: [noteEntry()], categories: [labelEntry('工作')], todos: [todoEntry()] }),
    { codec: webImageCodec },
  );
  // The pages of the notes' heads and of the todos are written with them.
  expect(writesOf(log)).toEqual([
    'strict categories,noteHeads,noteImages,notes,settings,tags,todoPages,todos',
  ]);
});
