/*
 * Runs the app's own save queue on the real local database to show that the changes of a failed
 * write are kept and written by a later save.
 */
import { beforeEach, expect, test } from 'vitest';
import { createNote, DataError, localDb, openLocalStore } from '../store/index.ts';
import { flushAllNoteSaves, saveNoteDraft, waitForNoteSaves } from './noteSaves.ts';

beforeEach(async () => {
  await openLocalStore();
});

test('against the real store: a write refused by the disk is carried into the next save', async () => {
  const note = await createNote({ title: '草稿' });
  const diskFull = () => {
    throw new DataError('磁盘已满。');
  };
  localDb.notes.hook('updating', diskFull);
  await expect(saveNoteDraft(note.id, { body: '第一段' })).rejects.toThrow('磁盘已满。');
  localDb.notes.hook('updating').unsubscribe(diskFull);
  expect((await localDb.notes.get(note.id))?.body).toBe('');
  // The hook is gone, yet the flush still rejects with the earlier failure, because the refused
  // change has not been stored.
  await expect(flushAllNoteSaves()).rejects.toThrow('磁盘已满。');

  // Only pinned is passed here, so 第一段 can reach the store only from the refused save.
  await saveNoteDraft(note.id, { pinned: true });
  await waitForNoteSaves(note.id);
  expect(await localDb.notes.get(note.id)).toMatchObject({ title: '草稿', body: '第一段', pinned: true });
  await expect(flushAllNoteSaves()).resolves.toBeUndefined();
});
