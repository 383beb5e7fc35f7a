/*
 * Runs the pruning and the retaining of note images against the browser's own Web Locks, where
 * grants and releases really happen asynchronously. Each test makes a note with one referenced and
 * one dropped image, or just a lock name, and then plays a holder against a pruning to see who
 * waits, who is skipped and when a lock is free.
 */
import { beforeEach, expect, test } from 'vitest';
import { webNamedLocks } from '../platform/index.ts';
import { createNote, localDb, openLocalStore, updateNote } from './index.ts';
import { addImage } from '../test/storeFixtures.ts';
import { imageMarkup } from '../images/index.ts';
import { imageHistoryLockName, pruneNoteImages, retainNoteImageHistory } from './noteImageHistory.ts';
import type { NamedLockService } from '../platform/index.ts';

/** The lock service the code under test is handed (null: none). */
let testLocks: NamedLockService | null = null;

beforeEach(async () => {
  testLocks = webNamedLocks();
  await openLocalStore(testLocks);
});

/** A note that refers to one of its two images. */
async function noteWithDroppedImage() {
  const note = await createNote();
  const kept = await addImage(note.id);
  const dropped = await addImage(note.id);
  await updateNote(note.id, { body: imageMarkup(kept.id) });
  return { note, kept, dropped };
}

async function imageIdsOf(noteId: string) {
  return (await localDb.noteImages.where('noteId').equals(noteId).primaryKeys()).sort();
}

test('the platform lock service is real here', () => {
  expect(webNamedLocks()).not.toBeNull();
});

test('pruning skips a note that another holder keeps in shared mode, and prunes it once released', async () => {
  const { note, kept, dropped } = await noteWithDroppedImage();
  const other = await noteWithDroppedImage();
  let releaseOther = () => {};
  let granted: () => void = () => {};
  const isHeld = new Promise<void>((resolve) => (granted = resolve));
  const held = navigator.locks.request(imageHistoryLockName(note.id), { mode: 'shared' }, () => {
    granted();
    return new Promise<void>((resolve) => (releaseOther = resolve));
  });
  // Pruning asks with `ifAvailable`, so the shared lock must be held by now; otherwise the pruning
  // could get the lock and delete the dropped image.
  await isHeld;

  await pruneNoteImages(testLocks);
  expect(await imageIdsOf(note.id)).toEqual([kept.id, dropped.id].sort());
  expect(await imageIdsOf(other.note.id)).toEqual([other.kept.id]);

  releaseOther();
  // `held` settles once the lock is released. Without this wait the next pruning might still be
  // refused the lock and skip the note.
  await held;
  await pruneNoteImages(testLocks, note.id);
  expect(await imageIdsOf(note.id)).toEqual([kept.id]);
});

test('an editor opening during a pruning waits until that pruning has committed', async () => {
  const { note, kept } = await noteWithDroppedImage();
  // Not awaited: with a note id the pruning requests its exclusive lock before its first await, so
  // the shared request below queues behind it and its read sees only the kept image.
  const pruning = pruneNoteImages(testLocks, note.id);
  const imagesWhenGranted = retainNoteImageHistory(testLocks, note.id).then(async (release) => {
    const ids = await imageIdsOf(note.id);
    await release();
    return ids;
  });
  await pruning;
  expect(await imagesWhenGranted).toEqual([kept.id]);
});

test('the release function resolves only once the lock is really free', async () => {
  const release = await retainNoteImageHistory(testLocks, 'n');
  const name = imageHistoryLockName('n');
  expect((await navigator.locks.query()).held?.some((lock) => lock.name === name)).toBe(true);
  await release();
  expect((await navigator.locks.query()).held?.some((lock) => lock.name === name)).toBe(false);
});
