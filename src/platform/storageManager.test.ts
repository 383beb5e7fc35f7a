/*
 * Feeds `browserStorageManager` scripted storage managers and checks the state or figures it makes
 * of them. The tables cover an answer, a failure and a missing method, none of which may surface
 * as a rejection.
 */
import { describe, expect, test } from 'vitest';
import { browserStorageManager } from './storageManager.ts';

/** A storage manager whose answers are given, or whose calls throw when the answer is an Error. */
function manager(answers: { persisted?: unknown; persist?: unknown; estimate?: unknown }): StorageManager {
  // The rejected promise is made only when the method is called, so an unused failure raises no
  // unhandled rejection.
  const answer = (value: unknown) => () =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  const parts: Record<string, unknown> = {};
  // A method left out of `answers` stays undefined, which is how `{}` plays a browser without the
  // request.
  for (const [name, value] of Object.entries(answers)) parts[name] = answer(value);
  return parts as unknown as StorageManager;
}

describe('persistence', () => {
  test.each([
    ['kept', { persisted: true }, 'persisted'],
    ['not kept', { persisted: false }, 'best-effort'],
    ['no way to tell', {}, 'unavailable'],
    ['a failing question', { persisted: new Error('SecurityError') }, 'unavailable'],
  ])('%s', async (_, answers, state) => {
    await expect(browserStorageManager(() => manager(answers)).persistence()).resolves.toBe(state);
  });

  test.each([
    ['granted', { persist: true }, 'persisted'],
    ['refused', { persist: false }, 'best-effort'],
    ['refused by a failure', { persist: new Error('NotAllowedError') }, 'best-effort'],
    ['a browser without the request', {}, 'unavailable'],
  ])('a request %s', async (_, answers, state) => {
    // A failing `persist` counts as a refusal, 'best-effort', whereas a failing `persisted` leaves
    // the state unknown, 'unavailable'.
    await expect(browserStorageManager(() => manager(answers)).requestPersistence()).resolves.toBe(state);
  });

  test("the phone shell's own storage asks the browser nothing", async () => {
    const asked: string[] = [];
    // Even a `typeof` check on a method reads a property and would be recorded, so the adapter has
    // to return before it looks at the manager.
    const spy = new Proxy({} as StorageManager, {
      get: (_, name) => {
        asked.push(String(name));
        return undefined;
      },
    });
    const storage = browserStorageManager(() => spy, true);
    await expect(storage.persistence()).resolves.toBe('app');
    await expect(storage.requestPersistence()).resolves.toBe('app');
    expect(asked).toEqual([]);
  });
});

describe('the estimate', () => {
  test.each([
    ['figures', { usage: 1200, quota: 5000 }, { usage: 1200, quota: 5000 }],
    ['no usage', { quota: 5000 }, null],
    ['figures that are no byte counts', { usage: Number.NaN, quota: 5000 }, null],
    ['a failure', new Error('UnknownError'), null],
  ])('%s', async (_, estimate, figures) => {
    // One unusable figure voids both: NaN with a quota of 5000 gives null, not half an estimate.
    await expect(browserStorageManager(() => manager({ estimate })).estimate()).resolves.toEqual(figures);
  });

  test('a browser without a storage manager has no estimate', async () => {
    // The getter must be a function returning undefined; passing undefined itself would select the
    // default, which reads `navigator.storage`.
    await expect(browserStorageManager(() => undefined).estimate()).resolves.toBeNull();
  });
});
