// The pinyin matcher for a search field: asked for once the search holds a Latin letter, and null
// until it has loaded (or when it cannot load), so that search meanwhile works without pinyin.
import { useEffect, useState } from 'react';
import { loadPinyinSearch, loadedPinyinSearch, wantsPinyin, type PinyinSearch } from './pinyinLoader.ts';

export function usePinyinSearch(search: string): PinyinSearch | null {
  const [pinyin, setPinyin] = useState(loadedPinyinSearch);
  // Each search that wants it asks, so that after a failed load the next keystroke tries again.
  const asking = pinyin === null && wantsPinyin(search) ? search : null;
  useEffect(() => {
    if (asking === null) return;
    let shown = true;
    loadPinyinSearch().then(
      (loaded) => {
        if (shown) setPinyin(loaded);
      },
      // Without the matcher, search goes on finding words as typed.
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [asking]);
  return pinyin;
}
