// Why a card matched a search: the places in its title and excerpt to mark, and an excerpt taken
// around the first match in the body when that lies beyond the start the card shows anyway. Worked
// out only for the cards on screen, once per note version and search.
import { plainNoteText } from '../images/index.ts';
import { trimWhitespace, type Note } from '../store/index.ts';
import type { MatchRange } from './pinyinLoader.ts';
import type { QueryWord, TextQuery } from './textQuery.ts';

/** The first place in the lower-cased text where the word is found, either way; null if none. */
function firstMatch(query: TextQuery, word: QueryWord, text: string): MatchRange | null {
  const at = text.indexOf(word.text);
  const typed: MatchRange | null = at < 0 ? null : [at, at + word.text.length];
  if (word.pinyin === null || query.pinyin === null) return typed;
  const spoken = query.pinyin.find(text, word.pinyin, 0, typed === null ? text.length : typed[0]);
  return spoken ?? typed;
}

/** Every place where a word of the query is found in the lower-cased text, sorted and merged. */
export function matchRanges(query: TextQuery, text: string, limit = 64): MatchRange[] {
  const found: MatchRange[] = [];
  for (const word of query.words) {
    for (let at = text.indexOf(word.text); at >= 0 && found.length < limit;) {
      found.push([at, at + word.text.length]);
      at = text.indexOf(word.text, at + word.text.length);
    }
    if (word.pinyin === null || query.pinyin === null) continue;
    for (let from = 0; found.length < limit;) {
      const range = query.pinyin.find(text, word.pinyin, from);
      if (range === null) break;
      found.push(range);
      from = range[1];
    }
  }
  found.sort((a, b) => a[0] - b[0] || b[1] - a[1]);
  const merged: [number, number][] = [];
  for (const [start, end] of found) {
    const last = merged[merged.length - 1];
    if (last !== undefined && start <= last[1]) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }
  return merged;
}

export interface CardMatches {
  readonly title: readonly MatchRange[];
  /** The excerpt to show, without the marks of a cut. */
  readonly excerpt: string;
  readonly excerptMarks: readonly MatchRange[];
  /** Whether text of the body comes before and after the excerpt: shown as "…". */
  readonly cutBefore: boolean;
  readonly cutAfter: boolean;
}

const EXCERPT_LINES = 3;
const EXCERPT_UNITS = 400;
// A match far into a long line is shown with a little of what comes before it.
const LEAD_IN = 12;
const LONG_LEAD = 24;

/** The marks of a text; none where lower-casing changes its length, as positions would drift. */
function marksIn(text: string, query: TextQuery): MatchRange[] {
  const lowered = text.toLowerCase();
  return lowered.length === text.length ? matchRanges(query, lowered) : [];
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** Up to three lines of `text` from `from`, at most 400 units, ending on a whole character. */
function windowEnd(text: string, from: number): number {
  let end = Math.min(text.length, from + EXCERPT_UNITS);
  let lineFrom = from;
  for (let line = 0; line < EXCERPT_LINES; line += 1) {
    const lineEnd = text.indexOf('\n', lineFrom);
    if (lineEnd === -1 || lineEnd >= end) break;
    if (line === EXCERPT_LINES - 1) end = lineEnd;
    lineFrom = lineEnd + 1;
  }
  if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
  return end;
}

/** Where in the body's lower-cased text a word of the query is first found, or null. */
function firstInBody(body: string, query: TextQuery): MatchRange | null {
  let first: MatchRange | null = null;
  for (const word of query.words) {
    const found = firstMatch(query, word, body);
    if (found !== null && (first === null || found[0] < first[0])) first = found;
  }
  return first;
}

function findCardMatches(note: Note, title: string, excerpt: string, query: TextQuery): CardMatches {
  const unchanged = {
    title: marksIn(title, query),
    excerpt,
    excerptMarks: marksIn(excerpt, query),
    cutBefore: false,
    cutAfter: false,
  };
  const plain = plainNoteText(note.body);
  // Lower-cased for this card and search only: the list keeps no lower-cased copy of its notes.
  const lowered = plain.toLowerCase();
  const first = firstInBody(lowered, query);
  if (first === null) return unchanged;
  if (plain.length !== lowered.length) return unchanged;
  // The card's own excerpt is the trimmed text's start: a match within it is shown there.
  const lead = excerpt === '' ? 0 : plain.indexOf(excerpt);
  if (first[1] <= lead + excerpt.length) return unchanged;
  const lineStart = plain.lastIndexOf('\n', first[0] - 1) + 1;
  let from = first[0] - lineStart > LONG_LEAD ? first[0] - LEAD_IN : lineStart;
  if (isLowSurrogate(plain.charCodeAt(from))) from -= 1;
  const end = windowEnd(plain, from);
  const shown = trimWhitespace(plain.slice(from, end));
  return {
    title: unchanged.title,
    excerpt: shown,
    excerptMarks: marksIn(shown, query),
    cutBefore: from > lead,
    cutAfter: trimWhitespace(plain.slice(end)) !== '',
  };
}

// Cards come and go as the list scrolls: each keeps what it found for the current search.
const found = new WeakMap<Note, { query: TextQuery; title: string; matches: CardMatches }>();

/** The marks and excerpt of a card with `title` and its usual `excerpt`, for a search. */
export function cardMatches(note: Note, title: string, excerpt: string, query: TextQuery): CardMatches {
  const known = found.get(note);
  if (known !== undefined && known.query === query && known.title === title) return known.matches;
  const matches = findCardMatches(note, title, excerpt, query);
  found.set(note, { query, title, matches });
  return matches;
}
