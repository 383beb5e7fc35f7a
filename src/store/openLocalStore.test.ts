/*
 * Checks how the local database is opened: first start, restart, upgrade from version 1, refusal
 * of a newer or blocked database, and the pruning of images on start. Other windows and builds are
 * played by further connections, made through Dexie or directly through `indexedDB`. Dexie stores
 * its version numbers multiplied by ten, so a raw version of 50 reads as 5 and 10 as 1.
 * `testLocks` is shared by the tests and stays null except in the pruning test.
 */
import Dexie from 'dexie';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { imageHistoryLockName, retainNoteImageHistory } from './index.ts';
import { imageMarkup } from '../images/index.ts';
import { FakeNamedLocks } from '../test/fakes/index.ts';
import { addImage } from '../test/storeFixtures.ts';
import {
  createVersion1Database,
  readUpgradedTables,
  UPGRADED_VERSION_1,
  V1,
} from '../test/legacyDatabase.ts';
import { NEWER_DATABASE_MESSAGE, createLocalDatabase, localDb, strictLocalDb } from './localDatabase.ts';
import { DEFAULT_SETTINGS } from './limits.ts';
import { createNote, updateNote } from './noteOperations.ts';
import { OPEN_BLOCKED_MESSAGE, openLocalStore, readSettings } from './openLocalStore.ts';
import type { NamedLockService } from '../platform/index.ts';

/** The lock service the code under test is handed (null: none). */
let testLocks: NamedLockService | null = null;

describe('openLocalStore', () => {
  test('a first start creates version 4 with the default settings record', async () => {
    await openLocalStore(testLocks);
    expect(localDb.verno).toBe(4);
    expect(localDb.tables.map((table) => table.name).sort()).toEqual(
      [
        'categories',
        'meta',
        'noteHeads',
        'noteImages',
        'notes',
        'settings',
        'tags',
        'todoPages',
        'todos',
      ].sort(),
    );
    expect(await localDb.settings.toArray()).toEqual([DEFAULT_SETTINGS]);
    expect(await readSettings()).toEqual(DEFAULT_SETTINGS);
  });

  test('two windows starting together seed the settings record once', async () => {
    const other = createLocalDatabase();
    // Three openings overlap, two on the shared object and one on a second connection to the same
    // database. Whichever comes first, a single settings row may result.
    await Promise.all([openLocalStore(testLocks), other.open(), openLocalStore(testLocks)]);
    expect(await other.settings.count()).toBe(1);
    other.close();
  });

  test('a second start keeps the stored settings', async () => {
    await openLocalStore(testLocks);
    // The changed row must survive the second opening, which may seed the defaults only where no
    // record exists.
    await localDb.settings.put({ ...DEFAULT_SETTINGS, theme: 'dark', fontSize: 20 });
    await openLocalStore(testLocks);
    expect(await localDb.settings.toArray()).toEqual([{ ...DEFAULT_SETTINGS, theme: 'dark', fontSize: 20 }]);
  });

  test('a failure is passed on, and a retry on the same object opens', async () => {
    const refuse = () => {
      throw new Error('磁盘已满。');
    };
    // A first start seeds through the strict connection.
    strictLocalDb.settings.hook('creating', refuse);
    try {
      await expect(openLocalStore(testLocks)).rejects.toThrow('磁盘已满。');
    } finally {
      // Without this the retry below would hit the same failure, as `strictLocalDb` is shared.
      strictLocalDb.settings.hook('creating').unsubscribe(refuse);
    }
    await openLocalStore(testLocks);
    expect(await localDb.settings.toArray()).toEqual([DEFAULT_SETTINGS]);
  });
});

test('a database from a newer build is refused and left as it was; a retry opens once it is gone', async () => {
  const newer = new Dexie(localDb.name);
  // Version 99 has other tables and keys its settings differently, so a change made by this build
  // would show in the checks below.
  newer.version(99).stores({ settings: 'key', future: 'id' });
  await newer.open();
  await newer.table('settings').add({ key: 'theme', value: 'dark' });
  newer.close();
  await expect(openLocalStore(testLocks)).rejects.toThrow(NEWER_DATABASE_MESSAGE);
  // Opened without a declared version, Dexie takes the database as it finds it, so looking at it
  // does not alter it.
  const check = new Dexie(localDb.name);
  await check.open();
  expect([check.verno, check.tables.map((table) => table.name).sort()]).toEqual([99, ['future', 'settings']]);
  expect(await check.table('settings').toArray()).toEqual([{ key: 'theme', value: 'dark' }]);
  check.close();
  await Dexie.delete(localDb.name);
  await openLocalStore(testLocks);
  expect(await readSettings()).toEqual(DEFAULT_SETTINGS);
});

test('a newer build upgrading under an open window gets through, and the window then writes nothing', async () => {
  await openLocalStore(testLocks);
  const note = await createNote({ title: '旧窗口' });
  const upgraded = await new Promise<IDBDatabase>((resolve, reject) => {
    // Raw version 50 lies above the 40 that Dexie stores for version 4, so this request asks every
    // open connection to close.
    const request = indexedDB.open(localDb.name, 50);
    request.onupgradeneeded = () => request.result.createObjectStore('future', { keyPath: 'id' });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('upgrade failed'));
    // Being blocked would mean that the open window had kept its connection, which fails the test.
    request.onblocked = () => reject(new Error('blocked by the open window'));
  });
  upgraded.close();

  // Dexie would reopen the upgraded database on the next call; this build's code must not write there.
  for (const write of [() => updateNote(note.id, { title: '新标题' }), () => createNote()]) {
    await expect(write()).rejects.toThrow(NEWER_DATABASE_MESSAGE);
  }
  await expect(openLocalStore(testLocks)).rejects.toThrow(NEWER_DATABASE_MESSAGE);
  const check = new Dexie(localDb.name);
  await check.open();
  expect(check.verno).toBe(5);
  // The list holds just the note from before the upgrade, with its old title, so neither of the
  // refused writes got through.
  expect(await check.table('notes').toArray()).toEqual([note]);
  check.close();
});

describe('upgrade from version 1', () => {
  test('merges names, re-points notes, completes notes and settings', async () => {
    await createVersion1Database();
    await openLocalStore(testLocks);
    expect(await readUpgradedTables()).toEqual(UPGRADED_VERSION_1);
  });

  test('a database without settings gets the defaults', async () => {
    await createVersion1Database({ settings: null });
    await openLocalStore(testLocks);
    expect(await localDb.settings.toArray()).toEqual([DEFAULT_SETTINGS]);
  });

  test('a failing upgrade leaves version 1 untouched', async () => {
    await createVersion1Database();
    // A note that cannot be written back makes the version change abort half way.
    const raw = new Dexie(localDb.name);
    raw.version(1).stores({ notes: 'id, categoryId, *tagIds, createdAt, updatedAt, deletedAt' });
    await raw.table('notes').add({ id: 'broken', tagIds: [], createdAt: 1, updatedAt: 1 });
    raw.close();
    // The failing hook goes on a connection of its own, so `localDb` stays free of it.
    const failing = createLocalDatabase();
    // Only the row added above trips the hook, so the upgrade has already started when it fails.
    failing.notes.hook('updating', (_changes, key) => {
      if (key === 'broken') throw new Error('disk full');
    });
    await expect(failing.open()).rejects.toThrow('disk full');
    failing.close();

    const check = new Dexie(localDb.name);
    await check.open();
    // A version change is one transaction: when it aborts, the version number and the rows go back
    // together. All five categories must therefore still be there, not yet merged by name.
    expect(check.verno).toBe(1);
    const categories = await check.table('categories').toArray();
    expect(categories.map((category: { id: string }) => category.id)).toEqual([
      V1.work,
      V1.workSpaced,
      V1.workWide,
      V1.blankA,
      V1.blankB,
    ]);
    check.close();
  });
});

describe('readSettings', () => {
  test.each([
    ['notes', 'notes'],
    ['settings', 'todos'],
    [undefined, 'todos'],
  ])('a stored start page of %s reads as %s', async (stored, expected) => {
    await openLocalStore(testLocks);
    await localDb.settings.put({ ...DEFAULT_SETTINGS, startupPage: stored } as never);
    expect((await readSettings()).startupPage).toBe(expected);
  });

  // Covers an empty table as well as a row with a single setting: stored fields win and the
  // defaults fill the rest.
  test('missing fields take the defaults; id is always app', async () => {
    await openLocalStore(testLocks);
    await localDb.settings.clear();
    expect(await readSettings()).toEqual(DEFAULT_SETTINGS);
    await localDb.settings.put({ id: 'app', theme: 'light' } as never);
    expect(await readSettings()).toEqual({ ...DEFAULT_SETTINGS, theme: 'light' });
  });
});

test('an opening blocked by a window that holds an older version is refused; a retry opens once it lets go', async () => {
  const held = await new Promise<IDBDatabase>((resolve, reject) => {
    // Raw version 10 is Dexie's version 1, so opening version 4 needs a version change, which
    // IndexedDB holds back while this connection is open.
    const request = indexedDB.open(localDb.name, 10);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
  // This window ignores the request to close, as an old build without that handler would.
  held.onversionchange = null;
  await expect(openLocalStore(testLocks)).rejects.toThrow(OPEN_BLOCKED_MESSAGE);
  // After the refusal the shared object must be closed and not still waiting, so that the retry
  // starts afresh.
  expect(localDb.isOpen()).toBe(false);
  held.close();
  await openLocalStore(testLocks);
  expect(await readSettings()).toEqual(DEFAULT_SETTINGS);
});

describe('start-up pruning of note images', () => {
  afterEach(() => (testLocks = null));

  // The first opening only prepares the tables; the second, after the images are added, does the
  // pruning. The clean note refers to its one image, the edited note to one of two, the held note
  // to none, and the last image belongs to an id without a note.
  test('drops unreferenced images and those of vanished notes, skips held notes, and locks only notes with something to drop', async () => {
    const locks = new FakeNamedLocks();
    testLocks = locks;
    await openLocalStore(testLocks);
    const clean = await createNote();
    const cleanImage = await addImage(clean.id);
    await updateNote(clean.id, { body: imageMarkup(cleanImage.id) });
    const edited = await createNote();
    const kept = await addImage(edited.id);
    await addImage(edited.id);
    await updateNote(edited.id, { body: `开头${imageMarkup(kept.id)}` });
    const held = await createNote();
    const heldImage = await addImage(held.id);
    const vanished = '00000000-0000-4000-8000-00000000dead';
    await addImage(vanished);
    // Holding the image history of this note keeps its unreferenced picture from being dropped.
    const release = await retainNoteImageHistory(testLocks, held.id);
    // Spying starts after the hold is taken, so that request is not among the recorded ones.
    const requested = vi.spyOn(locks, 'request');

    await openLocalStore(testLocks);

    const stored = (await localDb.noteImages.toArray()).map((image) => image.id).sort();
    expect(stored).toEqual([cleanImage.id, kept.id, heldImage.id].sort());
    const lockNames = requested.mock.calls.map(([name]) => name).sort();
    // The held note's lock is asked for as well, though its image stays. The clean note has
    // nothing to drop and so is not asked about at all.
    expect(lockNames).toEqual([edited.id, held.id, vanished].map(imageHistoryLockName).sort());
    await release();
  });
});
