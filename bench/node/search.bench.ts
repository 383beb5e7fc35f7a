// One keystroke in the notes list's search field over 10,000 notes, against a bare scan of the same
// notes' lower-cased text made beforehand; and the making of the notes' pinyin keys.
import { expect, test } from 'vitest';
import { plainNoteText } from '../../src/images/index.ts';
import { filterNotes } from '../../src/notes/index.ts';
import { createNoteSearchCache, prepareSearchTexts } from '../../src/notes/filterNotes.ts';
import { loadPinyinSearch } from '../../src/notes/pinyinLoader.ts';
import type { Note } from '../../src/store/index.ts';
import { generateNotebook } from '../lib/generate.ts';
import { compare, reportRow } from '../lib/measure.ts';

const book = generateNotebook({ seed: 21, notes: 10_000, longNotes: 5, imageNotes: 100, images: true });
const notes = book.notes;
// The list's cache, as it is while the list is shown.
const cache = createNoteSearchCache();

/** The live notes in the list's order, each with its lower-cased title and plain body. */
const lowered = notes
  .filter((note) => note.deletedAt === null)
  .sort((a, b) =>
    a.pinned !== b.pinned ? (a.pinned ? -1 : 1) : b.updatedAt - a.updatedAt || (a.id < b.id ? -1 : 1),
  )
  .map((note) => ({ note, title: note.title.toLowerCase(), body: plainNoteText(note.body).toLowerCase() }));

function bareSearch(query: string): Note[] {
  const shown: Note[] = [];
  for (const entry of lowered) {
    if (entry.title.indexOf(query) >= 0 || entry.body.indexOf(query) >= 0) shown.push(entry.note);
  }
  return shown;
}

test.each([
  ['match', '会议'],
  ['no match', 'zqxj'],
])('search keystroke over 10,000 notes (%s)', async (kind, query) => {
  // The list makes every note's search text in idle time before anyone types.
  expect(prepareSearchTexts(cache, notes, () => 1)).toBe(true);
  const found = filterNotes(notes, query, 'all', 'all', 'updatedAt', { cache }).shownNotes;
  expect(found).toEqual(bareSearch(query));
  if (kind === 'match') expect(found.length).toBeGreaterThan(100);
  else expect(found).toHaveLength(0);

  let sink = 0;
  await compare({
    benchmark: `search keystroke over 10,000 notes (${kind})`,
    target: 1.5,
    ours: () => {
      sink += filterNotes(notes, query, 'all', 'all', 'updatedAt', { cache }).shownNotes.length;
    },
    baseline: () => {
      sink += bareSearch(query).length;
    },
    // An unrelated search before each run, so that no run merely narrows the one before it.
    prepare: () => {
      filterNotes(notes, '\u0001', 'all', 'all', 'updatedAt', { cache });
    },
    warmup: 3,
    repeats: 15,
    detail: `query "${query}", ${found.length} of ${lowered.length} live notes shown; baseline indexOf over pre-lowered text`,
  });
  expect(sink).toBeGreaterThanOrEqual(0);
});

// Several words, and Latin initials matched by pinyin, once every note's pinyin keys are made,
// against the same raw loop: indexOf of each word over the pre-lowered texts.
const pinyin = await loadPinyinSearch();

function bareWords(words: readonly string[]): Note[] {
  const shown: Note[] = [];
  for (const entry of lowered) {
    if (words.every((word) => entry.title.indexOf(word) >= 0 || entry.body.indexOf(word) >= 0)) {
      shown.push(entry.note);
    }
  }
  return shown;
}

test('pinyin keys for 10,000 notes, made in idle slices', async () => {
  const copy = notes.map((note) => ({ ...note }));
  const own = createNoteSearchCache();
  // The texts are made beforehand, as the list does before anyone types a Latin letter.
  expect(prepareSearchTexts(own, copy, () => 1)).toBe(true);
  const slices: number[] = [];
  const start = performance.now();
  for (;;) {
    const sliceStart = performance.now();
    // The list's slice: 12 ms of an idle period, which offers at most 50.
    const done = prepareSearchTexts(own, copy, () => 12 - (performance.now() - sliceStart), pinyin);
    slices.push(performance.now() - sliceStart);
    if (done) break;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  const total = slices.reduce((sum, slice) => sum + slice, 0);
  reportRow({
    benchmark: 'pinyin keys for 10,000 notes: longest idle slice',
    ours: Math.round(Math.max(...slices) * 10) / 10,
    baseline: 50,
    unit: 'ms',
    target: 1,
    detail: `${slices.length} slices, ${Math.round(total)} ms in all (${Math.round(performance.now() - start)} ms from first to last); baseline: the longest idle period a browser offers`,
  });
});

test.each([
  ['several words', '会议 咖啡'],
  ['pinyin initials', 'xhs'],
  ['full pinyin', 'kafei'],
])('search keystroke over 10,000 notes (%s)', async (kind, query) => {
  expect(prepareSearchTexts(cache, notes, () => 1, pinyin)).toBe(true);
  const search = (text: string) => filterNotes(notes, text, 'all', 'all', 'updatedAt', { pinyin, cache });
  const found = search(query).shownNotes;
  const words = query.split(' ');
  const bare = bareWords(words);
  if (kind === 'several words') expect(found).toEqual(bare);
  // Every note that holds the letters is found, and more by pinyin.
  else expect(found.length).toBeGreaterThan(bare.length + 100);

  let sink = 0;
  await compare({
    benchmark: `search keystroke over 10,000 notes (${kind})`,
    target: 2,
    ours: () => {
      sink += search(query).shownNotes.length;
    },
    baseline: () => {
      sink += bareWords(words).length;
    },
    prepare: () => {
      search('\u0001');
    },
    warmup: 3,
    repeats: 15,
    detail: `query "${query}", ${found.length} of ${lowered.length} live notes shown (${bare.length} hold it as typed); baseline indexOf of each word over pre-lowered text`,
  });
  expect(sink).toBeGreaterThanOrEqual(0);
});
