// Loads the pinyin matcher on first use: a search with a Latin letter in it asks for it, and until it
// has come, search finds what it found without pinyin. It is loaded once for the app's run.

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
  /** False when texts with these keys surely hold no match of the word. */
  keysAllow(keys: Uint32Array, word: PinyinWord): boolean;
}

let loaded: PinyinSearch | null = null;
let loading: Promise<PinyinSearch> | null = null;

/** The matcher if it has been loaded, else null. */
export function loadedPinyinSearch(): PinyinSearch | null {
  return loaded;
}

/** The matcher, loading it on the first call; a failed load is tried again on the next call. */
export function loadPinyinSearch(): Promise<PinyinSearch> {
  loading ??= import('./pinyinSearch.ts').then(
    (module) => (loaded = module.createPinyinSearch()),
    (failure: unknown) => {
      loading = null;
      throw failure;
    },
  );
  return loading;
}

/** Whether a search asks for pinyin: it holds a Latin letter. */
export function wantsPinyin(search: string): boolean {
  return /[a-z]/i.test(search);
}
