// What the editor's live region says about saving. Every keystroke is its own save, so announcing
// each status change would read "正在保存…" and "已保存到本机" over the typing; instead a failure
// is announced at once (and once, until a save succeeds) and success once the saves have rested.
import { useEffect, useState } from 'react';
import type { SaveStatus } from './NoteEditorSession.ts';

/** How long the saved status must hold before it is announced. */
export const SAVED_ANNOUNCEMENT_PAUSE_MS = 1500;
export const SAVED_ANNOUNCEMENT = '已保存到本机';
export const SAVE_FAILED_ANNOUNCEMENT = '保存失败，点击重试';

interface Announcing {
  status: SaveStatus;
  /** The live region's text. */
  said: string;
  /** A save has succeeded since the last announcement, to be told after the pause. */
  pending: boolean;
}

function next(state: Announcing, status: SaveStatus): Announcing {
  if (status === 'error') return { status, said: SAVE_FAILED_ANNOUNCEMENT, pending: false };
  // Emptied while saving, so that the next success is news again; a failure stays until a save
  // succeeds, so that failing keystrokes are not announced one by one.
  if (status === 'saving') {
    return { status, said: state.said === SAVE_FAILED_ANNOUNCEMENT ? state.said : '', pending: false };
  }
  return { status, said: state.said, pending: true };
}

export function useSaveAnnouncement(status: SaveStatus): string {
  // The status shown when the editor opened is not news.
  const [state, setState] = useState<Announcing>({ status, said: '', pending: false });
  if (state.status !== status) setState(next(state, status));

  const { pending } = state;
  useEffect(() => {
    if (!pending) return undefined;
    const timer = setTimeout(
      () => setState((current) => ({ ...current, said: SAVED_ANNOUNCEMENT, pending: false })),
      SAVED_ANNOUNCEMENT_PAUSE_MS,
    );
    return () => clearTimeout(timer);
  }, [pending]);

  return state.said;
}
