// Public face of the notes subsystem.
export type { DraftChanges, NoteDraft, NoteSaveQueue, NoteWriter } from './NoteSaveQueue.ts';
export { createNoteSaveQueue, draftFromNote } from './NoteSaveQueue.ts';
export { flushAllNoteSaves, queueImageInsert, saveNoteDraft, waitForNoteSaves } from './noteSaves.ts';
export type { NoteFilters } from './noteFilters.ts';
export { INITIAL_NOTE_FILTERS } from './noteFilters.ts';
export {
  UNKNOWN_TIME,
  UNTITLED_NOTE,
  categoryMatches,
  formatDateTime,
  formatNoteDate,
  noteDisplayTitle,
} from './noteDisplay.ts';
export type { NoteListResult } from './filterNotes.ts';
export { filterNotes, repairNoteFilters } from './filterNotes.ts';
export type { NotesListProps } from './NotesList.tsx';
export { NotesList } from './NotesList.tsx';
export type { TrashDialogProps } from './TrashDialog.tsx';
export { TrashDialog } from './TrashDialog.tsx';
export type { OrganizationDialogProps } from './OrganizationDialog.tsx';
export { OrganizationDialog } from './OrganizationDialog.tsx';
export type { LabelColor } from './labelColors.ts';
export { LABEL_COLORS } from './labelColors.ts';
export type { ImageInsertion, ImageInsertionServices, ImageInsertHost } from './useImageInsertion.ts';
export { useImageInsertion } from './useImageInsertion.ts';
export type { ImageInsertDialogProps } from './ImageInsertDialog.tsx';
export { ImageInsertDialog } from './ImageInsertDialog.tsx';
export type { EditorImageSegment, EditorSegment, EditorTextSegment } from './editorSegments.ts';
export { editorSegments } from './editorSegments.ts';
export type { FocusRequest, NoteBodyEditorProps } from './NoteBodyEditor.tsx';
export { NoteBodyEditor } from './NoteBodyEditor.tsx';
export type { NoteEditorProps } from './NoteEditor.tsx';
export { NoteEditor } from './NoteEditor.tsx';
export type { NoteTagPickerProps } from './NoteTagPicker.tsx';
export { NoteTagPicker } from './NoteTagPicker.tsx';
export type { LinkedTodosPanelProps } from './LinkedTodosPanel.tsx';
export { LinkedTodosPanel } from './LinkedTodosPanel.tsx';
export { linkedTodos, linkedTodosStatus } from './linkedTodos.ts';
