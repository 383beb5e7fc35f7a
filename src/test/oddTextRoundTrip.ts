// One journey of odd texts through the plain backup, run by the Node tier and by real Chromium.
import { expect } from 'vitest';
import { webImageCodec } from '../platform/index.ts';
import { exportNotesBackup, importNotesBackup } from '../settings/index.ts';
import { readNotesBackupFile } from '../settings/notesBackupFile.ts';
import {
  createCategory,
  createNote,
  createTag,
  createTodo,
  localDb,
  openLocalStore,
  trashNote,
} from '../store/index.ts';
import { deleteAllDatabases } from './deleteAllDatabases.ts';

const ODD = ['\uD800', '\uDFFF', '\uDC00\uD800', '\uFFFE', '\uFFFF'];

async function everyRow() {
  const byId = <T extends { id: string }>(rows: T[]) => rows.sort((a, b) => (a.id < b.id ? -1 : 1));
  return {
    notes: byId(await localDb.notes.toArray()),
    categories: byId(await localDb.categories.toArray()),
    tags: byId(await localDb.tags.toArray()),
    todos: byId(await localDb.todos.toArray()),
  };
}

/**
 * Texts that are not well-formed Unicode (lone surrogates, a reversed pair, the noncharacters
 * U+FFFE and U+FFFF), stored through the store, come back exactly through the backup file: exported,
 * written as UTF-8, read as the chosen file and merged into a fresh database. Needs an open store.
 */
export async function expectOddTextsToRoundTrip(): Promise<void> {
  const category = await createCategory(`分类${ODD[0]!}`);
  const tags = await Promise.all(ODD.map((odd, index) => createTag(`标签${index}${odd}`)));
  const notes = await Promise.all(
    ODD.map((odd, index) =>
      createNote({
        title: `${odd}标题${index}${odd}`,
        body: `${odd}\n正文 ${ODD.join(' ')}\n${odd}`,
        categoryId: category.id,
        tagIds: [tags[index]!.id],
      }),
    ),
  );
  await trashNote(notes[4]!.id);
  await Promise.all(ODD.map((odd, index) => createTodo(`${odd}待办${index}`, notes[index]!.id)));
  const before = await everyRow();
  // The store took every text as given.
  expect(before.notes.map((note) => note.title).sort()).toEqual(
    ODD.map((odd, index) => `${odd}标题${index}${odd}`).sort(),
  );

  const text = await exportNotesBackup();
  // The file is well-formed: the writer escapes what UTF-8 cannot carry, so no text turns into U+FFFD.
  expect(text.isWellFormed()).toBe(true);
  expect(text).not.toContain('\uFFFD');
  expect(text).toContain('\\ud800标题0\\ud800');
  const file = new Blob([text], { type: 'application/json' });
  const { text: read, summary } = await readNotesBackupFile(file);
  expect(read).toBe(text);
  expect(summary).toMatchObject({ notes: 5, trashedNotes: 1, categories: 1, tags: 5, todos: 5 });

  await deleteAllDatabases();
  await openLocalStore();
  expect(await importNotesBackup(read, { codec: webImageCodec })).toMatchObject({
    added: 5,
    categoriesAdded: 1,
    tagsAdded: 5,
    todosAdded: 5,
  });
  expect(await everyRow()).toEqual(before);
}
