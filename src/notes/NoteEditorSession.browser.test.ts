// The whole insertion in a real browser: the editing session's own pipeline loads the real codec,
// which re-encodes two real PNG files, and the real save queue stores them with the new body in the
// real IndexedDB.
import { expect, test, vi } from 'vitest';
import { imageMarkup, noteImageIds } from '../images/index.ts';
import { createNote, localDb, openLocalStore } from '../store/index.ts';
import { pngChunk, pngFromChunks, pngHeaderChunk } from '../test/imageFixtures.ts';
import { platformServices } from '../platform/index.ts';
import { appEditorDeps } from './noteEditorDeps.ts';
import { NoteEditorSession } from './NoteEditorSession.ts';

/** A decodable truecolour PNG of one colour: scanlines compressed by the browser's zlib stream. */
async function solidPng(width: number, height: number, rgb: readonly [number, number, number]) {
  const row = [0, ...Array.from({ length: width }, () => rgb).flat()];
  const raw = new Uint8Array(Array.from({ length: height }, () => row).flat());
  const compressed = new Blob([raw]).stream().pipeThrough(new CompressionStream('deflate'));
  const data = new Uint8Array(await new Response(compressed).arrayBuffer());
  const bytes = pngFromChunks(pngHeaderChunk(width, height), pngChunk('IDAT', data), pngChunk('IEND'));
  return new File([bytes], `solid-${width}x${height}.png`, { type: 'image/png' });
}

test('two real PNG files are re-encoded and stored with the body that refers to both, in order', async () => {
  await openLocalStore();
  const note = await createNote({ title: '相册', body: '前后' });
  // The app's own dependencies over the real platform; the pruning that ends the session is awaited
  // below, so that the next test's fresh database is not deleted under it.
  const app = appEditorDeps(platformServices());
  let pruned = () => undefined as void;
  const closed = new Promise<void>((resolve) => (pruned = resolve));
  const session = new NoteEditorSession(note, { categories: [], tags: [] }, vi.fn(), {
    ...app,
    pruneNoteImages: (noteId) => app.pruneNoteImages(noteId).finally(pruned),
  });
  const close = session.open();
  await vi.waitFor(() => expect(session.getSnapshot().held).toBe(true));
  session.setCaret(1);
  const files = [await solidPng(3, 2, [200, 30, 30]), await solidPng(5, 4, [30, 30, 200])];

  expect(await session.insertImages(files, false)).toBe(true);

  expect(session.getSnapshot().insertion.error).toBe('');
  const stored = await localDb.notes.get(note.id);
  const ids = noteImageIds(stored!.body);
  expect(ids).toHaveLength(2);
  const markup = imageMarkup(ids[0]!) + imageMarkup(ids[1]!);
  expect(stored!.body).toBe(`前${markup}后`);
  expect(session.currentDraft().body).toBe(stored!.body);
  expect(session.caret()).toBe(1 + markup.length);

  const images = await localDb.noteImages.bulkGet(ids);
  expect(images.map((image) => [image?.noteId, image?.width, image?.height])).toEqual([
    [note.id, 3, 2],
    [note.id, 5, 4],
  ]);
  for (const image of images) {
    expect(image!.blob.type).toBe(image!.mimeType);
    expect(['image/webp', 'image/png']).toContain(image!.mimeType);
    const bitmap = await createImageBitmap(image!.blob);
    expect([bitmap.width, bitmap.height]).toEqual([image!.width, image!.height]);
    bitmap.close();
  }
  expect(session.getSnapshot().insertion.running).toBe(false);
  close();
  await closed;
});
