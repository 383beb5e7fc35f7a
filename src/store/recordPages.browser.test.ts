import Dexie from 'dexie';
import { beforeEach, expect, test } from 'vitest';
import { imageMarkup } from '../images/index.ts';
import { fixtureId } from '../test/storeFixtures.ts';
import { localDb, LOCAL_SCHEMA } from './localDatabase.ts';
import { recordsOfPages, noteHead } from './recordPages.ts';
import { createNote, purgeNote, trashNote, updateNote } from './noteOperations.ts';
import { openLocalStore } from './openLocalStore.ts';
import type { Note, Todo } from './records.ts';
import { createTodo, deleteTodo, toggleTodo, updateTodo } from './todoOperations.ts';

const PICTURE = imageMarkup('0f0f0f0f-1111-4222-8333-444455556666');

/**
 * The fixed `updatedAt` of 2 matters: the delete case below selects its notes by that value.
 */
function note(body: string, fields: Partial<Note> = {}): Note {
  return {
    id: fixtureId(),
    title: '',
    body,
    categoryId: null,
    tagIds: [],
    pinned: false,
    createdAt: 1,
    updatedAt: 2,
    deletedAt: null,
    ...fields,
  };
}

function todo(text: string): Todo {
  return { id: fixtureId(), text, completed: false, noteId: null, createdAt: 1, updatedAt: 1 };
}

/** The heads as stored, against the heads the stored notes call for. */
async function headsAndNotes() {
  // Both lists come back in id order, the tables by primary key and the pages by their sorted
  // records, so they can be compared without sorting.
  const [pages, notes] = await Promise.all([localDb.noteHeads.toArray(), localDb.notes.toArray()]);
  return { heads: recordsOfPages(pages), expected: notes.map(noteHead) };
}

/** The head of one note as stored. */
async function storedHead(id: string) {
  return (await headsAndNotes()).heads.find((head) => head.id === id);
}

beforeEach(async () => {
  await openLocalStore();
});

test('a long body has a short head that keeps its first picture; a short one is its own head', async () => {
  const long = note(`${'长'.repeat(5000)}${PICTURE}`);
  const short = note('短短');
  await localDb.notes.bulkAdd([long, short]);
  const [longHead, shortHead] = [await storedHead(long.id), await storedHead(short.id)];
  // The preview asks for 120 units of text; the bound of 400 leaves room for the picture's markup
  // after it.
  expect(longHead!.body.length).toBeLessThan(400);
  expect(longHead!.body.endsWith(PICTURE)).toBe(true);
  expect({ ...longHead, body: '' }).toEqual({ ...long, body: '' });
  expect(shortHead).toEqual(short);
});

// The cases run in turn on one database without a reset, so each comparison also covers what
// earlier cases left behind.
test('every way of writing notes writes their heads in the same transaction', async () => {
  const writes: [string, () => Promise<unknown>][] = [
    [
      'the operations',
      async () => {
        const made = await createNote({ title: '甲', body: '正文'.repeat(400) });
        await updateNote(made.id, { title: '甲改', pinned: true });
        await trashNote(made.id);
        const gone = await createNote({ title: '乙' });
        await trashNote(gone.id);
        await purgeNote(gone.id);
      },
    ],
    [
      'add, put and bulk writes',
      async () => {
        const [a, b, c] = [note('一'), note('二'.repeat(900)), note('三')];
        await localDb.notes.add(a);
        await localDb.notes.bulkPut([b, c]);
        // Replaces a one-character note, which was its own head, with a body of 700, so the head
        // must now be cut.
        await localDb.notes.put({ ...a, body: '一'.repeat(700) });
      },
    ],
    [
      'update and modify',
      async () => {
        const [a, b] = [note('一'), note('二')];
        await localDb.notes.bulkAdd([a, b]);
        await localDb.notes.update(a.id, { body: '新'.repeat(600) });
        await localDb.notes.toCollection().modify((stored) => void (stored.title = '改过'));
      },
    ],
    [
      'deletes and a clear',
      async () => {
        const [a, b, c] = [note('一'), note('二'), note('三')];
        await localDb.notes.bulkAdd([a, b, c]);
        await localDb.notes.delete(a.id);
        await localDb.notes.bulkDelete([b.id]);
        // Matches by index instead of by key, and so also takes notes left by earlier cases that
        // still carry this `updatedAt`.
        await localDb.notes.where('updatedAt').equals(2).delete();
        // Gives the clear at least one note to remove. Dexie sends a clear as a range delete,
        // which names no keys, so the mirror has to find the ids in the pages.
        await localDb.notes.add(note('四'));
        await localDb.notes.clear();
        // A note written after the clear keeps the comparison from passing on two empty lists.
        await localDb.notes.add(note('五'));
      },
    ],
    [
      'the todo operations',
      async () => {
        const made = await createTodo('买菜');
        await toggleTodo(made.id);
        await updateTodo(made.id, { text: '买水果' });
        const gone = await createTodo('扔掉');
        await deleteTodo(gone.id);
        await localDb.todos.bulkPut([todo('批量一'), todo('批量二')]);
      },
    ],
    [
      'a transaction that names only the notes',
      async () => {
        // The middleware must add `noteHeads` to this transaction's scope; otherwise the mirror
        // would find the pages out of reach and skip them, leaving the note without a head.
        await localDb.transaction('rw', localDb.notes, async () => {
          await localDb.notes.add(note('七'.repeat(800)));
        });
      },
    ],
  ];
  for (const [kind, write] of writes) {
    await write();
    const { heads, expected } = await headsAndNotes();
    expect(heads, kind).toEqual(expected);
    const [pages, todos] = await Promise.all([localDb.todoPages.toArray(), localDb.todos.toArray()]);
    expect(recordsOfPages(pages), kind).toEqual(todos);
  }
});

test('many writes to one page in one transaction keep every head', async () => {
  // The fixture ids share their first characters, and so one page.
  const notes = Array.from({ length: 30 }, (_, index) => note(`第${index}篇`));
  await localDb.transaction('rw', localDb.notes, async () => {
    // The puts start together, so their page updates must queue: two that both read the page
    // before either wrote it would lose one head.
    await Promise.all(notes.map((each) => localDb.notes.put(each)));
  });
  expect((await localDb.noteHeads.toArray()).length).toBe(1);
  const { heads, expected } = await headsAndNotes();
  expect(heads).toEqual(expected);
  // Equality alone would also hold if a note were missing from both sides.
  expect(heads).toHaveLength(30);
});

test('a write that fails leaves neither the note nor its head', async () => {
  const kept = note('留下');
  await localDb.notes.add(kept);
  await expect(
    localDb.transaction('rw', localDb.notes, async () => {
      await localDb.notes.add(note('半途'));
      // The id is already taken, so this add fails and aborts the transaction. By then the note
      // before it has been written along with its head, and both must be rolled back.
      await localDb.notes.add({ ...kept, body: '重复' });
    }),
  ).rejects.toThrow();
  const { heads, expected } = await headsAndNotes();
  expect(heads).toEqual(expected);
  expect(heads).toEqual([kept]);
});

test('a database of the previous version gets a head for every note and a page for every todo', async () => {
  // The current database is closed and deleted first, so that the older one can be built under the
  // same name.
  localDb.close();
  await Dexie.delete(localDb.name);
  const previous = new Dexie(localDb.name);
  previous.version(1).stores(LOCAL_SCHEMA[1]);
  previous.version(2).stores(LOCAL_SCHEMA[2]);
  previous.version(3).stores(LOCAL_SCHEMA[3]);
  const notes = [
    note(`${'旧'.repeat(3000)}${PICTURE}`, { title: '长', pinned: true }),
    note('短', { deletedAt: 3 }),
  ];
  const todos = [todo('旧待办'), todo('另一条')];
  await previous.table('notes').bulkAdd(notes);
  await previous.table('todos').bulkAdd(todos);
  // A connection left open here could block the upgrade that follows.
  previous.close();

  // Dexie stores version 3 as 30, below the 40 of version 4, so the opening is not refused and
  // runs the upgrade.
  await openLocalStore();
  expect(localDb.verno).toBe(4);
  // `toArray` returns id order, so this relies on `fixtureId` giving out rising ids.
  expect(await localDb.notes.toArray()).toEqual(notes);
  expect((await headsAndNotes()).heads).toEqual(notes.map(noteHead));
  expect(recordsOfPages(await localDb.todoPages.toArray())).toEqual(todos);
});
