import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { addTodo, expectRefusal, fixtureId, snapshotDatabase } from '../test/storeFixtures.ts';
import { localDb } from './localDatabase.ts';
import { createNote, purgeNote, trashNote } from './noteOperations.ts';
import { openLocalStore } from './openLocalStore.ts';
import type { Todo } from './records.ts';
import { createTodo, deleteTodo, toggleTodo, updateTodo, type TodoChanges } from './todoOperations.ts';

beforeEach(async () => {
  await openLocalStore();
});

// Undoes the spies and the fake clock, which would otherwise carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('createTodo', () => {
  test('stores the text trimmed at both ends only, open and unlinked, with one timestamp', async () => {
    // Only Date is faked. The real timers keep running, so nothing the database waits for can
    // stall.
    vi.useFakeTimers({ now: 3_000, toFake: ['Date'] });
    // The ideographic space and the byte order mark at the ends count as white space and go; the
    // line break and the indentation inside the text stay.
    const todo = await createTodo('\u3000 买菜\n  再买米 \ufeff');
    expect(await localDb.todos.toArray()).toEqual([
      {
        id: todo.id,
        text: '买菜\n  再买米',
        completed: false,
        noteId: null,
        createdAt: 3_000,
        updatedAt: 3_000,
      },
    ]);
  });

  test('links to a live or a trashed note', async () => {
    const live = await createNote();
    const trashed = await createNote();
    await trashNote(trashed.id);
    const first = await createTodo('a', live.id);
    const second = await createTodo('b', trashed.id);
    // bulkGet answers in the order of the ids asked for, so the two links can be compared by
    // position.
    expect((await localDb.todos.bulkGet([first.id, second.id])).map((todo) => todo?.noteId)).toEqual([
      live.id,
      trashed.id,
    ]);
  });

  test('1000 units after trimming are accepted, 1001 refused; astral characters count 2', async () => {
    // With its four blanks this text has 1004 units, so it is accepted only because trimming comes
    // before counting.
    await createTodo(`  ${'x'.repeat(1000)}  `);
    // Each emoji is a surrogate pair of 2 units, so 500 of them make exactly 1000; one more letter
    // below makes 1001.
    await createTodo('😀'.repeat(500));
    await expectRefusal(() => createTodo('x'.repeat(1001)), '待办事项最多 1000 个字符。', { early: true });
    await expectRefusal(() => createTodo('😀'.repeat(500) + 'x'), '待办事项最多 1000 个字符。', {
      early: true,
    });
  });

  test.each<[string, string, boolean, string]>([
    ['empty text before missing note', ' \t\u00a0\u3000 ', true, '待办事项不能为空。'],
    ['long text before missing note', 'x'.repeat(1001), true, '待办事项最多 1000 个字符。'],
    ['missing note, inside the transaction', '买菜', false, '关联笔记不存在。'],
  ])('check order: %s', async (_, text, early, message) => {
    // Every row passes the id of a note that does not exist. The first two still report the text,
    // which is checked before a transaction is opened, while the last can fail only after looking
    // the note up inside one.
    await expectRefusal(() => createTodo(text, fixtureId()), message, { early });
  });

  test('a note purged meanwhile cannot be linked', async () => {
    const note = await createNote();
    await trashNote(note.id);
    await purgeNote(note.id);
    await expectRefusal(() => createTodo('a', note.id), '关联笔记不存在。');
  });
});

describe('updateTodo', () => {
  test('only named members change; noteId null unlinks, absent keeps the link', async () => {
    const note = await createNote();
    const other = await createNote();
    const todo = await addTodo(note.id);
    const kept = await updateTodo(todo.id, { text: '  改过 ', completed: true });
    expect(await localDb.todos.get(todo.id)).toEqual({
      ...todo,
      text: '改过',
      completed: true,
      updatedAt: kept.updatedAt,
    });
    expect(kept.updatedAt).toBeGreaterThan(todo.updatedAt);
    await updateTodo(todo.id, { noteId: other.id });
    expect((await localDb.todos.get(todo.id))?.noteId).toBe(other.id);
    await updateTodo(todo.id, { noteId: null });
    // The two link changes named neither the text nor the completed state, so both must still have
    // the values from the first update.
    expect(await localDb.todos.get(todo.id)).toMatchObject({ text: '改过', completed: true, noteId: null });
  });

  test('an update raises updatedAt by at least 1 even with the clock gone back', async () => {
    vi.useFakeTimers({ now: 5, toFake: ['Date'] });
    const todo = await addTodo(null, 9_000);
    expect((await updateTodo(todo.id, {})).updatedAt).toBe(9_001);
    expect((await localDb.todos.get(todo.id))?.updatedAt).toBe(9_001);
  });

  // The stored link is checked too when the changes leave it alone; a todo restored from a backup
  // may point at a note that is not here.
  test.each<[string, TodoChanges, 'stored' | 'fresh' | 'missing', string]>([
    ['missing todo first', { text: '', noteId: 'x' }, 'missing', '待办事项不存在。'],
    ['given link before text', { noteId: 'x', text: '' }, 'fresh', '关联笔记不存在。'],
    ['stored link before text', { text: '' }, 'stored', '关联笔记不存在。'],
    ['empty text', { text: ' \n ' }, 'fresh', '待办事项不能为空。'],
    ['long text', { text: 'x'.repeat(1001) }, 'fresh', '待办事项最多 1000 个字符。'],
  ])('check order: %s', async (_, changes, which, message) => {
    const fresh = await addTodo(null);
    const stored = await addTodo(fixtureId());
    const id = { fresh: fresh.id, stored: stored.id, missing: fixtureId() }[which];
    // The rows are built before any id is generated, so 'x' marks where a fresh id that no note
    // has is filled in.
    const withLink = changes.noteId === 'x' ? { ...changes, noteId: fixtureId() } : changes;
    await expectRefusal(() => updateTodo(id, withLink), message);
  });

  test('a dangling stored link can be replaced or cleared', async () => {
    const todo = await addTodo(fixtureId());
    // The given null takes the place of the stored link, so the missing note no longer stands in
    // the way and the text can change in the same call.
    await updateTodo(todo.id, { noteId: null, text: '修好' });
    expect(await localDb.todos.get(todo.id)).toMatchObject({ noteId: null, text: '修好' });
  });
});

describe('toggleTodo and deleteTodo', () => {
  test('two quick toggles invert twice, each raising updatedAt', async () => {
    const todo = await addTodo(null, 100);
    const results = await Promise.all([toggleTodo(todo.id), toggleTodo(todo.id)]);
    // The two transactions run in turn, so the second reads what the first wrote: open becomes
    // completed, then open again. Had both read the same state, both would give true.
    expect(results.map((result) => result.completed)).toEqual([true, false]);
    const stored = await localDb.todos.get(todo.id);
    expect(stored).toEqual({ ...todo, completed: false, updatedAt: results[1]?.updatedAt });
    // Both toggles may fall within one millisecond, so the strict increase holds only if each
    // raises the previous value by at least 1.
    expect(stored!.updatedAt).toBeGreaterThan(results[0].updatedAt);
    expect(results[0].updatedAt).toBeGreaterThan(100);
  });

  test('toggling a missing todo is refused', async () => {
    await addTodo(null);
    await expectRefusal(() => toggleTodo(fixtureId()), '待办事项不存在。');
  });

  test('deleting removes only that todo; a missing id changes nothing', async () => {
    const [gone, kept] = [await addTodo(null), await addTodo(null)];
    await deleteTodo(gone.id);
    expect(await localDb.todos.toArray()).toEqual([kept]);
    const before = await snapshotDatabase();
    // Deleting an unknown id must resolve quietly; the snapshots show that no table was touched.
    await deleteTodo(fixtureId());
    expect(await snapshotDatabase()).toEqual(before);
  });
});

describe('transactions', () => {
  let todo: Todo;

  beforeEach(async () => {
    todo = await addTodo(null);
  });

  test.each<[string, () => Promise<unknown>, string[]]>([
    ['createTodo', () => createTodo('a'), ['notes', 'todos']],
    ['updateTodo', () => updateTodo(todo.id, { text: 'b' }), ['notes', 'todos']],
    ['toggleTodo', () => toggleTodo(todo.id), ['todos']],
    ['deleteTodo', () => deleteTodo(todo.id), ['todos']],
  ])('%s runs in one read-write transaction over exactly its tables', async (_, operation, tables) => {
    // The spy is set after the seeding, so only the transaction of the operation is counted.
    const transaction = vi.spyOn(localDb, 'transaction');
    await operation();
    expect(transaction).toHaveBeenCalledTimes(1);
    const [mode, scope] = transaction.mock.calls[0] as unknown as [string, { name: string }[]];
    expect(mode).toBe('rw');
    // The names are sorted because the order in which the tables are listed does not matter.
    expect(scope.map((entry) => entry.name).sort()).toEqual(tables);
  });

  test('a store failure inside the write leaves the todo as it was', async () => {
    const failure = new Error('磁盘已满。');
    const refuse = () => {
      throw failure;
    };
    const before = await snapshotDatabase();
    // Dexie calls this hook while a record is being changed, so the error strikes in the middle of
    // the write, after the checks have passed.
    localDb.todos.hook('updating', refuse);
    try {
      await expect(updateTodo(todo.id, { text: '新' })).rejects.toThrow('磁盘已满。');
      await expect(toggleTodo(todo.id)).rejects.toThrow('磁盘已满。');
    } finally {
      // The hook belongs to the shared database object and is not a mock, so restoreAllMocks would
      // leave it in place and later updates would fail.
      localDb.todos.hook('updating').unsubscribe(refuse);
    }
    expect(await snapshotDatabase()).toEqual(before);
  });
});
