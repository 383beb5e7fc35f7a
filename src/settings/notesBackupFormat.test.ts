/*
 * Checks the reader of the plain notes backup through the text it takes in. Most cases start from
 * a valid sample file, change one thing, turn it back into JSON and compare the parser's answer
 * with a message from BACKUP_MESSAGES, or with undefined when the file should pass. Field rules,
 * rules between records and list limits go through the whole parser this way. The image data and
 * UTF-8 size groups also call their helper functions directly, where the accepted or refused
 * result can be seen without a file around it.
 */
import { describe, expect, test } from 'vitest';
import { imageMarkup } from '../images/index.ts';
import { DataError } from '../store/index.ts';
import { exceedsUtf8Bytes } from '../platform/index.ts';
import {
  backupFile,
  backupText,
  base64,
  imageEntry,
  labelEntry,
  noteEntry,
  noteReferring,
  sampleBackup,
  todoEntry,
} from '../test/backupFixtures.ts';
import { jpegImage, pngImage, webpImage } from '../test/imageFixtures.ts';
import { fixtureId } from '../test/storeFixtures.ts';
import {
  BACKUP_MESSAGES,
  decodeBackupImageData,
  parseNotesBackup,
  summarizeNotesBackup,
} from './notesBackupFormat.ts';

/**
 * The loose value type lets a case put text, null or a list where the format wants something else
 * without a cast.
 */
type Json = Record<string, any>;

/** The sample file as a JSON value, changed by `mutate`, as text. */
function sampleWith(mutate: (file: Json, data: Json) => unknown): string {
  // The clone gives each mutation its own nested objects, so a changed note or label cannot leak
  // into the fixture's values.
  const file: Json = structuredClone(backupFile(sampleBackup()));
  // `data` is the same object as `file.data`, so either argument reaches the records. A case that
  // replaces `file.data` itself has to go through `file`. The result is ignored, which lets a case
  // be a bare assignment, `delete` or `push`.
  mutate(file, file.data as Json);
  return JSON.stringify(file);
}

/**
 * Gives undefined when the text is accepted and the error's message when it is refused, so one
 * helper serves both kinds of case.
 */
function failureMessage(text: string): string | undefined {
  try {
    parseNotesBackup(text);
    return undefined;
  } catch (error) {
    // The internal ShapeError must be turned into a DataError before it leaves the parser. If it
    // or another error type got out, the test would stop here instead of comparing messages.
    expect(error).toBeInstanceOf(DataError);
    return (error as DataError).message;
  }
}

describe('a valid file', () => {
  test('reads back as fresh values, names cleaned and todo texts trimmed', () => {
    const contents = sampleBackup();
    // The full-width letters become ASCII, the ideographic space and the plain space after it fold
    // into one, and the outer spaces go, which leaves "Reading list".
    contents.tags[0]!.name = '  Ｒｅａｄｉｎｇ\u3000 list ';
    contents.todos[1]!.text = '\u3000 跑步 \t';
    const backup = parseNotesBackup(backupText(contents));

    expect(backup.version).toBe(2);
    expect(backup.data.tags[0]!.name).toBe('Reading list');
    expect(backup.data.todos[1]!.text).toBe('跑步');
    expect(backup.data.notes).toEqual(contents.notes);
    expect(backup.data.settings).toEqual(contents.settings);
    // Only version 2 has `images`, so the version test narrows the union for the compiler. With
    // another version the expression would be false and the comparison would fail.
    expect(backup.version === 2 && backup.data.images).toEqual(contents.images);
  });

  test('does not depend on field order, white space or the written form of whole numbers', () => {
    const contents = sampleBackup();
    // Only the top level is reversed, so `data` comes first and `format` last.
    const reordered = Object.fromEntries(Object.entries(backupFile(contents)).reverse());
    // JSON.stringify writes 18 without a fraction, so "18.0" has to be put in by hand. The search
    // text has a space after the colon, which is there only because the output is indented.
    const text = JSON.stringify(reordered, null, '\t').replace('"fontSize": 18', '"fontSize": 18.0');
    expect(parseNotesBackup(text).data.settings.fontSize).toBe(18);
  });

  test('summarizes its counts', () => {
    // The trashed note is counted in `notes` too: two notes in all, one of them in the trash.
    expect(summarizeNotesBackup(backupText({ ...sampleBackup(), exportedAt: 1234 }))).toEqual({
      notes: 2,
      trashedNotes: 1,
      categories: 1,
      tags: 1,
      todos: 2,
      exportedAt: 1234,
    });
  });

  test.each<[string, string]>([
    ['an empty version 2 file', backupText()],
    ['a version 1 file', backupText({ version: 1, notes: [noteEntry()] })],
    ['settings without startupPage', sampleWith((_, data) => delete data.settings.startupPage)],
    ['a note and a todo sharing an id', sampleWith((_, data) => (data.todos[1].id = data.notes[0].id))],
    ['a todo linked to a trashed note', sampleWith((_, data) => (data.todos[1].noteId = data.notes[1].id))],
    ['timestamps at both ends', sampleWith((file) => (file.exportedAt = 8640000000000000))],
    ['upper-case ids', backupText({ notes: [noteEntry({ id: fixtureId().toUpperCase() })] })],
    ['30 references to one image', backupText(thirtyRepeats(30))],
    [
      'a trashed note deleted at its creation and last change',
      sampleWith((_, data) => Object.assign(data.notes[1], { createdAt: 5, deletedAt: 5, updatedAt: 5 })),
    ],
  ])('accepts %s', (_, text) => {
    expect(failureMessage(text)).toBeUndefined();
  });
});

/**
 * One note repeats the markup of a single image, and the file carries that image once with the
 * right owner. The set of referenced ids stays at one however large `count` is, so only the count
 * of references, repeats included, can refuse the file: 30 passes and 31 does not.
 */
function thirtyRepeats(count: number) {
  const id = fixtureId();
  const note = noteEntry({ body: imageMarkup(id).repeat(count) });
  return { notes: [note], images: [imageEntry(note.id, { id })] };
}

/**
 * Lengths are counted in UTF-16 units, and "a" is exactly one.
 */
const long = (units: number) => 'a'.repeat(units);

describe('field rules', () => {
  // The parser gives the same message for every broken rule, so a row speaks for its own rule only
  // while the rest of the sample stays valid.
  test.each<[string, (file: Json, data: Json) => unknown]>([
    // The top level and the data object.
    ['version 3', (file) => (file.version = 3)],
    ['version "2" as text', (file) => (file.version = '2')],
    ['no format', (file) => delete file.format],
    ['another format', (file) => (file.format = 'pellune-vault')],
    ['an extra top-level member', (file) => (file.comment = '')],
    ['a version 1 file with images', (file) => (file.version = 1)],
    ['a version 2 file without images', (_, data) => delete data.images],
    ['data that is a list', (file) => (file.data = [])],
    ['notes that are not a list', (_, data) => (data.notes = {})],
    ['an extra data member', (_, data) => (data.vault = [])],
    ['exportedAt of 1.5', (file) => (file.exportedAt = 1.5)],
    ['exportedAt of -1', (file) => (file.exportedAt = -1)],
    ['exportedAt beyond the last date', (file) => (file.exportedAt = 8640000000000001)],
    ['exportedAt as text', (file) => (file.exportedAt = '1000')],
    // Notes.
    ['a note without pinned', (_, data) => delete data.notes[0].pinned],
    ['a note with an extra member', (_, data) => (data.notes[0].color = '#000000')],
    ['a note title of null', (_, data) => (data.notes[0].title = null)],
    ['a note title of 501 units', (_, data) => (data.notes[1].title = long(501))],
    ['a note body of 1000001 units', (_, data) => (data.notes[1].body = long(1_000_001))],
    ['a short note id', (_, data) => (data.notes[1].id = data.notes[1].id.slice(1))],
    ['a note id without hyphens', (_, data) => (data.notes[1].id = data.notes[1].id.replaceAll('-', '0'))],
    ['a categoryId of ""', (_, data) => (data.notes[1].categoryId = '')],
    ['tagIds that are not a list', (_, data) => (data.notes[1].tagIds = null)],
    ['101 tag ids', (_, data) => (data.notes[1].tagIds = Array.from({ length: 101 }, fixtureId))],
    ['pinned as 0', (_, data) => (data.notes[1].pinned = 0)],
    ['a deletedAt of 1.5', (_, data) => (data.notes[1].deletedAt = 1.5)],
    // Labels.
    ['a label with normalizedName', (_, data) => (data.tags[0].normalizedName = 'reading')],
    ['a label without color', (_, data) => delete data.tags[0].color],
    ['a name of 81 units that cleaning would shorten', (_, data) => (data.tags[0].name = ` ${long(80)}`)],
    ['a name of only spaces', (_, data) => (data.tags[0].name = ' \u3000 ')],
    // NFKC turns U+FDFA into 18 characters: 5 as written, 90 as read.
    ['a name that cleaning lengthens past 80 units', (_, data) => (data.tags[0].name = '\uFDFA'.repeat(5))],
    ['a colour of five digits', (_, data) => (data.tags[0].color = '#12345')],
    ['a colour with a non-hex digit', (_, data) => (data.tags[0].color = '#12345g')],
    ['a colour by name', (_, data) => (data.tags[0].color = 'red')],
    ['a reserved category name', (_, data) => (data.categories[0].name = ' 未分类 ')],
    ['the other reserved category name', (_, data) => (data.categories[0].name = '全部笔记')],
    // Todos.
    ['a todo text of only spaces', (_, data) => (data.todos[0].text = ' \u00A0 ')],
    ['a todo text of 1001 units after trimming', (_, data) => (data.todos[0].text = ` ${long(1001)} `)],
    ['completed as "true"', (_, data) => (data.todos[0].completed = 'true')],
    ['a todo without noteId', (_, data) => delete data.todos[1].noteId],
    // Settings.
    ['fontSize 15', (_, data) => (data.settings.fontSize = 15)],
    ['settings id other than app', (_, data) => (data.settings.id = 'main')],
    ['theme "blue"', (_, data) => (data.settings.theme = 'blue')],
    ['startupPage "settings"', (_, data) => (data.settings.startupPage = 'settings')],
    ['startupPage null', (_, data) => (data.settings.startupPage = null)],
    ['settings without sort', (_, data) => delete data.settings.sort],
    // Images.
    ['an image width of 0', (_, data) => (data.images[0].width = 0)],
    ['an image height of 16385', (_, data) => (data.images[0].height = 16385)],
    ['an image width of 1.5', (_, data) => (data.images[0].width = 1.5)],
    ['the media type image/gif', (_, data) => (data.images[0].mimeType = 'image/gif')],
    ['a media type in capitals', (_, data) => (data.images[0].mimeType = 'IMAGE/PNG')],
    ['image data of 12 characters', (_, data) => (data.images[0].data = 'iVBORw0KGgoA')],
    ['an image with an extra member', (_, data) => (data.images[0].blob = {})],
    ['an image without createdAt', (_, data) => delete data.images[0].createdAt],
  ])('refuses %s', (_, mutate) => {
    expect(failureMessage(sampleWith(mutate))).toBe(BACKUP_MESSAGES.invalid);
  });

  // The limits are written as numbers instead of imported, so a changed store constant makes its
  // row fail. Categories and tags carry the index in their names because labels of one list must
  // differ after normalizing, or the file would be refused for that instead.
  test.each<[string, number, (count: number) => string]>([
    ['notes', 10_000, (count) => backupText({ notes: Array.from({ length: count }, () => noteEntry()) })],
    [
      'categories',
      500,
      (count) => backupText({ categories: Array.from({ length: count }, (_, i) => labelEntry(`分类${i}`)) }),
    ],
    [
      'tags',
      1000,
      (count) => backupText({ tags: Array.from({ length: count }, (_, i) => labelEntry(`t${i}`)) }),
    ],
    ['todos', 20_000, (count) => backupText({ todos: Array.from({ length: count }, () => todoEntry()) })],
  ])('takes at most the limit of %s (%i)', (_, limit, build) => {
    expect(failureMessage(build(limit))).toBeUndefined();
    // listOf compares the length before it reads an item, so the list that is one too long is
    // refused without its entries being looked at.
    expect(failureMessage(build(limit + 1))).toBe(BACKUP_MESSAGES.invalid);
  });

  test('takes at most 30000 images', () => {
    // Real PNGs, 30 to a note; the file stays far below the size limit.
    const build = (count: number) => {
      const notes = [];
      const images = [];
      for (let start = 0; start < count; start += 30) {
        // For 30001 images this gives 1000 notes of 30 and a last one with Math.min(30, 1) = 1. No
        // note passes the limit on references, and 1001 notes stay far below the limit on notes.
        const ids = Array.from({ length: Math.min(30, count - start) }, fixtureId);
        // The note has to refer to exactly the images listed for it, since an image without a
        // reference, or a reference without an image, is refused as well.
        const note = noteReferring(ids);
        notes.push(note);
        images.push(...ids.map((id) => imageEntry(note.id, { id, width: 1, height: 1 })));
      }
      return backupText({ notes, images });
    };
    expect(failureMessage(build(30_000))).toBeUndefined();
    expect(failureMessage(build(30_001))).toBe(BACKUP_MESSAGES.invalid);
  });
});

describe('rules between records', () => {
  const brokenCrc = () => {
    const bytes = pngImage(3, 2);
    // A PNG ends with the CRC of its closing chunk, so flipping the lowest bit of the last byte
    // spoils that checksum and leaves the length and all other bytes alone.
    bytes[bytes.length - 1]! ^= 1;
    return base64(bytes);
  };

  // These files pass the field rules and fail in checkCrossRules. The rows that set `deletedAt` to
  // 251 and 99 depend on the sample's trashed note: its last change must lie before 251 and its
  // creation after 99.
  test.each<[string, (file: Json, data: Json) => unknown]>([
    ['two notes sharing an id', (_, data) => (data.notes[1].id = data.notes[0].id)],
    ['two tags sharing an id', (_, data) => data.tags.push({ ...data.tags[0], name: 'Other' })],
    ['two todos sharing an id', (_, data) => (data.todos[1].id = data.todos[0].id)],
    [
      'a note changed before it was created',
      (_, data) => Object.assign(data.notes[0], { createdAt: 100, updatedAt: 99 }),
    ],
    [
      'a label changed before it was created',
      (_, data) => Object.assign(data.categories[0], { createdAt: 100, updatedAt: 99 }),
    ],
    [
      'a todo changed before it was created',
      (_, data) => Object.assign(data.todos[0], { createdAt: 100, updatedAt: 99 }),
    ],
    ['tags "Work" and "work"', (_, data) => data.tags.push(labelEntry('Work'), labelEntry(' work '))],
    ['categories of one name in another width', (_, data) => data.categories.push(labelEntry('工作 '))],
    ['a note in a category not in the file', (_, data) => (data.notes[1].categoryId = fixtureId())],
    ['a note with a tag not in the file', (_, data) => data.notes[1].tagIds.push(fixtureId())],
    ['a note with a repeated tag', (_, data) => data.notes[0].tagIds.push(data.notes[0].tagIds[0])],
    ['a trashed note deleted after its last change', (_, data) => (data.notes[1].deletedAt = 251)],
    ['a trashed note deleted before its creation', (_, data) => (data.notes[1].deletedAt = 99)],
    ['a todo linked to a note not in the file', (_, data) => (data.todos[1].noteId = fixtureId())],
    [
      'a version 1 file with image markup',
      (file, data) => {
        file.version = 1;
        // A version 1 file may not have an `images` member, so leaving it in would trip the field
        // rules first. With it gone, the markup left in the note body refers to images that have
        // no entry.
        delete data.images;
      },
    ],
    ['two images sharing an id', (_, data) => (data.images[1].id = data.images[0].id)],
    ['an image its note does not refer to', (_, data) => data.images.push(imageEntry(data.notes[0].id))],
    ['an image of a note not in the file', (_, data) => (data.images[0].noteId = fixtureId())],
    [
      'an image owned by another note than the one referring to it',
      (_, data) => (data.images[0].noteId = data.notes[1].id),
    ],
    ['a reference without its image', (_, data) => data.images.pop()],
    ['a PNG with one wrong CRC', (_, data) => (data.images[0].data = brokenCrc())],
    [
      'base64 with a line break',
      (_, data) =>
        (data.images[0].data = `${data.images[0].data.slice(0, 40)}\n${data.images[0].data.slice(40)}`),
    ],
    ["a stated width other than the file's own", (_, data) => (data.images[0].width = 4)],
    ['a JPEG stated as PNG', (_, data) => (data.images[0].data = base64(jpegImage(3, 2)))],
  ])('refuses %s', (_, mutate) => {
    expect(failureMessage(sampleWith(mutate))).toBe(BACKUP_MESSAGES.invalid);
  });

  test('refuses a body with 31 image references, repeats counted', () => {
    expect(failureMessage(backupText(thirtyRepeats(31)))).toBe(BACKUP_MESSAGES.invalid);
  });
});

describe('image data', () => {
  const png = pngImage(3, 2);
  const size = { width: 3, height: 2 };

  // The padding row needs a file whose length is not a multiple of three, as other base64 has no
  // "=" to strip. Eleven bytes encode to 16 characters, the shortest text the field rule for image
  // data lets through, so the check on the bytes has to refuse them.
  test.each<[string, string, string, { width: number; height: number }]>([
    ['a line break', `${base64(png).slice(0, 8)}\n${base64(png).slice(8)}`, 'image/png', size],
    ['a space', `${base64(png).slice(0, 8)} ${base64(png).slice(8)}`, 'image/png', size],
    ['missing padding', base64(pngImage(3, 2, 2)).replace(/=+$/, ''), 'image/png', size],
    ['another media type', base64(png), 'image/webp', size],
    ['a size one pixel off', base64(png), 'image/png', { width: 3, height: 3 }],
    ['eleven bytes', base64(png.subarray(0, 11)), 'image/png', size],
  ])('gives nothing for %s', (_, data, mimeType, expected) => {
    // A refusal here is null and not an error; checkCrossRules turns that null into the failure of
    // the whole file.
    expect(decodeBackupImageData(data, mimeType, expected)).toBeNull();
  });

  test.each<[string, Uint8Array, number, number]>([
    ['PNG', pngImage(3, 2, 2), 3, 2],
    ['JPEG', jpegImage(40, 30), 40, 30],
    ['WebP', webpImage('VP8L', 16, 9), 16, 9],
  ])('gives the bytes of a valid %s', (name, bytes, width, height) => {
    const mimeType = `image/${name === 'JPEG' ? 'jpeg' : name.toLowerCase()}`;
    expect(decodeBackupImageData(base64(bytes), mimeType, { width, height })).toEqual(bytes);
  });

  test('ignores leftover low bits in the last group', () => {
    // A PNG whose length leaves one byte in the last group: "xx==" decodes alike with any low bits.
    const bytes = pngImage(3, 2, 1);
    // Guards the fixture: one leftover byte fills 8 of the 12 bits in two base64 characters, so
    // four bits are spare. Another remainder would leave fewer spare bits or none.
    expect(bytes.length % 3).toBe(1);
    const text = base64(bytes);
    // The text ends in "==", so the third character from the end is the last one that carries
    // data.
    const last = text.at(-3)!;
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    // An encoder leaves the four spare bits at zero, and OR with 0x0f sets them all. For example
    // "g" at index 32 becomes "v" at index 47, while the upper two bits, which belong to the byte,
    // stay the same.
    const withLowBits = `${text.slice(0, -3)}${alphabet[alphabet.indexOf(last) | 0x0f]}==`;
    // If the text had not changed, the next check would only repeat an ordinary decode.
    expect(withLowBits).not.toBe(text);
    expect(decodeBackupImageData(withLowBits, 'image/png', { width: 3, height: 2 })).toEqual(bytes);
  });
});

describe('file size', () => {
  // A surrogate pair is two units but four bytes. A lone surrogate is encoded as U+FFFD, which
  // takes three bytes, so with the "a" beside it the total is 4.
  test.each<[string, string, number]>([
    ['ASCII', 'abc', 3],
    ['two-byte characters', 'éß', 4],
    ['three-byte characters', '中文', 6],
    ['a surrogate pair', '😀', 4],
    ['a lone high surrogate', '\uD800a', 4],
    ['a lone low surrogate', 'a\uDC00', 4],
  ])('counts the UTF-8 bytes of %s', (_, text, bytes) => {
    // Holds the expected number to the platform's own encoder before it is used to judge the
    // counting function.
    expect(new TextEncoder().encode(text).length).toBe(bytes);
    // The limit itself is still allowed: a text of 3 bytes does not exceed 3 but does exceed 2.
    expect(exceedsUtf8Bytes(text, bytes)).toBe(false);
    expect(exceedsUtf8Bytes(text, bytes - 1)).toBe(true);
  });

  test('a file of exactly 100 MiB passes the size check and one byte more fails before parsing', () => {
    // Three-byte characters keep the text at 70 MB of memory for 100 MiB of UTF-8.
    const filler = '中'.repeat(34_952_532);
    const exact = `"${filler}ab"`;
    expect(exceedsUtf8Bytes(exact, 104_857_600)).toBe(false);
    // The text is valid JSON, a single long string, so it gets past the size check and the parse
    // and is refused only because it is not an object.
    expect(failureMessage(exact)).toBe(BACKUP_MESSAGES.invalid);
    // The brace and "abcd" add five bytes, one over the limit. The text is not JSON either, so the
    // size message shows that the size is checked before the parse.
    expect(failureMessage(`{${filler}abcd`)).toBe(BACKUP_MESSAGES.tooLarge);
  });

  test('text that is not JSON gets the JSON message', () => {
    expect(failureMessage('{"format": "pellune-notes",')).toBe(BACKUP_MESSAGES.notJson);
    // JSON.parse does not count a byte order mark as white space, and the reader does not strip
    // one. Without the mark, "{}" would parse and get the `invalid` message instead.
    expect(failureMessage('\uFEFF{}')).toBe(BACKUP_MESSAGES.notJson);
  });
});
