// Public face of the local store.
export type {
  AppSettings,
  Category,
  FontSizeSetting,
  Label,
  Note,
  NoteChanges,
  NoteImage,
  NoteImageMimeType,
  SortSetting,
  StartupPage,
  Tag,
  ThemeSetting,
  Todo,
} from './records.ts';
export { SETTING_VALUES } from './records.ts';
export {
  COLOR_PATTERN,
  DEFAULT_LABEL_COLOR,
  DEFAULT_SETTINGS,
  MAX_CATEGORIES,
  MAX_LABEL_NAME_LENGTH,
  MAX_NOTES,
  MAX_NOTE_BODY_LENGTH,
  MAX_NOTE_TAGS,
  MAX_NOTE_TITLE_LENGTH,
  MAX_TAGS,
  MAX_TIMESTAMP,
  MAX_TODOS,
  MAX_TODO_TEXT_LENGTH,
} from './limits.ts';
export { DataError } from '../platform/index.ts';
export { cleanName, isReservedCategoryName, normalizeName, splitWords, trimWhitespace } from './names.ts';
export { isRecordId, newId, nextTimestamp } from './ids.ts';
export type { LocalDatabase } from './localDatabase.ts';
export {
  LOCAL_DATABASE_NAME,
  LOCAL_SCHEMA,
  createLocalDatabase,
  localDb,
  strictLocalDb,
} from './localDatabase.ts';
export { readTransactionOn, writeTransaction, writeTransactionOn } from './transaction.ts';
export { openLocalStore, pruneUnreferencedImages, readSettings } from './openLocalStore.ts';
export type { NoteBase } from './noteConflict.ts';
export { NOTE_CONFLICT_MESSAGE, NoteConflictError, noteBaseOf } from './noteConflict.ts';
export { checkNewNoteFields, isEmptyNewNote } from './noteRules.ts';
export {
  createNote,
  discardEmptyNote,
  emptyTrash,
  purgeNote,
  readNote,
  restoreNote,
  trashNote,
  updateNote,
} from './noteOperations.ts';
export {
  createCategory,
  createTag,
  deleteCategory,
  deleteTag,
  findOrCreateTag,
  updateCategory,
  updateTag,
} from './labelOperations.ts';
export { createTodo, deleteTodo, toggleTodo, updateTodo } from './todoOperations.ts';
export type { SettingsChanges } from './settingsOperations.ts';
export { updateSettings } from './settingsOperations.ts';
export type { AppData } from './appData.ts';
export { isNotePreview, watchAppData } from './appData.ts';
export { findMissingNoteImages, readNoteImageBlob, watchNoteImages } from './noteImagesQuery.ts';
export type { NewNoteImage } from './insertNoteImages.ts';
export { IMAGE_FORMAT_MESSAGE, IMAGE_UNREADABLE_MESSAGE, insertNoteImages } from './insertNoteImages.ts';
export { createNoteWithImages } from './createNoteWithImages.ts';
export { imageHistoryLockName, pruneNoteImages, retainNoteImageHistory } from './noteImageHistory.ts';
