/*
 * Runs errorMessage over a table of failures, one test per row: text before a whitespace-led
 * "DataError:" survives, trimmed, while an empty result or a value that is no Error gives the
 * fallback. The fallback is spelled out, so rewording the constant fails here.
 */
import { describe, expect, test } from 'vitest';
import { DataError } from '../store/index.ts';
import { errorMessage } from './errorMessage.ts';

describe('errorMessage', () => {
  test.each<[string, unknown, string]>([
    ['a DataError', new DataError('名称不能为空。'), '名称不能为空。'],
    ['a wrapped chain', new Error('名称不能为空。\nDataError: 名称不能为空。\n at x'), '名称不能为空。'],
    ['a chain after spaces', new Error('  保存失败。   DataError: inner'), '保存失败。'],
    ['DataError: not after whitespace', new Error('x-DataError: y'), 'x-DataError: y'],
    ['an empty message', new Error(''), '操作未完成，请重试。'],
    ['only whitespace before the chain', new Error(' \nDataError: inner'), '操作未完成，请重试。'],
    ['not an error object', '出错了', '操作未完成，请重试。'],
    ['nothing', undefined, '操作未完成，请重试。'],
  ])('%s', (_, error, expected) => {
    expect(errorMessage(error)).toBe(expected);
  });
});
