/*
 * Runs the plain backup's export against a real local store, and the import where a round trip is
 * needed. Tests seed records through the fixtures or straight into the tables, call the export,
 * then judge the parsed file, the database snapshots or the refusal message. The refusal cases go
 * through the delivery step instead, with fake targets, to show that a failed export hands over
 * nothing and notes nothing. All tests share the one `localDb`, so spies set on it must be undone
 * between tests, and a snapshot counts only if it is taken after seeding and before the step under
 * test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ImageCodec } from '../platform/index.ts';
import { imageMarkup } from '../images/index.ts';
import { FakeDevicePreferences, FakeExportFileTarget, FakeImageCodec } from '../test/fakes/index.ts';
import { DataError, localDb, openLocalStore, type NoteImage, type Todo } from '../store/index.ts';
import {
  labelEntry,
  putImage,
  putLabel,
  putNote,
  storedImageBytes,
  todoEntry,
} from '../test/backupFixtures.ts';
import { deleteAllDatabases } from '../test/deleteAllDatabases.ts';
import { jpegImage, pngImage, webpImage } from '../test/imageFixtures.ts';
import { failureOf, fillStore, fixtureId, snapshotDatabase } from '../test/storeFixtures.ts';
import { EXPORT_MESSAGES, exportNotesBackup, notesBackupFileName } from './notesBackupExport.ts';
import { BACKUP_FIELD_ORDER, parseNotesBackup } from './notesBackupFormat.ts';
import { exportAndDeliverNotesBackup } from './notesBackupDelivery.ts';
import { importNotesBackup } from './notesBackupImport.ts';

/** The codec the code under test is handed. */
let testCodec: ImageCodec = new FakeImageCodec();

beforeEach(async () => {
  // A new codec for each test, so that nothing a fake remembers from one import reaches the next.
  testCodec = new FakeImageCodec();
  await openLocalStore();
});

afterEach(() => {
  // Some tests spy on methods of the shared `localDb`. A replaced `toArray` left in place would
  // feed its made-up rows to every later export.
  vi.restoreAllMocks();
});

/**
 * A database with a bit of everything: labels, a note with two images of two types in a
 * category with tags, a trashed note with an image, a plain note with a stray image, an image of
 * a note that is gone, linked and unlinked todos and changed settings.
 */
async function seedDatabase() {
  const category = await putLabel('categories', '工作');
  const tags = [await putLabel('tags', 'Reading'), await putLabel('tags', '旅行 计划')];
  // The image ids are made before any record, because a body has to name its images while each
  // image row has to name its note.
  const [first, second, trashedImage] = [fixtureId(), fixtureId(), fixtureId()];
  // The body refers to `first` twice. The export filters the stored images against a set of
  // referenced ids, so that picture still appears in the file once.
  const note = await putNote({
    title: '周报：中文标题 😀',
    body: `本周\n${imageMarkup(first)}\n完成\n${imageMarkup(second)}${imageMarkup(first)}`,
    categoryId: category.id,
    tagIds: tags.map((tag) => tag.id),
    pinned: true,
    createdAt: 1000,
    updatedAt: 5000,
  });
  // The times keep the order that the file demands of a trashed note: created 10, deleted 20, last
  // changed 20. The refusal cases below break this order on either side.
  const trashed = await putNote({
    body: imageMarkup(trashedImage),
    createdAt: 10,
    deletedAt: 20,
    updatedAt: 20,
  });
  const plain = await putNote({ title: '', body: '"引号" 与 \\ 反斜杠\n\t制表' });
  await putImage(note.id, first, 3, 2);
  await localDb.noteImages.put({
    id: second,
    noteId: note.id,
    mimeType: 'image/jpeg',
    width: 40,
    height: 30,
    blob: new Blob([jpegImage(40, 30)], { type: 'image/jpeg' }),
    createdAt: 4000,
  });
  await localDb.noteImages.put({
    id: trashedImage,
    noteId: trashed.id,
    mimeType: 'image/webp',
    width: 16,
    height: 9,
    blob: new Blob([webpImage('VP8L', 16, 9)], { type: 'image/webp' }),
    createdAt: 15,
  });
  // Neither of these two images may travel, for different reasons: the plain note exists but its
  // body names no image, while the orphan's note id matches no stored note at all.
  const stray = await putImage(plain.id);
  const orphan = await putImage(fixtureId());
  await localDb.todos.bulkPut([
    { id: fixtureId(), text: '写周报', completed: false, noteId: note.id, createdAt: 1, updatedAt: 2 },
    { id: fixtureId(), text: '跑步', completed: true, noteId: null, createdAt: 3, updatedAt: 4 },
  ]);
  await localDb.settings.put({
    id: 'app',
    theme: 'dark',
    fontSize: 20,
    sort: 'createdAt',
    startupPage: 'notes',
  });
  return { note, trashed, plain, exported: [first, second, trashedImage], stray, orphan };
}

function keysOf(value: unknown): string[] {
  return Object.keys(value as object);
}

describe('export and import round trip', () => {
  test('writes a readable file in the writing form, holding only referenced images', async () => {
    const { exported } = await seedDatabase();
    // Set only after seeding, so that the recorded calls are those of the export alone.
    const transaction = vi.spyOn(localDb, 'transaction');
    const text = await exportNotesBackup();
    // One read-only transaction over the six tables, so the file shows one moment of the data.
    expect(
      transaction.mock.calls.map(([mode, tables]) => [
        mode,
        (tables as unknown as { name: string }[]).map((t) => t.name),
      ]),
    ).toEqual([['r', ['notes', 'categories', 'tags', 'todos', 'settings', 'noteImages']]]);

    const backup = parseNotesBackup(text);
    expect(backup.version).toBe(2);
    // The version test narrows the type so that `images` can be read; for a version 1 file it
    // yields false, which fails the comparison. Both sides are sorted because the order of images
    // in the file is not what is being checked.
    expect(backup.version === 2 && backup.data.images.map((image) => image.id).sort()).toEqual(
      [...exported].sort(),
    );
    // Three notes, since the trashed one is exported along with the others.
    expect(backup.data.notes).toHaveLength(3);
    expect(backup.data.settings).toEqual({
      id: 'app',
      theme: 'dark',
      fontSize: 20,
      sort: 'createdAt',
      startupPage: 'notes',
    });

    // Parsing keeps the order of the keys, so writing the parsed value again with a two-space
    // indent must give the same text. This holds the hand-made writer to the exact output of
    // `JSON.stringify`, down to spacing and the absence of a final newline.
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
    expect(text.endsWith('}')).toBe(true);
    expect(text).toContain('周报：中文标题 😀');
    expect(text).not.toMatch(/\\u[0-9a-fA-F]{4}/);
    const file = JSON.parse(text) as Record<string, any>;
    // Arrays of keys are compared in order, so a field that is present but written in the wrong
    // place fails too.
    expect(keysOf(file)).toEqual(BACKUP_FIELD_ORDER.backup);
    expect(keysOf(file.data)).toEqual(BACKUP_FIELD_ORDER.dataVersion2);
    expect(keysOf(file.data.notes[0])).toEqual(BACKUP_FIELD_ORDER.note);
    expect(keysOf(file.data.categories[0])).toEqual(BACKUP_FIELD_ORDER.label);
    expect(keysOf(file.data.tags[1])).toEqual(BACKUP_FIELD_ORDER.label);
    expect(keysOf(file.data.todos[0])).toEqual(BACKUP_FIELD_ORDER.todo);
    expect(keysOf(file.data.settings)).toEqual(BACKUP_FIELD_ORDER.settings);
    expect(keysOf(file.data.images[0])).toEqual(BACKUP_FIELD_ORDER.image);
  });

  test('importing the file just exported changes nothing and skips every note', async () => {
    await seedDatabase();
    const text = await exportNotesBackup();
    // Taken after the export and before the import, so any difference later comes from the import.
    const before = await snapshotDatabase();
    const bytesBefore = await storedImageBytes();

    expect(await importNotesBackup(text, { codec: testCodec, restoreSettings: true })).toEqual({
      added: 0,
      updated: 0,
      skipped: 3,
      categoriesAdded: 0,
      tagsAdded: 0,
      todosAdded: 0,
      todosUpdated: 0,
    });
    expect(await snapshotDatabase()).toEqual(before);
    expect(await storedImageBytes()).toEqual(bytesBefore);
  });

  test('importing into an empty database reproduces every record and image byte for byte', async () => {
    const { stray, orphan } = await seedDatabase();
    const text = await exportNotesBackup();
    // The snapshots must be read before the databases are deleted; they are what the restored data
    // is measured against.
    const before = await snapshotDatabase();
    const bytesBefore = await storedImageBytes();
    await deleteAllDatabases();

    expect(await importNotesBackup(text, { codec: testCodec, restoreSettings: true })).toEqual({
      added: 3,
      updated: 0,
      skipped: 0,
      categoriesAdded: 1,
      tagsAdded: 2,
      todosAdded: 2,
      todosUpdated: 0,
    });
    // The stray and the orphan were in the database but not in the file, so they are taken out of
    // the expected images.
    const unexported = new Set([stray.id, orphan.id]);
    expect(await snapshotDatabase()).toEqual({
      ...before,
      noteImages: before.noteImages.filter((image) => !unexported.has(image.id)),
    });
    const bytesAfter = await storedImageBytes();
    // Two pictures of the first note and one of the trashed note. Without this count the loop
    // below would pass on an empty result.
    expect(bytesAfter.size).toBe(3);
    for (const [id, bytes] of bytesAfter) expect(bytes).toBe(bytesBefore.get(id));
    // The type is stored twice, in the record and on the blob, and the import has to set both
    // alike.
    const types = (await localDb.noteImages.toArray()).map((image) => [image.mimeType, image.blob.type]);
    for (const [mimeType, blobType] of types) expect(blobType).toBe(mimeType);
  });
});

describe('export', () => {
  test('writes version 1 without images when no body refers to a stored image', async () => {
    const note = await putNote();
    // The picture is stored under the note, but the note's body does not name it. The version
    // follows from the images that are kept, not from those stored, so this database still gives
    // version 1.
    await putImage(note.id);
    const file = JSON.parse(await exportNotesBackup()) as Record<string, any>;
    expect(file.version).toBe(1);
    expect(keysOf(file.data)).toEqual(BACKUP_FIELD_ORDER.dataVersion1);
  });

  test('writes cleaned label names and trimmed todo texts, and leaves out unknown members', async () => {
    await localDb.tags.put({
      id: fixtureId(),
      name: ' 旧  名字 ',
      normalizedName: '旧 名字',
      color: '#aabbcc',
      createdAt: 1,
      updatedAt: 1,
      legacy: true,
    } as never);
    await localDb.todos.put({
      id: fixtureId(),
      text: ' 倒垃圾 ',
      completed: false,
      noteId: null,
      createdAt: 1,
      updatedAt: 1,
    });
    const file = JSON.parse(await exportNotesBackup()) as Record<string, any>;
    // The stored `normalizedName` and `legacy` would each fail this comparison if they were
    // carried into the file.
    expect(file.data.tags[0]).toEqual({
      id: expect.any(String),
      name: '旧 名字',
      color: '#aabbcc',
      createdAt: 1,
      updatedAt: 1,
    });
    expect(file.data.todos[0].text).toBe('倒垃圾');
  });

  test('stops on the image size estimate before encoding any image', async () => {
    // 38 images of 2 MiB come to 38 × 2796204 base64 characters, above 100 MiB.
    const ids = Array.from({ length: 38 }, fixtureId);
    // So many references in one body would also break the limit on references per note. The size
    // estimate runs before that check, so the expected message is the one about size.
    const note = await putNote({ body: ids.map(imageMarkup).join('') });
    const bytesRead = vi.fn();
    // Claims 2 MiB while holding nothing, so the estimate can be driven over the limit without
    // using the memory. It still passes the export's `instanceof Blob` test, and it reports any
    // attempt to read its bytes.
    class LargeBlob extends Blob {
      override get size(): number {
        return 2_097_152;
      }
      override arrayBuffer(): Promise<ArrayBuffer> {
        bytesRead();
        return super.arrayBuffer();
      }
    }
    const rows: NoteImage[] = ids.map((id) => ({
      id,
      noteId: note.id,
      mimeType: 'image/png',
      width: 1,
      height: 1,
      blob: new LargeBlob([]),
      createdAt: 1,
    }));
    // The rows are handed back by a mock rather than stored, because the structured clone that
    // IndexedDB makes would lose the overrides of the subclass.
    vi.spyOn(localDb.noteImages, 'toArray').mockResolvedValue(rows);

    const error = await failureOf(() => exportNotesBackup());
    expect(error).toBeInstanceOf(DataError);
    expect((error as DataError).message).toBe(EXPORT_MESSAGES.tooLarge);
    expect(bytesRead).not.toHaveBeenCalled();
  });
});

async function addTodoRow(overrides: Partial<Todo>): Promise<void> {
  await localDb.todos.put(todoEntry(overrides));
}

/** A PNG of 3 × 2 whose image data has one byte changed after its CRC was computed. */
function damagedPng(): Uint8Array<ArrayBuffer> {
  const bytes = pngImage(3, 2);
  // The IDAT payload starts after the signature (8), the IHDR chunk (25) and its own header (8).
  const at = 8 + 25 + 8;
  // Flipping one bit always changes the byte, while the CRC in the chunk stays as computed. The
  // signature and the header are untouched, so type and size still look right and only the
  // checksum gives the damage away.
  bytes[at] = bytes[at]! ^ 0x01;
  return bytes;
}

/** A note whose body refers to one stored picture, changed by `change` after it was stored. */
async function noteWithPicture(change: (image: NoteImage) => Partial<NoteImage>): Promise<void> {
  // The note comes first because the image needs its id, and the body is set last because it needs
  // the image's id. Without that reference the export would leave the picture out and its defect
  // would go unnoticed.
  const note = await putNote();
  const image = await putImage(note.id);
  await localDb.noteImages.update(image.id, change(image));
  await localDb.notes.update(note.id, { body: imageMarkup(image.id) });
}

describe('export of stored data that a file may not carry', () => {
  // Each row stores something the reader would refuse, beside a note and a todo that are fine.
  test.each<[string, () => Promise<unknown>, string?]>([
    ['a category named as a reserved filter', () => putLabel('categories', '未分类')],
    ['a label name above 80 units', () => putLabel('tags', 'x'.repeat(81))],
    ['a label colour that is not six hex digits', () => putLabel('tags', '红色', { color: '#f00' })],
    [
      // Stored by an older build under a key that no longer matches its name.
      'two tags whose names differ only in case',
      async () => {
        await putLabel('tags', 'Work');
        await localDb.tags.put({ ...labelEntry('work'), normalizedName: 'work (old)' });
      },
    ],
    ['a note naming a tag that is gone', () => putNote({ tagIds: [fixtureId()] })],
    [
      'a note whose tag list has a hole',
      async () => {
        // Assigning only index 1 gives a list of length 2 with nothing at index 0. JSON would
        // write that hole as null, so the file would not say what the store holds.
        const tag = await putLabel('tags', '读书');
        const tagIds: string[] = [];
        tagIds[1] = tag.id;
        await putNote({ tagIds });
      },
    ],
    [
      'a trashed note deleted before it was made',
      () => putNote({ createdAt: 50, deletedAt: 40, updatedAt: 60 }),
    ],
    [
      'a trashed note deleted after its last change',
      () => putNote({ createdAt: 50, deletedAt: 70, updatedAt: 60 }),
    ],
    ['a note changed before it was made', () => putNote({ createdAt: 50, updatedAt: 40 })],
    ['a timestamp that is not a whole number', () => putNote({ updatedAt: 200.5 })],
    ['a timestamp past the last date', () => putNote({ updatedAt: 8_640_000_000_000_001 })],
    [
      'a note without its pinned flag',
      async () => {
        // The field is removed rather than set to false, which makes the record incomplete instead
        // of merely unpinned.
        const { pinned: _pinned, ...note } = await putNote();
        await localDb.notes.put(note as never);
      },
    ],
    ['a todo linked to a note id of the wrong shape', () => addTodoRow({ noteId: 'note-1' })],
    ['a todo linked to a note that is gone', () => addTodoRow({ noteId: fixtureId() })],
    ['a todo of only spaces', () => addTodoRow({ text: ' \u3000 ' })],
    [
      'a body with 31 image references',
      async () => {
        // One stored picture named 31 times. The set of referenced ids holds a single entry, so
        // what is refused here is the number of references, not of pictures.
        const note = await putNote();
        const image = await putImage(note.id);
        await localDb.notes.update(note.id, { body: imageMarkup(image.id).repeat(31) });
      },
    ],
    ['a body referring to a picture that is not stored', () => putNote({ body: imageMarkup(fixtureId()) })],
    [
      'a stored picture whose bytes are not its type',
      () => noteWithPicture(() => ({ mimeType: 'image/webp' })),
    ],
    [
      'a stored picture with one wrong CRC',
      () => noteWithPicture(() => ({ blob: new Blob([damagedPng()], { type: 'image/png' }) })),
    ],
    ["a stored picture whose size is not its file's", () => noteWithPicture(() => ({ width: 4 }))],
    [
      'more tags than one file holds',
      () => fillStore.labels('tags', 1001),
      '当前标签共 1001 个，超过单个备份文件 1000 个的上限。导出已停止，现有数据仍然保留。',
    ],
  ])('is refused and nothing is handed over: %s', async (_, arrange, message = EXPORT_MESSAGES.invalid) => {
    await putNote({ title: '好好的笔记' });
    await addTodoRow({});
    await arrange();
    const before = await snapshotDatabase();
    const bytesBefore = await storedImageBytes();
    const exportTarget = new FakeExportFileTarget();
    const devicePreferences = new FakeDevicePreferences();

    // Goes through delivery because the text is made first there; a failure has to come before
    // both the hand-over and the note of the export on the device.
    const error = await failureOf(() => exportAndDeliverNotesBackup({ exportTarget, devicePreferences }));
    expect(error).toBeInstanceOf(DataError);
    expect((error as DataError).message).toBe(message);
    expect(exportTarget.delivered).toEqual([]);
    expect(devicePreferences.values.size).toBe(0);
    expect(await snapshotDatabase()).toEqual(before);
    expect(await storedImageBytes()).toEqual(bytesBefore);
  });
});

describe('export file name', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set before has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  test.each<[string, string, string, number]>([
    // Shanghai is eight hours east of UTC, New York five hours west in winter.
    ['23:30 in Shanghai', 'Asia/Shanghai', '2025-01-10T23:30:00+08:00', 10],
    ['00:30 in Shanghai, still the day before in UTC', 'Asia/Shanghai', '2025-01-11T00:30:00+08:00', 11],
    ['23:30 in New York, already the next day in UTC', 'America/New_York', '2025-01-09T23:30:00-05:00', 9],
  ])('names the file with the UTC date at %s', (_, timeZone, instant, localDay) => {
    process.env.TZ = timeZone;
    const now = new Date(instant);
    // Proves that the change of zone took effect. The three instants are 15:30, 16:30 and 04:30
    // UTC, all on 10 January, while the local day is 10, 11 or 9; without this check a run stuck
    // in UTC could pass unnoticed.
    expect(now.getDate()).toBe(localDay);
    expect(notesBackupFileName(now)).toBe('Pellune-笔记备份-2025-01-10.json');
  });

  test('uses the current time by default', () => {
    // The default argument is evaluated at the call, so the faked clock decides the date.
    vi.useFakeTimers({ now: new Date('2024-02-29T16:00:00Z') });
    try {
      expect(notesBackupFileName()).toBe('Pellune-笔记备份-2024-02-29.json');
    } finally {
      // Restoring mocks in `afterEach` does not bring back the real clock, so it is done here even
      // when the expectation fails.
      vi.useRealTimers();
    }
  });
});
