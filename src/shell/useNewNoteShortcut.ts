// Alt (⌥) N starts a new note from anywhere in the running app but a dialog, through the same step
// as "写一篇笔记". The notes page takes the keys first (its new notes start in the filtered category
// and tag), and a press it took is not taken again here.
import { useEffect, useRef } from 'react';
import { isNewNoteKey, openDialogCount } from './ui/index.ts';

export function useNewNoteShortcut(enabled: boolean, startNewNote: () => void): void {
  const latest = useRef(startNewNote);
  useEffect(() => {
    latest.current = startNewNote;
  }, [startNewNote]);
  useEffect(() => {
    if (!enabled) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (openDialogCount() > 0 || !isNewNoteKey(event)) return;
      event.preventDefault();
      latest.current();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [enabled]);
}
