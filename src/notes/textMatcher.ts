// A test of a list's texts against a search, for the lists of records outside the notes grid: the
// vault's records, and notes picked by their titles.
import type { PinyinSearch } from './pinyinLoader.ts';
import { defaultLowerCase, parseTextQuery, wordInText } from './textQuery.ts';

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
