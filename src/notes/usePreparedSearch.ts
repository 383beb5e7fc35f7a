// Makes the notes' search texts while the browser is idle, so that the first keystroke need not.
import { useEffect } from 'react';
import type { Note } from '../store/index.ts';
import { prepareSearchTexts } from './filterNotes.ts';

export function usePreparedSearch(notes: readonly Note[]): void {
  useEffect(() => {
    let pending: (() => void) | null = null;
    const later = (step: (timeLeft: () => number) => void) => {
      if (typeof requestIdleCallback === 'function') {
        const handle = requestIdleCallback((deadline) => step(() => deadline.timeRemaining()));
        pending = () => cancelIdleCallback(handle);
      } else {
        const handle = setTimeout(() => {
          const end = performance.now() + 8;
          step(() => end - performance.now());
        }, 50);
        pending = () => clearTimeout(handle);
      }
    };
    const step = (timeLeft: () => number) => {
      pending = null;
      if (!prepareSearchTexts(notes, timeLeft)) later(step);
    };
    later(step);
    return () => pending?.();
  }, [notes]);
}
