// Public face of the notes subsystem.
export { createNoteSaveQueue } from './NoteSaveQueue.ts';
export { flushAllNoteSaves, leaveNote, saveNoteDraft } from './noteSaves.ts';
export type { NoteFilters } from './noteFilters.ts';
export { INITIAL_NOTE_FILTERS } from './noteFilters.ts';
export { formatDateTime, formatNoteDate, noteDisplayTitle } from './noteDisplay.ts';
export { filterNotes } from './filterNotes.ts';
export { createTextMatcher } from './textMatcher.ts';
export { usePinyinSearch } from './usePinyinSearch.ts';
export type { PinyinSearch } from './pinyinLoader.ts';
export type { NotesListProps } from './NotesList.tsx';
export { NotesList } from './NotesList.tsx';
export type { TrashDialogProps } from './TrashDialog.tsx';
export type { OrganizationDialogProps } from './OrganizationDialog.tsx';
export type { NoteEditorProps } from './NoteEditor.tsx';
export { NoteEditor } from './NoteEditor.tsx';
