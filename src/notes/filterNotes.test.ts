/*
 * Checks which notes the list shows for a search, a category, a tag and a sort order, and what is
 * counted beside it. Small fixed lists pin single rules, and a property test compares filterNotes
 * with a slow, direct statement of the same rules. The last group adds category and tag names,
 * pinyin and a cache; there prepareSearchTexts must have returned true for the cache before pinyin
 * can be expected to find a note. A cache lives through many searches, so several tests check that
 * reusing it changes no result.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { imageMarkup, plainNoteText } from '../images/index.ts';
import type { Note, SortSetting } from '../store/index.ts';
import { noteRecord } from '../test/storeFixtures.ts';
import { createNoteSearchCache, filterNotes, prepareSearchTexts, repairNoteFilters } from './filterNotes.ts';
import { createPinyinSearch } from './pinyinSearch.ts';

/**
 * With this id the markup reads as a picture, so the notes holding it are found by 图片 and not by
 * the letters of the markup.
 */
const IMAGE_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

const note = noteRecord;

/**
 * Keeps the order of the list, so comparing ids checks the sorting as well as the selection.
 */
const ids = (notes: readonly Note[]) => notes.map((entry) => entry.id);

describe('counts', () => {
  // Note c is pinned, in c1 and titled like d, but lies in the trash. Let through by mistake, it
  // would show in the pinned count, in the count of c1 and in the search for 旅行.
  const notes = [
    note('a', { categoryId: 'c1', pinned: true }),
    note('b'),
    note('c', { categoryId: 'c1', pinned: true, deletedAt: 5, title: '旅行' }),
    note('d', { categoryId: 'c2', title: '旅行' }),
  ];

  test('a note in the trash is neither listed nor counted', () => {
    const result = filterNotes(notes, '', 'all', 'all', 'updatedAt');
    expect(ids(result.liveNotes)).toEqual(['a', 'b', 'd']);
    expect(ids(result.shownNotes)).toEqual(['a', 'b', 'd']);
    // Only b has no category, so none is 1; c1 is 1 and not 2 because c is trashed.
    expect(Object.fromEntries(result.categoryCounts)).toEqual({ all: 3, none: 1, c1: 1, c2: 1 });
    expect(result.pinnedCount).toBe(1);
    expect(result.filtered).toBe(false);
    expect(ids(filterNotes(notes, '旅行', 'all', 'all', 'updatedAt').shownNotes)).toEqual(['d']);
  });

  test('the counts ignore the search and filters', () => {
    // No note passes these filters, yet the counts still describe all three live notes.
    const result = filterNotes(notes, '没有', 'c2', 't1', 'createdAt');
    expect(result.shownNotes).toEqual([]);
    expect(result.categoryCounts.get('all')).toBe(3);
    expect(result.pinnedCount).toBe(1);
  });
});

describe('search', () => {
  // n4 spreads abcd over title and body: the single word bc must not match across the border,
  // while b and c as separate words each find their place.
  const notes = [
    note('n1', { title: 'abc 周末' }),
    note('n2', { title: '清单', body: '第一行\n买 XaBcY' }),
    note('n3', { title: '海边', body: `看海 ${imageMarkup(IMAGE_ID)}` }),
    note('n4', { title: 'ab', body: 'cd' }),
  ];

  test.each([
    ['an empty search shows every note', '', ['n1', 'n2', 'n3', 'n4'], false],
    [
      'a search of only spaces matches every note but counts as filtered',
      '   ',
      ['n1', 'n2', 'n3', 'n4'],
      true,
    ],
    ['letters match whatever their case', 'ABC', ['n1', 'n2'], true],
    ['surrounding white space is ignored', '\u3000 周末 ', ['n1'], true],
    ['"图片" finds the notes with an image', '图片', ['n3'], true],
    ['the markup of an image is not searched', 'pellune-image', [], true],
    ['the title and body are searched apart', 'bc', ['n1', 'n2'], true],
    ['words apart may be one in the title and one in the body', 'b\nc', ['n1', 'n2', 'n4'], true],
    ['never from one note into the next', '周末清单', [], true],
    ['a body line other than the first', '买', ['n2'], true],
  ])('%s', (_case, search, expected, filtered) => {
    const result = filterNotes(notes, search, 'all', 'all', 'updatedAt');
    expect(ids(result.shownNotes)).toEqual(expected);
    expect(result.filtered).toBe(filtered);
  });

  test('a changed note is found by its new text', () => {
    const before = [note('n1', { title: '旧标题' })];
    expect(ids(filterNotes(before, '旧', 'all', 'all', 'updatedAt').shownNotes)).toEqual(['n1']);
    // The old title has been searched once by now, so a text remembered under the same id would
    // show up as a wrong match.
    const after = [{ ...before[0]!, title: '新标题', updatedAt: 2 }];
    expect(filterNotes(after, '旧', 'all', 'all', 'updatedAt').shownNotes).toEqual([]);
    expect(ids(filterNotes(after, '新', 'all', 'all', 'updatedAt').shownNotes)).toEqual(['n1']);
  });
});

describe('category and tag filters', () => {
  const notes = [
    note('a', { categoryId: 'c1', tagIds: ['t1', 't2'] }),
    note('b', { tagIds: ['t1'] }),
    note('c', { categoryId: 'c1' }),
    note('d', { categoryId: 'c2', tagIds: ['t2'] }),
  ];

  // Both filters must hold. With c1 and t2, c drops out for want of the tag and d for its
  // category, which leaves a. With none and t2 nothing is left, as b, the one note without a
  // category, has only t1.
  test.each([
    ['all', 'all', ['a', 'b', 'c', 'd'], false],
    ['none', 'all', ['b'], true],
    ['c1', 'all', ['a', 'c'], true],
    ['all', 't1', ['a', 'b'], true],
    ['c1', 't2', ['a'], true],
    ['none', 't2', [], true],
  ])('category %s and tag %s', (category, tag, expected, filtered) => {
    const result = filterNotes(notes, '', category, tag, 'updatedAt');
    expect(ids(result.shownNotes)).toEqual(expected);
    expect(result.filtered).toBe(filtered);
  });
});

describe('order', () => {
  // The pinned notes change places with the sort: p-new was updated later, 40 against 10, but
  // p-old created later, 30 against 20. plain has the highest times and still follows them. tie-b
  // is given before tie-a, so that keeping the input order would fail.
  const notes = [
    note('p-old', { pinned: true, createdAt: 30, updatedAt: 10 }),
    note('plain', { createdAt: 50, updatedAt: 50 }),
    note('p-new', { pinned: true, createdAt: 20, updatedAt: 40 }),
    note('tie-b', { createdAt: 5, updatedAt: 5 }),
    note('tie-a', { createdAt: 5, updatedAt: 5 }),
  ];

  test.each([
    ['updatedAt', ['p-new', 'p-old', 'plain', 'tie-a', 'tie-b']],
    ['createdAt', ['p-old', 'p-new', 'plain', 'tie-a', 'tie-b']],
  ] as const)('pinned first, then newest by %s, then by id', (sort, expected) => {
    expect(ids(filterNotes(notes, '', 'all', 'all', sort).shownNotes)).toEqual(expected);
    // Filtering keeps the order.
    expect(ids(filterNotes(notes, ' ', 'all', 'all', sort).shownNotes)).toEqual(expected);
  });
});

test('filterNotes agrees with a plain reading of the rules over any notes and searches', () => {
  // Capitals A-Z, letters whose lower case differs otherwise (or is longer), a capital outside the
  // first plane, brackets and pictures: each way a text is searched.
  const letters = fc.constantFrom(
    'a',
    'B',
    'b',
    ' ',
    '\n',
    '\u0000',
    '图',
    '片',
    '[',
    'É',
    'é',
    'İ',
    'i',
    'Σ',
    '\u{10400}',
    '\u{1F600}',
    imageMarkup(IMAGE_ID),
  );
  // Up to six pieces joined without a separator, so that words, gaps and pictures arise in any
  // arrangement, the empty text included.
  const text = fc.array(letters, { maxLength: 6 }).map((parts) => parts.join(''));
  // Times from 1 to 4 over as many as twelve notes make ties common, so the comparison often gets
  // as far as the id.
  const record = fc.record({
    title: text,
    body: text,
    categoryId: fc.constantFrom(null, 'c1', 'c2'),
    tagIds: fc.subarray(['t1', 't2']),
    pinned: fc.boolean(),
    createdAt: fc.integer({ min: 1, max: 4 }),
    updatedAt: fc.integer({ min: 1, max: 4 }),
    deletedAt: fc.constantFrom(null, 9),
  });
  fc.assert(
    fc.property(
      fc.array(record, { maxLength: 12 }),
      fc.array(
        fc.record({
          search: text,
          category: fc.constantFrom('all', 'none', 'c1'),
          tag: fc.constantFrom('all', 't2'),
          sort: fc.constantFrom<SortSetting>('updatedAt', 'createdAt'),
        }),
        { minLength: 1, maxLength: 4 },
      ),
      (records, searches) => {
        // Two digits keep the ids in the order of the list; unpadded, id-10 would sort before
        // id-2.
        const notes = records.map((fields, index) => note(`id-${String(index).padStart(2, '0')}`, fields));
        // One cache serves all steps of a case, so what an earlier search left in it must not show
        // after the category, tag or order has changed.
        const cache = createNoteSearchCache();
        // Several searches over the same list, each typed one letter after another.
        for (const step of searches) {
          // Begins with the empty search and adds one code unit at a time, so a search may also
          // end inside a surrogate pair or halfway through a picture's markup.
          for (let end = 0; end <= step.search.length; end += 1) {
            const { category, tag, sort } = step;
            const search = step.search.slice(0, end);
            // An empty or blank search splits into one empty word, which every text includes, so
            // no note is dropped.
            const words = search.trim().toLowerCase().split(/\s+/);
            // The rules spelled out step by step. Each word is looked up on its own in the title
            // or the plain body, so two words may be found in different places. filter returns a
            // new array, so the final sort leaves the notes themselves in order.
            const expected = notes
              .filter((entry) => entry.deletedAt === null)
              .filter((entry) =>
                words.every(
                  (word) =>
                    entry.title.toLowerCase().includes(word) ||
                    plainNoteText(entry.body).toLowerCase().includes(word),
                ),
              )
              .filter(
                (entry) => category === 'all' || entry.categoryId === (category === 'none' ? null : category),
              )
              .filter((entry) => tag === 'all' || entry.tagIds.includes(tag))
              .sort(
                (a, b) =>
                  Number(b.pinned) - Number(a.pinned) || b[sort] - a[sort] || a.id.localeCompare(b.id),
              );
            // The context holds only the cache, with neither names nor pinyin, so title and body
            // are the only texts searched on both sides.
            const result = filterNotes(notes, search, category, tag, sort, { cache });
            expect(ids(result.shownNotes)).toEqual(ids(expected));
            // Taken from the search before trimming: a single space counts as filtered.
            expect(result.filtered).toBe(search !== '' || category !== 'all' || tag !== 'all');
          }
        }
      },
    ),
  );
});

describe('repairNoteFilters', () => {
  // Only c1 and t1 exist, so any other id counts as deleted, while all and none are fixed words.
  const categories = [{ id: 'c1' }];
  const tags = [{ id: 't1' }];

  // A lost category becomes none rather than all. That fits deleteCategory, which leaves the notes
  // of the category without one.
  test.each([
    ['a deleted category becomes "none"', { category: 'gone', tag: 't1' }, { category: 'none', tag: 't1' }],
    ['a deleted tag becomes "all"', { category: 'c1', tag: 'gone' }, { category: 'c1', tag: 'all' }],
    ['both at once', { category: 'gone', tag: 'gone' }, { category: 'none', tag: 'all' }],
  ])('%s', (_case, given, expected) => {
    expect(repairNoteFilters({ search: '海', ...given }, categories, tags)).toEqual({
      search: '海',
      ...expected,
    });
  });

  test.each([
    { category: 'all', tag: 'all' },
    { category: 'none', tag: 'all' },
    { category: 'c1', tag: 't1' },
  ])('filters that name what exists come back as they are: %o', (given) => {
    const filters = { search: '', ...given };
    // toBe asks for the very same object, so a caller can tell by identity that nothing needed
    // repair.
    expect(repairNoteFilters(filters, categories, tags)).toBe(filters);
  });
});

describe('words, labels and pinyin', () => {
  const pinyin = createPinyinSearch();
  const categories = [
    { id: 'c1', name: '旅行', color: '#326451', createdAt: 1, updatedAt: 1, normalizedName: '' },
  ];
  const tags = [
    { id: 't1', name: '咖啡', color: '#326451', createdAt: 1, updatedAt: 1, normalizedName: '' },
    { id: 't2', name: 'Work', color: '#326451', createdAt: 1, updatedAt: 1, normalizedName: '' },
  ];
  // 咖啡 stands in the body of n1 and is the tag of n2, so finding both takes text and names
  // together. 重 in n4 has more than one reading, and n5 has Latin letters in the middle of Chinese
  // text.
  const notes = [
    note('n1', { title: '鼓浪屿', body: '下午喝了一杯咖啡', categoryId: 'c1' }),
    note('n2', { title: '西湖春景', body: '断桥和雷峰塔', tagIds: ['t1'] }),
    note('n3', { title: '周报', body: '北京出差的安排', tagIds: ['t2'] }),
    note('n4', { title: '重庆', body: '' }),
    note('n5', { title: '番茄', body: `做了西红Shi炒蛋 ${imageMarkup(IMAGE_ID)}` }),
  ];
  // Shared by all rows below, so no row may depend on what the search before it left in the cache.
  const context = { categories, tags, pinyin, cache: createNoteSearchCache() };
  const shown = (search: string) =>
    ids(filterNotes(notes, search, 'all', 'all', 'updatedAt', context).shownNotes);

  // Initials take the first letter of each syllable: xhcj is xi hu chun jing, 西湖春景. In xhs the x
  // and h come from 西红 and the s from the written Shi. For bj 咖啡 nothing is left, since n3 has
  // only the first word and n1 and n2 only the second.
  test.each([
    ['words apart, in any order', '咖啡 鼓浪屿', ['n1']],
    ['a category name', '旅行', ['n1']],
    ['a tag name, whatever its case', 'work', ['n3']],
    ['one word in a tag, one in the body', '咖啡 断桥', ['n2']],
    ['a word in the text or in a tag', '咖啡', ['n1', 'n2']],
    ['initials', 'xhcj', ['n2']],
    ['full pinyin', 'beijing', ['n3']],
    ['a tag name by pinyin', 'kafei', ['n1', 'n2']],
    ['a polyphonic character', 'chongqing', ['n4']],
    ['pinyin and Chinese words together', 'bj 安排', ['n3']],
    ['every word must be found', 'bj 咖啡', []],
    ['capitals read as small letters, as pinyin too', 'xhs', ['n5']],
    ['a picture by the pinyin of "图片"', 'tp', ['n5']],
    ['never in the markup of a picture', 'pellune', []],
  ])('%s: "%s"', (_case, search, expected) => {
    // Repeated in every row, so that a row also passes when it is run alone.
    expect(prepareSearchTexts(context.cache, notes, () => 1, pinyin)).toBe(true);
    expect(shown(search)).toEqual(expected);
  });

  test('pinyin finds a note only once its keys are made, and a changed note by its new text', () => {
    const cache = createNoteSearchCache();
    const fresh = [note('p1', { title: '北京' }), note('p2', { title: '南京' })];
    const search = (list: readonly Note[], text: string) =>
      ids(filterNotes(list, text, 'all', 'all', 'updatedAt', { pinyin, cache }).shownNotes);
    // Nothing has been prepared for this cache yet, and the search does not make the missing keys
    // itself; it just finds nothing.
    expect(search(fresh, 'bj')).toEqual([]);
    // The callback decides whether the work goes on: answering 0 leaves it unfinished, reported as
    // false, and answering 1 lets it run to the end.
    expect(prepareSearchTexts(cache, fresh, () => 0, pinyin)).toBe(false);
    expect(prepareSearchTexts(cache, fresh, () => 1, pinyin)).toBe(true);
    expect(search(fresh, 'bj')).toEqual(['p1']);
    // The first note is a new object under its old id; the second is the same object as before.
    const changed = [{ ...fresh[0]!, title: '东京', updatedAt: 2 }, fresh[1]!];
    expect(prepareSearchTexts(cache, changed, () => 1, pinyin)).toBe(true);
    // Keys kept by id alone would still hold those of 北京 and match here. 东京 answers to dj instead.
    expect(search(changed, 'bj')).toEqual([]);
    expect(search(changed, 'dj')).toEqual(['p1']);
  });

  test('typing a search letter by letter finds what the whole search finds', () => {
    // 北京, 背景 and the written beijing all answer to beijing, and both 西安 and 先生 begin with the
    // letters xian. Notes 0, 4 and 8 also have 北极 in the body, so a word can match in either
    // place.
    const many = Array.from({ length: 12 }, (_, index) =>
      note(`m${String(index).padStart(2, '0')}`, {
        title: ['北京', '背景', '西安', '先生', 'beijing', '咖啡馆'][index % 6]!,
        body: index % 4 === 0 ? '北极' : '',
      }),
    );
    const cache = createNoteSearchCache();
    expect(prepareSearchTexts(cache, many, () => 1, pinyin)).toBe(true);
    // bj x and kfg 北 go on to a second word, which adds a condition instead of lengthening the
    // first. Each new search also starts over on the same cache: after beijing comes b, and the
    // list must widen again.
    for (const typed of ['beijing', 'bj x', 'xian', 'kfg 北']) {
      for (let end = 1; end <= typed.length; end += 1) {
        const search = typed.slice(0, end);
        const narrowed = filterNotes(many, search, 'all', 'all', 'updatedAt', { pinyin, cache }).shownNotes;
        // A cache of its own searches the list whole, never narrowed from the previous keystroke.
        const own = createNoteSearchCache();
        expect(prepareSearchTexts(own, many, () => 1, pinyin)).toBe(true);
        const whole = filterNotes(many, search, 'all', 'all', 'updatedAt', { pinyin, cache: own }).shownNotes;
        // Compares ids in order, so a narrowed list must agree with the whole search in sorting as
        // well as in content.
        expect(ids(narrowed)).toEqual(ids(whole));
      }
    }
  });
});
