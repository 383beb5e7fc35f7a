// The plain backup file: one JSON object holding every note (the trash included), category, tag,
// todo, the settings and the note images. Reading it checks every field and every rule between
// records; a file passes whole or not at all, and reading never touches the store.
import {
  MAX_IMAGE_EDGE,
  MAX_NOTES_BACKUP_BYTES,
  MAX_NOTE_IMAGES,
  MAX_NOTE_IMAGE_BYTES,
  NOTE_IMAGE_MIME_TYPES,
  countImageReferences,
  noteImageIds,
  validImageBytes,
  validImageMetadata,
} from '../images/index.ts';
import {
  COLOR_PATTERN,
  DataError,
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
  SETTING_VALUES,
  cleanName,
  isRecordId,
  isReservedCategoryName,
  normalizeName,
  trimWhitespace,
  type AppSettings,
  type Label,
  type Note,
  type NoteImageMimeType,
  type StartupPage,
  type Todo,
} from '../store/index.ts';
import { decodeBase64, exceedsUtf8Bytes } from '../platform/index.ts';

// Frozen facts of the file format. Files already written depend on them: they change only
// together with a new format version and the rules for reading it.
export const NOTES_BACKUP_FORMAT = 'pellune-notes';
const NOTES_BACKUP_VERSIONS = [1, 2] as const;
/**
 * Field order of every object as the writer emits it. The readers accept any order, and build the
 * values they give in this one, which the writer keeps.
 */
export const BACKUP_FIELD_ORDER = {
  backup: ['format', 'version', 'exportedAt', 'data'],
  dataVersion1: ['notes', 'categories', 'tags', 'todos', 'settings'],
  dataVersion2: ['notes', 'categories', 'tags', 'todos', 'settings', 'images'],
  note: ['id', 'title', 'body', 'categoryId', 'tagIds', 'pinned', 'createdAt', 'updatedAt', 'deletedAt'],
  label: ['id', 'name', 'color', 'createdAt', 'updatedAt'],
  todo: ['id', 'text', 'completed', 'noteId', 'createdAt', 'updatedAt'],
  settings: ['id', 'theme', 'fontSize', 'sort', 'startupPage'],
  image: ['id', 'noteId', 'mimeType', 'width', 'height', 'createdAt', 'data'],
} as const;
// The record counts and the last timestamp a file may hold are the store's own limits
// (MAX_NOTES, MAX_CATEGORIES, MAX_TAGS, MAX_TODOS, MAX_TIMESTAMP), so the store never holds more
// than a file can carry. Images are limited by the file alone.
export const MAX_BACKUP_IMAGES = 30_000;
const MIN_IMAGE_DATA_LENGTH = 16;
const MAX_IMAGE_DATA_LENGTH = 4 * Math.ceil(MAX_NOTE_IMAGE_BYTES / 3);

export const BACKUP_MESSAGES = {
  tooLarge: '备份文件超过 100 MB，请分批整理后导入。',
  notJson: '这不是有效的 JSON 备份文件。现有数据没有修改。',
  invalid: '备份格式、版本或内容校验未通过。请选择Pellune导出的普通笔记备份，现有数据没有修改。',
} as const;

/** A category or tag as the file carries it: without its uniqueness key. */
export type BackupLabel = Omit<Label, 'normalizedName'>;

/** The settings as the file carries them; files of older builds lack the start page. */
export type BackupSettings = Omit<AppSettings, 'startupPage'> & { startupPage?: StartupPage };

/** One note image, its bytes in base64. */
export interface BackupImage {
  id: string;
  noteId: string;
  mimeType: NoteImageMimeType;
  width: number;
  height: number;
  createdAt: number;
  data: string;
}

interface NotesBackupData {
  notes: Note[];
  categories: BackupLabel[];
  tags: BackupLabel[];
  todos: Todo[];
  settings: BackupSettings;
}

export type NotesBackup =
  | { format: typeof NOTES_BACKUP_FORMAT; version: 1; exportedAt: number; data: NotesBackupData }
  | {
      format: typeof NOTES_BACKUP_FORMAT;
      version: 2;
      exportedAt: number;
      data: NotesBackupData & { images: BackupImage[] };
    };

export interface BackupSummary {
  notes: number;
  trashedNotes: number;
  categories: number;
  tags: number;
  todos: number;
  exportedAt: number;
}

/** A checked backup with the decoded bytes of its images, in the order of its image list. */
export interface CheckedNotesBackup {
  backup: NotesBackup;
  imageBytes: Uint8Array<ArrayBuffer>[];
}

// Field rules. Each reader gives a fresh value or throws ShapeError, which never leaves this module.

class ShapeError extends Error {}

function invalid(): never {
  throw new ShapeError();
}

const MIME_TYPES: readonly unknown[] = NOTE_IMAGE_MIME_TYPES;

/** A plain object with exactly `fields` (`optional` may be missing). */
function closedObject(value: unknown, fields: readonly string[], optional?: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) invalid();
  let present = 0;
  for (const field of fields) {
    if (Object.hasOwn(value, field)) present += 1;
    else if (field !== optional) invalid();
  }
  if (Object.keys(value).length !== present) invalid();
  return value as Record<string, unknown>;
}

/**
 * A list of at most `max` items, each read by `read`. Every index is visited, so a hole in a list
 * being exported (which the file would carry as null) is refused like the null itself.
 */
function listOf<T>(value: unknown, max: number, read: (item: unknown) => T): T[] {
  if (!Array.isArray(value) || value.length > max) invalid();
  const items: T[] = [];
  for (let index = 0; index < value.length; index += 1) items.push(read(value[index]));
  return items;
}

function timestamp(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_TIMESTAMP) {
    invalid();
  }
  return value;
}

function id(value: unknown): string {
  if (!isRecordId(value)) invalid();
  return value;
}

function optionalId(value: unknown): string | null {
  return value === null ? null : id(value);
}

function text(value: unknown, max: number): string {
  if (typeof value !== 'string' || value.length > max) invalid();
  return value;
}

function flag(value: unknown): boolean {
  if (typeof value !== 'boolean') invalid();
  return value;
}

function oneOf<T>(value: unknown, allowed: readonly unknown[]): T {
  if (!allowed.includes(value)) invalid();
  return value as T;
}

function readNote(value: unknown): Note {
  const entry = closedObject(value, BACKUP_FIELD_ORDER.note);
  return {
    id: id(entry.id),
    title: text(entry.title, MAX_NOTE_TITLE_LENGTH),
    body: text(entry.body, MAX_NOTE_BODY_LENGTH),
    categoryId: optionalId(entry.categoryId),
    tagIds: listOf(entry.tagIds, MAX_NOTE_TAGS, id),
    pinned: flag(entry.pinned),
    createdAt: timestamp(entry.createdAt),
    updatedAt: timestamp(entry.updatedAt),
    deletedAt: entry.deletedAt === null ? null : timestamp(entry.deletedAt),
  };
}

function readLabel(value: unknown): BackupLabel {
  const entry = closedObject(value, BACKUP_FIELD_ORDER.label);
  // Cleaning may lengthen a name (NFKC expands some characters), so the cleaned form is held to
  // the limit as well: a stored name must stay one the app can write out again.
  const name = cleanName(text(entry.name, MAX_LABEL_NAME_LENGTH));
  if (name === '' || name.length > MAX_LABEL_NAME_LENGTH) invalid();
  const color = entry.color;
  if (typeof color !== 'string' || !COLOR_PATTERN.test(color)) invalid();
  return {
    id: id(entry.id),
    name,
    color,
    createdAt: timestamp(entry.createdAt),
    updatedAt: timestamp(entry.updatedAt),
  };
}

function readTodo(value: unknown): Todo {
  const entry = closedObject(value, BACKUP_FIELD_ORDER.todo);
  if (typeof entry.text !== 'string') invalid();
  const trimmed = trimWhitespace(entry.text);
  if (trimmed === '' || trimmed.length > MAX_TODO_TEXT_LENGTH) invalid();
  return {
    id: id(entry.id),
    text: trimmed,
    completed: flag(entry.completed),
    noteId: optionalId(entry.noteId),
    createdAt: timestamp(entry.createdAt),
    updatedAt: timestamp(entry.updatedAt),
  };
}

function readSettingsEntry(value: unknown): BackupSettings {
  const entry = closedObject(value, BACKUP_FIELD_ORDER.settings, 'startupPage');
  const settings: BackupSettings = {
    id: oneOf(entry.id, ['app']),
    theme: oneOf(entry.theme, SETTING_VALUES.theme),
    fontSize: oneOf(entry.fontSize, SETTING_VALUES.fontSize),
    sort: oneOf(entry.sort, SETTING_VALUES.sort),
  };
  if (Object.hasOwn(entry, 'startupPage')) {
    settings.startupPage = oneOf(entry.startupPage, SETTING_VALUES.startupPage);
  }
  return settings;
}

function edge(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_IMAGE_EDGE) invalid();
  return value;
}

function readImage(value: unknown): BackupImage {
  const entry = closedObject(value, BACKUP_FIELD_ORDER.image);
  const data = entry.data;
  if (
    typeof data !== 'string' ||
    data.length < MIN_IMAGE_DATA_LENGTH ||
    data.length > MAX_IMAGE_DATA_LENGTH
  ) {
    invalid();
  }
  return {
    id: id(entry.id),
    noteId: id(entry.noteId),
    mimeType: oneOf(entry.mimeType, MIME_TYPES),
    width: edge(entry.width),
    height: edge(entry.height),
    createdAt: timestamp(entry.createdAt),
    data,
  };
}

function readFields(value: unknown): NotesBackup {
  const top = closedObject(value, BACKUP_FIELD_ORDER.backup);
  if (top.format !== NOTES_BACKUP_FORMAT) invalid();
  const version = oneOf<1 | 2>(top.version, NOTES_BACKUP_VERSIONS);
  const exportedAt = timestamp(top.exportedAt);
  const raw = closedObject(
    top.data,
    version === 1 ? BACKUP_FIELD_ORDER.dataVersion1 : BACKUP_FIELD_ORDER.dataVersion2,
  );
  const data: NotesBackupData = {
    notes: listOf(raw.notes, MAX_NOTES, readNote),
    categories: listOf(raw.categories, MAX_CATEGORIES, readLabel),
    tags: listOf(raw.tags, MAX_TAGS, readLabel),
    todos: listOf(raw.todos, MAX_TODOS, readTodo),
    settings: readSettingsEntry(raw.settings),
  };
  if (data.categories.some((category) => isReservedCategoryName(category.name))) invalid();
  if (version === 1) return { format: NOTES_BACKUP_FORMAT, version, exportedAt, data };
  const images = listOf(raw.images, MAX_BACKUP_IMAGES, readImage);
  return { format: NOTES_BACKUP_FORMAT, version, exportedAt, data: { ...data, images } };
}

// Rules between records.

function uniqueIds(entries: readonly { id: string }[]): Set<string> {
  const ids = new Set(entries.map((entry) => entry.id));
  if (ids.size !== entries.length) invalid();
  return ids;
}

function checkRecordList(
  entries: readonly { id: string; createdAt: number; updatedAt: number }[],
): Set<string> {
  if (entries.some((entry) => entry.updatedAt < entry.createdAt)) invalid();
  return uniqueIds(entries);
}

function checkLabelNames(labels: readonly BackupLabel[]): void {
  const names = new Set(labels.map((label) => normalizeName(label.name)));
  if (names.size !== labels.length) invalid();
}

/**
 * Where the check gets the bytes of the image entry at `index` of the list: decoded from its
 * `data` when reading a file, or the bytes in hand when the export builds one. Null when the
 * image data rule refuses them.
 */
type ImageBytesOf = (image: BackupImage, index: number) => Uint8Array<ArrayBuffer> | null;

/** Checks the rules between records; gives the checked bytes of each image in list order. */
function checkCrossRules(backup: NotesBackup, bytesOf: ImageBytesOf): Uint8Array<ArrayBuffer>[] {
  const { notes, categories, tags, todos } = backup.data;
  const images = backup.version === 2 ? backup.data.images : [];
  const noteIds = checkRecordList(notes);
  const categoryIds = checkRecordList(categories);
  const tagIds = checkRecordList(tags);
  checkRecordList(todos);
  checkLabelNames(categories);
  checkLabelNames(tags);

  const referencedByNote = new Map<string, Set<string>>();
  for (const note of notes) {
    if (note.categoryId !== null && !categoryIds.has(note.categoryId)) invalid();
    if (new Set(note.tagIds).size !== note.tagIds.length) invalid();
    if (note.tagIds.some((tagId) => !tagIds.has(tagId))) invalid();
    if (note.deletedAt !== null && !(note.createdAt <= note.deletedAt && note.deletedAt <= note.updatedAt)) {
      invalid();
    }
    if (countImageReferences(note.body) > MAX_NOTE_IMAGES) invalid();
    // Most notes hold no picture; only those that do get a set of their references.
    const referenced = noteImageIds(note.body);
    if (referenced.length > 0) referencedByNote.set(note.id, new Set(referenced));
  }
  for (const todo of todos) {
    if (todo.noteId !== null && !noteIds.has(todo.noteId)) invalid();
  }

  const imageOwners = new Map<string, string>();
  for (const image of images) {
    if (imageOwners.has(image.id) || !validImageMetadata(image)) invalid();
    if (!referencedByNote.get(image.noteId)?.has(image.id)) invalid();
    imageOwners.set(image.id, image.noteId);
  }
  for (const [noteId, referenced] of referencedByNote) {
    for (const imageId of referenced) {
      if (imageOwners.get(imageId) !== noteId) invalid();
    }
  }
  // The image bytes come last: decoding and walking them is by far the dearest check.
  return images.map((image, index) => bytesOf(image, index) ?? invalid());
}

function checkWith(value: unknown, bytesOf: ImageBytesOf): CheckedNotesBackup | null {
  try {
    const backup = readFields(value);
    return { backup, imageBytes: checkCrossRules(backup, bytesOf) };
  } catch (error) {
    if (error instanceof ShapeError) return null;
    throw error;
  }
}

/**
 * Checks a parsed file against every field rule and every rule between records, decoding each
 * image's data. Gives a fresh, cleaned copy with its image bytes, or null.
 */
function checkNotesBackup(value: unknown): CheckedNotesBackup | null {
  return checkWith(value, (image) => decodeBackupImageData(image.data, image.mimeType, image));
}

/**
 * The same check for a backup the export is building, whose image entry at each index carries as
 * `data` the base64 of `imageBytes` at that index: the bytes in hand are checked as the reader
 * checks decoded ones, so nothing is decoded again. The encoder's text has the strict shape, and
 * its length is that of a whole encoding of the bytes, which the check holds it to. The field
 * rules take only values that JSON carries unchanged: a hole in a list, a missing field or a number
 * that is no number is refused rather than written as null, so the written text always passes the
 * reader and reads back as the value checked here.
 */
export function checkBuiltNotesBackup(
  value: unknown,
  imageBytes: readonly Uint8Array<ArrayBuffer>[],
): CheckedNotesBackup | null {
  const checked = checkWith(value, (image, index) => {
    const bytes = imageBytes[index];
    if (bytes === undefined || image.data.length !== 4 * Math.ceil(bytes.length / 3)) return null;
    return validBackupImageBytes(bytes, image) ? bytes : null;
  });
  return checked && checked.imageBytes.length === imageBytes.length ? checked : null;
}

/** The image data rule on decoded bytes: a valid file of the entry's type and exact size. */
function validBackupImageBytes(
  bytes: Uint8Array,
  image: { mimeType: string; width: number; height: number },
): boolean {
  return validImageBytes(bytes, image.mimeType, { width: image.width, height: image.height });
}

/**
 * The image bytes of a backup entry's base64 `data`, when the text has the strict shape and the
 * bytes are a valid `mimeType` file of exactly the expected size; else null.
 */
export function decodeBackupImageData(
  data: string,
  mimeType: string,
  expected: { width: number; height: number },
): Uint8Array<ArrayBuffer> | null {
  if (typeof data !== 'string' || data.length > MAX_IMAGE_DATA_LENGTH) return null;
  const bytes = decodeBase64(data);
  if (bytes === null) return null;
  return validBackupImageBytes(bytes, { mimeType, width: expected.width, height: expected.height })
    ? bytes
    : null;
}

/** The file checked whole, with the decoded image bytes for the import. Fails with a DataError. */
export function parseCheckedNotesBackup(text: string): CheckedNotesBackup {
  if (exceedsUtf8Bytes(text, MAX_NOTES_BACKUP_BYTES)) throw new DataError(BACKUP_MESSAGES.tooLarge);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new DataError(BACKUP_MESSAGES.notJson);
  }
  const checked = checkNotesBackup(value);
  if (!checked) throw new DataError(BACKUP_MESSAGES.invalid);
  return checked;
}

/** The validated backup in `text`, label names cleaned and todo texts trimmed. */
export function parseNotesBackup(text: string): NotesBackup {
  return parseCheckedNotesBackup(text).backup;
}

/** What a checked backup holds, as the restore dialog shows it. */
export function summarizeBackup({ exportedAt, data }: NotesBackup): BackupSummary {
  return {
    notes: data.notes.length,
    trashedNotes: data.notes.filter((note) => note.deletedAt !== null).length,
    categories: data.categories.length,
    tags: data.tags.length,
    todos: data.todos.length,
    exportedAt,
  };
}

export function summarizeNotesBackup(text: string): BackupSummary {
  return summarizeBackup(parseNotesBackup(text));
}
