/*
 * Runs image insertion and the creation of a note with images against the local database. The
 * refusals follow the order of the code: list and body length first, then each image's metadata
 * and bytes, and last what only the transaction can know, such as the note's state or ids already
 * taken. Many cases carry two faults at once, so that the message received tells which check ran
 * first. Others fail after the images were added, to show that the rollback takes them out again.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import {
  DataError,
  NOTE_CONFLICT_MESSAGE,
  createNote,
  noteBaseOf,
  updateNote,
  localDb,
  newId,
  openLocalStore,
  trashNote,
  type Note,
} from './index.ts';
import { addImage, expectRefusal, failureOf } from '../test/storeFixtures.ts';
import { jpegImage, pngImage, webpImage } from '../test/imageFixtures.ts';
import { createNoteWithImages } from './createNoteWithImages.ts';
import { type NewNoteImage, insertNoteImages } from './insertNoteImages.ts';
import { imageMarkup } from '../images/index.ts';

/**
 * Written out, not imported, so a changed wording fails here. This one answers faults found
 * without reading the blob; the next answers a failed read or bytes that do not match what was
 * recorded.
 */
const FORMAT = '图片格式或尺寸无效，请重新选择 JPG、PNG 或 WebP 图片。';
const UNREADABLE = '无法读取图片内容，请重新选择图片。';

// Tests below read whole tables and expect only their own rows, so each one relies on starting
// without notes or images.
beforeEach(async () => {
  await openLocalStore();
});

/**
 * Valid as it stands, with a fresh id on each call. Overrides are applied last and do not touch
 * the picture: `{ width: 4 }` still carries a PNG 3 pixels wide, which is how the mismatch cases
 * are made.
 */
function pngUpload(width = 3, height = 2, overrides: Partial<NewNoteImage> = {}): NewNoteImage {
  return {
    id: newId(),
    blob: new Blob([pngImage(width, height)], { type: 'image/png' }),
    mimeType: 'image/png',
    width,
    height,
    ...overrides,
  };
}

/**
 * References every image once, in order. An empty list gives plain text with no reference at all.
 */
function bodyFor(images: readonly NewNoteImage[], around = '文字'): string {
  return `${around}${images.map((image) => imageMarkup(image.id)).join('\n')}${around}`;
}

describe('a successful insert', () => {
  test('stores the images of all three types with the body, in one timestamp', async () => {
    const note = await createNote({ title: '旅行', body: '旧正文' });
    // The upper-case id in the third entry is deliberate: ids are accepted in either case, and the
    // row is looked up below under exactly the id handed in.
    const images: NewNoteImage[] = [
      pngUpload(3, 2),
      {
        id: newId(),
        blob: new Blob([jpegImage(40, 30)], { type: 'image/jpeg' }),
        mimeType: 'image/jpeg',
        width: 40,
        height: 30,
      },
      {
        id: newId().toUpperCase(),
        blob: new Blob([webpImage('VP8L', 16, 9)], { type: 'image/webp' }),
        mimeType: 'image/webp',
        width: 16,
        height: 9,
      },
    ];
    const body = bodyFor(images);

    const updated = await insertNoteImages(note.id, body, images);

    const stored = (await localDb.notes.get(note.id))!;
    expect(stored).toEqual(updated);
    // Nothing but the body and the timestamp may differ from the note as created.
    expect(stored).toEqual({ ...note, body, updatedAt: expect.any(Number) as number });
    expect(stored.updatedAt).toBeGreaterThan(note.updatedAt);

    const rows = await localDb.noteImages.toArray();
    expect(rows).toHaveLength(3);
    for (const image of images) {
      const row = rows.find((candidate) => candidate.id === image.id)!;
      // The full key list, so an extra field in the record fails as well as a missing one.
      expect(Object.keys(row).sort()).toEqual([
        'blob',
        'createdAt',
        'height',
        'id',
        'mimeType',
        'noteId',
        'width',
      ]);
      // The image rows and the note take the same `at`, computed once inside the transaction.
      expect(row).toMatchObject({
        noteId: note.id,
        mimeType: image.mimeType,
        width: image.width,
        height: image.height,
        createdAt: stored.updatedAt,
      });
      expect(row.blob.type).toBe(image.mimeType);
      // Compared byte by byte because the stored blob is a new one, built from the bytes that were
      // checked.
      expect(new Uint8Array(await row.blob.arrayBuffer())).toEqual(
        new Uint8Array(await image.blob.arrayBuffer()),
      );
    }
  });

  test('with the clock behind the note, updatedAt is one more than before', async () => {
    const note = await createNote();
    // An hour ahead of the clock, so `nextTimestamp` has to take the old value plus one instead of
    // the current time.
    const ahead = Date.now() + 3_600_000;
    await localDb.notes.update(note.id, { updatedAt: ahead });
    const image = pngUpload();

    const updated = await insertNoteImages(note.id, bodyFor([image]), [image]);

    expect(updated.updatedAt).toBe(ahead + 1);
    expect((await localDb.notes.get(note.id))!.updatedAt).toBe(ahead + 1);
    expect((await localDb.noteImages.get(image.id))!.createdAt).toBe(ahead + 1);
  });

  test('keeps the images the body already refers to', async () => {
    const note = await createNote();
    const first = pngUpload();
    await insertNoteImages(note.id, bodyFor([first]), [first]);
    const second = pngUpload();

    // Only the new image is handed over; the first is merely named by the body and found among the
    // stored rows. Passing it again would be refused as an id already taken.
    await insertNoteImages(note.id, bodyFor([first, second]), [second]);

    expect((await localDb.noteImages.toArray()).map((row) => row.id).sort()).toEqual(
      [first.id, second.id].sort(),
    );
  });

  test('extra fields on the handed-in objects are not stored', async () => {
    const note = await createNote();
    // The record is built field by field, not spread from the caller's object, which is what keeps
    // `preview` out.
    const image = { ...pngUpload(), preview: 'blob:somewhere' };
    await insertNoteImages(note.id, bodyFor([image]), [image]);
    expect(await localDb.noteImages.get(image.id)).not.toHaveProperty('preview');
  });
});

describe('checks before the transaction, in order', () => {
  // One unit past the limit, so any other message proves that an earlier check refused first.
  const tooLongBody = 'x'.repeat(1_000_001);

  test('an empty list comes first, even with an overlong body', async () => {
    const note = await createNote();
    await expectRefusal(() => insertNoteImages(note.id, tooLongBody, []), '请选择图片。');
  });

  test.each([
    ['31 images', () => Array.from({ length: 31 }, () => pngUpload())],
    [
      'two entries sharing an id',
      () => {
        // The copy is a separate object with the same id: two entries but a set of one, which is
        // refused before the database could see a duplicate key.
        const image = pngUpload();
        return [image, { ...image }];
      },
    ],
  ])('%s, before the body length', async (_, makeImages) => {
    const note = await createNote();
    await expectRefusal(() => insertNoteImages(note.id, tooLongBody, makeImages()), '图片数量或标识无效。');
  });

  test('an overlong body, before any image check', async () => {
    const note = await createNote();
    // Would earn the format message if the images were looked at before the body length.
    const broken = pngUpload(3, 2, { id: 'not-an-id' });
    await expectRefusal(
      () => insertNoteImages(note.id, tooLongBody, [broken]),
      '笔记正文过长，请拆分为多篇笔记。',
    );
  });

  test('a body of exactly 1,000,000 units is accepted', async () => {
    const note = await createNote();
    const image = pngUpload();
    const markup = imageMarkup(image.id);
    // The markup counts towards the limit like any other text, so the filler is shortened by its
    // length.
    const body = markup + 'x'.repeat(1_000_000 - markup.length);
    await insertNoteImages(note.id, body, [image]);
    expect((await localDb.notes.get(note.id))!.body).toBe(body);
  });

  // Each case gives the fields to change on a good image; 'unreferenced' leaves the image alone
  // and changes the body instead. All of them must be caught before the bytes are read: the
  // zero-filled blobs, for instance, would otherwise end in the unreadable message.
  test.each<[string, (image: NewNoteImage) => Partial<NewNoteImage> | 'unreferenced']>([
    ['an id that is not a UUID', () => ({ id: 'abc' })],
    ['an id one digit short', (image) => ({ id: image.id.slice(0, -1) })],
    ['an id the body does not refer to', () => 'unreferenced'],
    ['width 0', () => ({ width: 0 })],
    ['a fractional height', () => ({ height: 2.5 })],
    ['the GIF type', () => ({ mimeType: 'image/gif' as NewNoteImage['mimeType'] })],
    ['raw bytes instead of a Blob', () => ({ blob: pngImage(3, 2) as unknown as Blob })],
    [
      'an object that only looks like a Blob',
      () => {
        // Type, size and bytes are all in order, so only the `instanceof Blob` test can refuse
        // this object.
        const bytes = pngImage(3, 2);
        const lookalike = {
          type: 'image/png',
          size: bytes.length,
          arrayBuffer: () => Promise.resolve(bytes.buffer),
        };
        return { blob: lookalike as unknown as Blob };
      },
    ],
    ['a PNG blob recorded as WebP', () => ({ mimeType: 'image/webp' })],
    ['a blob without a type', () => ({ blob: new Blob([pngImage(3, 2)]) })],
    ['a blob over 2 MiB', () => ({ blob: new Blob([new Uint8Array(2_097_153)], { type: 'image/png' }) })],
    ['a blob under 12 bytes', () => ({ blob: new Blob([new Uint8Array(11)], { type: 'image/png' }) })],
  ])('format: %s', async (_, fault) => {
    const note = await createNote();
    const good = pngUpload();
    const change = fault(good);
    const image = change === 'unreferenced' ? good : { ...good, ...change };
    // The body is built from the changed image, so it names the altered id and not the good one.
    const body = change === 'unreferenced' ? bodyFor([]) : bodyFor([image]);
    await expectRefusal(() => insertNoteImages(note.id, body, [image]), FORMAT);
  });

  // A real `Blob` with the right type and size, so it passes the cheap checks and fails only when
  // read. `checkedBlob` must turn the `DOMException` into the same refusal as for bad bytes.
  class UnreadableBlob extends Blob {
    override arrayBuffer(): Promise<ArrayBuffer> {
      return Promise.reject(new DOMException('The file changed on disk.', 'NotReadableError'));
    }
  }

  // Each of these images passes the cheap checks: id, type, size and metadata are plausible on
  // their own, and the fault shows only once the bytes are read and compared with them.
  test.each<[string, () => NewNoteImage]>([
    [
      'a PNG changed under its CRC',
      () => {
        const bytes = pngImage(3, 2);
        // Byte 20 lies in the IHDR chunk, whose stored checksum no longer fits after one flipped
        // bit; the blob's size and type stay the same.
        bytes[20] = bytes[20]! ^ 1;
        return pngUpload(3, 2, { blob: new Blob([bytes], { type: 'image/png' }) });
      },
    ],
    ['a recorded width one off the file', () => pngUpload(3, 2, { width: 4 })],
    ['a recorded height one off the file', () => pngUpload(3, 2, { height: 1 })],
    [
      'JPEG bytes under the PNG type',
      () => pngUpload(3, 2, { blob: new Blob([jpegImage(3, 2)], { type: 'image/png' }) }),
    ],
    [
      'a blob whose read fails',
      () => pngUpload(3, 2, { blob: new UnreadableBlob([pngImage(3, 2)], { type: 'image/png' }) }),
    ],
  ])('bytes: %s', async (_, makeImage) => {
    const note = await createNote();
    const image = makeImage();
    await expectRefusal(() => insertNoteImages(note.id, bodyFor([image]), [image]), UNREADABLE);
  });

  test('each image is checked in full before the next one', async () => {
    const note = await createNote();
    // This one passes the cheap checks and fails on its bytes, while the next fails on its type
    // alone. Were the cheap checks run over the whole list first, both orders would give the
    // format message.
    const badBytes = pngUpload(3, 2, { width: 5 });
    const badFormat = pngUpload(3, 2, { mimeType: 'image/jpeg' });
    const bothWays = bodyFor([badBytes, badFormat]);
    await expectRefusal(() => insertNoteImages(note.id, bothWays, [badBytes, badFormat]), UNREADABLE);
    await expectRefusal(() => insertNoteImages(note.id, bothWays, [badFormat, badBytes]), FORMAT);
  });

  test('image checks come before the note is looked up', async () => {
    // Both the image and the note id are wrong. The bytes are read before the transaction opens,
    // so the image's fault is the one reported.
    const image = pngUpload(3, 2, { width: 9 });
    await expectRefusal(() => insertNoteImages(newId(), bodyFor([image]), [image]), UNREADABLE);
  });
});

describe('checks inside the transaction leave nothing behind', () => {
  test('a missing note', async () => {
    const image = pngUpload();
    await expectRefusal(() => insertNoteImages(newId(), bodyFor([image]), [image]), '笔记不存在。');
  });

  test('a trashed note, before the id clash check', async () => {
    const note = await createNote();
    await trashNote(note.id);
    // Added after the note went to the trash, so that both faults hold at once: `liveNote` must
    // refuse before the ids are looked up.
    const taken = await addImage(note.id);
    const image = pngUpload(3, 2, { id: taken.id });
    await expectRefusal(
      () => insertNoteImages(note.id, bodyFor([image]), [image]),
      '请先从回收站恢复这篇笔记。',
    );
  });

  // The lookup goes by id alone, whichever note owns the row, so both owners lead to the same
  // refusal.
  test.each([
    ['this note', (note: Note) => note.id],
    ['another note', (_: Note) => newId()],
  ])('an id already stored for %s', async (_, owner) => {
    const note = await createNote();
    const taken = await addImage(owner(note));
    const fresh = pngUpload();
    const clash = pngUpload(3, 2, { id: taken.id });
    // The unused id comes first: a single clash refuses the whole list, and the lookup precedes
    // `bulkAdd`, so the fresh image is not stored either.
    const images = [fresh, clash];
    await expectRefusal(
      () => insertNoteImages(note.id, bodyFor(images), images),
      '图片标识已存在，请重新插入。',
    );
  });

  test('a body with 31 references rolls back the images just added', async () => {
    const note = await createNote({ body: '原文' });
    const image = pngUpload();
    // One image named 31 times passes the limit on the list, whose length is 1. The references are
    // counted only after `bulkAdd`, so the error has to undo a row already written.
    const body = Array.from({ length: 31 }, () => imageMarkup(image.id)).join('');

    const error = await failureOf(() => insertNoteImages(note.id, body, [image]));
    expect(error).toBeInstanceOf(DataError);
    expect((error as DataError).message).toBe('每篇笔记最多插入 30 张图片。');

    expect(await localDb.noteImages.toArray()).toEqual([]);
    // Equal to the note as created, so neither the body nor `updatedAt` was touched.
    expect(await localDb.notes.toArray()).toEqual([note]);
  });

  test('30 references, repeats counted, are accepted', async () => {
    const note = await createNote();
    const image = pngUpload();
    // The limit counts references, not distinct images: 30 mentions just fit, though a single row
    // is stored.
    const body = Array.from({ length: 30 }, () => imageMarkup(image.id)).join('');
    await insertNoteImages(note.id, body, [image]);
    expect(await localDb.noteImages.count()).toBe(1);
  });

  test('a body that also refers to an image of another note rolls back', async () => {
    const note = await createNote();
    // Owned by a different note id. The new image is fine and already added when the reference
    // check meets this one, so it must be rolled back too.
    const foreign = await addImage(newId());
    const image = pngUpload();
    await expectRefusal(
      () => insertNoteImages(note.id, bodyFor([image]) + imageMarkup(foreign.id), [image]),
      '图片不存在或不属于这篇笔记，请重新插入。',
    );
  });
});

test('an insertion based on a version another window has rewritten is refused and stores no image', async () => {
  const note = await createNote({ body: '' });
  // Taken before the other write, so it describes the empty body, which is no longer the stored
  // one when the insertion arrives.
  const base = noteBaseOf(note);
  await updateNote(note.id, { body: '别处写的' });
  const image = pngUpload();
  await expectRefusal(
    () => insertNoteImages(note.id, bodyFor([image]), [image], base),
    NOTE_CONFLICT_MESSAGE,
  );
});

describe('createNoteWithImages', () => {
  test('writes the note and its images together, the images owned by the new note', async () => {
    const images = [pngUpload(3, 2), pngUpload(5, 4)];
    const note = await createNoteWithImages({ title: '导入', body: bodyFor(images) }, images);
    expect(await localDb.notes.get(note.id)).toEqual(note);
    const stored = await localDb.noteImages.where('noteId').equals(note.id).toArray();
    expect(stored.map((image) => image.id).sort()).toEqual(images.map((image) => image.id).sort());
    // There is no earlier version to be later than, so the note and its images share one plain
    // clock reading.
    expect(stored.every((image) => image.createdAt === note.createdAt)).toBe(true);
  });

  // Neither field is looked at before the transaction; `checkNote` runs after the images are
  // added, so the refusal must also take them back out.
  test.each([
    ['a category that does not exist', { categoryId: newId() }, '这个分类已被删除，请重新选择。'],
    ['a title past its limit', { title: '题'.repeat(501) }, '标题最多 500 个字符。'],
  ])('refuses %s and stores no image either', async (_label, fields, message) => {
    const images = [pngUpload()];
    await expectRefusal(() => createNoteWithImages({ ...fields, body: bodyFor(images) }, images), message);
  });

  // `checkedBlobs` compares the ids with the body before `writeTransaction` is called, hence the
  // expectation of an early refusal.
  test('refuses an image its body does not refer to before any transaction', async () => {
    await expectRefusal(() => createNoteWithImages({ body: '没有图片' }, [pngUpload()]), FORMAT, {
      early: true,
    });
  });
});
