// Small plain backup files built in code, as the plain JSON values a file holds. Image data is
// base64 made by the platform's btoa, independent of the app's encoder.
import { imageMarkup } from '../images/index.ts';
import type { BackupImage, BackupLabel, BackupSettings } from '../settings/index.ts';
import { localDb, normalizeName, type Note, type NoteImage, type Todo } from '../store/index.ts';
import { pngImage } from './imageFixtures.ts';
import { fixtureId } from './storeFixtures.ts';

export function noteEntry(overrides: Partial<Note> = {}): Note {
  return {
    id: fixtureId(),
    title: '读书笔记',
    body: '第一章',
    categoryId: null,
    tagIds: [],
    pinned: false,
    createdAt: 1,
    updatedAt: 200,
    deletedAt: null,
    ...overrides,
  };
}

export function labelEntry(name: string, overrides: Partial<BackupLabel> = {}): BackupLabel {
  return { id: fixtureId(), name, color: '#326451', createdAt: 1, updatedAt: 200, ...overrides };
}

export function todoEntry(overrides: Partial<Todo> = {}): Todo {
  return {
    id: fixtureId(),
    text: '买菜',
    completed: false,
    noteId: null,
    createdAt: 1,
    updatedAt: 200,
    ...overrides,
  };
}

export function settingsEntry(overrides: Partial<BackupSettings> = {}): BackupSettings {
  return { id: 'app', theme: 'dark', fontSize: 18, sort: 'createdAt', startupPage: 'notes', ...overrides };
}

export function base64(bytes: Uint8Array): string {
  return btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''));
}

/** An image entry of `noteId` whose data is a real PNG of width × height (unless `bytes` says). */
export function imageEntry(
  noteId: string,
  overrides: Partial<BackupImage> & { bytes?: Uint8Array } = {},
): BackupImage {
  const { bytes, ...fields } = overrides;
  const width = fields.width ?? 3;
  const height = fields.height ?? 2;
  return {
    id: fixtureId(),
    noteId,
    mimeType: 'image/png',
    width,
    height,
    createdAt: 150,
    data: base64(bytes ?? pngImage(width, height)),
    ...fields,
  };
}

/** A note entry whose body refers to `imageIds`, between two lines of text. */
export function noteReferring(imageIds: readonly string[], overrides: Partial<Note> = {}): Note {
  return noteEntry({ body: `开头\n${imageIds.map(imageMarkup).join('\n')}\n结尾`, ...overrides });
}

export interface BackupContents {
  version?: 1 | 2;
  exportedAt?: number;
  notes?: Note[];
  categories?: BackupLabel[];
  tags?: BackupLabel[];
  todos?: Todo[];
  settings?: BackupSettings;
  images?: BackupImage[];
}

/**
 * The JSON value of a backup file. Version 2 unless told otherwise; a version 1 file has no
 * `images` member.
 */
export function backupFile(contents: BackupContents = {}): Record<string, unknown> {
  const version = contents.version ?? 2;
  const data: Record<string, unknown> = {
    notes: contents.notes ?? [],
    categories: contents.categories ?? [],
    tags: contents.tags ?? [],
    todos: contents.todos ?? [],
    settings: contents.settings ?? settingsEntry(),
  };
  if (version === 2) data.images = contents.images ?? [];
  return { format: 'pellune-notes', version, exportedAt: contents.exportedAt ?? 1000, data };
}

export function backupText(contents: BackupContents = {}): string {
  return JSON.stringify(backupFile(contents));
}

/**
 * A small valid version 2 file touching every kind of entry: a category and a tag, a note with
 * two images that uses both, a trashed note, and two todos (one linked).
 */
export function sampleBackup(): Required<Omit<BackupContents, 'version' | 'exportedAt'>> {
  const category = labelEntry('工作');
  const tag = labelEntry('Reading');
  const imageIds = [fixtureId(), fixtureId()];
  const note = noteReferring(imageIds, { categoryId: category.id, tagIds: [tag.id], pinned: true });
  const trashed = noteEntry({ title: '旧笔记', createdAt: 100, deletedAt: 250, updatedAt: 250 });
  return {
    notes: [note, trashed],
    categories: [category],
    tags: [tag],
    todos: [todoEntry({ noteId: note.id }), todoEntry({ text: '跑步', completed: true })],
    settings: settingsEntry(),
    images: imageIds.map((id, index) => imageEntry(note.id, { id, width: 3 + index, height: 2 })),
  };
}

// Rows written straight into the local database.

export async function putNote(overrides: Partial<Note> = {}): Promise<Note> {
  const note = noteEntry(overrides);
  await localDb.notes.put(note);
  return note;
}

export async function putLabel(
  table: 'categories' | 'tags',
  name: string,
  overrides: Partial<BackupLabel> = {},
): Promise<BackupLabel> {
  const label = labelEntry(name, overrides);
  await localDb[table].put({ ...label, normalizedName: normalizeName(label.name) });
  return label;
}

/** Stores a real PNG of width × height as an image of `noteId`. */
export async function putImage(noteId: string, id = fixtureId(), width = 3, height = 2): Promise<NoteImage> {
  const image: NoteImage = {
    id,
    noteId,
    mimeType: 'image/png',
    width,
    height,
    blob: new Blob([pngImage(width, height)], { type: 'image/png' }),
    createdAt: 150,
  };
  await localDb.noteImages.put(image);
  return image;
}

/** Every image's bytes by id, for byte-for-byte comparisons. */
export async function storedImageBytes(): Promise<Map<string, string>> {
  const rows = await localDb.noteImages.toArray();
  const bytes = new Map<string, string>();
  for (const row of rows) bytes.set(row.id, base64(new Uint8Array(await row.blob.arrayBuffer())));
  return bytes;
}
