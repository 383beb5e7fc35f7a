/*
 * Runs the operations on categories and tags against an opened local database and checks returned
 * records, stored rows and refusal messages. Shared cases go through small lookup tables of
 * functions, so one test body covers both kinds of label. Most calls use the one `localDb` object;
 * the tests for two windows add a second connection and call the variants that take a database.
 * Many tests compare whole tables or counts, so they rely on starting without rows from an earlier
 * test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { addLabel, expectRefusal, fixtureId, snapshotDatabase } from '../test/storeFixtures.ts';
import { DataError } from '../platform/index.ts';
import {
  createCategory,
  createLabel,
  createTag,
  deleteCategory,
  deleteTag,
  findOrCreateTag,
  findOrCreateTagOn,
  updateCategory,
  updateTag,
  type LabelChanges,
  type LabelTableName,
} from './labelOperations.ts';
import { createLocalDatabase, localDb, type LocalDatabase } from './localDatabase.ts';
import { createNote } from './noteOperations.ts';
import { openLocalStore } from './openLocalStore.ts';
import type { Label, Note } from './records.ts';

beforeEach(async () => {
  await openLocalStore();
});

// Spies are placed on `localDb`, which outlives a single test, so one left behind would change the
// next test's lookups or transaction counts.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Keyed by table name, so `create[table]` picks the public wrapper and the same test runs for both
 * tables.
 */
const create = { categories: createCategory, tags: createTag };
const update = { categories: updateCategory, tags: updateTag };
const remove = { categories: deleteCategory, tags: deleteTag };

describe.each<LabelTableName>(['categories', 'tags'])('%s', (table) => {
  test('creating stores the cleaned name, its key, the colour as given and one timestamp', async () => {
    // Only `Date` is faked. Real timers keep running for any asynchronous database work that waits
    // on them.
    vi.useFakeTimers({ now: 5_000, toFake: ['Date'] });
    // Cleaning turns the full-width letters into plain ones, reduces the space, ideographic space
    // and space in the middle to one space, and drops the outer blanks. The colour keeps its mixed
    // case.
    const label = await create[table]('  Ｗｏｒｋ \u3000 Plan\t', '#abcDEF');
    const plain = await create[table]('家');
    // Ids are random and `toArray` returns rows in id order, so the order is unpredictable.
    // `arrayContaining` ignores order but also allows extra rows, which the count below rules out.
    expect(await localDb[table].toArray()).toEqual(
      expect.arrayContaining([
        {
          id: label.id,
          name: 'Work Plan',
          normalizedName: 'work plan',
          color: '#abcDEF',
          createdAt: 5_000,
          updatedAt: 5_000,
        },
        { ...plain, name: '家', color: '#7C8B70' },
      ]),
    );
    expect(await localDb[table].count()).toBe(2);
    // The shape of a version 4 UUID: a 4 opens the third group and one of 8, 9, a or b the fourth.
    expect(label.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  test('a name of 80 units after cleaning is accepted, 81 refused; astral characters count 2', async () => {
    // The raw text is 84 units long, so this passes only if the length is measured after trimming.
    await create[table](`  ${'x'.repeat(80)}  `);
    // Each emoji is a surrogate pair, so 40 of them make exactly 80 UTF-16 units, and one more
    // letter makes 81.
    await create[table]('😀'.repeat(40));
    // `early` stands for a refusal before any transaction starts: `createLabel` checks name and
    // colour first.
    await expectRefusal(() => create[table]('y'.repeat(81)), '名称最多 80 个字符。', { early: true });
    await expectRefusal(() => create[table]('😀'.repeat(40) + 'z'), '名称最多 80 个字符。', { early: true });
    const label = await create[table]('short');
    // Not early: an update has to read the stored label inside its transaction before it looks at
    // the new name.
    await expectRefusal(() => update[table](label.id, { name: 'y'.repeat(81) }), '名称最多 80 个字符。');
  });

  test.each(['#7c8b70', '#7C8B70', '#000000'])('colour %s is valid and stored unchanged', async (color) => {
    const label = await create[table]('a', color);
    const other = await create[table]('b');
    await update[table](other.id, { color });
    expect((await localDb[table].get(label.id))?.color).toBe(color);
    expect((await localDb[table].get(other.id))?.color).toBe(color);
  });

  // The trailing newline is refused because `$` without the `m` flag matches only at the very end.
  // The empty string is refused too: the default colour replaces only `undefined`, and `??` in the
  // update keeps an empty string.
  test.each(['#7C8B7', '7C8B70', '#7C8B700', '#GGGGGG', '#7C8B70\n', ' #7C8B70', ''])(
    'colour %j is refused, on create and on update',
    async (color) => {
      await expectRefusal(() => create[table]('a', color), '请选择有效的颜色。', { early: true });
      const label = await create[table]('b');
      await expectRefusal(() => update[table](label.id, { color }), '请选择有效的颜色。');
    },
  );

  test('a name that differs only in case, width or spacing is the same name', async () => {
    const work = await create[table]('Work');
    for (const name of ['work', ' ＷＯＲＫ ', 'WORK']) {
      // All three forms reduce to the key "work". The clash shows up only in the lookup by key,
      // which runs inside the transaction, so this refusal is not early.
      await expectRefusal(() => create[table](name), '已存在同名条目。');
    }
    const other = await create[table]('Other');
    await expectRefusal(() => update[table](other.id, { name: 'wOrK' }), '已存在同名条目。');
    // Its own key is no clash: a label may take another form of its name.
    const renamed = await update[table](work.id, { name: 'work' });
    // The lookup finds the label itself, whose id equals the stored one, so it is no clash. Id,
    // colour, key and creation time stay the same.
    expect(await localDb[table].get(work.id)).toEqual({
      ...work,
      name: 'work',
      updatedAt: renamed.updatedAt,
    });
  });

  test('an update is written and raises updatedAt even when nothing differs', async () => {
    vi.useFakeTimers({ now: 1_000, toFake: ['Date'] });
    const label = await create[table]('同');
    // The clock has gone back: the stamp still moves forward.
    vi.setSystemTime(10);
    const same = await update[table](label.id, {});
    // The stored stamp is 1,000 and the clock says 10, so `nextTimestamp` yields 1,001 rather than
    // the clock's value.
    expect(same).toEqual({ ...label, updatedAt: 1_001 });
    expect(await localDb[table].get(label.id)).toEqual(same);
  });

  test('a missing label is refused before its changes are looked at', async () => {
    // Both changes are invalid, yet the missing row is reported, because the lookup by id comes
    // before the checks.
    await expectRefusal(() => update[table](fixtureId(), { name: '', color: 'red' }), '条目不存在。');
  });

  test('deleting an id that names nothing changes nothing', async () => {
    // The label and the note give the snapshot rows that a deletion reaching too far would alter.
    await create[table]('留');
    await createNote();
    const before = await snapshotDatabase();
    await remove[table](fixtureId());
    expect(await snapshotDatabase()).toEqual(before);
  });
});

describe('reserved names', () => {
  // Two of the names carry outer blanks, one of them an ideographic space. They are refused
  // because the comparison uses the cleaned name.
  test.each(['全部笔记', ' 未分类 ', '未分类\u3000'])(
    'a category named %j is refused, a tag accepted',
    async (name) => {
      await expectRefusal(() => createCategory(name), '这个名称用于系统分类，请换一个名称。', {
        early: true,
      });
      const category = await createCategory('普通');
      await expectRefusal(
        () => updateCategory(category.id, { name }),
        '这个名称用于系统分类，请换一个名称。',
      );
      await createTag(name);
      expect(await localDb.tags.count()).toBe(1);
    },
  );

  test('a carried-over category with a reserved name cannot be recoloured, only renamed', async () => {
    // `createCategory` would refuse this name, so the row has to come from a fixture.
    const legacy = await addLabel('categories', '未分类');
    // With no new name given, `updateLabel` runs the reserved-name check on the stored one, so
    // even a valid colour is refused.
    await expectRefusal(
      () => updateCategory(legacy.id, { color: '#112233' }),
      '这个名称用于系统分类，请换一个名称。',
    );
    // Name and colour may change together, since the check then sees the new name.
    await updateCategory(legacy.id, { name: '旧分类', color: '#112233' });
    expect(await localDb.categories.get(legacy.id)).toMatchObject({
      name: '旧分类',
      normalizedName: '旧分类',
      color: '#112233',
    });
  });

  test('a category and a tag may share a name', async () => {
    await createCategory('Work');
    await createTag('work');
    // Both rows have the key "work". The unique index belongs to a single table, so they do not
    // collide.
    expect([await localDb.categories.count(), await localDb.tags.count()]).toEqual([1, 1]);
  });
});

describe('check order: with several faults the first is reported', () => {
  // Creating checks the colour before the duplicate; updating after it.
  test.each<[string, LabelTableName, string, string, string]>([
    ['empty name before colour', 'tags', ' \u00a0 ', 'bad', '名称不能为空。'],
    ['long name before colour', 'categories', '全部笔记'.repeat(21), 'bad', '名称最多 80 个字符。'],
    ['reserved name before colour', 'categories', '全部笔记', 'bad', '这个名称用于系统分类，请换一个名称。'],
    ['colour before same name', 'tags', 'Taken', 'bad', '请选择有效的颜色。'],
    ['colour before same name, category', 'categories', 'Taken', 'bad', '请选择有效的颜色。'],
  ])('create: %s', async (_, table, name, color, message) => {
    // This row makes "Taken" a real duplicate, so the colour message proves the colour was checked
    // before the lookup.
    await create[table]('taken');
    await expectRefusal(() => create[table](name, color), message, { early: true });
  });

  test('create: the same name is found inside the transaction', async () => {
    await createTag('taken');
    // The spy is set after the first creation and still calls through, so it counts only the
    // refused call. A refusal before the transaction would leave the count at 0.
    const transaction = vi.spyOn(localDb, 'transaction');
    await expectRefusal(() => createTag('TAKEN'), '已存在同名条目。');
    expect(transaction).toHaveBeenCalledTimes(1);
  });

  test.each<[string, LabelTableName, LabelChanges, string]>([
    ['empty name before colour', 'tags', { name: '', color: 'bad' }, '名称不能为空。'],
    ['long name before colour', 'tags', { name: 'x'.repeat(81), color: 'bad' }, '名称最多 80 个字符。'],
    ['reserved before same name', 'categories', { name: '未分类' }, '这个名称用于系统分类，请换一个名称。'],
    ['same name before colour', 'tags', { name: 'taken', color: 'bad' }, '已存在同名条目。'],
    ['same name before colour, category', 'categories', { name: 'taken', color: 'bad' }, '已存在同名条目。'],
    ['colour last', 'categories', { name: 'free', color: 'bad' }, '请选择有效的颜色。'],
  ])('update: %s', async (_, table, changes, message) => {
    await create[table]('taken');
    // A carried-over category may hold a reserved name, which then is also a same-name clash.
    if (table === 'categories') await addLabel(table, '未分类');
    // The label being updated needs an id of its own, so that "taken" belongs to another label and
    // counts as a clash.
    const label = await create[table]('mine');
    await expectRefusal(() => update[table](label.id, changes), message);
  });
});

/**
 * Adds the notes straight to the table, so a test can set states such as trashed or a repeated tag
 * id. `extra` is spread last and overrides the defaults. The result keeps the order of `fields`,
 * and `updatedAt` starts at 100, 101, 102.
 */
async function notesWith(fields: Partial<Note>[]): Promise<Note[]> {
  const notes: Note[] = [];
  for (const [index, extra] of fields.entries()) {
    const note: Note = {
      id: fixtureId(),
      title: `n${index}`,
      body: '',
      categoryId: null,
      tagIds: [],
      pinned: false,
      createdAt: 1,
      updatedAt: 100 + index,
      deletedAt: null,
      ...extra,
    };
    await localDb.notes.add(note);
    notes.push(note);
  }
  return notes;
}

describe('deleting a label removes every reference to it', () => {
  test('a category: its live and trashed notes become uncategorised with a raised updatedAt', async () => {
    const gone = await createCategory('去');
    const kept = await createCategory('留');
    const [live, trashed, other] = await notesWith([
      { categoryId: gone.id },
      { categoryId: gone.id, deletedAt: 50 },
      { categoryId: kept.id },
    ]);
    await deleteCategory(gone.id);
    expect(await localDb.categories.toArray()).toEqual([kept]);
    // `bulkGet` answers in the order of the ids asked for, so the results line up with the names.
    const [liveAfter, trashedAfter, otherAfter] = await localDb.notes.bulkGet([
      live!.id,
      trashed!.id,
      other!.id,
    ]);
    // The real clock runs here, so the exact stamp is unknown; the comparisons below check that it
    // rose.
    expect(liveAfter).toEqual({ ...live, categoryId: null, updatedAt: expect.any(Number) });
    expect(trashedAfter).toEqual({ ...trashed, categoryId: null, updatedAt: expect.any(Number) });
    expect(liveAfter!.updatedAt).toBeGreaterThan(live!.updatedAt);
    expect(trashedAfter!.updatedAt).toBeGreaterThan(trashed!.updatedAt);
    // A note in another category keeps every field, its `updatedAt` included.
    expect(otherAfter).toEqual(other);
  });

  test('a tag: every occurrence leaves live and trashed notes, the order of the rest kept', async () => {
    // The clock is set below the notes' stamps of 100 and 101, so each changed note must move up
    // by exactly 1, to 101 and 102.
    vi.useFakeTimers({ now: 10, toFake: ['Date'] });
    const [a, gone, b] = [await createTag('a'), await createTag('gone'), await createTag('b')];
    // A note from an older build may hold the id twice.
    const [live, trashed, other] = await notesWith([
      { tagIds: [b.id, gone.id, a.id] },
      { tagIds: [gone.id, a.id, gone.id], deletedAt: 60 },
      { tagIds: [a.id, b.id] },
    ]);
    await deleteTag(gone.id);
    expect((await localDb.tags.toArray()).map((tag) => tag.id).sort()).toEqual([a.id, b.id].sort());
    // The second note held the id twice and ends with only `a`. Its stamp rose by 1, not 2, so it
    // was modified once.
    expect(await localDb.notes.bulkGet([live!.id, trashed!.id, other!.id])).toEqual([
      { ...live, tagIds: [b.id, a.id], updatedAt: live!.updatedAt + 1 },
      { ...trashed, tagIds: [a.id], updatedAt: trashed!.updatedAt + 1 },
      other,
    ]);
  });

  test('a failure inside the deletion leaves the notes and the label as they were', async () => {
    const tag = await createTag('t');
    const category = await createCategory('c');
    await notesWith([{ tagIds: [tag.id], categoryId: category.id }]);
    const before = await snapshotDatabase();
    const refuse = () => {
      throw new Error('磁盘已满。');
    };
    // `deleteLabel` changes the notes first and deletes the label last. Throwing in the `deleting`
    // hook therefore fails after the notes were modified, and only a rollback of the whole
    // transaction can restore them.
    localDb.tags.hook('deleting', refuse);
    localDb.categories.hook('deleting', refuse);
    try {
      await expect(deleteTag(tag.id)).rejects.toThrow('磁盘已满。');
      await expect(deleteCategory(category.id)).rejects.toThrow('磁盘已满。');
    } finally {
      // Dexie hooks are not vitest mocks, so `restoreAllMocks` would leave them on the shared
      // database and later deletions would fail.
      localDb.tags.hook('deleting').unsubscribe(refuse);
      localDb.categories.hook('deleting').unsubscribe(refuse);
    }
    expect(await snapshotDatabase()).toEqual(before);
  });
});

describe('findOrCreateTag', () => {
  test('returns the tag that holds the name unchanged, whatever colour is given', async () => {
    const existing = await addLabel('tags', 'work');
    const before = await snapshotDatabase();
    // The colour is not written, but it must still be valid, because it is checked before the
    // lookup.
    const found = await findOrCreateTag(' ＷＯＲＫ ', '#000000');
    expect(found).toEqual(existing);
    expect(await snapshotDatabase()).toEqual(before);
  });

  test('creates the tag as createTag would when the name is new', async () => {
    vi.useFakeTimers({ now: 7_000, toFake: ['Date'] });
    const tag = await findOrCreateTag('  New   Tag ', '#aabbcc');
    expect(await localDb.tags.toArray()).toEqual([
      {
        id: tag.id,
        name: 'New Tag',
        normalizedName: 'new tag',
        color: '#aabbcc',
        createdAt: 7_000,
        updatedAt: 7_000,
      },
    ]);
    expect((await findOrCreateTag('new tag')).id).toBe(tag.id);
  });

  test('a reserved category name is an ordinary tag name', async () => {
    expect((await findOrCreateTag('全部笔记')).name).toBe('全部笔记');
  });

  // U+2028 and U+FEFF count as white space in JavaScript, so the first name is empty once cleaned.
  test.each<[string, string, string, string]>([
    ['empty name before colour', '\u2028 \ufeff', 'bad', '名称不能为空。'],
    ['long name before colour', 'x'.repeat(81), 'bad', '名称最多 80 个字符。'],
    ['colour', 'fine', '#12345', '请选择有效的颜色。'],
  ])('refuses before any transaction: %s', async (_, name, color, message) => {
    await expectRefusal(() => findOrCreateTag(name, color), message, { early: true });
  });
});

describe('two windows at once', () => {
  let other: LocalDatabase;

  beforeEach(async () => {
    // A second connection to the same stored database stands in for another window.
    other = createLocalDatabase();
    await other.open();
  });

  afterEach(() => {
    other.close();
  });

  test.each<LabelTableName>(['categories', 'tags'])(
    'creating one name in both ends with one %s and one refusal',
    async (table) => {
      // IndexedDB runs read-write transactions over the same table one after another, even across
      // connections, so the later lookup sees the earlier row. Which call wins is not fixed, hence
      // `allSettled` and a search for the refusal.
      const results = await Promise.allSettled([
        createLabel(localDb, table, 'Work'),
        createLabel(other, table, ' work '),
      ]);
      expect(await localDb[table].count()).toBe(1);
      const refusals = results.filter((result) => result.status === 'rejected');
      expect(refusals).toHaveLength(1);
      expect(refusals[0]?.reason).toBeInstanceOf(DataError);
      expect((refusals[0]?.reason as DataError).message).toBe('已存在同名条目。');
    },
  );

  test('finding one new name in both yields one tag, returned to both', async () => {
    const [first, second] = await Promise.all([
      findOrCreateTagOn(localDb, '旅行'),
      findOrCreateTagOn(other, ' 旅行 ', '#111111'),
    ]);
    // The two calls give different colours and either may create the tag, so the results are
    // compared with each other, not with a fixed colour.
    expect(second).toEqual(first);
    expect(await localDb.tags.toArray()).toEqual([first]);
  });

  test('creating and finding one name yields one tag', async () => {
    const [created, found] = await Promise.allSettled([
      createLabel(localDb, 'tags', 'Idea'),
      findOrCreateTagOn(other, 'idea'),
    ]);
    const stored = await localDb.tags.toArray();
    expect(stored).toHaveLength(1);
    // Finding must succeed in either order: it creates the tag or returns the one already there.
    expect(found).toEqual({ status: 'fulfilled', value: stored[0] });
    // Whichever ran second: either the creation won, or it was refused as a duplicate.
    if (created.status === 'fulfilled') expect(created.value).toEqual(stored[0]);
    else expect((created.reason as DataError).message).toBe('已存在同名条目。');
  });
});

/** Makes the next lookup by name on `db`'s table miss, as if another writer had slipped past it. */
function missNextNameLookup(db: LocalDatabase, table: LabelTableName) {
  const labels = db[table];
  // Bound before the spy is installed, so the fallback below reaches the real `get` instead of
  // calling the spy again.
  const get = labels.get.bind(labels) as (key: unknown) => Promise<Label | undefined>;
  let missed = false;
  vi.spyOn(labels, 'get').mockImplementation(((key: unknown) => {
    // Lookups by name pass an object, lookups by id a string. Only the first object key misses:
    // `updateLabel` can still read its label by id, and `nameHolder` can find the holder after the
    // write fails.
    if (!missed && typeof key === 'object') {
      missed = true;
      return Promise.resolve(undefined);
    }
    return get(key);
  }) as typeof labels.get);
}

describe('the unique index on the name is the last guard', () => {
  test.each<LabelTableName>(['categories', 'tags'])(
    'a create that gets past the lookup is refused as a duplicate, not with a store error (%s)',
    async (table) => {
      await create[table]('Work');
      missNextNameLookup(localDb, table);
      // The lookup misses, `add` hits the unique index with a `ConstraintError`, and `nameHolder`
      // finds "Work" under another id. Only then does `createLabel` report the duplicate.
      await expectRefusal(() => create[table]('work'), '已存在同名条目。');
    },
  );

  test('so is a rename onto another label’s name', async () => {
    const [work, home] = [await createTag('Work'), await createTag('Home')];
    missNextNameLookup(localDb, 'tags');
    await expectRefusal(() => updateTag(home.id, { name: 'WORK' }), '已存在同名条目。');
    expect(await localDb.tags.get(work.id)).toEqual(work);
  });

  test('findOrCreateTag that gets past the lookup returns the holder of the name', async () => {
    const work = await createTag('Work');
    missNextNameLookup(localDb, 'tags');
    // The failed `add` is caught inside the transaction, which goes on, and the result of
    // `nameHolder` is returned instead of an error.
    expect(await findOrCreateTag('work')).toEqual(work);
    expect(await localDb.tags.toArray()).toEqual([work]);
  });
});

describe('transactions', () => {
  test.each<[string, () => Promise<unknown>, string[]]>([
    ['createCategory', () => createCategory('c'), ['categories']],
    ['createTag', () => createTag('t'), ['tags']],
    ['updateCategory', () => updateCategory(fixtureId(), {}), ['categories']],
    ['updateTag', () => updateTag(fixtureId(), {}), ['tags']],
    ['deleteCategory', () => deleteCategory(fixtureId()), ['categories', 'notes']],
    ['deleteTag', () => deleteTag(fixtureId()), ['notes', 'tags']],
    ['findOrCreateTag', () => findOrCreateTag('t'), ['tags']],
  ])('%s runs in one read-write transaction over exactly its tables', async (_, operation, tables) => {
    const transaction = vi.spyOn(localDb, 'transaction');
    // The updates use ids that match nothing and reject. That is ignored, since only the arguments
    // of the transaction matter here.
    await operation().catch(() => undefined);
    expect(transaction).toHaveBeenCalledTimes(1);
    const [mode, scope] = transaction.mock.calls[0] as unknown as [string, { name: string }[]];
    expect(mode).toBe('rw');
    // Sorting makes the order of the tables irrelevant, so the expected lists are alphabetical.
    // Both a missing and an extra table fail the test.
    expect(scope.map((entry) => entry.name).sort()).toEqual(tables);
  });
});
