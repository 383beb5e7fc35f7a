// Public face of the notes subsystem.
export type { DraftChanges, NoteDraft, NoteSaveQueue, NoteWriter } from './NoteSaveQueue.ts';
export { createNoteSaveQueue, draftFromNote } from './NoteSaveQueue.ts';
export { flushAllNoteSaves, queueImageInsert, saveNoteDraft, waitForNoteSaves } from './noteSaves.ts';
export type { NoteFilters } from './noteFilters.ts';
export { INITIAL_NOTE_FILTERS } from './noteFilters.ts';
export { UNTITLED_NOTE, categoryMatches, formatNoteDate, noteDisplayTitle } from './noteDisplay.ts';
