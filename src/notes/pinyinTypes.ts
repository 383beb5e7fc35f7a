// What the pinyin matcher, loaded on first use, offers the search.

/** A search word as the pinyin matcher reads it. */
export interface PinyinWord {
  readonly text: string;
}

/** A text range [start, end) in UTF-16 code units. */
export type MatchRange = readonly [number, number];

export interface PinyinSearch {
  /** The lower-cased word ready to match by pinyin, or null when it cannot (no Latin letter in it). */
  prepareWord(word: string): PinyinWord | null;
  /** The first match of the word in the lower-cased text that starts in [from, to). */
  find(text: string, word: PinyinWord, from?: number, to?: number): MatchRange | null;
  /** Empty keys, to be filled by `addKeys`. */
  newKeys(): Uint32Array;
  /** Adds what the lower-cased text's matches can start with to the keys. */
  addKeys(text: string, keys: Uint32Array): void;
  /** The keys of each chunk of the lower-cased text, also added to `keys`. */
  chunkKeys(text: string, keys: Uint32Array): Uint32Array;
  /** `find` from the text's start, scanning only the chunks whose keys (from `chunkKeys`) allow a match. */
  findInChunks(text: string, word: PinyinWord, chunks: Uint32Array): MatchRange | null;
  /** False when texts with these keys surely hold no match of the word. */
  keysAllow(keys: Uint32Array, word: PinyinWord): boolean;
}
