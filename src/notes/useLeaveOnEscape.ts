// Escape leaves the note editor by the same rule as its back control: everything is written first,
// and a note that cannot be written stays open. Not while a dialog is open, and not while an input
// method composes text (its own Escape cancels the composition).
import { useEffect } from 'react';
import { isLeaveNoteKey, openDialogCount } from '../shell/ui/index.ts';
import type { NoteEditorSession } from './NoteEditorSession.ts';

export function useLeaveOnEscape(session: NoteEditorSession, closeNote: () => void): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isLeaveNoteKey(event) || openDialogCount() > 0 || session.isComposing()) return;
      event.preventDefault();
      void session.leave(closeNote);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [session, closeNote]);
}
