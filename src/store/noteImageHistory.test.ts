/*
 * Checks image pruning and its shared lock hold on a fake lock service whose held modes can be
 * inspected. The usual scene leaves three images: one the body refers to, one it has dropped and
 * one whose note is gone. Which of them survive depends on whether a lock service is passed and
 * whether someone holds the note's lock. The store is opened afresh with the fake before each
 * test, and a test may then replace `testLocks` with null or a failing service.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FakeNamedLocks } from '../test/fakes/index.ts';
import { createNote, localDb, openLocalStore, purgeNote, trashNote, updateNote } from './index.ts';
import { addImage } from '../test/storeFixtures.ts';
import { imageMarkup } from '../images/index.ts';
import { imageHistoryLockName, pruneNoteImages, retainNoteImageHistory } from './noteImageHistory.ts';
import type { NamedLockService } from '../platform/index.ts';

/** The lock service the code under test is handed (null: none). */
let testLocks: NamedLockService | null = null;

/**
 * The same fake as `testLocks`, but typed as the fake, so that tests can call `heldModes` on it.
 */
let locks: FakeNamedLocks;

beforeEach(async () => {
  locks = new FakeNamedLocks();
  testLocks = locks;
  await openLocalStore(testLocks);
});

afterEach(() => {
  testLocks = null;
});

async function storedImageIds(): Promise<string[]> {
  return (await localDb.noteImages.toArray()).map((image) => image.id).sort();
}

/** A note whose body keeps one image and has dropped another, plus an image of a purged note. */
async function scene() {
  const note = await createNote();
  const kept = await addImage(note.id);
  const dropped = await addImage(note.id);
  await updateNote(note.id, { body: `开头${imageMarkup(kept.id)}结尾` });
  const gone = await createNote();
  await trashNote(gone.id);
  const orphan = await addImage(gone.id);
  // Remove the note without its images, as an interrupted older release might have.
  await localDb.notes.delete(gone.id);
  return { note, kept, dropped, orphan };
}

test('lock names join the database name and the note id', () => {
  expect(imageHistoryLockName('abc')).toBe('pellune-local:note-image-history:abc');
});

describe('pruneNoteImages with the lock service', () => {
  // Without an id the notes to prune come from the `noteId` index of the images, not from the
  // notes table, which is how the orphan of a deleted note is still found.
  test('at start-up: unreferenced images and images of vanished notes go', async () => {
    const { kept } = await scene();
    await pruneNoteImages(testLocks);
    expect(await storedImageIds()).toEqual([kept.id]);
  });

  test('a note held open elsewhere keeps all its images; the others are still pruned', async () => {
    const { note, kept, dropped } = await scene();
    const release = await retainNoteImageHistory(testLocks, note.id);
    await pruneNoteImages(testLocks);
    // The hold covers one note only: its dropped image stays, while the orphan belongs to another
    // id whose lock is free and goes.
    expect(await storedImageIds()).toEqual([kept.id, dropped.id].sort());
    await release();
    await pruneNoteImages(testLocks, note.id);
    expect(await storedImageIds()).toEqual([kept.id]);
  });

  test('trashed notes keep the images their body refers to', async () => {
    const { note, kept } = await scene();
    // Pruning looks the note up by id and reads its body whether or not it is in the trash, so
    // only the dropped image and the orphan go.
    await trashNote(note.id);
    await pruneNoteImages(testLocks);
    expect(await storedImageIds()).toEqual([kept.id]);
  });

  test('pruning a note without images, or an unknown id, changes nothing', async () => {
    const note = await createNote();
    await pruneNoteImages(testLocks, note.id);
    // An id with no note yields an empty set of kept images, but it owns no images either, so
    // there is nothing to delete.
    await pruneNoteImages(testLocks, '00000000-0000-4000-8000-00000000abcd');
    expect(await localDb.noteImages.count()).toBe(0);
    expect(locks.heldModes(imageHistoryLockName(note.id))).toEqual([]);
  });
});

describe('pruneNoteImages without a lock service', () => {
  test('only images of vanished notes go', async () => {
    testLocks = null;
    const { kept, dropped } = await scene();
    await pruneNoteImages(testLocks);
    // Without locks nobody can tell whether an editor still needs the dropped image for undo, so a
    // note that exists is left alone and only the orphan goes.
    expect(await storedImageIds()).toEqual([kept.id, dropped.id].sort());
  });

  test('retainNoteImageHistory releases at once', async () => {
    testLocks = null;
    const release = await retainNoteImageHistory(testLocks, 'x');
    await expect(release()).resolves.toBeUndefined();
  });
});

describe('retainNoteImageHistory', () => {
  test('holds the lock in shared mode until released; two editors may share it', async () => {
    const name = imageHistoryLockName('n');
    const first = await retainNoteImageHistory(testLocks, 'n');
    const second = await retainNoteImageHistory(testLocks, 'n');
    expect(locks.heldModes(name)).toEqual(['shared', 'shared']);
    await first();
    // A second call returns the promise of the first release and must not end the other editor's
    // hold: one 'shared' remains.
    await first();
    expect(locks.heldModes(name)).toEqual(['shared']);
    await second();
    expect(locks.heldModes(name)).toEqual([]);
  });

  test('waits while a pruning holds the lock exclusively', async () => {
    const name = imageHistoryLockName('n');
    let endPruning = () => {};
    const pruning = locks.request(
      name,
      { mode: 'exclusive' },
      () => new Promise<void>((resolve) => (endPruning = resolve)),
    );
    let granted = false;
    const retained = retainNoteImageHistory(testLocks, 'n').then((release) => {
      granted = true;
      return release;
    });
    // Gives a wrongly granted shared lock time to show itself before `granted` is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(granted).toBe(false);
    endPruning();
    await pruning;
    const release = await retained;
    expect(locks.heldModes(name)).toEqual(['shared']);
    await release();
  });

  test('a failing lock request fails the retain', async () => {
    // The request rejects without ever running its callback, so no release function was handed out
    // and the error has to reach the caller.
    testLocks = {
      request: () => Promise.reject(new Error('锁服务不可用。')),
    };
    await expect(retainNoteImageHistory(testLocks, 'n')).rejects.toThrow('锁服务不可用。');
  });
});

// Unlike pruning, which skips a held note, a purge is expected to delete the images despite the
// hold, so the release comes only after the count.
test('purging still removes the images of an open note', async () => {
  const { note } = await scene();
  const release = await retainNoteImageHistory(testLocks, note.id);
  await trashNote(note.id);
  await purgeNote(note.id);
  expect(await localDb.noteImages.where('noteId').equals(note.id).count()).toBe(0);
  await release();
});
