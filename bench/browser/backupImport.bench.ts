// A plain backup of 10,000 notes and 200 images, made in the page by `exportNotesBackup`, merged
// into an empty database by `importNotesBackup`, against the bare platform doing the same job: parse
// the JSON, decode the base64 and each picture, and write the same records in one transaction.
import { afterAll, expect, test } from 'vitest';
import { webImageCodec } from '../../src/platform/index.ts';
import { importNotesBackup, exportNotesBackup } from '../../src/settings/index.ts';
import {
  localDb,
  normalizeName,
  openLocalStore,
  type Category,
  type Note,
  type NoteImage,
  type Tag,
  type Todo,
} from '../../src/store/index.ts';
import { deleteAllDatabases } from '../../src/test/deleteAllDatabases.ts';
import { generateNotebook } from '../lib/generate.ts';
import { compare } from '../lib/measure.ts';

afterAll(deleteAllDatabases);

const IMPORTED_TABLES = ['notes', 'categories', 'tags', 'todos', 'noteImages'] as const;

/** The database as the app leaves it when it first opens: nothing but the settings record. */
async function emptyDatabase(): Promise<void> {
  await localDb.transaction(
    'rw',
    IMPORTED_TABLES.map((name) => localDb.table(name)),
    async () => {
      await Promise.all(IMPORTED_TABLES.map((name) => localDb.table(name).clear()));
    },
  );
}

interface FileImage extends Omit<NoteImage, 'blob'> {
  data: string;
}

interface FileData {
  notes: Note[];
  categories: Omit<Category, 'normalizedName'>[];
  tags: Omit<Tag, 'normalizedName'>[];
  todos: Todo[];
  images: FileImage[];
}

const fromBase64 = (Uint8Array as unknown as { fromBase64: (text: string) => Uint8Array<ArrayBuffer> })
  .fromBase64;

/** The same job on the bare platform: into the same database, through its own connection. */
async function bareImport(text: string): Promise<void> {
  const { data } = JSON.parse(text) as { data: FileData };
  const images: NoteImage[] = [];
  for (const { data: base64, ...record } of data.images) {
    const blob = new Blob([fromBase64(base64)], { type: record.mimeType });
    const bitmap = await createImageBitmap(blob);
    if (bitmap.width !== record.width || bitmap.height !== record.height) throw new Error('size differs');
    bitmap.close();
    images.push({ ...record, blob });
  }
  const labelled = <T extends { name: string }>(label: T) => ({
    ...label,
    normalizedName: normalizeName(label.name),
  });
  const db = localDb.backendDB();
  const transaction = db.transaction([...IMPORTED_TABLES], 'readwrite');
  const put = (table: string, records: readonly object[]) => {
    const store = transaction.objectStore(table);
    for (const record of records) store.put(record);
  };
  put('categories', data.categories.map(labelled));
  put('tags', data.tags.map(labelled));
  put('notes', data.notes);
  put('todos', data.todos);
  put('noteImages', images);
  await new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('write failed'));
  });
}

test('plain backup import into an empty database', async () => {
  await deleteAllDatabases();
  await openLocalStore();
  const notebook = generateNotebook({ seed: 31, notes: 10_000, longNotes: 5, imageNotes: 200, todos: 2000 });
  await localDb.transaction(
    'rw',
    IMPORTED_TABLES.map((name) => localDb.table(name)),
    async () => {
      await localDb.categories.bulkAdd(notebook.categories);
      await localDb.tags.bulkAdd(notebook.tags);
      await localDb.notes.bulkAdd(notebook.notes);
      await localDb.todos.bulkAdd(notebook.todos);
      await localDb.noteImages.bulkAdd(notebook.images);
    },
  );
  const text = await exportNotesBackup();

  // Both sides store the same: every note, label, todo and image of the file.
  const counts = async () => Promise.all(IMPORTED_TABLES.map((name) => localDb.table(name).count()));
  const expected = [10_000, notebook.categories.length, notebook.tags.length, 2000, 200];
  await emptyDatabase();
  const imported = await importNotesBackup(text, { codec: webImageCodec });
  expect(imported.added).toBe(10_000);
  expect(await counts()).toEqual(expected);
  await emptyDatabase();
  await bareImport(text);
  expect(await counts()).toEqual(expected);

  await compare({
    benchmark: 'Plain backup import into an empty database (Chromium)',
    target: 2,
    prepare: emptyDatabase,
    ours: () => importNotesBackup(text, { codec: webImageCodec }),
    baseline: () => bareImport(text),
    detail: `file ${(text.length / 1_048_576).toFixed(1)} M UTF-16 units: 10000 notes (5 long), 200 images, 2000 todos`,
  });
});
