// Makes the notes' search texts, and their pinyin keys once the pinyin matcher has loaded, while the
// browser is idle and in short slices, so that no keystroke has to and no frame waits long. Nothing
// is made before the search field is first focused: a list that is only looked at holds no search
// data, and what it made goes with its cache when the list goes.
import { useEffect, useState, type RefObject } from 'react';
import type { Note } from '../store/index.ts';
import { prepareSearchTexts, type NoteSearchCache } from './filterNotes.ts';
import type { PinyinSearch } from './pinyinLoader.ts';

// An idle period may offer up to 50 ms; a slice stops well before, whatever it is offered.
const SLICE_MS = 12;

/** Whether the search field has been focused since the list was shown, or holds a search. */
export function useSearchWanted(field: RefObject<HTMLInputElement | null>, search: string): boolean {
  const [focused, setFocused] = useState(false);
  useEffect(() => {
    const input = field.current;
    if (focused || input === null) return undefined;
    const onFocus = () => setFocused(true);
    if (input.ownerDocument.activeElement === input) onFocus();
    input.addEventListener('focus', onFocus);
    return () => input.removeEventListener('focus', onFocus);
  }, [field, focused]);
  return focused || search !== '';
}

/**
 * Prepares the notes' search in idle time once `wanted`. Gives a number that changes when a round
 * of pinyin keys has been made, so that a search running meanwhile is made again with every note's
 * keys.
 */
export function usePreparedSearch(
  cache: NoteSearchCache,
  notes: readonly Note[],
  wanted: boolean,
  pinyin: PinyinSearch | null = null,
): number {
  const [keysRound, setKeysRound] = useState(0);
  useEffect(() => {
    if (!wanted) return undefined;
    let pending: (() => void) | null = null;
    const later = (step: (timeLeft: () => number) => void) => {
      if (typeof requestIdleCallback === 'function') {
        const handle = requestIdleCallback((deadline) => {
          const end = performance.now() + SLICE_MS;
          step(() => Math.min(deadline.timeRemaining(), end - performance.now()));
        });
        pending = () => cancelIdleCallback(handle);
      } else {
        const handle = setTimeout(() => {
          const end = performance.now() + SLICE_MS;
          step(() => end - performance.now());
        }, 50);
        pending = () => clearTimeout(handle);
      }
    };
    const step = (timeLeft: () => number) => {
      pending = null;
      if (!prepareSearchTexts(cache, notes, timeLeft, pinyin)) later(step);
      else if (pinyin !== null) setKeysRound((round) => round + 1);
    };
    // Everything may be ready already, as after a small change: then nothing is scheduled.
    if (!prepareSearchTexts(cache, notes, () => 0, pinyin)) later(step);
    return () => pending?.();
  }, [cache, notes, wanted, pinyin]);
  return keysRound;
}
