// Compare-before-save for note text. An editor states the stored version its text stands on; a
// save is refused once another writer (another window, a restore) has replaced the title or body
// since, so that two windows typing in one note never silently keep only the last writer's text.
// Changes of labels alone (a deleted category, a merge's re-pointing) are no conflict: a save names
// only the fields it changes, and those others survive it.
import { DataError } from '../platform/index.ts';
import type { Note } from './records.ts';

/** The stored version a save is based on: its `updatedAt` and the text it held then. */
export interface NoteBase {
  readonly updatedAt: number;
  readonly title: string;
  readonly body: string;
}

export const NOTE_CONFLICT_MESSAGE = '这篇笔记已在另一个窗口中修改。';

/** A save refused because the stored text changed since its base; `current` is the stored note. */
export class NoteConflictError extends DataError {
  constructor(readonly current: Note) {
    super(NOTE_CONFLICT_MESSAGE);
  }
}

export function noteBaseOf(note: Note): NoteBase {
  return { updatedAt: note.updatedAt, title: note.title, body: note.body };
}

/** Refuses, inside the writing transaction, when `stored` no longer holds the text of `base`. */
export function checkNoteBase(stored: Note, base: NoteBase | undefined): void {
  // The texts are compared even at an equal `updatedAt`: at the platform's last date a change keeps
  // the date it had.
  if (base === undefined) return;
  if (stored.title !== base.title || stored.body !== base.body) throw new NoteConflictError(stored);
}
