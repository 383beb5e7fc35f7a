/*
 * Checks `importNotesBackup` by what it leaves in the database and what it reports back. Merge
 * cases are data: `arrange` writes local rows and returns backup contents, expected counts and a
 * check, and one shared test serialises the contents, asks for the forecast of replacements,
 * imports, and compares the results. Refusals go through `expectRefusal` with the exact message,
 * marked `early` where they must come before the transaction. The store is opened and a fresh fake
 * codec made before each test. The closing group shows that the order of notes within a backup can
 * decide between success and conflict.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { ImageCodec } from '../platform/index.ts';
import { imageMarkup } from '../images/index.ts';
import { FakeImageCodec } from '../test/fakes/index.ts';
import { DEFAULT_SETTINGS, localDb, openLocalStore, type Label } from '../store/index.ts';
import {
  backupText,
  imageEntry,
  labelEntry,
  noteEntry,
  noteReferring,
  putImage,
  putLabel,
  putNote,
  sampleBackup,
  settingsEntry,
  storedImageBytes,
  todoEntry,
  type BackupContents,
} from '../test/backupFixtures.ts';
import { pngImage } from '../test/imageFixtures.ts';
import { expectRefusal, fixtureId } from '../test/storeFixtures.ts';
import { createLocalDatabase } from '../store/index.ts';
import { BACKUP_MESSAGES, parseNotesBackup } from './notesBackupFormat.ts';
import {
  IMAGE_CONFLICT_MESSAGE,
  countReplacedRecords,
  importNotesBackup,
  type ImportCounts,
} from './notesBackupImport.ts';

/** The codec the code under test is handed. */
let testCodec: ImageCodec = new FakeImageCodec();

const DECODE_MISMATCH = '备份图片无法解码或尺寸不匹配，校验未通过。现有数据没有修改。';
const RESOLUTION = '图片分辨率过大，请先缩小到 4800 万像素以内，且单边不超过 16384 像素。';

/**
 * The same object as `testCodec` after `beforeEach`, kept under its own class so that tests can
 * read `calls` and `openImages`. A test that brings its own codec and then reads these must set
 * both variables.
 */
let codec: FakeImageCodec;

beforeEach(async () => {
  codec = new FakeImageCodec();
  testCodec = codec;
  await openLocalStore();
});

/**
 * Spread under each scenario's `counts`, so a count the scenario leaves out is required to be zero
 * and `counts: {}` means that nothing was counted at all.
 */
const NO_COUNTS: ImportCounts = {
  added: 0,
  updated: 0,
  skipped: 0,
  categoriesAdded: 0,
  tagsAdded: 0,
  todosAdded: 0,
  todosUpdated: 0,
};

function labelRow(label: Omit<Label, 'normalizedName'>, normalizedName: string): Label {
  return { ...label, normalizedName };
}

interface Arranged {
  backup: BackupContents;
  restoreSettings?: boolean;
  counts: Partial<ImportCounts>;
  check: () => Promise<void>;
}

interface Scenario {
  /** Writes the local rows and gives the backup to import and what to check afterwards. */
  arrange: () => Arranged | Promise<Arranged>;
}

const scenarios: [string, Scenario][] = [
  [
    'a newer backup note replaces the local one whole, images included',
    {
      async arrange() {
        const local = await putNote({ title: '旧', updatedAt: 300 });
        const oldImage = await putImage(local.id);
        await localDb.notes.update(local.id, { body: imageMarkup(oldImage.id) });
        // The backup's 5 × 4 image has an id of its own, so the one row left must come from the
        // backup; the old image goes with the body that referred to it.
        const image = imageEntry(local.id, { width: 5, height: 4 });
        const backupNote = noteReferring([image.id], {
          id: local.id,
          title: '新',
          updatedAt: 301,
          pinned: true,
        });
        return {
          backup: { notes: [backupNote], images: [image] },
          counts: { updated: 1 },
          check: async () => {
            expect(await localDb.notes.get(local.id)).toEqual(backupNote);
            expect((await localDb.noteImages.toArray()).map((row) => [row.id, row.width])).toEqual([
              [image.id, 5],
            ]);
          },
        };
      },
    },
  ],
  [
    'a version 1 backup note replacing a local note removes its images',
    {
      async arrange() {
        const local = await putNote({ updatedAt: 300 });
        const image = await putImage(local.id);
        await localDb.notes.update(local.id, { body: imageMarkup(image.id) });
        return {
          backup: { version: 1, notes: [noteEntry({ id: local.id, updatedAt: 400 })] },
          counts: { updated: 1 },
          check: async () => {
            expect(await localDb.noteImages.count()).toBe(0);
          },
        };
      },
    },
  ],
  [
    'a backup note as new as the local one, or older, is skipped',
    {
      async arrange() {
        const same = await putNote({ title: '本机', updatedAt: 300 });
        const newer = await putNote({ title: '本机', updatedAt: 500 });
        // The backup must be strictly newer to win: 300 against 300 is a skip just as 499 against
        // 500 is, so importing the same notes twice does not rewrite them.
        return {
          backup: {
            notes: [noteEntry({ id: same.id, updatedAt: 300 }), noteEntry({ id: newer.id, updatedAt: 499 })],
          },
          counts: { skipped: 2 },
          check: async () => {
            expect((await localDb.notes.toArray()).map((note) => note.title)).toEqual(['本机', '本机']);
          },
        };
      },
    },
  ],
  [
    'a new tag of a local name in other letter case collapses into the local tag',
    {
      async arrange() {
        const local = await putLabel('tags', 'Work', { color: '#111111', updatedAt: 10 });
        // Id and content are settled separately. The names share the normalised form `work`, so
        // the local id stays, while name and colour come from the newer side, here the backup with
        // 20 against 10. The new note's tag id is then rewritten to the local one.
        const backupTag = labelEntry('WORK', { color: '#222222', updatedAt: 20 });
        const note = noteEntry({ tagIds: [backupTag.id] });
        return {
          backup: { tags: [backupTag], notes: [note] },
          counts: { added: 1, tagsAdded: 0 },
          check: async () => {
            expect(await localDb.tags.toArray()).toEqual([labelRow({ ...backupTag, id: local.id }, 'work')]);
            expect((await localDb.notes.get(note.id))?.tagIds).toEqual([local.id]);
          },
        };
      },
    },
  ],
  [
    'a local label newer than the backup label of its name keeps its content',
    {
      async arrange() {
        const local = await putLabel('categories', 'Home', { color: '#111111', updatedAt: 50 });
        // With 50 against 20 the local row stays whole. The backup's category id is still mapped
        // to the local one, or the added note would point at a category that was not stored.
        const backupCategory = labelEntry('home', { color: '#222222', updatedAt: 20 });
        return {
          backup: { categories: [backupCategory], notes: [noteEntry({ categoryId: backupCategory.id })] },
          counts: { added: 1 },
          check: async () => {
            expect(await localDb.categories.toArray()).toEqual([labelRow(local, 'home')]);
            expect((await localDb.notes.toArray())[0]?.categoryId).toBe(local.id);
          },
        };
      },
    },
  ],
  [
    'a backup category renames a local one in place',
    {
      async arrange() {
        const local = await putLabel('categories', 'Home', { updatedAt: 10 });
        // Matched by id, not by name, so the row is changed in place and its normalised name
        // follows to `family`. No count moves, because label counts exist for additions alone.
        const renamed = labelEntry('Family', { id: local.id, updatedAt: 20 });
        return {
          backup: { categories: [renamed] },
          counts: {},
          check: async () => {
            expect(await localDb.categories.toArray()).toEqual([labelRow(renamed, 'family')]);
          },
        };
      },
    },
  ],
  [
    'a local category renamed to another local name merges into that one and its notes follow',
    {
      async arrange() {
        const home = await putLabel('categories', 'Home', { updatedAt: 10 });
        const work = await putLabel('categories', 'Work', { color: '#111111', updatedAt: 10 });
        const tag = await putLabel('tags', 'x');
        const localNote = await putNote({ categoryId: home.id, tagIds: [tag.id], updatedAt: 77 });
        // By id this is local Home, by name it is local Work. The two become one row that keeps
        // the id of Work, which already held the name, and takes the backup's content, 30 being
        // newer than 10. Home's row disappears.
        const renamed = labelEntry('work', { id: home.id, color: '#222222', updatedAt: 30 });
        return {
          backup: { categories: [renamed] },
          counts: {},
          check: async () => {
            expect(await localDb.categories.toArray()).toEqual([
              labelRow({ ...renamed, id: work.id }, 'work'),
            ]);
            // The local note is not in the backup and is still repointed from Home to Work. Its
            // `updatedAt` stays 77, so the change of category does not make it look newer to a
            // later import.
            expect(await localDb.notes.get(localNote.id)).toEqual({ ...localNote, categoryId: work.id });
          },
        };
      },
    },
  ],
  [
    'two local tags merged by the backup leave one id on every note, without repeats',
    {
      async arrange() {
        const a = await putLabel('tags', 'Alpha', { updatedAt: 10 });
        const b = await putLabel('tags', 'Beta', { updatedAt: 10 });
        // Beta takes the name `alpha` and merges into Alpha, so `[b, a]` would become `[a, a]`;
        // the repeat is dropped and one id remains.
        const localNote = await putNote({ tagIds: [b.id, a.id], updatedAt: 77 });
        return {
          backup: { tags: [labelEntry('alpha', { id: b.id, updatedAt: 40 })] },
          counts: {},
          check: async () => {
            expect((await localDb.tags.toArray()).map((tag) => tag.id)).toEqual([a.id]);
            expect(await localDb.notes.get(localNote.id)).toEqual({ ...localNote, tagIds: [a.id] });
          },
        };
      },
    },
  ],
  [
    'a stored tag keeps its id against a new one of the same name with a smaller id',
    {
      async arrange() {
        // Which id survives is decided by what is already stored: `high` stays although the newer
        // label comes with `low`. The content still follows the change time, 20 against 10, and
        // the note's `[low]` becomes `[high]`.
        const [low, high] = [fixtureId(), fixtureId()];
        await putLabel('tags', 'Film', { id: high, updatedAt: 10 });
        const newer = labelEntry('film', { id: low, color: '#abcdef', updatedAt: 20 });
        const note = noteEntry({ tagIds: [low] });
        return {
          backup: { tags: [newer], notes: [note] },
          counts: { added: 1 },
          check: async () => {
            expect(await localDb.tags.toArray()).toEqual([labelRow({ ...newer, id: high }, 'film')]);
            expect((await localDb.notes.get(note.id))?.tagIds).toEqual([high]);
          },
        };
      },
    },
  ],
  [
    'on equal change times the content of the label that keeps its id wins',
    {
      async arrange() {
        const home = await putLabel('categories', 'Home', { updatedAt: 10 });
        const work = await putLabel('categories', 'Work', { color: '#111111', updatedAt: 30 });
        // Both labels carry 30, so time does not decide. Work keeps its id and with it its name
        // and `#111111`; the Home row, now also named work, is absorbed.
        return {
          backup: { categories: [labelEntry('WORK', { id: home.id, color: '#222222', updatedAt: 30 })] },
          counts: {},
          check: async () => {
            expect(await localDb.categories.toArray()).toEqual([labelRow(work, 'work')]);
          },
        };
      },
    },
  ],
  [
    'new labels are added and counted',
    {
      async arrange() {
        await putLabel('tags', 'Old');
        return {
          backup: {
            categories: [labelEntry('新分类')],
            tags: [labelEntry('New'), labelEntry('Other')],
          },
          counts: { categoriesAdded: 1, tagsAdded: 2 },
          check: async () => {
            expect(await localDb.tags.count()).toBe(3);
          },
        };
      },
    },
  ],
  [
    'todos: new ones added, newer ones replace, as new ones are left alone',
    {
      async arrange() {
        const note = await putNote();
        const older = todoEntry({ text: '本机旧', updatedAt: 10 });
        const same = todoEntry({ text: '本机同', updatedAt: 10 });
        await localDb.todos.bulkPut([older, same]);
        const replacing = { ...older, text: '备份新', completed: true, noteId: note.id, updatedAt: 11 };
        const fresh = todoEntry({ text: '新的' });
        return {
          backup: {
            notes: [noteEntry({ id: note.id, updatedAt: note.updatedAt })],
            todos: [replacing, { ...same, text: '备份同' }, fresh],
          },
          counts: { skipped: 1, todosAdded: 1, todosUpdated: 1 },
          check: async () => {
            expect(await localDb.todos.get(older.id)).toEqual(replacing);
            expect((await localDb.todos.get(same.id))?.text).toBe('本机同');
            expect(await localDb.todos.get(fresh.id)).toEqual(fresh);
          },
        };
      },
    },
  ],
  [
    'without restoreSettings the settings stay as they are',
    {
      arrange() {
        return {
          backup: { settings: settingsEntry({ theme: 'light' }) },
          counts: {},
          check: async () => {
            expect(await localDb.settings.toArray()).toEqual([DEFAULT_SETTINGS]);
          },
        };
      },
    },
  ],
  [
    'with restoreSettings the backup settings are taken over',
    {
      arrange() {
        return {
          backup: {
            settings: settingsEntry({
              theme: 'light',
              fontSize: 22,
              sort: 'createdAt',
              startupPage: 'notes',
            }),
          },
          restoreSettings: true,
          counts: {},
          check: async () => {
            expect(await localDb.settings.toArray()).toEqual([
              { id: 'app', theme: 'light', fontSize: 22, sort: 'createdAt', startupPage: 'notes' },
            ]);
          },
        };
      },
    },
  ],
  [
    'with restoreSettings a backup without startupPage keeps the current start page',
    {
      async arrange() {
        // The extra `legacy` member is outside the settings type, hence the cast. The check
        // expects it gone, so the import must not carry unknown members of the old row over into
        // the new one.
        await localDb.settings.put({ ...DEFAULT_SETTINGS, startupPage: 'notes', legacy: 1 } as never);
        const settings = settingsEntry({ theme: 'light' });
        delete settings.startupPage;
        return {
          backup: { settings },
          restoreSettings: true,
          counts: {},
          check: async () => {
            expect(await localDb.settings.toArray()).toEqual([
              { id: 'app', theme: 'light', fontSize: 18, sort: 'createdAt', startupPage: 'notes' },
            ]);
          },
        };
      },
    },
  ],
];

describe('merge', () => {
  test.each(scenarios)('%s', async (_, scenario) => {
    const { backup, restoreSettings, counts, check } = await scenario.arrange();
    const text = backupText(backup);
    // The restore dialog's warning foretells exactly what the merge replaces.
    const replaced = await countReplacedRecords(parseNotesBackup(text));
    // The forecast has to come before this call: afterwards the local rows are as new as the
    // backup's, and nothing would count as replaced any more.
    const done = await importNotesBackup(text, {
      codec: testCodec,
      restoreSettings: restoreSettings ?? false,
    });
    expect(done).toEqual({ ...NO_COUNTS, ...counts });
    expect(replaced).toEqual({ notes: done.updated, todos: done.todosUpdated });
    await check();
  });

  test('works on any connection, in one transaction over the six tables', async () => {
    // A second connection to the same database: the import writes through `other`, and the images
    // are then counted through `localDb`.
    const other = createLocalDatabase();
    const tables: string[][] = [];
    const original = other.transaction.bind(other) as (...args: unknown[]) => unknown;
    (other as unknown as { transaction: (...args: unknown[]) => unknown }).transaction = (...args) => {
      // The second argument is the list of tables the transaction covers. The expectation holds
      // one inner list, so a second transaction, a missing table or another order would fail.
      tables.push((args[1] as { name: string }[]).map((table) => table.name));
      return original(...args);
    };
    try {
      const counts = await importNotesBackup(backupText(sampleBackup()), { codec: testCodec }, other);
      expect(counts).toMatchObject({ added: 2, todosAdded: 2, categoriesAdded: 1, tagsAdded: 1 });
      expect(tables).toEqual([['notes', 'categories', 'tags', 'todos', 'settings', 'noteImages']]);
      expect(await localDb.noteImages.count()).toBe(2);
    } finally {
      other.close();
    }
  });
});

describe('refusals', () => {
  test('an image id that another local note owns fails the whole import and writes nothing', async () => {
    const owner = await putNote();
    const taken = await putImage(owner.id);
    await localDb.notes.update(owner.id, { body: imageMarkup(taken.id) });
    const contents = sampleBackup();
    const newNote = noteReferring([taken.id]);
    // The conflicting note comes last, after the sample's own notes, so those earlier in the
    // backup must be left unwritten too. No `early` is passed here, unlike in the refusals below.
    contents.notes.push(newNote);
    contents.images.push(imageEntry(newNote.id, { id: taken.id }));
    const bytes = await storedImageBytes();

    await expectRefusal(
      () => importNotesBackup(backupText(contents), { codec: testCodec, restoreSettings: true }),
      IMAGE_CONFLICT_MESSAGE,
    );
    expect(await storedImageBytes()).toEqual(bytes);
  });

  test('an image that decodes at another size fails before the transaction', async () => {
    testCodec = new FakeImageCodec({ decode: () => ({ width: 3, height: 1 }) });
    await putNote();
    await expectRefusal(
      () => importNotesBackup(backupText(sampleBackup()), { codec: testCodec }),
      DECODE_MISMATCH,
      {
        early: true,
      },
    );
  });

  test('an image the codec cannot decode fails before the transaction, and every decode is released', async () => {
    let calls = 0;
    codec = new FakeImageCodec({
      // The first image decodes and the second fails, so there is one decoded image to release on
      // the way out. Bytes 19 and 23 are the low bytes of width and height in a PNG header, which
      // gives the right size up to 255 pixels a side.
      decode: (bytes) => (++calls === 2 ? new Error('broken') : { width: bytes[19]!, height: bytes[23]! }),
    });
    testCodec = codec;
    await expectRefusal(
      () => importNotesBackup(backupText(sampleBackup()), { codec: testCodec }),
      DECODE_MISMATCH,
      {
        early: true,
      },
    );
    expect(calls).toBe(2);
    expect(codec.openImages).toBe(0);
  });

  test('a stated size beyond the pixel limit fails with the resolution message before decoding', async () => {
    // 16384 × 4000 is 65,536,000 pixels, past the 48 million limit, while neither side exceeds
    // 16384. So the total alone causes the refusal, and it is worked out from the stated size, as
    // the codec is not called.
    const image = imageEntry(fixtureId(), { bytes: pngImage(16384, 4000), width: 16384, height: 4000 });
    const note = noteReferring([image.id], { id: image.noteId });
    await expectRefusal(
      () => importNotesBackup(backupText({ notes: [note], images: [image] }), { codec: testCodec }),
      RESOLUTION,
      {
        early: true,
      },
    );
    expect(codec.calls).toEqual([]);
  });

  test.each<[string, string, string]>([
    ['text that is not JSON', '{', BACKUP_MESSAGES.notJson],
    [
      'a file of another format',
      backupText().replace('pellune-notes', 'pellune-vault'),
      BACKUP_MESSAGES.invalid,
    ],
  ])('%s is refused by the parse before the transaction', async (_, text, message) => {
    await putNote();
    await expectRefusal(() => importNotesBackup(text, { codec: testCodec }), message, { early: true });
  });
});

test('progress is told for each image before it is checked, then once for the merge', async () => {
  const seen: string[] = [];
  codec = new FakeImageCodec({
    decode: (bytes) => {
      seen.push('decode');
      return { width: bytes[19]!, height: bytes[23]! };
    },
  });
  testCodec = codec;
  await importNotesBackup(backupText(sampleBackup()), {
    codec: testCodec,
    // Progress and decodes go into one list, which fixes their order. `checked` counts images
    // already done, so it runs 0/2, 1/2 and does not reach 2/2; the merge entry follows the last
    // decode.
    onProgress: (progress) =>
      seen.push(progress.stage === 'merge' ? 'merge' : `image ${progress.checked}/${progress.total}`),
  });
  expect(seen).toEqual(['image 0/2', 'decode', 'image 1/2', 'decode', 'merge']);
});

describe('an image id that a replaced note gives up', () => {
  // Local note A owns image X. The file replaces A with a body without X and brings a new note B
  // that owns X: B may take X only once A has given it up, earlier in the file.
  async function arrange() {
    const a = await putNote({ title: 'A', updatedAt: 300 });
    const x = await putImage(a.id);
    await localDb.notes.update(a.id, { body: imageMarkup(x.id) });
    const newerA = noteEntry({ id: a.id, title: 'A2', updatedAt: 400 });
    // The image takes X's id with a fresh owner id, and B is then made with that owner id, so the
    // backup agrees with itself and the clash is with the local database alone.
    const image = imageEntry(fixtureId(), { id: x.id });
    const b = noteReferring([x.id], { id: image.noteId, title: 'B' });
    return { newerA, b, image };
  }

  test('is free for a later note of the file', async () => {
    const { newerA, b, image } = await arrange();
    // A comes first: its replacement, 400 against 300, frees X, and B can then store it. One row
    // remains, with B as owner.
    const counts = await importNotesBackup(backupText({ notes: [newerA, b], images: [image] }), {
      codec: testCodec,
    });
    expect(counts).toMatchObject({ added: 1, updated: 1 });
    expect((await localDb.noteImages.toArray()).map((row) => [row.id, row.noteId])).toEqual([
      [image.id, b.id],
    ]);
  });

  test('is a conflict for an earlier one, and nothing is written', async () => {
    const { newerA, b, image } = await arrange();
    // The same contents with the two notes exchanged. When B is reached, X still belongs to local
    // A, so the import fails, although A would have given it up one step later.
    await expectRefusal(
      () => importNotesBackup(backupText({ notes: [b, newerA], images: [image] }), { codec: testCodec }),
      IMAGE_CONFLICT_MESSAGE,
    );
  });
});
