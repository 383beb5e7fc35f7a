// The benchmark data must be the same on every run and hold only records the store would accept.
import { inflateSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { MAX_NOTE_IMAGES, noteImageIds, validImageBytes } from '../../src/images/index.ts';
import { exportNotesBackup } from '../../src/settings/notesBackupExport.ts';
import { MAX_NOTE_BODY_LENGTH, normalizeName } from '../../src/store/index.ts';
import { seedLocalStore } from '../node/support.ts';
import { decodablePng, generateNotebook, mixedText, mulberry32 } from './generate.ts';

/**
 * Only lower-case hex passes. The third group must start with 4 and the fourth with 8, 9, a or b,
 * the bits `seededId` forces into bytes 6 and 8.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * The fixed counts asserted below depend on these values: 12 image notes × 3 images gives 36, and
 * `longNotes` gives 2.
 */
const OPTIONS = { seed: 7, notes: 300, todos: 200, longNotes: 2, imageNotes: 12, imagesPerNote: 3 };

describe('generateNotebook', () => {
  test('the same seed gives the same records, another seed other ones', async () => {
    // Swaps each blob for its size so that `toEqual` compares plain data; the bytes of one image
    // are compared separately at the end of the test.
    const strip = (book: ReturnType<typeof generateNotebook>) => ({
      ...book,
      images: book.images.map(({ blob, ...rest }) => ({ ...rest, size: blob.size })),
    });
    const first = generateNotebook(OPTIONS);
    expect(strip(generateNotebook(OPTIONS))).toEqual(strip(first));
    // Notes are sorted by id, so this compares the lowest id of each notebook, not the first one
    // drawn.
    expect(generateNotebook({ ...OPTIONS, seed: 8 }).notes[0]!.id).not.toBe(first.notes[0]!.id);
    const [a, b] = [first.images[0]!, generateNotebook(OPTIONS).images[0]!];
    expect(new Uint8Array(await a.blob.arrayBuffer())).toEqual(new Uint8Array(await b.blob.arrayBuffer()));
  });

  test('every record keeps the store rules: ids, labels, links and image references', async () => {
    const book = generateNotebook(OPTIONS);
    const all = [...book.notes, ...book.categories, ...book.tags, ...book.todos, ...book.images];
    expect(all.every((record) => UUID_V4.test(record.id))).toBe(true);
    // One set across all five kinds of record, so an id shared by a note and a tag would fail too.
    expect(new Set(all.map((record) => record.id)).size).toBe(all.length);
    for (const label of [...book.categories, ...book.tags]) {
      expect(label.normalizedName).toBe(normalizeName(label.name));
    }

    const categoryIds = new Set(book.categories.map((category) => category.id));
    const tagIds = new Set(book.tags.map((tag) => tag.id));
    const noteIds = new Set(book.notes.map((note) => note.id));
    const imageOwner = new Map(book.images.map((image) => [image.id, image.noteId]));
    for (const note of book.notes) {
      // Holds for long notes with images as well, because the generator subtracts the markup
      // length before it draws the text.
      expect(note.body.length).toBeLessThanOrEqual(MAX_NOTE_BODY_LENGTH);
      expect(note.categoryId === null || categoryIds.has(note.categoryId)).toBe(true);
      expect(note.tagIds.every((id) => tagIds.has(id))).toBe(true);
      expect(new Set(note.tagIds).size).toBe(note.tagIds.length);
      const referenced = noteImageIds(note.body);
      expect(referenced.length).toBeLessThanOrEqual(MAX_NOTE_IMAGES);
      // The map gives undefined for an unknown id, so this rejects a dangling reference as well as
      // another note's image.
      expect(referenced.every((id) => imageOwner.get(id) === note.id)).toBe(true);
    }
    expect(book.todos.every((todo) => todo.noteId === null || noteIds.has(todo.noteId))).toBe(true);
    const trashed = book.notes.filter((note) => note.deletedAt !== null);
    // Without at least one trashed note, the `every` below would pass on an empty list.
    expect(trashed.length).toBeGreaterThan(0);
    expect(
      trashed.every((note) => note.createdAt <= note.deletedAt! && note.deletedAt! <= note.updatedAt),
    ).toBe(true);
    expect(book.todos.every((todo) => todo.text.length > 0 && todo.text === todo.text.trim())).toBe(true);

    expect(book.images).toHaveLength(36);
    // 36 distinct references, each already matched to an image record, mean that none of the 36
    // images is left unreferenced.
    expect(new Set(book.notes.flatMap((note) => noteImageIds(note.body))).size).toBe(36);
    // Ordinary bodies draw at most 40,000 units of text, so only the long notes reach this length.
    expect(book.notes.filter((note) => note.body.length >= 200_000)).toHaveLength(2);
    for (const image of book.images) {
      const bytes = new Uint8Array(await image.blob.arrayBuffer());
      expect(validImageBytes(bytes, 'image/png', image)).toBe(true);
    }
  });

  test('without images there are neither image records nor references', () => {
    // `imageNotes` is still 12 here, so `images: false` has to override it.
    const book = generateNotebook({ ...OPTIONS, images: false });
    expect(book.images).toEqual([]);
    expect(book.notes.some((note) => noteImageIds(note.body).length > 0)).toBe(false);
  });
});

test('a notebook written to the store exports as a backup the app accepts', async () => {
  const book = generateNotebook({ ...OPTIONS, longNotes: 0 });
  // Must come before the export, which takes no notebook and reads what the store holds.
  await seedLocalStore(book);

  const backup = JSON.parse(await exportNotesBackup()) as { data: { notes: unknown[]; images: unknown[] } };
  expect(backup.data.notes).toHaveLength(book.notes.length);
  expect(backup.data.images).toHaveLength(book.images.length);
});

test('decodablePng holds a zlib stream that inflates to its filtered rows', () => {
  const [width, height] = [300, 120];
  // 120 rows of 901 bytes make 108,120, more than one stored block can hold, so the stream has
  // blocks of 65,535 and 42,585 bytes.
  const png = decodablePng(mulberry32(1), width, height);
  expect(validImageBytes(png, 'image/png', { width, height })).toBe(true);
  // IDAT is the second chunk: signature (8) + IHDR (25), then its length and type (8).
  const idatLength = new DataView(png.buffer).getUint32(33);
  // With no `chunkSize` the whole stream sits in one IDAT chunk. Inflating it also checks the
  // Adler-32 trailer and throws on a mismatch.
  const pixels = inflateSync(png.subarray(41, 41 + idatLength));
  expect(pixels.length).toBe(height * (1 + width * 3));
});

test('mixedText gives exactly the asked length, with Chinese, Latin and line breaks', () => {
  const text = mixedText(mulberry32(3), 5000);
  // Whole sentences overshoot the length and are then cut.
  expect(text).toHaveLength(5000);
  expect(text).toMatch(/[\u4e00-\u9fff]/);
  expect(text).toMatch(/[A-Za-z]{3}/);
  expect(text).toContain('\n');
  expect(mixedText(mulberry32(3), 0)).toBe('');
});
