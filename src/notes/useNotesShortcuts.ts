// The notes page's keys: Ctrl (⌘) K puts the focus into the search field, Alt (⌥) N makes a new note
// as the page's own new-note control does, in the filtered category and tag. Not while a dialog is open.
import { useEffect, useRef, type RefObject } from 'react';
import { isNewNoteKey, isSearchKey, openDialogCount, useAppServices } from '../shell/ui/index.ts';

export function useNotesShortcuts(searchRef: RefObject<HTMLInputElement | null>, create: () => void): void {
  const { keyboard } = useAppServices();
  const latest = useRef(create);
  useEffect(() => {
    latest.current = create;
  }, [create]);
  useEffect(() => {
    // On the document, so that the page answers before the frame's own Alt N on the window.
    const onKeyDown = (event: KeyboardEvent) => {
      if (openDialogCount() > 0) return;
      if (isNewNoteKey(event)) {
        event.preventDefault();
        latest.current();
      } else if (isSearchKey(event, keyboard)) {
        event.preventDefault();
        searchRef.current?.focus();
        searchRef.current?.select();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [keyboard, searchRef]);
}
