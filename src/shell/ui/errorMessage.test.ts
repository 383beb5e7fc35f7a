/*
 * Checks which sentence a failure turns into on the screen. One table feeds errorMessage a single
 * value per row: the app's own error kinds, the same errors wrapped by Dexie, browser exceptions,
 * and values that are no errors. The Dexie rows build that library's real classes, so the
 * unwrapping is tried on the shapes it makes itself. The last test gets its failure by way of
 * copyText instead of building it.
 */
import Dexie from 'dexie';
import { describe, expect, test } from 'vitest';
import { FakeClipboard } from '../../test/fakes/index.ts';
import { ExportFileError } from '../../platform/index.ts';
import { DataError } from '../../store/index.ts';
import { copyText, toVaultError } from '../../vault/index.ts';
import { ChosenFileError } from './chosenFile.ts';
import { errorMessage } from './errorMessage.ts';

/**
 * Both sentences are written out instead of imported, so a change to either constant in
 * errorMessage.ts makes rows fail here.
 */
const FALLBACK = '操作未完成，请重试。';
const STORAGE_FULL = '设备存储空间不足，这次更改没有保存。请清理空间后重试。';

/**
 * The second argument sets the exception's name, and that name is what isStorageFull looks at; the
 * message plays no part.
 */
function quotaException(): DOMException {
  return new DOMException('The quota has been exceeded.', 'QuotaExceededError');
}

describe('errorMessage', () => {
  // In the row with a chain the pattern matches at the line break, index 7, so slice(0, 7) leaves
  // the sentence alone. The pattern needs whitespace before "DataError:", which is why
  // "x-DataError: y" comes back whole. BulkError gets its failures as an object keyed by position,
  // not an array, which takes the Object.values branch.
  test.each<[string, unknown, string]>([
    ['a DataError', new DataError('名称不能为空。'), '名称不能为空。'],
    [
      'a DataError with a chain',
      new DataError('名称不能为空。\nDataError: 名称不能为空。\n at x'),
      '名称不能为空。',
    ],
    ['a DataError with a chain after spaces', new DataError('  保存失败。   DataError: inner'), '保存失败。'],
    ['DataError: not after whitespace', new DataError('x-DataError: y'), 'x-DataError: y'],
    [
      'a DataError wrapped by the database library',
      new Dexie.DataError('名称不能为空。', new DataError('名称不能为空。')),
      '名称不能为空。',
    ],
    ['a vault error', toVaultError(toVaultError(new Error('x'))), '保险箱操作失败，请重试。现有数据会保留。'],
    [
      'a file that cannot be exported',
      new ExportFileError('无法下载导出文件，请重试。'),
      '无法下载导出文件，请重试。',
    ],
    [
      'a chosen file that is too large',
      new ChosenFileError('备份文件不能超过 100 MB。'),
      '备份文件不能超过 100 MB。',
    ],
    ['an empty message of our own', new DataError(''), FALLBACK],
    ['only whitespace before the chain', new DataError(' \nDataError: inner'), FALLBACK],
    ['a foreign error in English', new Error('Transaction aborted'), FALLBACK],
    ['a foreign error that reads like one of ours', new Error('无法打开本地保险箱存储。'), FALLBACK],
    ["the database library's abort", new Dexie.AbortError(), FALLBACK],
    ["a browser error named like the store's refusals", new DOMException('Key path', 'DataError'), FALLBACK],
    ['a full disk', quotaException(), STORAGE_FULL],
    [
      'a full disk wrapped by the database library',
      new Dexie.QuotaExceededError(quotaException()),
      STORAGE_FULL,
    ],
    [
      'a full disk behind an abort',
      new Dexie.AbortError('Transaction aborted', quotaException()),
      STORAGE_FULL,
    ],
    [
      'a full disk inside a bulk write',
      new Dexie.BulkError('1 of 2 failed', { 1: quotaException() }),
      STORAGE_FULL,
    ],
    [
      'a full disk reported in Firefox',
      new DOMException('quota', 'NS_ERROR_DOM_QUOTA_REACHED'),
      STORAGE_FULL,
    ],
    ['not an error object', '出错了', FALLBACK],
    ['nothing', undefined, FALLBACK],
  ])('%s', (_, error, expected) => {
    expect(errorMessage(error)).toBe(expected);
  });

  // The catch turns the rejection into a plain value, so the error reaches errorMessage just as
  // copyText rejected with it.
  test('a failed copy shows the clipboard sentence', async () => {
    const clipboard = new FakeClipboard();
    clipboard.refuseWrites = true;
    const failure = await copyText(clipboard, 'x').catch((error: unknown) => error);
    expect(errorMessage(failure)).toBe('无法复制，请检查剪贴板权限。');
  });
});
