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
  RESERVED_CATEGORY_NAMES,
} from './limits.ts';
export { RECORD_LIMIT_MESSAGES } from './recordLimits.ts';
export { DataError } from './DataError.ts';
export { cleanName, isReservedCategoryName, normalizeName, trimWhitespace } from './names.ts';
export { newId, nextTimestamp } from './ids.ts';
export type { LocalDatabase } from './localDatabase.ts';
export {
  LOCAL_DATABASE_NAME,
  LOCAL_SCHEMA,
  createLocalDatabase,
  localDb,
  strictLocalDb,
} from './localDatabase.ts';
export { readTransactionOn, writeTransaction, writeTransactionOn } from './transaction.ts';
export { NEWER_DATABASE_MESSAGE } from './localDatabase.ts';
export { OPEN_BLOCKED_MESSAGE, openLocalStore, readSettings } from './openLocalStore.ts';
export type { NoteBase } from './noteConflict.ts';
export { NOTE_CONFLICT_MESSAGE, NoteConflictError, checkNoteBase, noteBaseOf } from './noteConflict.ts';
export {
  createNote,
  emptyTrash,
  purgeNote,
  readNote,
  restoreNote,
  trashNote,
  updateNote,
} from './noteOperations.ts';
export type { LabelChanges } from './labelOperations.ts';
export {
  createCategory,
  createTag,
  deleteCategory,
  deleteTag,
  findOrCreateTag,
  updateCategory,
  updateTag,
} from './labelOperations.ts';
export type { TodoChanges } from './todoOperations.ts';
export { createTodo, deleteTodo, toggleTodo, updateTodo } from './todoOperations.ts';
export type { SettingsChanges } from './settingsOperations.ts';
export { updateSettings } from './settingsOperations.ts';
export type { AppData } from './appData.ts';
export { watchAppData } from './appData.ts';
export { findMissingNoteImages, watchNoteImages } from './noteImagesQuery.ts';
