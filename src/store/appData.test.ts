import { expect, test } from 'vitest';
import { DEFAULT_SETTINGS } from './limits.ts';
import { createLocalDatabase, localDb } from './localDatabase.ts';
import { createNote, updateNote } from './noteOperations.ts';
import { openLocalStore } from './openLocalStore.ts';
import type { AppData } from './appData.ts';
import { watchAppData } from './appData.ts';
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
      for (const waiter of waiters.splice(0)) {
        if (waiter.check(data)) waiter.resolve(data);
        else waiters.push(waiter);
      }
    },
    (failure) => {
      throw failure;
    },
    db,
  );
  const next = (check: (data: AppData) => boolean) =>
    new Promise<AppData>((resolve) => {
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
  expect(initial.notes.map((note) => note.id)).toEqual([first.id, second.id].sort());
  expect(initial.settings).toEqual(DEFAULT_SETTINGS);
  expect(initial.todos).toEqual([]);

  await updateNote(first.id, { title: '甲改' });
  const edited = await watcher.next((data) => data.notes.some((note) => note.title === '甲改'));
  // The untouched note, the other lists and the settings keep their objects.
  expect(edited.notes.find((note) => note.id === second.id)).toBe(
    initial.notes.find((note) => note.id === second.id),
  );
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
  expect(Object.keys(later).sort()).toEqual(['categories', 'notes', 'settings', 'tags', 'todos']);
  other.close();
  watcher.stop();
});
