/*
 * Runs the live snapshot against real store writes: each test opens the store, starts a watch,
 * writes, and waits for a snapshot that shows the write. Waits go by a condition on the data, not
 * by a number of snapshots, because several commits may be read together and arrive as one. Where
 * a test uses `toBe` on snapshot records or lists it checks that unchanged objects are kept, which
 * memoised rows depend on; `toEqual` checks content alone. The exact counts assume that a test
 * starts with empty tables. Every test stops its watch at the end, as a running one would go on
 * reading for later writes.
 */
import { expect, test, vi } from 'vitest';
import { DEFAULT_SETTINGS } from './limits.ts';
import { createLocalDatabase, localDb } from './localDatabase.ts';
import { createTag, deleteTag } from './labelOperations.ts';
import { createNote, purgeNote, trashNote, updateNote } from './noteOperations.ts';
import { openLocalStore } from './openLocalStore.ts';
import type { AppData } from './appData.ts';
import { isNotePreview, watchAppData } from './appData.ts';
import { recordsOfPages, noteHead } from './recordPages.ts';
import { updateSettings } from './settingsOperations.ts';
import { createTodo } from './todoOperations.ts';
import { addImage } from '../test/storeFixtures.ts';

/** Collects snapshots and lets a test wait for the next one that passes a check. */
function watch(db = localDb) {
  const seen: AppData[] = [];
  const waiters: { check: (data: AppData) => boolean; resolve: (data: AppData) => void }[] = [];
  const stop = watchAppData(
    (data) => {
      seen.push(data);
      // `splice(0)` empties the list before the loop, so a waiter that is pushed back waits for
      // the next snapshot instead of being visited again in this round.
      for (const waiter of waiters.splice(0)) {
        if (waiter.check(data)) waiter.resolve(data);
        else waiters.push(waiter);
      }
    },
    (failure) => {
      // The watch has already stopped itself when this runs. Throwing here rejects the watch's own
      // unawaited promise, so a failed read surfaces as an unhandled error instead of leaving a
      // test waiting without a reason.
      throw failure;
    },
    db,
  );
  // The start-up's partial snapshot has its own tests; these wait for whole ones.
  const next = (wanted: (data: AppData) => boolean, partial = false) =>
    new Promise<AppData>((resolve) => {
      const check = (data: AppData) => (partial || !data.partial) && wanted(data);
      // The newest snapshot is tried first, because the change may have arrived before the test
      // began to wait. Older ones are not searched: they could satisfy a check that the present
      // state no longer does.
      const last = seen.at(-1);
      if (last && check(last)) resolve(last);
      else waiters.push({ check, resolve });
    });
  return { seen, next, stop };
}

test('the snapshot holds every table in id order and follows each change whole', async () => {
  await openLocalStore();
  const first = await createNote({ title: '甲' });
  const second = await createNote({ title: '乙' });
  const watcher = watch();
  const initial = await watcher.next((data) => data.notes.length === 2);
  // Ids do not follow the order of creation, so the expected list is sorted too. The plain
  // `sort()` compares strings as `<` does, which is the order the snapshot's binary search relies
  // on.
  expect(initial.notes.map((note) => note.id)).toEqual([first.id, second.id].sort());
  expect(initial.settings).toEqual(DEFAULT_SETTINGS);
  expect(initial.todos).toEqual([]);

  await updateNote(first.id, { title: '甲改' });
  const edited = await watcher.next((data) => data.notes.some((note) => note.title === '甲改'));
  // The untouched note, the other lists and the settings keep their objects.
  expect(edited.notes.find((note) => note.id === second.id)).toBe(
    initial.notes.find((note) => note.id === second.id),
  );
  // Only the notes table was named by the change, so the other lists are carried over from the
  // previous snapshot by reference.
  expect(edited.categories).toBe(initial.categories);
  expect(edited.todos).toBe(initial.todos);
  expect(edited.settings).toBe(initial.settings);

  await createTodo('买菜', first.id);
  await updateSettings({ theme: 'dark' });
  const later = await watcher.next((data) => data.todos.length === 1 && data.settings.theme === 'dark');
  expect(later.notes).toBe(edited.notes);
  expect(later.todos[0]).toMatchObject({ text: '买菜', noteId: first.id });
  watcher.stop();
});

test('a change made through another connection reaches the snapshot; image rows are not part of it', async () => {
  await openLocalStore();
  const note = await createNote({ title: '甲' });
  const watcher = watch();
  const initial = await watcher.next((data) => data.notes.length === 1);
  await addImage(note.id);
  const other = createLocalDatabase();
  await other.open();
  await other.todos.add({
    id: note.id,
    text: '别的窗口',
    completed: false,
    noteId: null,
    createdAt: 1,
    updatedAt: 1,
  });
  const later = await watcher.next((data) => data.todos.length === 1);
  expect(later.notes).toBe(initial.notes);
  // `partial` has to be gone as a key, not just undefined: `Object.keys` would still list it. The
  // image row added above must bring no sixth key either.
  expect(Object.keys(later).sort()).toEqual(['categories', 'notes', 'settings', 'tags', 'todos']);
  other.close();
  watcher.stop();
});

/** Every table as stored, for comparing a snapshot with the truth. */
async function stored() {
  // `toArray` returns records in primary key order, the same order as the snapshot's lists, so the
  // two compare directly. Settings are left out, which `toMatchObject` permits.
  return {
    notes: await localDb.notes.toArray(),
    categories: await localDb.categories.toArray(),
    tags: await localDb.tags.toArray(),
    todos: await localDb.todos.toArray(),
  };
}

test('records that come, change and go, one by one, in bulk or all at once, reach the snapshot', async () => {
  await openLocalStore();
  const kept = await createNote({ title: '留下' });
  const trashed = await createNote({ title: '删除' });
  const tag = await createTag('旅行');
  const watcher = watch();
  const initial = await watcher.next((data) => data.notes.length === 2 && data.tags.length === 1);

  // The note is created before the watch and purged after its first snapshot, so it has to be
  // taken out of a list already handed out.
  await trashNote(trashed.id);
  await purgeNote(trashed.id);
  await deleteTag(tag.id);
  const added = await createNote({ title: '新的' });
  // A bulk write names no single records; neither does clearing a table.
  const many = Array.from({ length: 60 }, (_, index) => ({
    id: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
    text: `第 ${index} 件`,
    completed: false,
    noteId: null,
    createdAt: 1,
    updatedAt: 1,
  }));
  await localDb.todos.bulkPut(many);
  await createTodo('最后一件', kept.id);

  const later = await watcher.next((data) => data.todos.length === 61 && data.tags.length === 0);
  expect(later).toMatchObject(await stored());
  expect(later.notes.map((note) => note.id)).toEqual([kept.id, added.id].sort());
  expect(later.notes.find((note) => note.id === kept.id)).toBe(
    initial.notes.find((note) => note.id === kept.id),
  );

  await localDb.todos.clear();
  const cleared = await watcher.next((data) => data.todos.length === 0);
  expect(cleared.notes).toBe(later.notes);
  watcher.stop();
});

test('a burst of changes ends in the stored data, and no snapshot follows a stop', async () => {
  await openLocalStore();
  // The objects returned here keep their first titles, so the rounds below write `0-1`, `0-2`,
  // `0-3` and not a growing suffix. A snapshot in which every title ends in `-3` therefore holds
  // the last round of each note.
  const notes = await Promise.all(Array.from({ length: 5 }, (_, index) => createNote({ title: `${index}` })));
  const watcher = watch();
  await watcher.next((data) => data.notes.length === 5);
  // Not awaited one by one: writes commit while the snapshot is still reading the ones before.
  await Promise.all(
    notes.flatMap((note) =>
      [1, 2, 3].map((round) => updateNote(note.id, { title: `${note.title}-${round}` })),
    ),
  );
  const settled = await watcher.next((data) => data.notes.every((note) => note.title.endsWith('-3')));
  expect(settled).toMatchObject(await stored());

  watcher.stop();
  const seen = watcher.seen.length;
  await updateNote(notes[0]!.id, { title: '停止之后' });
  await createTodo('停止之后', null);
  // An absence cannot be waited for by a condition, so a short pause gives a wrongly continued
  // watch time to deliver. The two writes before it touch different tables.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(watcher.seen).toHaveLength(seen);
});

test('a change of one note reads that note again and no table whole', async () => {
  await openLocalStore();
  const note = await createNote({ title: '甲' });
  await createTodo('买菜', note.id);
  const watcher = watch();
  await watcher.next((data) => data.notes.length === 1 && data.todos.length === 1);
  // The spies go in after the first whole snapshot, since the start itself reads tables whole.
  // They still call through to the real methods.
  const wholeReads = (['getAll', 'openCursor', 'getAllKeys', 'count'] as const).map((method) =>
    vi.spyOn(IDBObjectStore.prototype, method),
  );
  try {
    await updateNote(note.id, { title: '甲改' });
    await watcher.next((data) => data.notes[0]?.title === '甲改');
    for (const spy of wholeReads) {
      // A call without a range, or with null, covers the whole store; calls limited to a key or
      // range are allowed.
      expect(spy.mock.calls.filter(([range]) => range === undefined || range === null)).toEqual([]);
    }
  } finally {
    // The prototype is shared by every object store, so the spies must come off even when an
    // expectation fails.
    for (const spy of wholeReads) spy.mockRestore();
  }
  watcher.stop();
});

test('a note this window writes is laid in as written; a later write elsewhere is read as stored', async () => {
  await openLocalStore();
  const note = await createNote({ title: '甲', body: '正文' });
  const watcher = watch();
  await watcher.next((data) => data.notes.length === 1);
  const gets = vi.spyOn(IDBObjectStore.prototype, 'get');
  try {
    const written = await updateNote(note.id, { body: '正文长了' });
    const shown = await watcher.next((data) => data.notes[0]?.body === '正文长了');
    // Identity shows that the snapshot took the very object the write returned; a record read from
    // the database would be an equal copy.
    expect(shown.notes[0]).toBe(written);
    // Only the write itself read the note (to check it), the snapshot did not.
    expect(gets.mock.calls.filter(([key]) => key === note.id)).toHaveLength(1);
  } finally {
    gets.mockRestore();
  }
  const other = createLocalDatabase();
  await other.open();
  await other.notes.update(note.id, { body: '另一个窗口' });
  const later = await watcher.next((data) => data.notes[0]?.body === '另一个窗口');
  expect(later.notes).toEqual(await localDb.notes.toArray());
  // A write that is refused leaves nothing for the snapshot to take.
  await expect(updateNote(note.id, { body: 'x'.repeat(1_000_001) })).rejects.toThrow('笔记正文过长');
  // Had the refused body been kept as this window's own write, this change to the same note could
  // bring it into the snapshot.
  await updateNote(note.id, { title: '乙' });
  const last = await watcher.next((data) => data.notes[0]?.title === '乙');
  expect(last.notes).toEqual(await localDb.notes.toArray());
  other.close();
  watcher.stop();
});

test.each([
  ['one record, read again by its key', false],
  ['the whole table, read again in one piece', true],
])('a change that leaves updatedAt alone reaches the snapshot: %s', async (_, wholeTable) => {
  await openLocalStore();
  const first = await createNote({ title: '甲', tagIds: [] });
  const second = await createNote({ title: '乙' });
  const tag = await createTag('旅行');
  const watcher = watch();
  const initial = await watcher.next((data) => data.notes.length === 2 && data.tags.length === 1);
  // Spreading this object below carries its `updatedAt` over, so the changed record differs from
  // the shown one only in `tagIds` and `pinned`.
  const stale = initial.notes.find((note) => note.id === first.id)!;
  // A merge re-points notes at a kept label and keeps their updatedAt, as here.
  const changed = { ...stale, tagIds: [tag.id], pinned: true };
  await localDb.transaction('rw', [localDb.notes, localDb.todos], async () => {
    // Clearing the table leads to a whole read, compared record by record with the previous list;
    // a single `put` names one key, which is patched in. Both ways decide separately whether to
    // keep the old object.
    if (wholeTable) {
      const all = await localDb.notes.toArray();
      await localDb.notes.clear();
      await localDb.notes.bulkAdd(all.map((note) => (note.id === first.id ? changed : note)));
    } else {
      await localDb.notes.put(changed);
    }
    // A marker in the same commit, so that the test waits for this change without a timeout.
    await localDb.todos.add({
      id: '00000000-0000-4000-8000-000000000001',
      text: '标记',
      completed: false,
      noteId: null,
      createdAt: 1,
      updatedAt: 1,
    });
  });
  const later = await watcher.next((data) => data.todos.length === 1);
  // Comparing `updatedAt` alone would keep the old object here. The fields settle it: `tagIds`
  // goes from no element to one, so the lengths 0 and 1 already differ.
  expect(later.notes.find((note) => note.id === first.id)).toEqual(changed);
  expect(later).toMatchObject(await stored());
  // The note that really did not change keeps its object.
  expect(later.notes.find((note) => note.id === second.id)).toBe(
    initial.notes.find((note) => note.id === second.id),
  );
  watcher.stop();
});

test('the first snapshot lists every note by its head, then the whole notes follow', async () => {
  await openLocalStore();
  const long = await createNote({ title: '长', body: '字'.repeat(5000) });
  const short = await createNote({ title: '短', body: '几个字' });
  await createTodo('买菜', long.id);
  const watcher = watch();
  // This wait passes over the partial snapshot, which is still kept in `seen` and is picked up
  // from there as its first entry.
  const whole = await watcher.next((data) => data.notes.length === 2);
  const [first] = watcher.seen;
  expect(first!.partial).toBe(true);
  expect(first!.notes.map((note) => [note.title, note.body.length])).toEqual(
    [long, short]
      .sort((a, b) => (a.id < b.id ? -1 : 1))
      .map((note) => [note.title, noteHead(note).body.length]),
  );
  // The comparison above would also hold if `noteHead` cut nothing, so this one requires the
  // 5000-character body to be shortened.
  expect(first!.notes.find((note) => note.id === long.id)!.body.length).toBeLessThan(long.body.length);
  // The mark follows where a note came from, not its length, so the short note counts as a preview
  // too.
  expect(first!.notes.every(isNotePreview)).toBe(true);
  // Everything but the bodies is whole from the first snapshot on.
  expect(first!.todos).toHaveLength(1);
  expect(first!.settings).toEqual(DEFAULT_SETTINGS);

  expect(whole.partial).toBeUndefined();
  expect(whole.notes.find((note) => note.id === long.id)?.body).toBe(long.body);
  // The mark is tied to the object. The whole notes are therefore compared with an empty list, so
  // that no preview object is reused, even for a note whose head holds its full body.
  expect(whole.notes.some(isNotePreview)).toBe(false);
  watcher.stop();
});

test('heads and todo pages that do not match their tables are put right after the start', async () => {
  await openLocalStore();
  const kept = await createNote({ title: '留' });
  const renamed = await createNote({ title: '新名' });
  // One head out of date, one of a note that is gone.
  const pages = await localDb.noteHeads.toArray();
  const page = pages.find((each) => each.records.some((head) => head.id === renamed.id))!;
  // The id begins with the page's own key, so the orphan head belongs to the page it is put in.
  const orphan = { ...kept, id: `${page.page}000000-0000-4000-8000-00000000dead` };
  await localDb.noteHeads.put({
    ...page,
    records: [
      ...page.records.map((head) => (head.id === renamed.id ? { ...head, title: '旧名' } : head)),
      orphan,
    ],
  });
  // A note written past the app, as a plain IndexedDB write would leave it: without a head.
  const bare = { ...kept, id: '00000000-0000-4000-8000-00000000beef', title: '外来' };
  const bareTodo = { ...(await createTodo('留')), id: '00000000-0000-4000-8000-00000000cafe', text: '外来' };
  // Closing this way lets the database open again on later use. The write below goes through a
  // bare IndexedDB connection, so nothing in the store updates the copied pages for it.
  localDb.close({ disableAutoOpen: false });
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.open(localDb.name);
    request.onsuccess = () => {
      const transaction = request.result.transaction(['notes', 'todos'], 'readwrite');
      transaction.objectStore('notes').put(bare);
      transaction.objectStore('todos').put(bareTodo);
      // The promise waits for the transaction to complete, not for the single puts, so both
      // records are committed before the store opens again.
      transaction.oncomplete = () => {
        request.result.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error ?? new Error('write failed'));
    };
  });
  await openLocalStore();

  const watcher = watch();
  // The stored heads also number three: the kept note, the outdated one and the orphan. Only
  // because partial snapshots are passed over does this wait mean the three real notes.
  await watcher.next((data) => data.notes.length === 3);
  // The repair starts one second after the whole notes are in and runs in the background, so the
  // tables are polled, with five seconds allowed.
  await vi.waitFor(async () => {
    expect(recordsOfPages(await localDb.noteHeads.toArray())).toEqual(await localDb.notes.toArray());
    expect(recordsOfPages(await localDb.todoPages.toArray())).toEqual(await localDb.todos.toArray());
  }, 5000);
  // The todo the pages missed reaches the snapshot once they are put right.
  await watcher.next((data) => data.todos.some((todo) => todo.text === '外来'));
  watcher.stop();
});

test('a note changed while the bodies are being read reaches the whole snapshot', async () => {
  await openLocalStore();
  const note = await createNote({ title: '原来', body: '字'.repeat(2000) });
  const watcher = watch();
  // The second argument lets the partial snapshot through, so the write below is made right after
  // the heads are shown, while the bodies may still be on their way.
  await watcher.next((data) => data.partial === true, true);
  await updateNote(note.id, { title: '改过' });
  const whole = await watcher.next((data) => data.notes[0]?.title === '改过');
  // The new title must come with the full 2000-character body, not with the shortened one from the
  // note's head.
  expect(whole.notes[0]!.body).toBe(note.body);
  expect(watcher.seen.at(-1)).toBe(whole);
  watcher.stop();
});
