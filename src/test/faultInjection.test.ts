// The fault harness itself: it must catch an operation that is not all-or-nothing, and leave the
// object stores as it found them.
import { afterEach, expect, test } from 'vitest';
import { LOCAL_DATABASE_NAME, createTodo, localDb, openLocalStore } from '../store/index.ts';
import { deleteAllDatabases } from './deleteAllDatabases.ts';
import { expectAllOrNothing, installWriteFaults, type FaultRow, type WriteFaults } from './faultInjection.ts';

let faults: WriteFaults;
// Installing twice throws, so each test must uninstall before the next one installs; a repeated
// uninstall does nothing, which lets the last test also call it itself.
afterEach(() => faults.uninstall());

async function fresh(): Promise<void> {
  await deleteAllDatabases();
  await openLocalStore();
}

test.each<[string, FaultRow<unknown>, RegExp]>([
  [
    'two transactions, the first kept when the second fails',
    {
      arrange: () =>
        Promise.resolve(async () => {
          await createTodo('一');
          await createTodo('二');
        }),
      stored: () => undefined,
    },
    // Each todo is written with its page of the todos' copy.
    /quota at write 3 of 4/,
  ],
  [
    'a failed write reported as success',
    {
      // The swallowed rejection makes the operation resolve, so the harness finds no failure at
      // the very first fault, before it compares any snapshots.
      arrange: () => Promise.resolve(() => createTodo('一').catch(() => undefined)),
      stored: () => undefined,
    },
    /quota at write 1 of 2/,
  ],
])('catches %s', async (_case, row, where) => {
  faults = installWriteFaults();
  // The failure check accepts anything, so the expected message can only come from the harness's
  // own assertions.
  const run = { faults, databaseName: LOCAL_DATABASE_NAME, fresh, failure: () => undefined };
  await expect(expectAllOrNothing(row, run)).rejects.toThrow(where);
});

test('fails the armed write once, then writes go through, and uninstalling restores the stores', async () => {
  const methods = () =>
    ['add', 'put', 'delete', 'clear'].map(
      (name) => Object.getOwnPropertyDescriptor(IDBObjectStore.prototype, name)?.value as unknown,
    );
  const originals = methods();
  faults = installWriteFaults();
  await openLocalStore();
  // Arming restarts the count, so writes made while opening the store don't matter. The abort
  // strikes as the first write succeeds, before a second is issued, hence one write.
  faults.failNthWrite(1, 'abort');
  await expect(createTodo('一')).rejects.toThrow();
  expect(faults).toMatchObject({ fired: true, writes: 1 });
  await createTodo('二');
  // The todo and its page.
  expect(faults.writes).toBe(3);
  expect((await localDb.todos.toArray()).map((todo) => todo.text)).toEqual(['二']);
  faults.uninstall();
  expect(methods()).toEqual(originals);
});
