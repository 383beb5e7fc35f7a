// What the notes list shows: the live notes that match the search and the category and tag
// filters, pinned first and newest first, with the counts shown beside them. Built to stay within
// a frame for ten thousand notes: each note's lower-cased text is made once per version of the note,
// and the live notes are counted and sorted once per snapshot, so a keystroke only scans.
import { plainNoteText } from '../images/index.ts';
import { trimWhitespace, type Category, type Note, type SortSetting, type Tag } from '../store/index.ts';
import { categoryMatches } from './noteDisplay.ts';
import type { NoteFilters } from './noteFilters.ts';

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

interface SearchableText {
  title: string;
  body: string;
}

// Notes are never changed in place: a change is a new object, so an entry here is valid for as
// long as its note is reachable.
const searchableTexts = new WeakMap<Note, SearchableText>();

function searchableText(note: Note): SearchableText {
  let text = searchableTexts.get(note);
  if (text === undefined) {
    text = { title: note.title.toLowerCase(), body: plainNoteText(note.body).toLowerCase() };
    searchableTexts.set(note, text);
  }
  return text;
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

// Per notes list; the snapshot hands out the same list until a note changes, and lists are never
// changed in place.
const summaries = new WeakMap<readonly Note[], LiveSummary>();

function summarize(notes: readonly Note[]): LiveSummary {
  let summary = summaries.get(notes);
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
  summaries.set(notes, summary);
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
function liveText(summary: LiveSummary, index: number): SearchableText {
  let text = summary.texts[index];
  if (text === undefined) {
    text = searchableText(summary.liveNotes[index]!);
    summary.texts[index] = text;
  }
  return text;
}

/**
 * Which live notes hold the lower-cased query in their title or body. The two are searched apart,
 * so that a query never matches across the end of the title and the start of the body. The notes
 * are visited in their stored order, which is the order in which their texts were made and so lie
 * in memory: that walk is about twice as fast as one in display order, which jumps about.
 */
function liveMatches(summary: LiveSummary, query: string): Uint8Array {
  const matches = new Uint8Array(summary.liveNotes.length);
  for (let index = 0; index < matches.length; index += 1) {
    const text = liveText(summary, index);
    if (text.title.includes(query) || text.body.includes(query)) matches[index] = 1;
  }
  return matches;
}

function matchesQuery(note: Note, query: string): boolean {
  if (query === '') return true;
  const text = searchableText(note);
  return text.title.includes(query) || text.body.includes(query);
}

function labelsMatch(note: Note, category: string, tag: string): boolean {
  return categoryMatches(note, category) && (tag === 'all' || note.tagIds.includes(tag));
}

/** The sorted live notes that pass the search and filters. */
function searchAll(
  summary: LiveSummary,
  sorted: SortedNotes,
  query: string,
  category: string,
  tag: string,
): readonly Note[] {
  if (query === '') return sorted.notes.filter((note) => labelsMatch(note, category, tag));
  const matches = liveMatches(summary, query);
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

// The last search, so that typing on narrows what the previous keystroke found instead of
// searching every note again: a note holding the longer query also holds the shorter one. Only a
// small part of the notes is narrowed note by note; a large part is faster searched whole.
let lastSearch: {
  sorted: SortedNotes;
  category: string;
  tag: string;
  query: string;
  shown: readonly Note[];
} | null = null;

/**
 * The notes list for a search text, a category filter ('all', 'none' or a category id), a tag
 * filter ('all' or a tag id) and a sort field.
 */
export function filterNotes(
  notes: readonly Note[],
  search: string,
  category: string,
  tag: string,
  sort: SortSetting,
): NoteListResult {
  const summary = summarize(notes);
  const query = trimWhitespace(search).toLowerCase();
  const filtered = search !== '' || category !== 'all' || tag !== 'all';
  const sorted = sortedLiveNotes(summary, sort);
  let shownNotes = sorted.notes;
  if (filtered) {
    const previous = lastSearch;
    const narrowing =
      previous !== null &&
      previous.sorted === sorted &&
      previous.category === category &&
      previous.tag === tag &&
      query.includes(previous.query) &&
      previous.shown.length * 4 <= summary.liveNotes.length;
    shownNotes = narrowing
      ? previous.shown.filter((note) => matchesQuery(note, query))
      : searchAll(summary, sorted, query, category, tag);
    lastSearch = { sorted, category, tag, query, shown: shownNotes };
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
 * Makes the search texts of the live notes that have none yet, while `timeLeft` (in milliseconds)
 * stays above zero, so that the first search need not. True once every live note has its text.
 */
export function prepareSearchTexts(notes: readonly Note[], timeLeft: () => number): boolean {
  const summary = summarize(notes);
  for (let index = 0; index < summary.liveNotes.length; index += 1) {
    if (summary.texts[index] !== undefined) continue;
    // Texts already made for an earlier snapshot cost nothing to carry over.
    if (!searchableTexts.has(summary.liveNotes[index]!) && timeLeft() <= 0) return false;
    liveText(summary, index);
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
