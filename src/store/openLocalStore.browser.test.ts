/*
 * Repeats the upgrade and the first start on a browser's own IndexedDB, through the same
 * `openLocalStore` call the application code offers.
 */
import { expect, test } from 'vitest';
import { createVersion1Database, readUpgradedTables, UPGRADED_VERSION_1 } from '../test/legacyDatabase.ts';
import { DEFAULT_SETTINGS } from './limits.ts';
import { localDb } from './localDatabase.ts';
import { openLocalStore, readSettings } from './openLocalStore.ts';

test('a version-1 database upgrades in place on real IndexedDB', async () => {
  await createVersion1Database();
  await openLocalStore();
  expect(await readUpgradedTables()).toEqual(UPGRADED_VERSION_1);
});

test('a first start creates version 4 with the default settings', async () => {
  await openLocalStore();
  expect(localDb.verno).toBe(4);
  expect(await readSettings()).toEqual(DEFAULT_SETTINGS);
  // Asks the browser and not Dexie, which shows that the database really exists under this name.
  const names = (await indexedDB.databases()).map((database) => database.name);
  expect(names).toContain('pellune-local');
});
