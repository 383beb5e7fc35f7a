// The app's one save queue, in front of the real store operations.
import { updateNote, insertNoteImages } from '../store/index.ts';
import { createNoteSaveQueue } from './NoteSaveQueue.ts';

const appQueue = createNoteSaveQueue({ updateNote, insertNoteImages });

export const {
  saveNoteDraft,
  queueImageInsert,
  waitForNoteSaves,
  flushAllNoteSaves,
  setNoteBase,
  forgetNoteBase,
  discardUnsavedDraft,
  registerNoteEditor,
  leaveNote,
} = appQueue;
