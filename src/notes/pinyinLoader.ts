// Loads the pinyin matcher on first use: a search with a Latin letter in it asks for it, and until it
// has come, search finds what it found without pinyin. It is loaded once for the app's run.

import type { PinyinSearch } from './pinyinTypes.ts';

export type { MatchRange, PinyinSearch, PinyinWord } from './pinyinTypes.ts';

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
