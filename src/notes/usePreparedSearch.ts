// Makes the notes' search texts, and their pinyin keys once the pinyin matcher has loaded, while the
// browser is idle and in short slices, so that no keystroke has to and no frame waits long.
import { useEffect, useState } from 'react';
import type { Note } from '../store/index.ts';
import { prepareSearchTexts } from './filterNotes.ts';
import type { PinyinSearch } from './pinyinLoader.ts';

// An idle period may offer up to 50 ms; a slice stops well before, whatever it is offered.
const SLICE_MS = 12;

/**
 * Prepares the notes' search in idle time. Gives a number that changes when a round of pinyin keys
 * has been made, so that a search running meanwhile is made again with every note's keys.
 */
export function usePreparedSearch(notes: readonly Note[], pinyin: PinyinSearch | null = null): number {
  const [keysRound, setKeysRound] = useState(0);
  useEffect(() => {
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
      if (!prepareSearchTexts(notes, timeLeft, pinyin)) later(step);
      else if (pinyin !== null) setKeysRound((round) => round + 1);
    };
    // Everything may be ready already, as after a small change: then nothing is scheduled.
    if (!prepareSearchTexts(notes, () => 0, pinyin)) later(step);
    return () => pending?.();
  }, [notes, pinyin]);
  return keysRound;
}
