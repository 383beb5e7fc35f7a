import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { imageMarkup } from '../images/index.ts';
import {
  addImage,
  addLabel,
  addTodo,
  expectRefusal,
  fixtureId,
  snapshotDatabase,
} from '../test/storeFixtures.ts';
import { DataError } from '../platform/index.ts';
import { localDb } from './localDatabase.ts';
import { deleteCategory } from './labelOperations.ts';
import { NOTE_CONFLICT_MESSAGE, NoteConflictError, noteBaseOf } from './noteConflict.ts';
import {
  createNote,
  discardEmptyNote,
  emptyTrash,
  purgeNote,
  restoreNote,
  trashNote,
  updateNote,
} from './noteOperations.ts';
import { openLocalStore } from './openLocalStore.ts';
import type { Note } from './records.ts';

beforeEach(async () => {
  await openLocalStore();
});

// One test swaps in a fake clock. Restoring it here also covers that test failing half way, which
// would otherwise leave later tests with a frozen date.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `trashNote` resolves to nothing, so the row is read back to give callers the new `deletedAt` and
 * `updatedAt`. The row is sure to exist, because trashing marks a note and does not remove it.
 */
async function trashed(note: Note): Promise<Note> {
  await trashNote(note.id);
  return (await localDb.notes.get(note.id))!;
}

describe('createNote', () => {
  test('without an argument: an empty live note', async () => {
    const note = await createNote();
    // The pattern is that of a random (version 4) UUID: a 4 opens the third group and 8, 9, a or b
    // the fourth. `createdAt` is compared with the note's own `updatedAt` because `createNote`
    // reads the clock once and uses the value for both.
    expect(note).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      title: '',
      body: '',
      categoryId: null,
      tagIds: [],
      pinned: false,
      createdAt: note.updatedAt,
      updatedAt: expect.any(Number),
      deletedAt: null,
    });
    expect(await localDb.notes.toArray()).toEqual([note]);
  });

  test('initial values are kept and repeated tags stored once, in order', async () => {
    const category = await addLabel('categories', '工作');
    const [a, b] = [await addLabel('tags', 'a'), await addLabel('tags', 'b')];
    // The ids b, a, b must come out as b, a: a repeat is dropped at its later place. Since a was
    // made before b, this order also shows that the tags are not sorted by age.
    const note = await createNote({
      title: '周报',
      body: '正文',
      categoryId: category.id,
      tagIds: [b.id, a.id, b.id],
      pinned: true,
    });
    expect(await localDb.notes.get(note.id)).toMatchObject({
      title: '周报',
      body: '正文',
      categoryId: category.id,
      tagIds: [b.id, a.id],
      pinned: true,
    });
  });

  // The image does exist, but under the other note. `createNote` picks its id inside the
  // transaction, so the ownership check in `checkNoteImageReferences` cannot match any stored
  // image.
  test('a body with an image reference is refused: no image can belong to a new id', async () => {
    const other = await createNote();
    const image = await addImage(other.id);
    await expectRefusal(
      () => createNote({ body: imageMarkup(image.id) }),
      '图片不存在或不属于这篇笔记，请重新插入。',
    );
  });
});

describe('limits, at and just past the edge', () => {
  // Each row gives a value on the limit, one just past it and the message expected. Length is
  // counted in UTF-16 units, so an emoji counts as two: 250 of them make exactly 500, and one more
  // letter makes 501.
  test.each([
    ['title', { title: 'x'.repeat(500) }, { title: 'x'.repeat(501) }, '标题最多 500 个字符。'],
    [
      'title with astral characters',
      { title: '😀'.repeat(250) },
      { title: '😀'.repeat(250) + 'x' },
      '标题最多 500 个字符。',
    ],
    [
      'body',
      { body: 'y'.repeat(1_000_000) },
      { body: 'y'.repeat(1_000_001) },
      '笔记正文过长，请拆分为多篇笔记。',
    ],
  ])('%s', async (_, accepted, refused, message) => {
    // Both entry points are tried with both values, since creating and updating each build their
    // own note before handing it to `checkNote`.
    const note = await createNote();
    await updateNote(note.id, accepted);
    await createNote(accepted);
    await expectRefusal(() => updateNote(note.id, refused), message);
    await expectRefusal(() => createNote(refused), message);
  });

  test('100 distinct tags pass, 101 are refused, repeats removed before counting', async () => {
    const tags: string[] = [];
    for (let i = 0; i < 101; i += 1) tags.push((await addLabel('tags', `t${i}`)).id);
    const hundred = tags.slice(0, 100);
    // The 200 ids passed here shrink to 100 before `checkNoteLabels` counts them. Counting first
    // would refuse this note.
    const note = await createNote({ tagIds: [...hundred, ...hundred] });
    expect((await localDb.notes.get(note.id))?.tagIds).toEqual(hundred);
    // All 101 tags are stored, so the refusal can come only from their number and not from a
    // missing label.
    await expectRefusal(() => updateNote(note.id, { tagIds: tags }), '每篇笔记最多添加 100 个标签。');
  });
});

describe('check order: with several faults the first is reported', () => {
  // Most rows combine two faults that are neighbours in the order of `checkNote`, so that together
  // they fix the whole sequence; the last two rows carry a single fault. The changes are built by
  // a function because the ids exist only once the test is running.
  test.each<[string, (ids: Ids) => Parameters<typeof updateNote>[1], string]>([
    [
      'title before body',
      () => ({ title: 'x'.repeat(501), body: 'y'.repeat(1_000_001) }),
      '标题最多 500 个字符。',
    ],
    [
      'body before category',
      (ids) => ({ body: 'y'.repeat(1_000_001), categoryId: ids.missing }),
      '笔记正文过长，请拆分为多篇笔记。',
    ],
    [
      'category before tag count',
      (ids) => ({ categoryId: ids.missing, tagIds: ids.manyTags }),
      '这个分类已被删除，请重新选择。',
    ],
    [
      'tag count before missing tag',
      (ids) => ({ tagIds: [...ids.manyTags.slice(0, 100), ids.missing] }),
      '每篇笔记最多添加 100 个标签。',
    ],
    [
      'missing tag before image count',
      (ids) => ({ tagIds: [ids.missing], body: ids.tooManyImages }),
      '部分标签已被删除，请重新选择。',
    ],
    [
      'image count before foreign image',
      (ids) => ({ body: ids.tooManyImages + imageMarkup(ids.foreignImage) }),
      '每篇笔记最多插入 30 张图片。',
    ],
    [
      'foreign image',
      (ids) => ({ body: imageMarkup(ids.foreignImage) }),
      '图片不存在或不属于这篇笔记，请重新插入。',
    ],
    [
      'image never stored',
      (ids) => ({ body: imageMarkup(ids.missing) }),
      '图片不存在或不属于这篇笔记，请重新插入。',
    ],
  ])('%s', async (_, changes, message) => {
    const ids = await faultyIds();
    await expectRefusal(() => updateNote(ids.note, changes(ids)), message);
  });

  // The title is too long in both calls, yet that is not what gets reported: `liveNote` looks at
  // the stored row before `checkNote` sees the merged one.
  test('a missing note comes first, then a trashed one', async () => {
    const ids = await faultyIds();
    await expectRefusal(() => updateNote(fixtureId(), { title: 'x'.repeat(501) }), '笔记不存在。');
    await trashNote(ids.note);
    await expectRefusal(() => updateNote(ids.note, { title: 'x'.repeat(501) }), '请先从回收站恢复这篇笔记。');
  });

  // Removing the tag row directly leaves its id in the note. `updateNote` checks the merged note
  // and not just the named changes, so a new title alone runs into the dangling id.
  test('unchanged fields are checked again: a tag deleted meanwhile refuses any update', async () => {
    const tag = await addLabel('tags', '旧');
    const note = await createNote({ tagIds: [tag.id] });
    await localDb.tags.delete(tag.id);
    await expectRefusal(() => updateNote(note.id, { title: '新标题' }), '部分标签已被删除，请重新选择。');
  });
});

/**
 * What the rows above need to build their faults; a fresh set is stored for each row.
 */
interface Ids {
  note: string;
  /**
   * Names no stored record, so it can stand for a lost category, tag or image alike.
   */
  missing: string;
  /**
   * 101 stored tags, one past the limit; a slice of 100 leaves room to add the missing one as
   * number 101.
   */
  manyTags: string[];
  tooManyImages: string;
  /**
   * An image that is stored, but under another note.
   */
  foreignImage: string;
}

/**
 * Stores two notes with one image each and 101 tags. `tooManyImages` repeats the reference to the
 * note's own image 31 times, so it breaks the limit of 30 without also naming a foreign image:
 * references are counted, not distinct pictures.
 */
async function faultyIds(): Promise<Ids> {
  const note = await createNote();
  const own = await addImage(note.id);
  const other = await createNote();
  const foreign = await addImage(other.id);
  const manyTags: string[] = [];
  for (let i = 0; i < 101; i += 1) manyTags.push((await addLabel('tags', `tag${i}`)).id);
  return {
    note: note.id,
    missing: fixtureId(),
    manyTags,
    tooManyImages: imageMarkup(own.id).repeat(31),
    foreignImage: foreign.id,
  };
}

describe('updateNote', () => {
  // For the category, null is a real value meaning none, so `updateNote` tests it against
  // undefined; the `??` used for title, body and pin would turn a requested null back into the
  // stored category.
  test('only named members change; categoryId null clears, absent keeps', async () => {
    const category = await addLabel('categories', '生活');
    const note = await createNote({ title: '原', categoryId: category.id, pinned: true });
    const kept = await updateNote(note.id, { body: '新正文' });
    expect(kept).toMatchObject({ title: '原', body: '新正文', categoryId: category.id, pinned: true });
    const cleared = await updateNote(note.id, { categoryId: null });
    expect(await localDb.notes.get(note.id)).toEqual(cleared);
    expect(cleared).toMatchObject({ categoryId: null, createdAt: note.createdAt, deletedAt: null });
  });

  test('the body may refer to its own images, repeats included', async () => {
    const note = await createNote();
    const image = await addImage(note.id);
    const body = `${imageMarkup(image.id)}文字${imageMarkup(image.id)}`;
    expect((await updateNote(note.id, { body })).body).toBe(body);
  });

  // Only `Date` is faked; timers stay real, so that the database's asynchronous work can still
  // finish.
  test('two updates in one millisecond, or with the clock gone back, still raise updatedAt', async () => {
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
    const note = await createNote();
    const first = await updateNote(note.id, { title: '1' });
    const second = await updateNote(note.id, { title: '2' });
    vi.setSystemTime(5);
    const third = await updateNote(note.id, { title: '3' });
    // Each update lands one above the stored value when the clock has not passed it: 1,000,000
    // gives 1,000,001, then 1,000,002, and with the clock set back to 5 still 1,000,003. Versions
    // of a note can therefore be ordered by `updatedAt`.
    expect([note.updatedAt, first.updatedAt, second.updatedAt, third.updatedAt]).toEqual([
      1_000_000, 1_000_001, 1_000_002, 1_000_003,
    ]);
  });
});

describe('trash and restore', () => {
  test('trashing sets deletedAt and updatedAt to one new timestamp and keeps everything else', async () => {
    const tag = await addLabel('tags', 'x');
    const note = await createNote({ tagIds: [tag.id] });
    const image = await addImage(note.id);
    await updateNote(note.id, { body: imageMarkup(image.id) });
    const todo = await addTodo(note.id);
    const result = await trashed(note);
    expect(result.deletedAt).toBe(result.updatedAt);
    expect(result.updatedAt).toBeGreaterThan(note.updatedAt);
    expect(result.tagIds).toEqual([tag.id]);
    expect(await localDb.todos.get(todo.id)).toEqual(todo);
    expect(await localDb.noteImages.count()).toBe(1);
  });

  // Both calls return before writing, so not even `updatedAt` moves. The snapshot comparison would
  // show a needless write.
  test('trashing a trashed note and restoring a live note change nothing', async () => {
    const live = await createNote();
    const gone = await trashed(await createNote());
    const before = await snapshotDatabase();
    await trashNote(gone.id);
    await restoreNote(live.id);
    expect(await snapshotDatabase()).toEqual(before);
  });

  test('restoring drops a deleted category and deleted tags, keeping the order of the rest', async () => {
    const category = await addLabel('categories', 'c');
    const [a, b, c] = [await addLabel('tags', 'a'), await addLabel('tags', 'b'), await addLabel('tags', 'c')];
    // The tags are named in the reverse of the order they were made in, so the c, a expected below
    // can come only from the note's own list and not from the order of the tag table.
    const note = await trashed(await createNote({ categoryId: category.id, tagIds: [c.id, b.id, a.id] }));
    await localDb.categories.delete(category.id);
    await localDb.tags.delete(b.id);
    await restoreNote(note.id);
    const restored = await localDb.notes.get(note.id);
    expect(restored).toMatchObject({ deletedAt: null, categoryId: null, tagIds: [c.id, a.id] });
    // `note` is the row as trashed, so the restore must rise above the timestamp set by trashing,
    // not merely above the creation time.
    expect(restored!.updatedAt).toBeGreaterThan(note.updatedAt);
  });

  test.each([
    ['trashNote', trashNote],
    ['restoreNote', restoreNote],
  ])('%s of a missing note is refused', async (_, operation) => {
    await expectRefusal(() => operation(fixtureId()), '笔记不存在。');
  });
});

describe('purge and empty trash', () => {
  // A note that is already gone counts as purged, unlike in `trashNote` and `restoreNote`, which
  // refuse a missing id. A live note has to pass through the trash first.
  test('purging a missing note succeeds without effect; a live note is refused', async () => {
    const live = await createNote();
    const before = await snapshotDatabase();
    await purgeNote(fixtureId());
    expect(await snapshotDatabase()).toEqual(before);
    await expectRefusal(() => purgeNote(live.id), '请先将笔记移入回收站。');
  });

  test('purging deletes the note and its images and unlinks its todos', async () => {
    const note = await createNote();
    const other = await createNote();
    await addImage(note.id);
    const otherImage = await addImage(other.id);
    const linked = await addTodo(note.id, 50);
    const unrelated = await addTodo(other.id, 50);
    await purgeNote((await trashed(note)).id);
    expect(await localDb.notes.get(note.id)).toBeUndefined();
    expect((await localDb.noteImages.toArray()).map((image) => image.id)).toEqual([otherImage.id]);
    const unlinked = await localDb.todos.get(linked.id);
    expect(unlinked).toMatchObject({ noteId: null, text: linked.text });
    expect(unlinked!.updatedAt).toBeGreaterThan(50);
    expect(await localDb.todos.get(unrelated.id)).toEqual(unrelated);
  });

  test('emptying the trash removes trashed notes with their images, keeps live notes and all todos', async () => {
    const live = await createNote();
    const liveImage = await addImage(live.id);
    const first = await trashed(await createNote());
    const second = await trashed(await createNote());
    await addImage(first.id);
    await addImage(second.id);
    await addTodo(first.id);
    await addTodo(live.id);
    await emptyTrash();
    expect((await localDb.notes.toArray()).map((note) => note.id)).toEqual([live.id]);
    expect((await localDb.noteImages.toArray()).map((image) => image.id)).toEqual([liveImage.id]);
    expect((await localDb.todos.toArray()).map((todo) => todo.noteId).sort()).toEqual([live.id, null].sort());
  });

  test('with an empty trash nothing changes', async () => {
    await createNote();
    const before = await snapshotDatabase();
    await emptyTrash();
    expect(await snapshotDatabase()).toEqual(before);
  });

  test('a failure after the first writes rolls the whole purge back', async () => {
    const note = await trashed(await createNote());
    await addImage(note.id);
    await addTodo(note.id);
    const before = await snapshotDatabase();
    const refuse = () => {
      throw new DataError('磁盘已满。');
    };
    localDb.noteImages.hook('deleting', refuse);
    try {
      await expect(purgeNote(note.id)).rejects.toThrow('磁盘已满。');
      await expect(emptyTrash()).rejects.toThrow('磁盘已满。');
    } finally {
      // The hook sits on the shared `localDb`, so leaving it in place would break the purge below
      // and image deletions in later tests.
      localDb.noteImages.hook('deleting').unsubscribe(refuse);
    }
    expect(await snapshotDatabase()).toEqual(before);
    await purgeNote(note.id);
    expect(await localDb.notes.count()).toBe(0);
  });
});

describe('discardEmptyNote', () => {
  // Each row changes the new note in one way and says whether it still counts as empty. A single
  // space or line break is content, because the text is compared with the empty string. Having no
  // tags left passes, since the rule only asks that no tag beyond the given ones is present.
  test.each<[string, (given: { category: string; tag: string; other: string }) => Partial<Note>, boolean]>([
    ['made empty, with the category, tag and pin it was given', () => ({ pinned: true }), true],
    ['with a title', () => ({ title: ' ' }), false],
    ['with a body', () => ({ body: '\n' }), false],
    ['with a tag the person added', ({ tag, other }) => ({ tagIds: [tag, other] }), false],
    ['without the tag it was given', () => ({ tagIds: [] }), true],
  ])('a new note %s: deleted for good? %s', async (_, change, deleted) => {
    const category = (await addLabel('categories', '工作')).id;
    const tag = (await addLabel('tags', '周报')).id;
    const other = (await addLabel('tags', '别的')).id;
    const note = await createNote({ categoryId: category, tagIds: [tag] });
    await localDb.notes.update(note.id, change({ category, tag, other }));
    // A picture put in and taken out again leaves its row until pruning.
    await addImage(note.id);
    const before = await snapshotDatabase();

    expect(await discardEmptyNote(note.id, [tag])).toBe(deleted);
    // Deletion must also take the leftover image row, which by itself does not make the note count
    // as used.
    if (deleted) {
      expect(await localDb.notes.count()).toBe(0);
      expect(await localDb.noteImages.count()).toBe(0);
    } else {
      expect(await snapshotDatabase()).toEqual(before);
    }
  });

  // Nothing is thrown in these cases; the result is false and the caller need not tell them apart.
  // An empty note in the trash stays until it is purged.
  test('a note in the trash, one a todo links to, and a missing one stay as they are', async () => {
    const inTrash = await trashed(await createNote());
    const linked = await createNote();
    await addTodo(linked.id);
    const before = await snapshotDatabase();
    expect(await discardEmptyNote(inTrash.id, [])).toBe(false);
    expect(await discardEmptyNote(linked.id, [])).toBe(false);
    expect(await discardEmptyNote(fixtureId(), [])).toBe(false);
    expect(await snapshotDatabase()).toEqual(before);
  });
});

describe('saves based on a stored version', () => {
  // The save below touches only the body, yet a title rewritten elsewhere is a conflict as well. A
  // changed pin is not, and both changes must then survive side by side.
  test.each([
    ['the title, rewritten elsewhere', { title: '别处的标题' }, true],
    ['the body, rewritten elsewhere', { body: '别处的正文' }, true],
    ['only the pin, changed elsewhere', { pinned: true }, false],
  ])('%s: refused as a conflict? %s', async (_, elsewhere, refused) => {
    const note = await createNote({ title: '标题', body: '正文' });
    const base = noteBaseOf(note);
    await updateNote(note.id, elsewhere);
    // Kept as a function because the refused case runs it twice, once for the message and once to
    // get hold of the error. The second run fails in the same way, as the first wrote nothing and
    // `base` is still the old version.
    const save = () => updateNote(note.id, { body: '我的正文' }, base);
    if (refused) {
      await expectRefusal(save, NOTE_CONFLICT_MESSAGE);
      const error = await save().catch((failure: unknown) => failure);
      expect(error).toBeInstanceOf(NoteConflictError);
      // The error carries the note as stored now, so a caller can show the other version without
      // reading again.
      expect((error as NoteConflictError).current).toEqual(await localDb.notes.get(note.id));
    } else {
      await save();
      expect(await localDb.notes.get(note.id)).toMatchObject({ ...elsewhere, body: '我的正文' });
    }
  });

  test('a deleted category raises the version but is no conflict; the stored version itself never is', async () => {
    const category = await addLabel('categories', '工作');
    const note = await createNote({ categoryId: category.id });
    const base = noteBaseOf(note);
    const first = await updateNote(note.id, { title: '一' }, base);
    // This clears the category on the stored note, so `first` is no longer the latest row when the
    // next save is based on it. The save names only the title and must not bring the old category
    // back.
    await deleteCategory(category.id);
    const second = await updateNote(note.id, { title: '二' }, noteBaseOf(first));
    expect(second).toMatchObject({ title: '二', categoryId: null });
  });
});
