/*
 * Exercises updateSettings against the local database, which is opened anew before each test. Most
 * tests first put a settings record in place or remove it, then change one or two fields and
 * compare the whole table with the expected record. The remaining ones look at refusals, at the
 * transaction the call opens and at two calls made together.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { expectRefusal } from '../test/storeFixtures.ts';
import { DEFAULT_SETTINGS } from './limits.ts';
import { localDb } from './localDatabase.ts';
import { openLocalStore, readSettings } from './openLocalStore.ts';
import { updateSettings } from './settingsOperations.ts';

beforeEach(async () => {
  await openLocalStore();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('updateSettings', () => {
  test('only the given fields change; the record is returned as stored', async () => {
    // The sort put here is the default one, which the next test shows to be 'updatedAt', so
    // changing it to 'createdAt' is a visible change.
    await localDb.settings.put({ ...DEFAULT_SETTINGS, theme: 'dark', fontSize: 20, startupPage: 'notes' });
    const result = await updateSettings({ sort: 'createdAt' });
    const expected = { id: 'app', theme: 'dark', fontSize: 20, sort: 'createdAt', startupPage: 'notes' };
    expect(result).toEqual(expected);
    // Reading the whole table shows that the put replaced the record with id 'app' and added no
    // second one.
    expect(await localDb.settings.toArray()).toEqual([expected]);
    expect(await readSettings()).toEqual(expected);
  });

  test('the written record holds exactly the five fields, whatever was stored before', async () => {
    // The cast lets through a record the types forbid: no fontSize or sort, a start page outside
    // SETTING_VALUES and a foreign language field.
    await localDb.settings.put({
      id: 'app',
      theme: 'light',
      startupPage: 'settings',
      language: 'en',
    } as never);
    await updateSettings({ fontSize: 22 });
    // Missing fields take the defaults; an unknown start page becomes the todo page.
    expect(await localDb.settings.toArray()).toEqual([
      { id: 'app', theme: 'light', fontSize: 22, sort: 'updatedAt', startupPage: 'todos' },
    ]);
  });

  test('a missing record is written from the defaults', async () => {
    await localDb.settings.clear();
    await updateSettings({ theme: 'dark' });
    expect(await localDb.settings.toArray()).toEqual([{ ...DEFAULT_SETTINGS, theme: 'dark' }]);
  });

  // Rows with two bad values pin the order of the checks, as only the first failure is reported.
  // The text '16' fails because includes compares without conversion, and null fails because only
  // undefined counts as not given.
  test.each<[string, Record<string, unknown>, string]>([
    ['theme before sort', { theme: 'blue', sort: 'title' }, '主题设置无效。'],
    ['sort before font size', { sort: 'title', fontSize: 15 }, '排序设置无效。'],
    ['font size before start page', { fontSize: 15, startupPage: 'settings' }, '请选择支持的字体大小。'],
    ['font size given as text', { fontSize: '16' }, '请选择支持的字体大小。'],
    ['theme given as none', { theme: null }, '主题设置无效。'],
    ['start page', { startupPage: 'settings', theme: 'dark' }, '默认启动页面设置无效。'],
  ])('refuses before any transaction, in order: %s', async (_, changes, message) => {
    await expectRefusal(() => updateSettings(changes), message, { early: true });
  });

  test('runs in one read-write transaction over the settings alone', async () => {
    const transaction = vi.spyOn(localDb, 'transaction');
    await updateSettings({ startupPage: 'notes' });
    expect(transaction).toHaveBeenCalledTimes(1);
    // The cast picks out the two arguments that matter here, the mode and the list of tables, from
    // the first call.
    const [mode, scope] = transaction.mock.calls[0] as unknown as [string, { name: string }[]];
    expect([mode, scope.map((entry) => entry.name)]).toEqual(['rw', ['settings']]);
  });

  test('changes given at once from two places both land', async () => {
    // Each call reads the current record inside its own read-write transaction, and IndexedDB runs
    // such transactions on one table in turn. The second therefore merges into the result of the
    // first; a read taken outside would let it write the old theme or font size back.
    await Promise.all([updateSettings({ theme: 'dark' }), updateSettings({ fontSize: 18 })]);
    expect(await readSettings()).toMatchObject({ theme: 'dark', fontSize: 18 });
  });
});
