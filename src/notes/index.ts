// Public face of the notes subsystem.
export type { DraftChanges, NoteDraft, NoteSaveQueue, NoteWriter } from './NoteSaveQueue.ts';
export { createNoteSaveQueue, draftFromNote } from './NoteSaveQueue.ts';
export { flushAllNoteSaves, queueImageInsert, saveNoteDraft, waitForNoteSaves } from './noteSaves.ts';
export type { NoteFilters } from './noteFilters.ts';
export { INITIAL_NOTE_FILTERS } from './noteFilters.ts';
export { UNTITLED_NOTE, categoryMatches, formatNoteDate, noteDisplayTitle } from './noteDisplay.ts';
export type { NoteListResult } from './filterNotes.ts';
export { filterNotes, repairNoteFilters } from './filterNotes.ts';
export { NotesList } from './NotesList.tsx';
export { TrashDialog } from './TrashDialog.tsx';
export { OrganizationDialog } from './OrganizationDialog.tsx';
export type { LabelColor } from './labelColors.ts';
export { LABEL_COLORS } from './labelColors.ts';
