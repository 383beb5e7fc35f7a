/*
 * Drives the export and the import against a real local store to pin where they refuse: too many
 * records of one kind, or records dated too far past the clock. Seeding goes through the store
 * fixtures, and the refusals are compared by their full message, so a changed limit or wording
 * fails here. The merge tests also watch the import's own connection, to show at which point it
 * stopped: after opening its transaction for counts, before opening one for dates. Spies, the
 * faked clock and table hooks sit on shared objects, so they are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ImageCodec } from '../platform/index.ts';
import { imageMarkup } from '../images/index.ts';
import { FakeImageCodec } from '../test/fakes/index.ts';
import {
  DataError,
  localDb,
  openLocalStore,
  strictLocalDb,
  trashNote,
  updateNote,
  type NoteImage,
} from '../store/index.ts';
import {
  backupText,
  labelEntry,
  noteEntry,
  putLabel,
  putNote,
  sampleBackup,
  todoEntry,
  type BackupContents,
} from '../test/backupFixtures.ts';
import { expectRefusal, failureOf, fillId, fillStore, fixtureId, noteRecord } from '../test/storeFixtures.ts';
import { exportNotesBackup } from './notesBackupExport.ts';
import { parseNotesBackup } from './notesBackupFormat.ts';
import { importNotesBackup } from './notesBackupImport.ts';

/** The codec the code under test is handed. */
let testCodec: ImageCodec = new FakeImageCodec();

beforeEach(async () => {
  testCodec = new FakeImageCodec();
  await openLocalStore();
});

// The spies replace methods on the shared database objects, so a mocked `toArray` left in place
// would feed its rows to the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Spelled out here instead of imported, so changing the tolerance in the limits module makes the
 * boundary tests fail.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * The largest millisecond value a JavaScript `Date` can represent; one more gives an invalid date.
 */
const LAST_DATE = 8_640_000_000_000_000;

async function exportFailure(): Promise<string> {
  const error = await failureOf(() => exportNotesBackup());
  expect(error).toBeInstanceOf(DataError);
  return (error as DataError).message;
}

describe('export past a count one file holds', () => {
  // Data stored past a limit by an earlier build, before creates were held to it.
  test.each<[string, () => Promise<unknown>, string]>([
    [
      'notes',
      () => fillStore.notes(10_001),
      '当前笔记共 10001 篇，超过单个备份文件 10000 篇的上限。导出已停止，现有数据仍然保留。',
    ],
    [
      'categories',
      () => fillStore.labels('categories', 501),
      '当前分类共 501 个，超过单个备份文件 500 个的上限。导出已停止，现有数据仍然保留。',
    ],
    [
      'tags',
      () => fillStore.labels('tags', 1001),
      '当前标签共 1001 个，超过单个备份文件 1000 个的上限。导出已停止，现有数据仍然保留。',
    ],
    [
      'todos',
      () => fillStore.todos(20_001),
      '当前待办共 20001 项，超过单个备份文件 20000 项的上限。导出已停止，现有数据仍然保留。',
    ],
  ])('is refused with a sentence that names the limit: %s', async (_, arrange, message) => {
    await arrange();
    expect(await exportFailure()).toBe(message);
  });

  test('counts only the images that travel, and names their limit', async () => {
    // 1001 notes of 30 images each; the rows are handed to the export as the table would give them.
    const notes = Array.from({ length: 1001 }, (_, index) => noteRecord(fillId(1, index)));
    // 1001 × 30 = 30030 images, while 1001 notes stay well under their own limit. That matters
    // because the notes are checked before the images and the first kind over its limit names the
    // refusal.
    const images: NoteImage[] = [];
    for (const note of notes) {
      const ids = Array.from({ length: 30 }, () => fixtureId());
      note.body = ids.map(imageMarkup).join('');
      for (const id of ids) {
        images.push({
          id,
          noteId: note.id,
          mimeType: 'image/png',
          width: 1,
          height: 1,
          blob: new Blob([]),
          createdAt: 1,
        });
      }
    }
    vi.spyOn(localDb.notes, 'toArray').mockResolvedValue(notes);
    vi.spyOn(localDb.noteImages, 'toArray').mockResolvedValue(images);
    expect(await exportFailure()).toBe(
      '当前图片共 30030 张，超过单个备份文件 30000 张的上限。导出已停止，现有数据仍然保留。',
    );

    // Thirty of them are no longer in their note's body: the count fits, and the images (empty
    // here) fail the format check with its general sentence.
    notes[0]!.body = '';
    // 30030 − 30 = 30000, which equals the limit and passes because only a larger count is
    // refused. The different message is what proves the count check was passed. The spies still
    // return the same array, so emptying the body is enough.
    expect(await exportFailure()).toBe(
      '当前数据不符合备份格式或超出单文件记录上限。导出已停止，现有数据仍然保留。',
    );
  });
});

/** Every write the import's connection is asked to make, by table. */
function watchWrites(): string[] {
  const writes: string[] = [];
  for (const table of strictLocalDb.tables) {
    // The braces keep the function from returning the array length that `push` gives, since Dexie
    // reads what creating and updating hooks return.
    const record = () => {
      writes.push(table.name);
    };
    table.hook('creating', record);
    table.hook('updating', record);
    table.hook('deleting', record);
    // Unsubscribing needs the very function that was registered, so the cleanup closes over this
    // table's `record`.
    onCleanup(() => {
      table.hook('creating').unsubscribe(record);
      table.hook('updating').unsubscribe(record);
      table.hook('deleting').unsubscribe(record);
    });
  }
  return writes;
}

const cleanups: (() => void)[] = [];
function onCleanup(cleanup: () => void) {
  cleanups.push(cleanup);
}
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so a cleanup runs once and not again after
  // later tests.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

describe('a merge past a count one file holds', () => {
  // Each name is distinct, so the labels do not collapse into one another and every one counts as
  // added.
  const newLabels = (count: number) =>
    Array.from({ length: count }, (_, index) => labelEntry(`备份 ${index}`));

  // Each case ends one past its limit. For notes, 9,999 stored plus two unknown ids make 10,001;
  // the middle entry carries a stored id, so it would be replaced and does not count. For
  // categories, 499 stored plus two new ones make 501.
  test.each<[string, () => Promise<unknown>, BackupContents, string]>([
    [
      'notes',
      () => fillStore.notes(9_999),
      { notes: [noteEntry(), noteEntry({ id: fillId(1, 3), updatedAt: 500 }), noteEntry()] },
      '合并后笔记将有 10001 篇，超过 10000 篇的上限。请先整理本机或备份中的笔记，现有数据没有修改。',
    ],
    [
      'categories',
      // With the renamed category below, 499 stored.
      () => fillStore.labels('categories', 498),
      { categories: newLabels(2) },
      '合并后分类将有 501 个，超过 500 个的上限。请先整理本机或备份中的分类，现有数据没有修改。',
    ],
    [
      'tags',
      () => fillStore.labels('tags', 999),
      { tags: newLabels(2) },
      '合并后标签将有 1001 个，超过 1000 个的上限。请先整理本机或备份中的标签，现有数据没有修改。',
    ],
    [
      'todos',
      () => fillStore.todos(19_999),
      { todos: [todoEntry(), todoEntry()] },
      '合并后待办将有 20001 项，超过 20000 项的上限。请先整理本机或备份中的待办，现有数据没有修改。',
    ],
  ])('is refused before anything is written: %s', async (_, arrange, contents, message) => {
    await arrange();
    // A category that the backup renames: the merge's first write, were it to write before counting.
    const renamed = await putLabel('categories', '旧名', { updatedAt: 1 });
    // 300 is later than the stored 1, so the backup's name wins. The changed name puts the stored
    // id among the labels to delete first, which the hooks would record.
    const backup = {
      ...contents,
      categories: [...(contents.categories ?? []), { ...renamed, name: '新名', updatedAt: 300 }],
    };
    const writes = watchWrites();
    const transaction = vi.spyOn(strictLocalDb, 'transaction');
    await expectRefusal(
      () => importNotesBackup(backupText(backup), { codec: testCodec, restoreSettings: true }),
      message,
    );
    // Exactly one transaction: the counts are read inside it, so this refusal comes after it
    // opened and the empty write list is the real evidence.
    expect(transaction).toHaveBeenCalledTimes(1);
    expect(writes).toEqual([]);
  });

  test('reaching a limit exactly is allowed; what the merge collapses or replaces adds nothing', async () => {
    await fillStore.notes(9_999);
    await fillStore.labels('tags', 999);
    const counts = await importNotesBackup(
      backupText({
        // One new note, and one that replaces a local note of the same id.
        notes: [noteEntry(), noteEntry({ id: fillId(1, 5), updatedAt: 500 })],
        // One new tag, and one whose name is a local tag's in another width.
        tags: [labelEntry('新的'), labelEntry('本机 １')],
      }),
      { codec: testCodec },
    );
    // The full-width digit normalizes to a stored tag's name, so both fall in one group and the
    // stored id is kept. Hence 999 + 1 tags and 9,999 + 1 notes, both exactly at the limit.
    expect(counts).toMatchObject({ added: 1, updated: 1, tagsAdded: 1 });
    expect([await localDb.notes.count(), await localDb.tags.count()]).toEqual([10_000, 1000]);
  });
});

describe('records dated after this device’s clock', () => {
  const now = Date.UTC(2026, 11, 25, 12, 0);
  beforeEach(() => {
    // Only `Date` is faked; the database's asynchronous work still needs real timers to finish.
    vi.useFakeTimers({ now, toFake: ['Date'] });
  });

  const FUTURE =
    '备份中有记录的时间晚于本机当前时间超过一天。请检查设备的日期和时间后重试，现有数据没有修改。';
  // One millisecond past the tolerance, the smallest value that is refused.
  const late = now + DAY + 1;

  test.each<[string, (backup: Required<Omit<BackupContents, 'version' | 'exportedAt'>>) => void]>([
    ['a note’s updatedAt', (b) => (b.notes[0]!.updatedAt = late)],
    ['a note’s createdAt', (b) => Object.assign(b.notes[0]!, { createdAt: late, updatedAt: late })],
    ['a trashed note’s deletedAt', (b) => Object.assign(b.notes[1]!, { deletedAt: late, updatedAt: late })],
    ['a category’s updatedAt', (b) => (b.categories[0]!.updatedAt = late)],
    ['a tag’s createdAt', (b) => Object.assign(b.tags[0]!, { createdAt: late, updatedAt: late })],
    ['a todo’s updatedAt', (b) => (b.todos[1]!.updatedAt = late)],
    ['an image’s createdAt', (b) => (b.images[0]!.createdAt = late)],
    ['the last date the file format allows', (b) => (b.notes[0]!.updatedAt = LAST_DATE)],
  ])('make the import refuse before anything is written: %s', async (_, mutate) => {
    await putNote({ title: '本机' });
    const backup = sampleBackup();
    mutate(backup);
    const text = backupText(backup);
    // The file itself is well formed: only the import refuses it.
    expect(() => parseNotesBackup(text)).not.toThrow();
    const transaction = vi.spyOn(strictLocalDb, 'transaction');
    await expectRefusal(() => importNotesBackup(text, { codec: testCodec, restoreSettings: true }), FUTURE);
    // The date check runs before the images are decoded and before the merge opens its
    // transaction.
    expect(transaction).not.toHaveBeenCalled();
  });

  test('up to a day ahead is taken, and so is an export time of any date', async () => {
    const backup = sampleBackup();
    // Exactly `now + DAY` is the last accepted time, as the check refuses only what is greater.
    backup.notes[0]!.updatedAt = now + DAY;
    backup.todos[0]!.updatedAt = now + DAY;
    const counts = await importNotesBackup(backupText({ ...backup, exportedAt: LAST_DATE }), {
      codec: testCodec,
    });
    expect(counts).toMatchObject({ added: 2, todosAdded: 2 });
    expect((await localDb.notes.get(backup.notes[0]!.id))?.updatedAt).toBe(now + DAY);
  });
});

test('a note an earlier build left at the last date keeps it through edits, and the data stays exportable', async () => {
  const note = await putNote({ title: '远方', createdAt: 1, updatedAt: LAST_DATE });
  await updateNote(note.id, { title: '远方。' });
  await trashNote(note.id);
  const stored = await localDb.notes.get(note.id);
  // Both edits happen at a real clock far earlier than the stored date, yet the stamp neither
  // falls back to it nor moves past the last valid date.
  expect(stored).toMatchObject({ title: '远方。', updatedAt: LAST_DATE, deletedAt: LAST_DATE });

  const exported = parseNotesBackup(await exportNotesBackup());
  // The trashed note travels in the export too, and comes back field for field.
  expect(exported.data.notes).toEqual([stored]);
});
