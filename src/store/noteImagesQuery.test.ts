/*
 * Checks the live watch on one note's images: each change in the table brings a new full list, in
 * which unchanged records remain the very same objects. A small helper collects answers and
 * failures, and the tests add, delete, rewrite or fail a read between them, waiting for each
 * answer before making the next change so that no two changes merge into one.
 */
import { expect, test, vi } from 'vitest';
import { addImage, fixtureId } from '../test/storeFixtures.ts';
import { localDb } from './localDatabase.ts';
import { watchNoteImages } from './noteImagesQuery.ts';
import type { NoteImage } from './records.ts';

/** Watches a note and collects its answers. */
function watch(noteId: string) {
  const answers: (readonly NoteImage[])[] = [];
  const failures: unknown[] = [];
  const stop = watchNoteImages(
    noteId,
    (images) => answers.push(images),
    (failure) => failures.push(failure),
  );
  // Waits until exactly `count` answers have arrived and returns the last of them; an unexpected
  // extra answer makes the wait fail instead of passing unnoticed.
  const answer = async (count: number) => {
    await vi.waitFor(() => expect(answers).toHaveLength(count));
    return answers[count - 1]!;
  };
  return { answers, failures, stop, answer };
}

const ids = (images: readonly NoteImage[]) => images.map((image) => image.id);

test('answers with the note’s own images, then follows changes keeping unchanged records', async () => {
  const noteId = fixtureId();
  const first = await addImage(noteId);
  const second = await addImage(noteId);
  // An image of another note, which must not appear in the answers.
  await addImage(fixtureId());
  const watcher = watch(noteId);

  const initial = await watcher.answer(1);
  expect(ids(initial)).toEqual([first.id, second.id]);
  expect(initial[0]).toMatchObject({ noteId, width: 1, height: 1, mimeType: 'image/png' });
  expect(initial[0]!.blob.size).toBe(12);

  const third = await addImage(noteId);
  const grown = await watcher.answer(2);
  expect(ids(grown)).toEqual([first.id, second.id, third.id]);
  // `toBe` compares identity, not content: a reader that keys on the record object can tell that
  // this image has not changed.
  expect(grown[0]).toBe(initial[0]);
  expect(grown[1]).toBe(initial[1]);

  await localDb.noteImages.delete(first.id);
  const shrunk = await watcher.answer(3);
  expect(ids(shrunk)).toEqual([second.id, third.id]);
  // Records are matched across answers even when they move: the second image was at index 1 and is
  // now at 0, yet is the same object.
  expect(shrunk[0]).toBe(initial[1]);
  expect(shrunk[1]).toBe(grown[2]);

  // A record written again with other bytes (as a backup import may do) is a new object.
  await localDb.noteImages.put({ ...third, blob: new Blob([new Uint8Array(20)], { type: 'image/png' }) });
  const replaced = await watcher.answer(4);
  expect(replaced[0]).toBe(initial[1]);
  expect(replaced[1]).not.toBe(grown[2]);
  expect(replaced[1]!.blob.size).toBe(20);

  watcher.stop();
  expect(watcher.failures).toEqual([]);
});

test('a note without images answers with an empty list; a stopped watch hears nothing more', async () => {
  const noteId = fixtureId();
  const watcher = watch(noteId);
  expect(await watcher.answer(1)).toEqual([]);

  watcher.stop();
  await addImage(noteId);
  // A second watch sees the new image, so the first would have been told by now.
  const other = watch(noteId);
  expect(ids(await other.answer(1))).toHaveLength(1);
  other.stop();
  expect(watcher.answers).toHaveLength(1);
});

test('a failed read goes to the error handler', async () => {
  const failure = new Error('读取失败');
  // Stands in for the query chain of `where`, `equals` and `toArray`, and has to be in place
  // before the watch starts reading.
  const where = vi.spyOn(localDb.noteImages, 'where').mockReturnValue({
    equals: () => ({ toArray: () => Promise.reject(failure) }),
  } as never);
  const watcher = watch(fixtureId());
  await vi.waitFor(() => expect(watcher.failures).toEqual([failure]));
  expect(watcher.answers).toEqual([]);
  watcher.stop();
  where.mockRestore();
});
