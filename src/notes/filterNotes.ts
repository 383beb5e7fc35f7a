// What the notes list shows: the live notes that match the search and the category and tag
// filters, pinned first and newest first, with the counts shown beside them. A note matches a search
// when each of its words is in the note's title, body, category name or one of its tag names
// (textQuery.ts). Built to stay within a frame for ten thousand notes: each note's lower-cased text
// and pinyin keys are made once per version of the note, and the live notes are counted and sorted
// once per snapshot, so a keystroke only scans. All of it lives in a search cache that the list makes
// when it is shown and lets go of when it goes, and the search texts are made only once someone
// searches.
import { plainNoteText } from '../images/index.ts';
import type { Category, Note, SortSetting, Tag } from '../store/index.ts';
import { categoryMatches } from './noteDisplay.ts';
import type { NoteFilters } from './noteFilters.ts';
import type { PinyinSearch } from './pinyinLoader.ts';
import { parseTextQuery, usesPinyin, wordInText, type TextQuery } from './textQuery.ts';

export interface NoteListResult {
  /** The notes not in the trash, in the order given. */
  readonly liveNotes: readonly Note[];
  /** The live notes that pass the search and filters, in display order. */
  readonly shownNotes: readonly Note[];
  /** Live notes per category filter: 'all', 'none' and each category id that holds any. */
  readonly categoryCounts: ReadonlyMap<string, number>;
  readonly pinnedCount: number;
  /** Whether anything narrows the list: a search as typed, or a category or tag filter. */
  readonly filtered: boolean;
}

/** What the search reads of a note, lower-cased. */
interface SearchableText {
  readonly title: string;
  readonly body: string;
  /** Which pinyin matches the title and body can hold (pinyinSearch.ts), once made. */
  keys: Uint32Array | null;
  /** The body's keys chunk by chunk, made with `keys`. */
  bodyKeys: Uint32Array | null;
  keysFor: PinyinSearch | null;
}

/** The labels whose names a search reads, the pinyin matcher once it has loaded, and the cache. */
export interface SearchContext {
  readonly categories?: readonly Category[];
  readonly tags?: readonly Tag[];
  readonly pinyin?: PinyinSearch | null;
  /** What earlier calls worked out; without it, each call works out what it needs anew. */
  readonly cache?: NoteSearchCache;
}

interface LastSearch {
  sorted: SortedNotes;
  category: string;
  tag: string;
  context: SearchContext;
  keysMade: number;
  query: string;
  shown: readonly Note[];
}

/** What one notes list keeps between calls of `filterNotes`; dropped with the list. */
export interface NoteSearchCache {
  // Notes are never changed in place: a change is a new object, so an entry is valid for as long as
  // its note is reachable. The same holds for the snapshot's lists of notes.
  readonly texts: WeakMap<Note, SearchableText>;
  readonly summaries: WeakMap<readonly Note[], LiveSummary>;
  /** How many notes' search texts this cache has made. */
  textsMade: number;
  /** The notes given pinyin keys, so that a search made before more keys existed is not narrowed. */
  keysMade: number;
  /**
   * The last search, so that typing on narrows what the previous keystroke found instead of
   * searching every note again.
   */
  last: LastSearch | null;
}

export function createNoteSearchCache(): NoteSearchCache {
  return { texts: new WeakMap(), summaries: new WeakMap(), textsMade: 0, keysMade: 0, last: null };
}

/** The note's search text, made once per version of the note. */
function searchableText(cache: NoteSearchCache, note: Note): SearchableText {
  let text = cache.texts.get(note);
  if (text === undefined) {
    text = {
      title: note.title.toLowerCase(),
      body: plainNoteText(note.body).toLowerCase(),
      keys: null,
      bodyKeys: null,
      keysFor: null,
    };
    cache.texts.set(note, text);
    cache.textsMade += 1;
  }
  return text;
}

function makeKeys(cache: NoteSearchCache, text: SearchableText, pinyin: PinyinSearch): void {
  const keys = pinyin.newKeys();
  pinyin.addKeys(text.title, keys);
  text.bodyKeys = pinyin.chunkKeys(text.body, keys);
  text.keys = keys;
  text.keysFor = pinyin;
  cache.keysMade += 1;
}

const labelNames = new WeakMap<Category, string>();

function labelName(label: Category): string {
  let name = labelNames.get(label);
  if (name === undefined) {
    name = label.name.toLowerCase();
    labelNames.set(label, name);
  }
  return name;
}

/** Per word of the query: the ids of the categories and tags whose names hold it, or null for none. */
function labelHits(query: TextQuery, context: SearchContext): (ReadonlySet<string> | null)[] {
  return query.words.map((word) => {
    const hits = new Set<string>();
    for (const labels of [context.categories ?? [], context.tags ?? []]) {
      for (const label of labels) if (wordInText(query, word, labelName(label))) hits.add(label.id);
    }
    return hits.size === 0 ? null : hits;
  });
}

interface PreparedSearch {
  readonly query: TextQuery;
  readonly hits: readonly (ReadonlySet<string> | null)[];
}

function hasLabel(note: Note, hits: ReadonlySet<string>): boolean {
  if (note.categoryId !== null && hits.has(note.categoryId)) return true;
  for (const tagId of note.tagIds) if (hits.has(tagId)) return true;
  return false;
}

/**
 * Whether every word of the search is in the note: in one of its labels' names, or as typed in its
 * title or body, or as pinyin there, which only notes whose keys are made can show. Title and body
 * are searched apart, so that a word never matches across the end of the title and the body's start.
 */
function textMatches(note: Note, text: SearchableText, { query, hits }: PreparedSearch): boolean {
  const { words, pinyin } = query;
  for (let index = 0; index < words.length; index += 1) {
    const word = words[index]!;
    const labelled = hits[index];
    if (labelled != null && hasLabel(note, labelled)) continue;
    // Pinyin first: where it finds, it finds early, and the whole text need not be read as typed.
    if (
      word.pinyin !== null &&
      pinyin !== null &&
      text.keysFor === pinyin &&
      pinyin.keysAllow(text.keys!, word.pinyin) &&
      (pinyin.find(text.title, word.pinyin) !== null ||
        pinyin.findInChunks(text.body, word.pinyin, text.bodyKeys!) !== null)
    ) {
      continue;
    }
    if (text.title.includes(word.text) || text.body.includes(word.text)) continue;
    return false;
  }
  return true;
}

interface SortedNotes {
  readonly notes: readonly Note[];
  /** The index in the live notes of each note of `notes`. */
  readonly order: Int32Array;
}

interface LiveSummary {
  liveNotes: readonly Note[];
  /** The search text of each live note, by its index there, made as a search first needs it. */
  texts: (SearchableText | undefined)[];
  categoryCounts: ReadonlyMap<string, number>;
  pinnedCount: number;
  sorted: Partial<Record<SortSetting, SortedNotes>>;
}

// Per list of notes: the snapshot hands out the same list until a note changes.
function summarize(cache: NoteSearchCache, notes: readonly Note[]): LiveSummary {
  let summary = cache.summaries.get(notes);
  if (summary !== undefined) return summary;
  const liveNotes: Note[] = [];
  const categoryCounts = new Map<string, number>([
    ['all', 0],
    ['none', 0],
  ]);
  let pinnedCount = 0;
  for (const note of notes) {
    if (note.deletedAt !== null) continue;
    liveNotes.push(note);
    const key = note.categoryId ?? 'none';
    categoryCounts.set(key, (categoryCounts.get(key) ?? 0) + 1);
    if (note.pinned) pinnedCount += 1;
  }
  categoryCounts.set('all', liveNotes.length);
  const texts = new Array<SearchableText | undefined>(liveNotes.length);
  summary = { liveNotes, texts, categoryCounts, pinnedCount, sorted: {} };
  cache.summaries.set(notes, summary);
  return summary;
}

/** Pinned before unpinned, then newest first by the sort field, then by id. */
function compareNotes(sort: SortSetting): (a: Note, b: Note) => number {
  return (a, b) => {
    if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
    if (a[sort] !== b[sort]) return b[sort] - a[sort];
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  };
}

function sortedLiveNotes(summary: LiveSummary, sort: SortSetting): SortedNotes {
  let sorted = summary.sorted[sort];
  if (sorted === undefined) {
    const live = summary.liveNotes;
    const compare = compareNotes(sort);
    const order = Array.from(live.keys()).sort((a, b) => compare(live[a]!, live[b]!));
    sorted = { notes: order.map((index) => live[index]!), order: Int32Array.from(order) };
    summary.sorted[sort] = sorted;
  }
  return sorted;
}

/** The search text of live note `index`, kept beside the live notes for the next keystroke. */
function liveText(cache: NoteSearchCache, summary: LiveSummary, index: number): SearchableText {
  let text = summary.texts[index];
  if (text === undefined) {
    text = searchableText(cache, summary.liveNotes[index]!);
    summary.texts[index] = text;
  }
  return text;
}

/**
 * Which live notes match the search. The notes are visited in their stored order, which is the
 * order in which their texts were made and so lie in memory: that walk is about twice as fast as
 * one in display order, which jumps about.
 */
function liveMatches(cache: NoteSearchCache, summary: LiveSummary, search: PreparedSearch): Uint8Array {
  const matches = new Uint8Array(summary.liveNotes.length);
  const live = summary.liveNotes;
  for (let index = 0; index < matches.length; index += 1) {
    if (textMatches(live[index]!, liveText(cache, summary, index), search)) matches[index] = 1;
  }
  return matches;
}

function labelsMatch(note: Note, category: string, tag: string): boolean {
  return categoryMatches(note, category) && (tag === 'all' || note.tagIds.includes(tag));
}

/** The sorted live notes that pass the search and filters. */
function searchAll(
  cache: NoteSearchCache,
  summary: LiveSummary,
  sorted: SortedNotes,
  search: PreparedSearch,
  category: string,
  tag: string,
): readonly Note[] {
  if (search.query.words.length === 0) return sorted.notes.filter((note) => labelsMatch(note, category, tag));
  const matches = liveMatches(cache, summary, search);
  const everyLabel = category === 'all' && tag === 'all';
  const shown: Note[] = [];
  const { notes, order } = sorted;
  for (let index = 0; index < notes.length; index += 1) {
    if (matches[order[index]!] === 0) continue;
    const note = notes[index]!;
    if (everyLabel || labelsMatch(note, category, tag)) shown.push(note);
  }
  return shown;
}

/**
 * Whether every note the query matches also matches the previous one. Typing on at the end keeps
 * each earlier word, or lengthens the last, and any start of a match still matches; a query matched
 * only as typed may also grow at its front.
 */
function narrows(previous: string, query: TextQuery): boolean {
  return query.text.startsWith(previous) || (!usesPinyin(query) && query.text.includes(previous));
}

/**
 * The notes list for a search text, a category filter ('all', 'none' or a category id), a tag
 * filter ('all' or a tag id) and a sort field. The context's labels take part in the search by
 * name, and its pinyin matcher, once loaded, finds notes by the pinyin of their words.
 */
export function filterNotes(
  notes: readonly Note[],
  search: string,
  category: string,
  tag: string,
  sort: SortSetting,
  context: SearchContext = {},
): NoteListResult {
  const cache = context.cache ?? createNoteSearchCache();
  const summary = summarize(cache, notes);
  const query = parseTextQuery(search, context.pinyin ?? null);
  const filtered = search !== '' || category !== 'all' || tag !== 'all';
  const sorted = sortedLiveNotes(summary, sort);
  let shownNotes = sorted.notes;
  if (filtered) {
    const previous = cache.last;
    const prepared: PreparedSearch = { query, hits: labelHits(query, context) };
    const narrowing =
      previous !== null &&
      previous.sorted === sorted &&
      previous.category === category &&
      previous.tag === tag &&
      previous.context.categories === context.categories &&
      previous.context.tags === context.tags &&
      previous.context.pinyin === context.pinyin &&
      previous.keysMade === cache.keysMade &&
      narrows(previous.query, query) &&
      // Only a small part of the notes is narrowed note by note; a large part is faster searched whole.
      previous.shown.length * 4 <= summary.liveNotes.length;
    shownNotes = narrowing
      ? previous.shown.filter((note) => textMatches(note, searchableText(cache, note), prepared))
      : searchAll(cache, summary, sorted, prepared, category, tag);
    const { keysMade } = cache;
    cache.last = { sorted, category, tag, context, keysMade, query: query.text, shown: shownNotes };
  }
  return {
    liveNotes: summary.liveNotes,
    shownNotes,
    categoryCounts: summary.categoryCounts,
    pinnedCount: summary.pinnedCount,
    filtered,
  };
}

/**
 * Makes the search texts of the live notes that have none yet, and with the pinyin matcher their
 * pinyin keys, while `timeLeft` (in milliseconds) stays above zero, so that the first search need
 * not. True once every live note has them.
 */
export function prepareSearchTexts(
  cache: NoteSearchCache,
  notes: readonly Note[],
  timeLeft: () => number,
  pinyin: PinyinSearch | null = null,
): boolean {
  const summary = summarize(cache, notes);
  for (let index = 0; index < summary.liveNotes.length; index += 1) {
    const made = summary.texts[index];
    if (made !== undefined && (pinyin === null || made.keysFor === pinyin)) continue;
    // Texts already made for an earlier snapshot cost nothing to carry over.
    const known = cache.texts.get(summary.liveNotes[index]!);
    const work = known === undefined || (pinyin !== null && known.keysFor !== pinyin);
    if (work && timeLeft() <= 0) return false;
    const text = liveText(cache, summary, index);
    if (pinyin !== null && text.keysFor !== pinyin) makeKeys(cache, text, pinyin);
  }
  return true;
}

/**
 * The filters with a category or tag that no longer exists replaced: a deleted category's notes
 * are uncategorised now, so its filter becomes 'none'; a deleted tag's filter becomes 'all'. The
 * same object when nothing needed repair.
 */
export function repairNoteFilters(
  filters: NoteFilters,
  categories: readonly Pick<Category, 'id'>[],
  tags: readonly Pick<Tag, 'id'>[],
): NoteFilters {
  const { category, tag } = filters;
  const categoryGone =
    category !== 'all' && category !== 'none' && !categories.some((entry) => entry.id === category);
  const tagGone = tag !== 'all' && !tags.some((entry) => entry.id === tag);
  if (!categoryGone && !tagGone) return filters;
  return {
    ...filters,
    category: categoryGone ? 'none' : category,
    tag: tagGone ? 'all' : tag,
  };
}
