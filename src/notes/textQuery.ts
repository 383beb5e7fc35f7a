// What a search means: its words, separated by white space, each of which must be found, in any
// order. A word is found in a text that contains it (lower-cased), or, once the pinyin matcher has
// loaded, that holds it as pinyin (see pinyinSearch.ts). Each word is found within one text: a
// note's title, body, category name or one of its tag names; never across two of them.
import { splitWords, trimWhitespace } from '../store/index.ts';
import type { PinyinSearch, PinyinWord } from './pinyinLoader.ts';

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

export const defaultLowerCase = (text: string) => text.toLowerCase();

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
