// Failed writes on the browser's own IndexedDB: an edit, an image insert with real pictures and a
// backup merge each fail whole, leave every byte, and succeed when repeated.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { webImageCodec } from '../platform/index.ts';
import { insertNoteImages, type NewNoteImage } from './index.ts';
import { imageMarkup } from '../images/index.ts';
import { importNotesBackup } from '../settings/index.ts';
import { backupText, imageEntry, noteReferring, putImage, putNote } from '../test/backupFixtures.ts';
import {
  expectAllOrNothing,
  localStoreRun,
  installWriteFaults,
  type FaultRow,
  type WriteFaults,
} from '../test/faultInjection.ts';
import { canvasImage } from '../test/canvasPictures.ts';
import { fixtureId } from '../test/storeFixtures.ts';
import { localDb } from './localDatabase.ts';
import { updateNote } from './noteOperations.ts';
import type { Note } from './records.ts';

/**
 * Set inside the test body and kept out here so that afterEach can remove the faults even when the
 * test fails.
 */
let faults: WriteFaults;
afterEach(() => faults.uninstall());

// On a local address Dexie traces every failed table call to the console; here they are the point.
beforeEach(() => {
  vi.spyOn(console, 'trace').mockImplementation(() => undefined);
});
// Gives console.trace back after each test, so the silence set up above does not outlast it.
afterEach(() => vi.restoreAllMocks());

const picture = (width: number, height: number) => canvasImage(width, height, 'image/png');

/**
 * Backup entries take raw bytes where insertNoteImages takes a Blob, so the same canvas picture is
 * unpacked here.
 */
async function pictureBytes(width: number, height: number): Promise<Uint8Array> {
  return new Uint8Array(await (await picture(width, height)).arrayBuffer());
}

/**
 * In each row arrange seeds the database and returns the operation without running it, which keeps
 * the seeding writes apart from the writes under test. Whatever the operation resolves to is
 * handed to stored, which then checks the database.
 */
const rows: [string, FaultRow<unknown>][] = [
  [
    'updateNote',
    {
      async arrange() {
        const note = await putNote({ title: '旧标题' });
        return () => updateNote(note.id, { title: '新标题', pinned: true });
      },
      async stored(note) {
        // updateNote returns the note as written, so comparing it whole covers the title, the pin
        // and the new timestamp together.
        expect(await localDb.notes.get((note as Note).id)).toEqual(note);
      },
    },
  ],
  [
    'insertNoteImages',
    {
      async arrange() {
        const note = await putNote({ body: '旧正文' });
        const images: NewNoteImage[] = [];
        // The two sizes differ so that the check below can tell the stored pictures apart by width
        // and height.
        for (const [width, height] of [
          [8, 6],
          [5, 9],
        ] as const) {
          images.push({
            id: fixtureId(),
            blob: await picture(width, height),
            mimeType: 'image/png',
            width,
            height,
          });
        }
        // The new body keeps the old text and refers to each new image by its id, so the note and
        // its pictures have to be written together.
        const body = `旧正文\n${images.map((image) => imageMarkup(image.id)).join('\n')}`;
        return () => insertNoteImages(note.id, body, images);
      },
      async stored(result) {
        const note = result as Note;
        expect(await localDb.notes.get(note.id)).toEqual(note);
        const stored = await localDb.noteImages.where('noteId').equals(note.id).toArray();
        // Records come back in an order that depends on their generated ids, so the pairs are
        // sorted first. The default sort compares them as text, which puts "5,9" before "8,6".
        expect(stored.map((image) => [image.width, image.height]).sort()).toEqual([
          [5, 9],
          [8, 6],
        ]);
      },
    },
  ],
  [
    'importNotesBackup',
    {
      async arrange() {
        // A local note with a stored picture, replaced by a newer one with another picture.
        const local = await putNote({ title: '本机', updatedAt: 100 });
        // The picture needs the note's id and the body needs the picture's id, so the note is
        // stored first and its body filled in afterwards.
        const old = await putImage(local.id);
        await localDb.notes.update(local.id, { body: imageMarkup(old.id) });
        // Real PNG bytes are used because this import runs with webImageCodec; the stated width
        // and height match the picture drawn.
        const image = imageEntry(local.id, { bytes: await pictureBytes(7, 4), width: 7, height: 4 });
        const added = imageEntry(fixtureId(), { bytes: await pictureBytes(3, 3), width: 3, height: 3 });
        // The first note has the local note's id and the later time, 300 against 100, so it
        // replaces the local one. The second takes its id from the added image's noteId and is
        // new.
        const text = backupText({
          notes: [
            noteReferring([image.id], { id: local.id, title: '备份', updatedAt: 300 }),
            noteReferring([added.id], { id: added.noteId }),
          ],
          images: [image, added],
        });
        // The ids travel with the counts because stored sees nothing but this result.
        return async () => ({
          counts: await importNotesBackup(text, { codec: webImageCodec }),
          localId: local.id,
          imageId: image.id,
        });
      },
      async stored(result) {
        const { counts, localId, imageId } = result as {
          counts: { added: number; updated: number };
          localId: string;
          imageId: string;
        };
        expect(counts).toMatchObject({ added: 1, updated: 1 });
        expect((await localDb.notes.get(localId))?.title).toBe('备份');
        // The old picture belonged to the same note, so finding the backup's image id alone proves
        // that the replaced note's picture was removed.
        expect(await localDb.noteImages.where('noteId').equals(localId).primaryKeys()).toEqual([imageId]);
      },
    },
  ],
];

describe('store operations on real IndexedDB write all or nothing', () => {
  test.each(rows)('%s', async (_name, row) => {
    // The faults go in before arrange is called, and the same object is passed to the run that
    // controls them.
    faults = installWriteFaults();
    await expectAllOrNothing(row, localStoreRun(faults));
  });
});
