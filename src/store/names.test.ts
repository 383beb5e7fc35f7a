/*
 * Fixes the results of the name helpers in a table of input, display form and key, then checks the
 * trimming and the reserved-name test on their own. Full-width letters and U+3000 become plain
 * forms through NFKC, and only the key is lower-cased.
 */
import { describe, expect, test } from 'vitest';
import { cleanName, isReservedCategoryName, normalizeName, trimWhitespace } from './names.ts';

describe('cleanName and normalizeName', () => {
  test.each([
    ['Work', 'Work', 'work'],
    [' work ', 'work', 'work'],
    ['ＷＯＲＫ', 'WORK', 'work'],
    ['ＡＢＣ\u3000ｄ', 'ABC d', 'abc d'],
    ['\uFEFF\u00A0a\u2028\u2029\tb\u205F', 'a b', 'a b'],
    ['a\u1680\u2000\u200Ab\u202Fc', 'a b c', 'a b c'],
    // U+200B is not whitespace here and stays.
    ['a\u200Bb', 'a\u200Bb', 'a\u200Bb'],
    ['   ', '', ''],
    ['İstanbul', 'İstanbul', 'i̇stanbul'],
  ])('%j cleans to %j and normalises to %j', (input, cleaned, normalized) => {
    expect(cleanName(input)).toBe(cleaned);
    expect(normalizeName(input)).toBe(normalized);
  });

  test('full-width letters and an ideographic space are the same name as their plain forms', () => {
    expect(normalizeName('ＡＢＣ\u3000ｄ')).toBe(normalizeName('abc d'));
  });

  test('trimWhitespace only trims the ends', () => {
    expect(trimWhitespace('\u3000 买\t菜 \n')).toBe('买\t菜');
  });

  // Keys are compared whole after cleaning, so ' 未分类 ' matches once trimmed while '未分类的', which
  // merely starts with a reserved name, does not.
  test.each([
    ['全部笔记', true],
    [' 未分类 ', true],
    ['未分类的', false],
    ['工作', false],
  ])('isReservedCategoryName(%j) is %s', (name, reserved) => {
    expect(isReservedCategoryName(name)).toBe(reserved);
  });
});
