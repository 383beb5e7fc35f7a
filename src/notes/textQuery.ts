// What a search means: its words, separated by white space, each of which must be found, in any
// order. A word is found in a text that contains it (lower-cased), or, once the pinyin matcher has
// loaded, that holds it as pinyin (see pinyinSearch.ts). Each word is found within one text: a
// note's title, body, category name or one of its tag names; never across two of them.
import { splitWords, trimWhitespace } from '../store/index.ts';
import type { MatchRange, PinyinSearch, PinyinWord } from './pinyinLoader.ts';

export interface QueryWord {
  /** The lower-cased word. */
  readonly text: string;
  /** The word for the pinyin matcher, or null when it is matched only as it is typed. */
  readonly pinyin: PinyinWord | null;
}

export interface TextQuery {
  /** The trimmed, lower-cased search: "" matches everything. */
  readonly text: string;
  readonly words: readonly QueryWord[];
  readonly pinyin: PinyinSearch | null;
}

const defaultLowerCase = (text: string) => text.toLowerCase();

export function parseTextQuery(
  search: string,
  pinyin: PinyinSearch | null,
  lowerCase: (text: string) => string = defaultLowerCase,
): TextQuery {
  const text = lowerCase(trimWhitespace(search));
  const seen = new Set<string>();
  const words: QueryWord[] = [];
  for (const word of splitWords(text)) {
    if (seen.has(word)) continue;
    seen.add(word);
    words.push({ text: word, pinyin: pinyin?.prepareWord(word) ?? null });
  }
  // Longer words are rarer: trying them first lets most texts fail at the first word.
  words.sort((a, b) => b.text.length - a.text.length);
  return { text, words, pinyin };
}

/** Whether the query may find more by pinyin than by its letters alone. */
export function usesPinyin(query: TextQuery): boolean {
  return query.pinyin !== null && query.words.some((word) => word.pinyin !== null);
}

/** Whether the word is in the lower-cased text, as typed or as pinyin. */
export function wordInText(query: TextQuery, word: QueryWord, text: string): boolean {
  if (text.includes(word.text)) return true;
  return word.pinyin !== null && query.pinyin !== null && query.pinyin.find(text, word.pinyin) !== null;
}

/** The first place in the lower-cased text where the word is found, either way; null if none. */
export function firstMatch(query: TextQuery, word: QueryWord, text: string): MatchRange | null {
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

/**
 * A test of texts against a search: true when every word of the search is found in one of the
 * given texts (each lower-cased with `lowerCase`), always true for a blank search. For lists of
 * records: the vault's, and the note picker's by note title. `pinyin` is null until loaded.
 */
export function createTextMatcher(
  search: string,
  pinyin: PinyinSearch | null,
  lowerCase: (text: string) => string = defaultLowerCase,
): (texts: readonly string[]) => boolean {
  const query = parseTextQuery(search, pinyin, lowerCase);
  if (query.words.length === 0) return () => true;
  return (texts) => {
    const lowered = texts.map(lowerCase);
    return query.words.every((word) => lowered.some((text) => wordInText(query, word, text)));
  };
}
