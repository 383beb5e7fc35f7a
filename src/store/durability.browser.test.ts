// Which commits the browser must write through to disk before calling them done: a schema change
// and what follows it, but not the everyday edits, whose flushes would slow every keystroke.
import { expect, test } from 'vitest';
import { createVersion1Database } from '../test/legacyDatabase.ts';
import { logTransactions, writesOf } from '../test/transactionLog.ts';
import { localDb } from './localDatabase.ts';
import { createNote, updateNote } from './noteOperations.ts';
import { openLocalStore } from './openLocalStore.ts';
import { updateSettings } from './settingsOperations.ts';
import { createTodo } from './todoOperations.ts';

test.each([
  ['a first start, which creates the database', () => Promise.resolve()],
  ['an upgrade of a version-1 database', createVersion1Database],
])('%s is followed by a strict commit', async (_case, before) => {
  await before();
  const log = logTransactions();
  await openLocalStore();
  expect(writesOf(log)).toEqual(['strict settings']);
});

test('a later start and the everyday edits keep the default durability', async () => {
  await openLocalStore();
  localDb.close({ disableAutoOpen: false });
  const log = logTransactions();
  await openLocalStore();
  const note = await createNote({ title: '日记', body: '' });
  await updateNote(note.id, { body: '今天下雨' });
  await createTodo('买伞', note.id);
  await updateSettings({ theme: 'dark' });
  const writes = writesOf(log);
  expect(writes.length).toBeGreaterThanOrEqual(5);
  expect(writes.filter((line) => !line.startsWith('default '))).toEqual([]);
});
