// Hostile plain backups: deep nesting, members named after prototype machinery, numbers at and past
// the edges of what JSON can hold, and files at the size limit. Each is read, or refused with one of
// the backup's own messages; a refusal leaves every row and every image byte as it was, and nothing
// ever lands on a prototype.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ImageCodec } from '../platform/index.ts';
import { imageMarkup } from '../images/index.ts';
import { FakeImageCodec } from '../test/fakes/index.ts';
import { DataError, localDb, openLocalStore } from '../store/index.ts';
import {
  backupFile,
  labelEntry,
  noteEntry,
  putImage,
  putLabel,
  putNote,
  sampleBackup,
  storedImageBytes,
  todoEntry,
} from '../test/backupFixtures.ts';
import { failureOf, snapshotDatabase } from '../test/storeFixtures.ts';
import { exportNotesBackup } from './notesBackupExport.ts';
import { BACKUP_FILE_TOO_LARGE_MESSAGE, readNotesBackupFile } from './notesBackupFile.ts';
import {
  BACKUP_FIELD_ORDER,
  BACKUP_MESSAGES,
  parseNotesBackup,
  summarizeNotesBackup,
} from './notesBackupFormat.ts';
import { IMAGE_CONFLICT_MESSAGE, importNotesBackup } from './notesBackupImport.ts';

/** The codec the code under test is handed. */
let testCodec: ImageCodec = new FakeImageCodec();

/**
 * The values JSON text can hold. The recursion lets `walk` descend through lists and objects
 * alike.
 */
type Json = null | boolean | number | string | Json[] | { [member: string]: Json };
type JsonObject = Record<string, any>;

/**
 * The property test accepts a failure whose message is one of these; `expectRefused` is stricter
 * and compares with one exact message. The literals must match the thrown wording character for
 * character.
 */
const ALLOWED_MESSAGES = [
  ...Object.values(BACKUP_MESSAGES),
  IMAGE_CONFLICT_MESSAGE,
  '备份图片无法解码或尺寸不匹配，校验未通过。现有数据没有修改。',
  '图片尺寸无效，请重新选择图片。',
  '图片分辨率过大，请先缩小到 4800 万像素以内，且单边不超过 16384 像素。',
];

beforeEach(async () => {
  testCodec = new FakeImageCodec();
  // The file reader lets the page paint before it checks; here a frame comes at once.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    setTimeout(() => callback(0), 0);
    return 0;
  });
  await openLocalStore();
  // Local data for a refusal to leave alone: a note with an image, a label, a todo, settings.
  const note = await putNote({ updatedAt: 50 });
  const image = await putImage(note.id);
  await localDb.notes.update(note.id, { body: imageMarkup(image.id) });
  await putLabel('tags', '本地标签');
  await localDb.todos.put(todoEntry({ noteId: note.id }));
  await localDb.settings.put({
    id: 'app',
    theme: 'light',
    fontSize: 20,
    sort: 'updatedAt',
    startupPage: 'notes',
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Every row of every table, with every image's bytes. */
async function everyStoredByte() {
  return { rows: await snapshotDatabase(), images: [...(await storedImageBytes())] };
}

/**
 * Keys are table names, passed to `localDb.table` as they stand. Labels gain `normalizedName` when
 * stored, and an image row holds a `blob`, so its list is written out. A field added to
 * `BACKUP_FIELD_ORDER` is at once demanded of stored rows too.
 */
const STORED_FIELDS = {
  notes: BACKUP_FIELD_ORDER.note,
  categories: [...BACKUP_FIELD_ORDER.label, 'normalizedName'],
  tags: [...BACKUP_FIELD_ORDER.label, 'normalizedName'],
  todos: BACKUP_FIELD_ORDER.todo,
  settings: BACKUP_FIELD_ORDER.settings,
  noteImages: ['id', 'noteId', 'mimeType', 'width', 'height', 'blob', 'createdAt'],
} as const;

/** Every stored row is a plain object with exactly the fields of its table. */
async function expectOnlyKnownFields(): Promise<void> {
  for (const [table, fields] of Object.entries(STORED_FIELDS)) {
    for (const row of await localDb.table(table).toArray()) {
      expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
      // Both sides are sorted, so member order does not matter, but a missing field fails just as
      // an extra one does. `fields` is copied because `sort` works in place.
      expect(Object.keys(row as object).sort(), table).toEqual([...fields].sort());
    }
  }
}

/**
 * `text` is refused with `message` when it is summarised, read from a file and imported, nothing of
 * the database changes, and Object.prototype gains nothing.
 */
async function expectRefused(text: string, message: string): Promise<void> {
  const before = await everyStoredByte();
  const prototypeMembers = Object.getOwnPropertyNames(Object.prototype);
  // `failureOf` turns a rejection into a value, and gives undefined when nothing failed, so the
  // three outcomes can be gathered before they are judged. The summary is called inside `then`,
  // which makes an error thrown on the spot into a rejection like those of the other two.
  const failures = [
    await failureOf(() => Promise.resolve().then(() => summarizeNotesBackup(text))),
    await failureOf(() => readNotesBackupFile(new Blob([text]))),
    await failureOf(() => importNotesBackup(text, { codec: testCodec, restoreSettings: true })),
  ];
  for (const failure of failures) {
    expect(failure).toBeInstanceOf(DataError);
    expect((failure as DataError).message).toBe(message);
  }
  expect(await everyStoredByte()).toEqual(before);
  expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(prototypeMembers);
  expect(({} as JsonObject).polluted).toBeUndefined();
}

/** The sample file as JSON text, with the value that `place` picks written as raw `json`. */
function sampleWithRaw(
  place: (file: JsonObject, data: JsonObject) => [JsonObject, string],
  json: string,
): string {
  const file = structuredClone(backupFile(sampleBackup())) as JsonObject;
  const [target, member] = place(file, file.data as JsonObject);
  target[member] = '@@raw@@';
  // The search text includes the quotes, so the raw JSON does not end up inside a string. A
  // replacement function is used because `$` sequences in a replacement string have a special
  // meaning.
  return JSON.stringify(file).replace('"@@raw@@"', () => json);
}

/** The sample file as JSON text with an own member `member` added to the object `place` picks. */
function sampleWithMember(
  place: (file: JsonObject, data: JsonObject) => JsonObject,
  member: string,
  value: Json,
): string {
  const file = structuredClone(backupFile(sampleBackup())) as JsonObject;
  // Defined rather than assigned, so that "__proto__" becomes an own member as a parsed file has it.
  Object.defineProperty(place(file, file.data as JsonObject), member, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
  // Stringify writes own enumerable members, so the definition above must be enumerable to reach
  // the text. With `__proto__` at the top level, the text ends in
  // `,"__proto__":{"polluted":true}}`.
  return JSON.stringify(file);
}

describe('deep nesting', () => {
  // A reader that recursed once per level could exhaust the call stack and fail with a RangeError,
  // which `expectRefused` would not accept as a DataError.
  const depth = 100_000;
  const lists = `${'['.repeat(depth)}${']'.repeat(depth)}`;
  // With a depth of 2 this gives `{"a":{"a":0}}` and the line above gives `[[]]`. Both are
  // well-formed JSON, so the expected message is the one for an invalid backup, not the one for
  // text that is not JSON.
  const objects = `${'{"a":'.repeat(depth)}0${'}'.repeat(depth)}`;

  test.each<[string, () => string]>([
    ['the whole file', () => lists],
    ['the notes list', () => sampleWithRaw((_, data) => [data, 'notes'], lists)],
    ['a note', () => sampleWithRaw((_, data) => [data.notes, '0'], objects)],
    ['a note’s tag ids', () => sampleWithRaw((_, data) => [data.notes[0], 'tagIds'], lists)],
    ['the theme', () => sampleWithRaw((_, data) => [data.settings, 'theme'], objects)],
    ['an image’s data', () => sampleWithRaw((_, data) => [data.images[0], 'data'], lists)],
    ['an unknown top-level member', () => sampleWithRaw((file) => [file, 'extra'], objects)],
    ['an unknown member of a todo', () => sampleWithRaw((_, data) => [data.todos[0], 'extra'], lists)],
  ])('%s, 100000 levels deep, is refused as invalid', async (_, make) => {
    await expectRefused(make(), BACKUP_MESSAGES.invalid);
  });
});

describe('prototype members', () => {
  test.each<[string, (file: JsonObject, data: JsonObject) => JsonObject]>([
    ['the top level', (file) => file],
    ['the data', (_, data) => data],
    ['a note', (_, data) => data.notes[0]],
    ['a category', (_, data) => data.categories[0]],
    ['a todo', (_, data) => data.todos[0]],
    ['the settings', (_, data) => data.settings],
    ['an image', (_, data) => data.images[0]],
  ])('a __proto__ member in %s is refused as invalid and lands on no prototype', async (_, place) => {
    // Two routes to a shared prototype are tried: `__proto__`, which a plain assignment would
    // treat as a change of prototype, and `constructor.prototype`, which a deep merge into an
    // ordinary object would follow to Object.prototype. Each goes into its own copy of the sample,
    // so one refusal cannot hide the other.
    await expectRefused(sampleWithMember(place, '__proto__', { polluted: true }), BACKUP_MESSAGES.invalid);
    await expectRefused(
      sampleWithMember(place, 'constructor', { prototype: { polluted: true } }),
      BACKUP_MESSAGES.invalid,
    );
  });

  test('names and texts that spell prototype members are ordinary data, stored with only their fields', async () => {
    const names = ['__proto__', 'constructor', 'toString', 'hasOwnProperty'];
    const categories = [labelEntry('prototype')];
    const tags = names.map((name) => labelEntry(name));
    const notes = names.map((title) =>
      noteEntry({ title, body: title, categoryId: categories[0]!.id, tagIds: tags.map((tag) => tag.id) }),
    );
    const todos = names.map((text) => todoEntry({ text, noteId: notes[0]!.id }));
    const file = backupFile({ version: 1, notes, categories, tags, todos });
    const prototypeMembers = Object.getOwnPropertyNames(Object.prototype);

    expect(
      await importNotesBackup(JSON.stringify(file), { codec: testCodec, restoreSettings: true }),
    ).toMatchObject({
      added: 4,
      categoriesAdded: 1,
      tagsAdded: 4,
      todosAdded: 4,
    });
    expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(prototypeMembers);
    const titles = (await localDb.notes.toArray()).map((note) => note.title);
    expect(titles).toEqual(expect.arrayContaining(names));
    const tagRows = (await localDb.tags.toArray()).filter((tag) => names.includes(tag.name));
    // The normalised name is the lower-cased one: `toString` is stored with `tostring` and
    // `hasOwnProperty` with `hasownproperty`, while `__proto__` and `constructor` stay as they
    // are. Sorting both lists removes table order from the comparison.
    expect(tagRows.map((tag) => [tag.name, tag.normalizedName]).sort()).toEqual(
      names.map((name) => [name, name.toLowerCase()]).sort(),
    );
    await expectOnlyKnownFields();
    expect(await localDb.settings.toArray()).toEqual([
      { id: 'app', theme: 'dark', fontSize: 18, sort: 'createdAt', startupPage: 'notes' },
    ]);
  });
});

describe('numbers at the edges', () => {
  type Place = (file: JsonObject, data: JsonObject) => [JsonObject, string];
  // Each key doubles as test title and lookup key for the literal tables below. Order matters: the
  // six timestamps must stay first, because `timestamps` is cut from the key list by position.
  const places: Record<string, Place> = {
    exportedAt: (file) => [file, 'exportedAt'],
    'a note’s createdAt': (_, data) => [data.notes[0], 'createdAt'],
    'a trashed note’s deletedAt': (_, data) => [data.notes[1], 'deletedAt'],
    'a tag’s updatedAt': (_, data) => [data.tags[0], 'updatedAt'],
    'a todo’s createdAt': (_, data) => [data.todos[0], 'createdAt'],
    'an image’s createdAt': (_, data) => [data.images[0], 'createdAt'],
    fontSize: (_, data) => [data.settings, 'fontSize'],
    'an image’s width': (_, data) => [data.images[0], 'width'],
    'an image’s height': (_, data) => [data.images[0], 'height'],
  };
  const timestamps = Object.keys(places).slice(0, 6);

  // `1e400` overflows to Infinity when parsed, and 9007199254740992 is 2^53, one past the largest
  // safe integer. 16385 is one past the 16384 pixel limit for a side. -0 is listed for font size
  // and image sides but not for timestamps, where it is read as 0. The lists give 6 × 4 + 6 + 2 ×
  // 6 = 42 cases.
  const refused: [string, string][] = [
    ...timestamps.flatMap((place) =>
      ['1e400', '-1e400', '9007199254740992', '1e21'].map((literal): [string, string] => [place, literal]),
    ),
    ...['1e400', '9007199254740992', '-0', '1e21', '16.5', '"16"'].map((literal): [string, string] => [
      'fontSize',
      literal,
    ]),
    ...['an image’s width', 'an image’s height'].flatMap((place) =>
      ['1e400', '9007199254740992', '-0', '1e21', '16385', '2.5'].map((literal): [string, string] => [
        place,
        literal,
      ]),
    ),
  ];

  test.each(refused)('%s written as %s is refused as invalid', async (place, literal) => {
    await expectRefused(sampleWithRaw(places[place]!, literal), BACKUP_MESSAGES.invalid);
  });

  // Spelling does not count, only the value: `1.0e3` is 1000, `1.8e1` is 18 and `20e-1` is 2.
  // 8640000000000000 is the largest time a JavaScript Date can hold, and it is accepted.
  test.each<[string, string, (backup: JsonObject) => unknown, number]>([
    ['exportedAt', '-0', (backup) => backup.exportedAt, 0],
    ['exportedAt', '8640000000000000', (backup) => backup.exportedAt, 8_640_000_000_000_000],
    ['exportedAt', '1.0e3', (backup) => backup.exportedAt, 1000],
    ['a note’s createdAt', '-0', (backup) => backup.data.notes[0].createdAt, 0],
    ['a note’s createdAt', '100.000', (backup) => backup.data.notes[0].createdAt, 100],
    ['fontSize', '16.0', (backup) => backup.data.settings.fontSize, 16],
    ['fontSize', '1.8e1', (backup) => backup.data.settings.fontSize, 18],
    ['an image’s width', '3.0', (backup) => backup.data.images[0].width, 3],
    ['an image’s height', '20e-1', (backup) => backup.data.images[0].height, 2],
  ])('%s written as %s is the same number and is read as %d', async (place, literal, pick, value) => {
    const text = sampleWithRaw(places[place]!, literal);
    // Compared with `===` because `toBe` uses Object.is, which tells -0 from 0; the two `-0` rows
    // would then depend on which zero the parser returns.
    expect(pick(parseNotesBackup(text)) === value).toBe(true);
    expect(await importNotesBackup(text, { codec: testCodec, restoreSettings: true })).toMatchObject({
      added: 2,
    });
  });
});

describe('texts that are not well-formed Unicode where only fixed forms are allowed', () => {
  test.each<[string, (file: JsonObject, data: JsonObject) => void]>([
    ['a note id', (_, data) => (data.notes[1].id = `${data.notes[1].id.slice(0, -1)}\uD800`)],
    ['a category id on a note', (_, data) => (data.notes[0].categoryId = '\uDFFF')],
    ['a tag id on a note', (_, data) => data.notes[0].tagIds.push('\uDC00\uD800')],
    ['a colour', (_, data) => (data.tags[0].color = '#12345\uD800')],
    ['the format tag', (file) => (file.format = 'pellune-notes\uDFFF')],
    ['the theme', (_, data) => (data.settings.theme = 'dark\uFFFE')],
    ['a media type', (_, data) => (data.images[0].mimeType = 'image/png\uFFFF')],
    ['image data', (_, data) => (data.images[0].data = `${data.images[0].data.slice(0, -4)}\uD800AA=`)],
    ['a member name', (_, data) => (data.notes[1]['title\uD800'] = data.notes[1].title)],
  ])('%s with a lone surrogate or noncharacter is refused as invalid', async (_, mutate) => {
    const file = structuredClone(backupFile(sampleBackup())) as JsonObject;
    mutate(file, file.data as JsonObject);
    await expectRefused(JSON.stringify(file), BACKUP_MESSAGES.invalid);
  });
});

describe('the chosen file', () => {
  test('of 100 MiB and one byte is refused by its size before anything is read', async () => {
    const before = await everyStoredByte();
    const read = vi.fn(() => Promise.reject(new Error('read')));
    // 104857601 is 100 × 1024 × 1024 + 1, and the next test takes one byte less. The object merely
    // states that size, and its reading methods share one rejecting mock, so a read would show in
    // the call count and in the message.
    const huge = { size: 104_857_601, arrayBuffer: read, text: read, bytes: read, stream: read, slice: read };
    const failure = await failureOf(() => readNotesBackupFile(huge as unknown as Blob));
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(BACKUP_FILE_TOO_LARGE_MESSAGE);
    expect(read).not.toHaveBeenCalled();
    expect(await everyStoredByte()).toEqual(before);
  });

  test('of exactly 100 MiB is read and checked whole', async () => {
    const text = JSON.stringify(backupFile(sampleBackup()));
    // Trailing white space is no part of the backup, but every byte of it counts for the size.
    const padding = new Uint8Array(104_857_600 - new TextEncoder().encode(text).length).fill(0x20);
    // The Blob encodes the text as UTF-8, which is why the padding was computed from encoded bytes
    // and not from `text.length`: a Chinese character such as 本 counts 1 there but takes 3 bytes
    // in the file.
    const file = new Blob([text, padding]);
    expect(file.size).toBe(104_857_600);
    const { summary } = await readNotesBackupFile(file);
    expect(summary).toMatchObject({ notes: 2, trashedNotes: 1, categories: 1, tags: 1, todos: 2 });
  });

  test('drops a leading byte-order mark and reads broken UTF-8 as replacement characters', async () => {
    const text = JSON.stringify(backupFile({ notes: [noteEntry({ title: '@@title@@' })] }));
    const [head, tail] = text.split('@@title@@') as [string, string];
    // A surrogate encoded as if it were a character (as some encoders do) is not UTF-8.
    const bytes = new Blob([
      new Uint8Array([0xef, 0xbb, 0xbf]),
      head,
      new Uint8Array([0xed, 0xa0, 0x80]),
      tail,
    ]);
    const { text: read } = await readNotesBackupFile(bytes);
    // ED A0 80 gives three replacement characters, one for each byte: A0 may not follow ED in
    // UTF-8, and neither A0 nor 80 can start a character. The text begins directly with `head`, so
    // the mark is gone.
    expect(read).toBe(`${head}\uFFFD\uFFFD\uFFFD${tail}`);
    expect(parseNotesBackup(read).data.notes[0]!.title).toBe('\uFFFD\uFFFD\uFFFD');
  });
});

describe('arbitrary hostile edits', () => {
  // `at` is reduced modulo the count of objects or slots when the step is applied, so it fits the
  // file even after earlier steps have changed it.
  type Edit =
    | { kind: 'member'; at: number; member: string }
    | { kind: 'number'; at: number; literal: string }
    | { kind: 'nest'; at: number; depth: number; lists: boolean };

  /** Every object in the file, and every member of one, in a fixed walk order. */
  function walk(value: Json, objects: JsonObject[], slots: [JsonObject, string][]): void {
    if (value === null || typeof value !== 'object') return;
    if (!Array.isArray(value)) objects.push(value);
    for (const [key, child] of Object.entries(value)) {
      // Lists are not in `objects`, but their items are slots with the index as key. `{"a":[1]}`
      // gives one object and two slots: `a` on the object and `0` on the list.
      slots.push([value, key]);
      walk(child, objects, slots);
    }
  }

  // Some edits leave the file valid, such as `16.0` written as the font size, so a run may end in
  // an accepted import as well as in a refusal. `1e-400` underflows to 0 when parsed.
  const edits: fc.Arbitrary<Edit> = fc.oneof(
    fc.record({
      kind: fc.constant('member' as const),
      at: fc.nat(),
      member: fc.constantFrom(
        '__proto__',
        'constructor',
        'prototype',
        'toString',
        'valueOf',
        '__defineGetter__',
      ),
    }),
    fc.record({
      kind: fc.constant('number' as const),
      at: fc.nat(),
      literal: fc.constantFrom('1e400', '-1e400', '-0', '9007199254740993', '1e21', '16.0', '1e-400', '3e0'),
    }),
    fc.record({
      kind: fc.constant('nest' as const),
      at: fc.nat(),
      depth: fc.integer({ min: 1, max: 3000 }),
      lists: fc.boolean(),
    }),
  );

  test('are imported whole or refused with a backup message, changing nothing and polluting nothing', async () => {
    const prototypeMembers = Object.getOwnPropertyNames(Object.prototype);
    await fc.assert(
      fc.asyncProperty(
        fc.array(edits, { minLength: 1, maxLength: 3 }),
        fc.boolean(),
        async (steps, restoreSettings) => {
          const file = structuredClone(backupFile(sampleBackup())) as Json;
          const raw = new Map<string, string>();
          // The file is walked anew for each step, because an earlier one may have added members
          // or replaced a whole branch, and a stale list could place an edit in an object that is
          // no longer part of the file.
          for (const [index, step] of steps.entries()) {
            const objects: JsonObject[] = [];
            const slots: [JsonObject, string][] = [];
            walk(file, objects, slots);
            if (step.kind === 'member') {
              Object.defineProperty(objects[step.at % objects.length]!, step.member, {
                value: { polluted: true },
                enumerable: true,
                writable: true,
                configurable: true,
              });
            } else {
              const [target, key] = slots[step.at % slots.length]!;
              // The index keeps the markers of one run apart. If a later step overwrites the slot
              // or a branch above it, the earlier marker is missing from the text and its
              // replacement finds nothing to do.
              const marker = `@@raw${index}@@`;
              target[key] = marker;
              raw.set(
                `"${marker}"`,
                step.kind === 'number'
                  ? step.literal
                  : step.lists
                    ? `${'['.repeat(step.depth)}${']'.repeat(step.depth)}`
                    : `${'{"a":'.repeat(step.depth)}0${'}'.repeat(step.depth)}`,
              );
            }
          }
          let text = JSON.stringify(file);
          for (const [marker, json] of raw) text = text.replace(marker, () => json);

          // The 120 runs share one database, since `beforeEach` runs once for the whole test, and
          // accepted imports stay in it. The state to compare with is therefore read afresh in
          // each run.
          const before = await everyStoredByte();
          const failure = await failureOf(() =>
            importNotesBackup(text, { codec: testCodec, restoreSettings }),
          );
          expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(prototypeMembers);
          expect(({} as JsonObject).polluted).toBeUndefined();
          if (failure === undefined) {
            // What an import accepted is data the app can write out and read again, and carries
            // nothing beyond the fields of its records.
            await expectOnlyKnownFields();
            parseNotesBackup(await exportNotesBackup());
            return;
          }
          expect(failure).toBeInstanceOf(DataError);
          expect(ALLOWED_MESSAGES).toContain((failure as DataError).message);
          expect(await everyStoredByte()).toEqual(before);
        },
      ),
      { numRuns: 120 },
    );
  });
});
