// The note editor's undo and redo keys (Ctrl/⌘ Z, Ctrl/⌘ Shift Z, Ctrl/⌘ Y), anywhere in the editor
// but inside its dialogs and while an input method composes text.
import { useCallback, type KeyboardEvent } from 'react';
import type { NoteEditorSession } from './NoteEditorSession.ts';

function keyOf(event: KeyboardEvent): 'undo' | 'redo' | null {
  if (!(event.ctrlKey || event.metaKey) || event.altKey) return null;
  const key = event.key.toLowerCase();
  if (key === 'z') return event.shiftKey ? 'redo' : 'undo';
  if (key === 'y') return 'redo';
  return null;
}

/** The editor's key handler. */
export function useUndoShortcuts(session: NoteEditorSession): (event: KeyboardEvent<HTMLElement>) => void {
  return useCallback(
    (event: KeyboardEvent<HTMLElement>) => {
      if (event.nativeEvent.isComposing || session.isComposing()) return;
      if (event.target instanceof Element && event.target.closest('[role="dialog"]')) return;
      const action = keyOf(event);
      if (!action) return;
      event.preventDefault();
      if (action === 'undo') session.undo();
      else session.redo();
    },
    [session],
  );
}
