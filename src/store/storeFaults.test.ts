// Every operation that changes the local database, with each of its writes failed in turn: the
// operation fails with the store's own error, not a byte of the database changes, and the same
// operation run again succeeds.
import { afterEach, describe, expect, test } from 'vitest';
import { insertNoteImages, pruneNoteImages, type NewNoteImage } from './index.ts';
import { imageMarkup } from '../images/index.ts';
import { FakeImageCodec, FakeNamedLocks } from '../test/fakes/index.ts';
import { importNotesBackup, type ImportCounts } from '../settings/index.ts';
import {
  backupText,
  imageEntry,
  labelEntry,
  noteReferring,
  putImage,
  putLabel,
  putNote,
  settingsEntry,
  todoEntry,
} from '../test/backupFixtures.ts';
import {
  expectAllOrNothing,
  localStoreRun,
  installWriteFaults,
  type FaultRow,
  type WriteFaults,
} from '../test/faultInjection.ts';
import { pngImage } from '../test/imageFixtures.ts';
import { addImage, addLabel, addTodo, fixtureId, noteRecord } from '../test/storeFixtures.ts';
import { localDb } from './localDatabase.ts';
import { createNote, emptyTrash, purgeNote, restoreNote, trashNote, updateNote } from './noteOperations.ts';
import {
  createCategory,
  createTag,
  deleteCategory,
  deleteTag,
  findOrCreateTag,
  updateCategory,
  updateTag,
} from './labelOperations.ts';
import type { Note } from './records.ts';
import { updateSettings } from './settingsOperations.ts';
import { createTodo, deleteTodo, toggleTodo, updateTodo } from './todoOperations.ts';

// Pruning a note runs in full only while it may take the note's image-history lock.
const testLocks = new FakeNamedLocks();
/**
 * Takes the place of the browser's image codec when the backup is imported.
 */
const testCodec = new FakeImageCodec();

/**
 * Assigned by the running test and read by afterEach, which removes the faults whether the test
 * passed or not.
 */
let faults: WriteFaults;

afterEach(() => faults.uninstall());

/**
 * Writes the note straight into the table, without going through the operations under test. The
 * low updatedAt of 10 lets later checks recognise a fresh timestamp as anything greater; a row may
 * override it, since fields is spread last.
 */
async function addNote(fields: Partial<Note> = {}): Promise<Note> {
  const note = noteRecord(fixtureId(), { updatedAt: 10, ...fields });
  await localDb.notes.add(note);
  return note;
}

async function storedNote(noteId: string): Promise<Note | undefined> {
  return localDb.notes.get(noteId);
}

/**
 * Reads only the keys, so no image data is loaded, and sorts them to make the result independent
 * of storage order.
 */
async function imageIdsOf(noteId: string): Promise<string[]> {
  return (await localDb.noteImages.where('noteId').equals(noteId).primaryKeys()).sort();
}

/**
 * The stated width and height agree with the 3 by 2 PNG in the blob. Each call takes a new id, so
 * several uploads can go into one note.
 */
function pngUpload(): NewNoteImage {
  return {
    id: fixtureId(),
    blob: new Blob([pngImage(3, 2)], { type: 'image/png' }),
    mimeType: 'image/png',
    width: 3,
    height: 2,
  };
}

/** A trashed note with two images and two linked todos. */
async function trashedNoteWithImages(title: string) {
  const note = await addNote({ title, deletedAt: 20, updatedAt: 20 });
  const images = [await addImage(note.id), await addImage(note.id)];
  // The body can only be written once the images have their ids. The note returned below is the
  // object from before this update and still has its earlier body; the callers use its id alone.
  await localDb.notes.update(note.id, { body: images.map((image) => imageMarkup(image.id)).join('\n') });
  const todos = [await addTodo(note.id), await addTodo(note.id)];
  return { note, todos };
}

// Each row seeds enough that its operation writes several records where it can.
const noteRows: [string, FaultRow<unknown>][] = [
  [
    'createNote',
    {
      // The category and the tag are stored first so that the new note links to labels that exist.
      async arrange() {
        const category = await addLabel('categories', '工作');
        const tag = await addLabel('tags', '读书');
        return () => createNote({ title: '新笔记', body: '正文', categoryId: category.id, tagIds: [tag.id] });
      },
      async stored(note) {
        expect(await storedNote((note as Note).id)).toEqual(note);
      },
    },
  ],
  [
    'updateNote',
    {
      async arrange() {
        const tag = await addLabel('tags', '读书');
        const note = await addNote({ title: '旧标题' });
        // Changes three fields at once; the returned note is then compared whole with the stored
        // one, so a field left behind would show.
        return () => updateNote(note.id, { title: '新标题', tagIds: [tag.id], pinned: true });
      },
      async stored(note) {
        expect(await storedNote((note as Note).id)).toEqual(note);
      },
    },
  ],
  [
    'trashNote',
    {
      async arrange() {
        const note = await addNote();
        // The wrapper resolves to the note's id, which is what stored needs to look the note up
        // again.
        return async () => {
          await trashNote(note.id);
          return note.id;
        };
      },
      async stored(noteId) {
        // A live note has null here, which fails the comparison, so this passes only when a time
        // later than the seeded 10 was written.
        expect((await storedNote(noteId as string))?.deletedAt).toBeGreaterThan(10);
      },
    },
  ],
  [
    'restoreNote',
    {
      async arrange() {
        const tag = await addLabel('tags', '读书');
        // The category and the second tag have ids that no label has, so restoring must clean up
        // the links as well as clear deletedAt.
        const note = await addNote({ deletedAt: 10, categoryId: fixtureId(), tagIds: [tag.id, fixtureId()] });
        return async () => {
          await restoreNote(note.id);
          return note.id;
        };
      },
      async stored(noteId) {
        const note = await storedNote(noteId as string);
        // toMatchObject still compares the length of an array, so exactly one of the two tag ids
        // may remain, and the category without a record must have become null.
        expect(note).toMatchObject({ deletedAt: null, categoryId: null, tagIds: [expect.any(String)] });
      },
    },
  ],
  [
    'purgeNote',
    {
      async arrange() {
        const { note, todos } = await trashedNoteWithImages('旧笔记');
        return async () => {
          await purgeNote(note.id);
          return { noteId: note.id, todoIds: todos.map((todo) => todo.id) };
        };
      },
      async stored(result) {
        const { noteId, todoIds } = result as { noteId: string; todoIds: string[] };
        expect(await storedNote(noteId)).toBeUndefined();
        expect(await imageIdsOf(noteId)).toEqual([]);
        for (const todo of await localDb.todos.bulkGet(todoIds)) expect(todo?.noteId).toBeNull();
      },
    },
  ],
  [
    'emptyTrash',
    {
      async arrange() {
        const trashed = [await trashedNoteWithImages('一'), await trashedNoteWithImages('二')];
        const live = await addNote({ title: '留下' });
        await addImage(live.id);
        return async () => {
          await emptyTrash();
          return { trashedIds: trashed.map(({ note }) => note.id), liveId: live.id };
        };
      },
      async stored(result) {
        const { trashedIds, liveId } = result as { trashedIds: string[]; liveId: string };
        // Comparing the full list of keys shows both that the trashed notes are gone and that the
        // live one was spared.
        expect(await localDb.notes.toCollection().primaryKeys()).toEqual([liveId]);
        expect(await localDb.noteImages.where('noteId').anyOf(trashedIds).count()).toBe(0);
        expect(await localDb.todos.filter((todo) => todo.noteId !== null).count()).toBe(0);
        expect(await localDb.todos.count()).toBe(4);
      },
    },
  ],
];

/** Three notes that use the label, one of them trashed, and one that does not. */
async function notesUsing(table: 'categories' | 'tags') {
  const label = await addLabel(table, '工作');
  // A second tag placed before the one to be deleted, so that removing the label means taking one
  // id out of a longer list.
  const other = await addLabel('tags', '别的');
  const fields = table === 'categories' ? { categoryId: label.id } : { tagIds: [other.id, label.id] };
  // The third user is in the trash, because deleting a label must clear it from trashed notes too.
  const users = [await addNote(fields), await addNote(fields), await addNote({ ...fields, deletedAt: 10 })];
  await addNote({ title: '无关' });
  return { label, users };
}

/**
 * Builds the same row for either table; only the seeding in notesUsing and the delete call differ.
 */
function labelDeletionRow(table: 'categories' | 'tags'): FaultRow<unknown> {
  return {
    async arrange() {
      const { label, users } = await notesUsing(table);
      return async () => {
        await (table === 'categories' ? deleteCategory(label.id) : deleteTag(label.id));
        // The note ids are kept from the seeding, since after the deletion no note refers to the
        // label by which it could be found.
        return { labelId: label.id, userIds: users.map((note) => note.id) };
      };
    },
    async stored(result) {
      const { labelId, userIds } = result as { labelId: string; userIds: string[] };
      expect(await localDb[table].get(labelId)).toBeUndefined();
      for (const note of await localDb.notes.bulkGet(userIds)) {
        // Both fields are checked for either table: this line proves the removal of a category,
        // the next one that of a tag. A note that had vanished would give undefined and fail here.
        expect(note?.categoryId).toBeNull();
        expect(note?.tagIds).not.toContain(labelId);
        // The users were seeded with updatedAt 10, so a greater value shows that removing the
        // label counts as a change to each note.
        expect(note?.updatedAt).toBeGreaterThan(10);
      }
    },
  };
}

/**
 * Returns a check bound to one table. It suits the creating and the updating operations alike
 * because each resolves to the label as stored.
 */
function storedLabel(table: 'categories' | 'tags') {
  return async (label: unknown) => {
    expect(await localDb[table].get((label as { id: string }).id)).toEqual(label);
  };
}

/**
 * Rows with nothing to seed resolve arrange to the operation itself. It stays wrapped in a
 * function, as calling it here would write before the run begins.
 */
const labelRows: [string, FaultRow<unknown>][] = [
  [
    'createCategory',
    { arrange: () => Promise.resolve(() => createCategory('读书')), stored: storedLabel('categories') },
  ],
  ['createTag', { arrange: () => Promise.resolve(() => createTag('读书')), stored: storedLabel('tags') }],
  [
    'findOrCreateTag',
    {
      // No tag is seeded, as one with this name could simply be found and leave no write to fail.
      arrange: () => Promise.resolve(() => findOrCreateTag('新标签', '#326451')),
      stored: storedLabel('tags'),
    },
  ],
  [
    'updateCategory',
    {
      async arrange() {
        const category = await addLabel('categories', '工作');
        return () => updateCategory(category.id, { name: '工作笔记', color: '#326451' });
      },
      stored: storedLabel('categories'),
    },
  ],
  [
    'updateTag',
    {
      async arrange() {
        const tag = await addLabel('tags', '读书');
        return () => updateTag(tag.id, { name: 'Reading' });
      },
      stored: storedLabel('tags'),
    },
  ],
  ['deleteCategory', labelDeletionRow('categories')],
  ['deleteTag', labelDeletionRow('tags')],
];

async function storedTodo(todo: unknown) {
  expect(await localDb.todos.get((todo as { id: string }).id)).toEqual(todo);
}

const todoAndSettingsRows: [string, FaultRow<unknown>][] = [
  [
    'createTodo',
    {
      async arrange() {
        const note = await addNote({ deletedAt: 10 });
        return () => createTodo('  买菜\n买水果 ', note.id);
      },
      stored: storedTodo,
    },
  ],
  [
    'updateTodo',
    {
      async arrange() {
        const note = await addNote();
        const todo = await addTodo(note.id);
        return () => updateTodo(todo.id, { text: '买花', completed: true, noteId: null });
      },
      stored: storedTodo,
    },
  ],
  [
    'toggleTodo',
    {
      async arrange() {
        const todo = await addTodo(null);
        return () => toggleTodo(todo.id);
      },
      stored: storedTodo,
    },
  ],
  [
    'deleteTodo',
    {
      async arrange() {
        const todo = await addTodo(null);
        return async () => {
          await deleteTodo(todo.id);
          // The id is returned because the record itself is gone by the time stored runs.
          return todo.id;
        };
      },
      async stored(todoId) {
        expect(await localDb.todos.get(todoId as string)).toBeUndefined();
      },
    },
  ],
  [
    'updateSettings',
    {
      arrange: () => Promise.resolve(() => updateSettings({ theme: 'dark', fontSize: 20 })),
      async stored(settings) {
        // The table must hold the returned record and nothing else, so a second settings record
        // would fail too.
        expect(await localDb.settings.toArray()).toEqual([settings]);
      },
    },
  ],
];

const imageRows: [string, FaultRow<unknown>][] = [
  [
    'insertNoteImages',
    {
      async arrange() {
        const note = await addNote({ body: '旧正文' });
        // Three images and the changed body give the operation several writes, and with them
        // several places to fail.
        const images = [pngUpload(), pngUpload(), pngUpload()];
        const body = `旧正文\n${images.map((image) => imageMarkup(image.id)).join('\n')}`;
        return () => insertNoteImages(note.id, body, images);
      },
      async stored(result) {
        const note = result as Note;
        expect(await storedNote(note.id)).toEqual(note);
        expect(await imageIdsOf(note.id)).toHaveLength(3);
      },
    },
  ],
  [
    'pruneNoteImages',
    {
      async arrange() {
        const note = await addNote();
        const kept = await addImage(note.id);
        // These three images are not mentioned in the body written next, so they are the ones to
        // prune; the first image is mentioned and must stay.
        await Promise.all([addImage(note.id), addImage(note.id), addImage(note.id)]);
        await localDb.notes.update(note.id, { body: `留下${imageMarkup(kept.id)}` });
        return async () => {
          // The lock object is passed in by the caller, and one instance serves the whole run.
          await pruneNoteImages(testLocks, note.id);
          return { noteId: note.id, keptId: kept.id };
        };
      },
      async stored(result) {
        const { noteId, keptId } = result as { noteId: string; keptId: string };
        expect(await imageIdsOf(noteId)).toEqual([keptId]);
      },
    },
  ],
];

/**
 * A merge that does everything at once: a local note replaced with its images, a new note with an
 * image, a backup tag merged into the local one of the same name, a renamed category merged into
 * another whose local notes are re-pointed, todos added and updated, and the settings taken over.
 */
async function mergingBackup() {
  // The local labels get updatedAt 1, far below the 500 of the category in the backup, so the
  // backup's rename counts as the newer state.
  const work = await putLabel('categories', '工作', { updatedAt: 1 });
  const study = await putLabel('categories', '学习', { updatedAt: 1 });
  const reading = await putLabel('tags', 'Reading', { updatedAt: 1 });
  const replaced = await putNote({ title: '本机旧版', updatedAt: 100 });
  const oldImages = [await putImage(replaced.id), await putImage(replaced.id)];
  await localDb.notes.update(replaced.id, {
    body: oldImages.map((image) => imageMarkup(image.id)).join('\n'),
  });
  // This note is not in the backup at all. It uses the category that will be merged away, so the
  // import has to change it only to move its link.
  const repointed = await putNote({ title: '本机', categoryId: work.id, updatedAt: 100 });
  const localTodo = todoEntry({ text: '旧待办', updatedAt: 100 });
  await localDb.todos.put(localTodo);

  // Differs from the local tag 'Reading' in case alone, so the two must be matched by normalized
  // name. The added note refers to this id and has to end up with the local tag's id instead.
  const backupTag = labelEntry('reading');
  const newImage = imageEntry(replaced.id);
  const addedImage = imageEntry(fixtureId());
  const addedNote = noteReferring([addedImage.id], { id: addedImage.noteId, tagIds: [backupTag.id] });
  const text = backupText({
    categories: [{ ...labelEntry('学习'), id: work.id, updatedAt: 500 }],
    tags: [backupTag],
    notes: [noteReferring([newImage.id], { id: replaced.id, title: '备份新版', updatedAt: 300 }), addedNote],
    images: [newImage, addedImage],
    todos: [{ ...localTodo, text: '新待办', updatedAt: 300 }, todoEntry()],
    settings: settingsEntry({ theme: 'dark' }),
  });
  // The records are returned so that the checks can compare ids later. The replaced note is the
  // object from before its body was filled in.
  return { text, study, reading, replaced, repointed, newImage, addedNote };
}

const importRow: FaultRow<unknown> = {
  async arrange() {
    const scene = await mergingBackup();
    // Each run of the operation hands back the scene beside the counts, because the ids in it are
    // generated anew by every arrange.
    return async () => ({
      scene,
      counts: await importNotesBackup(scene.text, { codec: testCodec, restoreSettings: true }),
    });
  },
  async stored(result) {
    const { scene, counts } = result as {
      scene: Awaited<ReturnType<typeof mergingBackup>>;
      counts: ImportCounts;
    };
    expect(counts).toEqual({
      added: 1,
      updated: 1,
      skipped: 0,
      categoriesAdded: 0,
      tagsAdded: 0,
      todosAdded: 1,
      todosUpdated: 1,
    });
    expect(await storedNote(scene.replaced.id)).toMatchObject({ title: '备份新版' });
    // Both old images must be gone and only the backup's image left for the replaced note.
    expect(await imageIdsOf(scene.replaced.id)).toEqual([scene.newImage.id]);
    // The stored tag id is the local one, although the backup's note named the id of its own tag.
    expect((await storedNote(scene.addedNote.id))?.tagIds).toEqual([scene.reading.id]);
    // The local note left 工作 for 学习 although the backup never mentioned the note.
    expect((await storedNote(scene.repointed.id))?.categoryId).toBe(scene.study.id);
    expect((await localDb.settings.get('app'))?.theme).toBe('dark');
  },
};

// The outer table gives one group for each kind of operation and the inner one a test for each
// row. The import has a single row, wrapped in a list to fit the same shape.
describe.each([
  ['note operations', noteRows],
  ['category and tag operations', labelRows],
  ['todo and settings operations', todoAndSettingsRows],
  ['note image operations', imageRows],
  ['the backup import', [['importNotesBackup', importRow]] as [string, FaultRow<unknown>][]],
])('%s write all or nothing', (_group, rows) => {
  test.each(rows)('%s', async (_name, row) => {
    faults = installWriteFaults();
    // Seeds through arrange, runs the operation with failing writes and without, and ends with the
    // row's stored check.
    await expectAllOrNothing(row, localStoreRun(faults));
  });
});
