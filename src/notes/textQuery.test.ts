import { describe, expect, test } from 'vitest';
import { createPinyinSearch } from './pinyinSearch.ts';
import { matchRanges } from './searchExcerpt.ts';
import { createTextMatcher } from './textMatcher.ts';
import { parseTextQuery } from './textQuery.ts';

const pinyin = createPinyinSearch();

describe('a search against one text', () => {
  test.each([
    // Words in any order, each anywhere.
    ['鼓浪屿 咖啡', '下午在鼓浪屿喝了一杯咖啡', true],
    ['咖啡 鼓浪屿', '下午在鼓浪屿喝了一杯咖啡', true],
    ['鼓浪屿 咖啡', '鼓浪屿的海风', false],
    // Full pinyin, with or without spaces between syllables, and a syllable being typed.
    ['beijing', '去北京出差', true],
    ['bei jing', '去北京出差', true],
    ['beiji', '去北京出差', true],
    ['xihuchunjing', '西湖春景', true],
    // Initials, and initials mixed with whole syllables.
    ['bj', '去北京出差', true],
    ['xhcj', '西湖春景', true],
    ['bjing', '北京', true],
    ['zhongwp', '中文拼音', true],
    // Polyphonic characters by any of their readings.
    ['cq', '重庆火锅', true],
    ['zhongyao', '很重要', true],
    ['yinhang', '去银行', true],
    ['kuaiji', '会计报表', true],
    ['huiyi', '项目会议', true],
    // "ü" typed as "v" or "u".
    ['lvse', '绿色', true],
    ['nuhai', '女孩', true],
    // Case does not matter.
    ['BJ', '北京', true],
    ['BeiJing', '北京', true],
    ['react', 'React 笔记', true],
    // Latin and Chinese mixed, in the query or the text.
    ['北jing', '北京', true],
    ['kgf', '周末去K歌房', true],
    ['3ddy', '3D打印', true],
    // Latin text matches itself, inside words too, as typed.
    ['eac', 'React', true],
    ['v2.1', '发布 v2.1 版本', true],
    // Pinyin starts at a syllable start and takes whole characters.
    ['ing', '北京', false],
    ['eijing', '北京', false],
    ['ei', '北', false],
    ['jb', '北京', false],
    ['bjx', '北京', false],
    ['bj', '北 京', false],
    ['kge', 'ok歌', false],
    ['kge', 'o k歌', true],
    // A digit stands only for itself.
    ['2d', '3D打印', false],
  ])('"%s" in "%s": %s', (search, text, expected) => {
    expect(createTextMatcher(search, pinyin)([text])).toBe(expected);
  });

  test('until the pinyin matcher has loaded, words are found only as typed', () => {
    expect(createTextMatcher('bj', null)(['北京'])).toBe(false);
    expect(createTextMatcher('react 北京', null)(['React', '北京'])).toBe(true);
  });

  test('each word is found within one text, never across two', () => {
    const matches = createTextMatcher('鼓浪 屿咖', pinyin);
    expect(matches(['鼓浪', '屿咖'])).toBe(true);
    expect(createTextMatcher('浪屿', pinyin)(['鼓浪', '屿咖'])).toBe(false);
    expect(createTextMatcher('lyu', pinyin)(['鼓浪', '屿咖'])).toBe(false);
  });

  test('a blank search matches everything', () => {
    expect(createTextMatcher(' \u3000 ', pinyin)([])).toBe(true);
  });

  test('a very long word of letters is only matched as typed', () => {
    const word = 'b'.repeat(65);
    expect(createTextMatcher(word, pinyin)(['北'.repeat(65)])).toBe(false);
    expect(createTextMatcher('b'.repeat(64), pinyin)(['北'.repeat(64)])).toBe(true);
  });

  test('a long run of one reading is matched without trying every way', () => {
    // Each 西 may take "x" or "xi": without remembering failed tries this takes 2^40 steps.
    expect(createTextMatcher('xi'.repeat(20) + 'q', pinyin)(['西'.repeat(40)])).toBe(false);
  });
});

describe('the places a search is found', () => {
  test.each([
    ['bj', '我在北京和南京', [[2, 4]]],
    [
      'nj bj',
      '我在北京和南京',
      [
        [2, 4],
        [5, 7],
      ],
    ],
    ['京 bj', '我在北京', [[2, 4]]],
    [
      'ab',
      'ab cab',
      [
        [0, 2],
        [4, 6],
      ],
    ],
    [
      'kafei',
      '一杯咖啡，两杯咖啡',
      [
        [2, 4],
        [7, 9],
      ],
    ],
  ])('"%s" in "%s"', (search, text, expected) => {
    expect(matchRanges(parseTextQuery(search, pinyin), text)).toEqual(expected);
  });
});
